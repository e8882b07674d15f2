/*
 * Drives the goods management routes over HTTP and checks what the management lists, the counter
 * catalogue and the cart then answer. The usual path is to change one goods through a management
 * route, then read it back with `row` from the sale list and with `counterGoods` from the
 * catalogue, so that both views are seen to follow the change. A hook signs in before each test
 * and leaves the headers in a shared variable that the helpers read when called. Goods are named
 * by their seeded ids, so the expected names, prices and stocks hold only while the seeded
 * catalogue stays as it is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
const { api, get, signIn } = t;
/**
 * Filled by the hook below, so the helpers work only once a test is running, not while the test
 * tables are being built.
 */
let headers: Record<string, string>;

beforeEach(async () => {
  headers = (await signIn(t.sb.demo, '101')).headers;
});

/**
 * Sends every value as text, as a query string does: `{ page: 1, status: '' }` becomes
 * `page=1&status=`. An empty value is therefore sent and not left out, which is how the tests
 * cover blank filters.
 */
const query = (path: string, fields: Record<string, unknown> = {}) =>
  get(
    `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()}`,
    headers,
  );
const LIST = '/api/cashier/manage/goods/limit/list';
/**
 * Asks by `goods_id`, so the answer holds one row at most. The path is the single-goods list, so a
 * package id would give undefined.
 */
const row = async (id: number) => (await query(LIST, { goods_id: id })).data[0];

/** The counter catalogue's "全部商品" goods by id. */
async function counterGoods(): Promise<Map<number, any>> {
  // Flattens the categories into one map. A goods listed under several categories ends up as one
  // entry, so this tells whether a goods is shown, not where.
  const answer = await api('/api/cashier/goods/all', { channel: 4 }, headers);
  return new Map(answer.data.flatMap((c: any) => c.goods).map((g: any) => [g.id, g]));
}

describe('goods sale lists', () => {
  it('pages the single goods by 20 with their limits and stock; packages are listed apart', async () => {
    const all = await query(LIST, { page: 1, limit: 20, status: '', category_id: '', name: '' });
    expect(all.code).toBe(200);
    // Type 2 is the package kind, which has its own list.
    expect(all.data.every((g: any) => g.type !== 2)).toBe(true);
    // Total and row count agree only because all the single goods fit on one page of 20.
    expect(all.total).toBe(all.data.length);
    expect(all.data.find((g: any) => g.id === 1)).toMatchObject({
      name: '宫保鸡丁',
      price: 28,
      is_limit: 1,
      stock_num: 50,
      status: 1,
      goods_status: 1,
      stock_status: 2,
    });
    // This goods is seeded with nothing left, so it reads as sold out (`stock_status` 1) without
    // any switch having been used.
    expect(all.data.find((g: any) => g.id === 9)).toMatchObject({ stock_status: 1, stock_num: 0 });
    // per-spec limits count the limited specs' stock
    expect(all.data.find((g: any) => g.id === 4)).toMatchObject({ is_limit: 1, stock_num: 20 });

    const packages = await query('/api/cashier/manage/goods/package/list', { page: 1, limit: 20 });
    expect(packages.data.map((g: any) => g.name)).toEqual(['双人套餐', '空套餐']);
    // one goods by id, from its own list only
    expect((await query('/api/cashier/manage/goods/package/list', { goods_id: 1 })).data).toEqual([]);
  });

  // The paging rows rest on 12 single goods. Page 3 of 5 takes positions 10 to 14 and finds the
  // last two; page 4 starts at 15 and finds none, which is an empty list and not a refusal.
  it.each([
    ['a category', { category_id: 3 }, ['招牌牛肉面', '米饭']],
    ['a name', { name: '牛肉' }, ['招牌牛肉面']],
    ['the last page', { page: 3, limit: 5 }, ['火锅锅底', '酸菜鱼']],
    ['a page beyond the end', { page: 4, limit: 5 }, []],
  ])('filters by %s', async (_, fields, names) => {
    const answer = await query(LIST, fields);
    expect(answer.data.map((g: any) => g.name)).toEqual(names);
  });

  it('answers the categories and the brand flag', async () => {
    const categories = await query('/api/cashier/manage/goods/category/all');
    expect(categories.data[0]).toEqual({ id: 1, name: '热销推荐' });
    expect((await query('/api/cashier/manage/goods/brand')).data).toEqual({ is_brand: false });
  });
});

describe('what the counter catalogue shows of it', () => {
  it('drops a goods off the shelf or off sale, and brings it back', async () => {
    // The two goods are hidden by different switches: goods 2 by its shelf `status`, goods 5 by
    // its `goods_status`. Either one alone is enough to take a goods out of the catalogue.
    await api('/api/cashier/manage/goods/setter', { id: [2], status: 2 }, headers);
    await query('/api/cashier/manage/goods/limit/change-status', { id: 5, status: 2 });
    let goods = await counterGoods();
    expect(goods.has(2)).toBe(false);
    expect(goods.has(5)).toBe(false);
    expect(await row(2)).toMatchObject({ status: 2 });
    expect(await row(5)).toMatchObject({ goods_status: 2 });
    // the cart refuses what is not on sale
    const { data } = await api('/api/v2/cashier/order/open', {}, headers);
    // The add needs a freshly opened order, so the refusal that follows can be put down to the
    // goods and not to a missing order.
    const add = await api(
      '/api/v2/cashier/cart/add',
      { open_id: data.open_id, goods_id: 5, number: 1 },
      headers,
    );
    expect(add).toMatchObject({ code: 1001, msg: '可乐已下架' });

    // Each switch is turned back by the route that set it.
    await api('/api/cashier/manage/goods/setter', { id: [2], status: 1 }, headers);
    await query('/api/cashier/manage/goods/limit/change-status', { id: 5, status: 1 });
    goods = await counterGoods();
    expect(goods.has(2) && goods.has(5)).toBe(true);
  });

  it('marks a goods sold out, and a fill brings its stock back to the maximum', async () => {
    expect((await query('/api/cashier/manage/goods/limit/change-stock', { id: 1, status: 1 })).code).toBe(
      200,
    );
    // A sold-out goods stays in the catalogue and is only disabled, unlike one off the shelf,
    // which disappears.
    expect((await counterGoods()).get(1).disable).toBe(true);
    expect(await row(1)).toMatchObject({ stock_status: 1, stock_num: 0 });

    await query('/api/cashier/manage/goods/limit/change-stock', { id: 1, status: 2 });
    expect((await counterGoods()).get(1).disable).toBe(false);
    // The stock was 50 before the switch and is 100 now: filling sets the maximum and does not
    // restore the earlier count.
    expect(await row(1)).toMatchObject({ stock_status: 2, stock_num: 100 });
  });

  it('sells at the price the store set', async () => {
    // The price is sent as text and must come back as a number in both views.
    const saved = await api('/api/cashier/manage/goods/limit/setter/base', { id: 11, price: '2.5' }, headers);
    expect(saved.code).toBe(200);
    expect((await counterGoods()).get(11).price).toBe(2.5);
    expect(await row(11)).toMatchObject({ price: 2.5 });
  });
});

describe('stock limits and price', () => {
  it('answers the settings and saves them back, typed texts included', async () => {
    const info = (await query('/api/cashier/manage/goods/limit/info', { id: 1 })).data;
    expect(info).toMatchObject({
      is_limit: 1,
      stock_type: 1,
      stock_num: 50,
      max_stock_num: 100,
      is_restock: 2,
    });
    // Saves the whole settings object as it was read, with three fields replaced by text as a form
    // would send them.
    const saved = await api(
      '/api/cashier/manage/goods/limit/update',
      { ...info, stock_num: '8', max_stock_num: '40', restock_hour: '3', goods_id: 1 },
      headers,
    );
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' });
    // The settings give the typed texts back unchanged, while the sale list below shows the same
    // stock as the number 8.
    expect((await query('/api/cashier/manage/goods/limit/info', { id: 1 })).data).toMatchObject({
      stock_num: '8',
      max_stock_num: '40',
      restock_hour: '3',
    });
    expect(await row(1)).toMatchObject({ stock_num: 8, stock_status: 2 });
  });

  // Three ways to become sold out: by an empty seeded stock, by the management switch and by the
  // kitchen's route. The steps are functions because the headers are not yet set when this table
  // is built.
  it.each([
    ['seeded with no stock left', 9, async () => {}],
    [
      'sold out with "沽清"',
      1,
      () => query('/api/cashier/manage/goods/limit/change-stock', { id: 1, status: 1 }),
    ],
    [
      'sold out at the kitchen while unlimited',
      2,
      () => api('/api/cashier/plugin/kitchen-kds/goods/stock/change', { id: 2, status: 1 }, headers),
    ],
  ])('a goods %s and then saved unlimited is on sale again', async (_, id, sellOut) => {
    await sellOut();
    expect(await row(id)).toMatchObject({ stock_status: 1 });
    // Read after selling out, so the settings saved back are those of a sold-out goods. That is
    // the case where the mark could wrongly survive.
    const info = (await query('/api/cashier/manage/goods/limit/info', { id })).data;
    const save = (change: object) =>
      api('/api/cashier/manage/goods/limit/update', { ...info, ...change, goods_id: id }, headers);
    // `is_limit` 2 means unlimited. With no limit to run out of, the goods has to be sellable
    // again.
    expect((await save({ is_limit: 2 })).code).toBe(200);
    expect(await row(id)).toMatchObject({ is_limit: 2, stock_status: 2 });
    expect((await counterGoods()).get(id).disable).toBe(false);
    // limited again with nothing in stock, it is sold out again
    expect((await save({ is_limit: 1, stock_type: 1, stock_num: 0, max_stock_num: 10 })).code).toBe(200);
    expect(await row(id)).toMatchObject({ stock_status: 1, stock_num: 0 });
  });

  it('keeps per-spec limits by spec', async () => {
    const info = (await query('/api/cashier/manage/goods/limit/info', { id: 4 })).data;
    // `stock_type` 2 keeps a limit for each spec, where 1 keeps one for the whole goods.
    expect(info.stock_type).toBe(2);
    expect(info.specs_group_list[0].specs_list.map((s: any) => s.specs_name)).toEqual(['中杯', '大杯']);
    // Takes the limit off 大杯 only. The list counts limited specs alone, so the stock drops from 20
    // for both cups to the 10 of 中杯.
    info.specs_group_list[0].specs_list[1] = { ...info.specs_group_list[0].specs_list[1], is_limit: 0 };
    await api('/api/cashier/manage/goods/limit/update', { ...info, goods_id: 4 }, headers);
    expect(await row(4)).toMatchObject({ stock_num: 10 });
  });

  // Each row spoils one field of otherwise valid settings, so the message can come only from that
  // field. The stock of 120 is measured against the seeded maximum of 100, and 24 is the first
  // hour past the allowed 23.
  it.each([
    ['a stock above its maximum', { stock_num: '120' }, '当前库存不能大于最大库存'],
    ['a stock typed as text', { stock_num: 'abc' }, '请输入正确的当前库存'],
    ['a negative safety stock', { warning_stock_num: '-1' }, '请输入正确的安全库存'],
    ['an hour past the day', { restock_hour: '24' }, '自定义置满时间应在0到23点之间'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const info = (await query('/api/cashier/manage/goods/limit/info', { id: 1 })).data;
    const answer = await api(
      '/api/cashier/manage/goods/limit/update',
      { ...info, ...change, goods_id: 1 },
      headers,
    );
    expect(answer).toMatchObject({ code: 1001, msg });
    // Compares the whole settings object, so a save that wrote some fields before refusing would
    // fail here.
    expect((await query('/api/cashier/manage/goods/limit/info', { id: 1 })).data).toEqual(info);
  });

  // Covers text, an empty value, a negative amount and a third decimal place.
  it.each([['abc'], [''], ['-1'], ['1.234']])('refuses the price %j', async (price) => {
    const answer = await api('/api/cashier/manage/goods/limit/setter/base', { id: 1, price }, headers);
    expect(answer).toMatchObject({ code: 1001, msg: '请输入正确的价格' });
    expect(await row(1)).toMatchObject({ price: 28 });
  });

  it('refuses a price while the brand manages prices', async () => {
    // The control route takes no headers because it is registered without the store guard.
    await api('/__sandbox/goods/brand', { is_brand: true });
    expect((await query('/api/cashier/manage/goods/brand')).data).toEqual({ is_brand: true });
    // 30 is a valid price, so the refusal comes from the brand flag and not from the amount.
    const answer = await api('/api/cashier/manage/goods/limit/setter/base', { id: 1, price: '30' }, headers);
    expect(answer.code).toBe(1001);
  });
});

describe('goods picker list', () => {
  it('lists one category, packages and goods off the shelf included; "0" is the goods in none', async () => {
    // Taken off the shelf first, so that the list below proves it still shows such a goods, with
    // status 2.
    await api('/api/cashier/manage/goods/setter', { id: [6], status: 2 }, headers);
    const hot = await query('/api/cashier/manage/goods/list', {
      page: 1,
      limit: 20,
      status: '',
      category_id: 1,
    });
    expect(hot.data.map((g: any) => [g.id, g.status])).toEqual([
      [1, 1],
      [3, 1],
      [4, 1],
      [6, 2],
    ]);
    // The picker's rows carry these five fields and none of the limit or stock figures of the sale
    // lists.
    expect(Object.keys(hot.data[0]).sort()).toEqual(['cover', 'id', 'name', 'price', 'status']);
    const none = await query('/api/cashier/manage/goods/list', {
      page: 1,
      limit: 20,
      status: '',
      category_id: 0,
    });
    // Each seeded goods belongs to some category, so the list of goods in none is empty.
    expect(none).toMatchObject({ code: 200, data: [], total: 0 });
  });
});
