/*
 * Mounts the sale table over canned server answers and checks what a row shows, which request a
 * click sends and what the row reads afterwards. A fake platform made before each test takes the
 * requests; a later answer registered for a path replaces the earlier one, so tests load the list
 * first and then swap in what the next request should get. The row rules are also tested without
 * mounting, through readSaleRow, rowButtons and rowChange. A fake clock must be in place before
 * the mount or key press that starts a 200 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { hidden } from '@/components/memberInfoCard/testing';
import { useUserStore } from '@/store/userStore';
import GoodsTable from './GoodsTable.vue';
import { readSaleRow, rowButtons, rowChange } from './goodsRows';
import { GOODS_SOURCE, PACKAGE_SOURCE, type SaleListSource } from './saleList';

// Vitest hoists this above the imports, so whatever imports the print service gets a stub that
// does nothing.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LIST = '/api/cashier/manage/goods/limit/list';
const PACKAGES = '/api/cashier/manage/goods/package/list';
const STOCK = '/api/cashier/manage/goods/limit/change-stock';
const SALE = '/api/cashier/manage/goods/limit/change-status';
const SETTER = '/api/cashier/manage/goods/setter';
const LIMIT_INFO = '/api/cashier/manage/goods/limit/info';
const LIMIT_UPDATE = '/api/cashier/manage/goods/limit/update';
const PRICE = '/api/cashier/manage/goods/limit/setter/base';

let p: FakePlatform;

/**
 * A valid row: limited, 5 in stock, on the shelf and on sale. `fields` is spread last, so a test
 * names just the values it cares about, and can even override the id.
 */
const goods = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  cover: '',
  price: 10,
  is_limit: 1,
  stock_num: 5,
  status: 1,
  goods_status: 1,
  stock_status: 2,
  ...fields,
});

beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  // Tables are attached to the body, so a test that failed before its unmount would otherwise
  // leave rows behind for the next one to find.
  document.body.innerHTML = '';
  p.http.onJson('GET', '/api/cashier/manage/goods/category/all', {
    code: 200,
    data: [{ id: 3, name: '面食' }],
  });
  p.http.onJson('GET', '/api/cashier/manage/goods/brand', { code: 200, data: { is_brand: false } });
});
afterEach(() => {
  // Restores the real clock even when a test threw between faking the timers and putting them back
  // itself.
  vi.useRealTimers();
});

const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
const one = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
/**
 * Finds a row by its goods id and not by its place, so it still hits the right row after a reload
 * reorders the list. Ids 2 and "2" give the same selector.
 */
const rowOf = (id: number | string) => document.querySelector<HTMLElement>(`[data-goods-id="${id}"]`)!;
const textsIn = (row: HTMLElement, test: string) =>
  [...row.querySelectorAll(`[data-test="${test}"]`)].map((b) => b.textContent!.trim());
const buttonsOf = (row: HTMLElement) =>
  [...row.querySelectorAll('.goods-table__actions button')].map((b) => b.textContent!.trim());
/**
 * Needs an absolute url, since `new URL` throws on a bare path. The values come back as text, so
 * expectations write '7' and not 7.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

/** Mounts the table over a list answer and lets its first load (200 ms after building) arrive. */
async function mountTable(rows: unknown[], source: SaleListSource = GOODS_SOURCE) {
  p.http.onJson('GET', source === GOODS_SOURCE ? LIST : PACKAGES, {
    code: 200,
    data: rows,
    total: rows.length,
  });
  // The clock is faked before mounting so that the 200 ms wait starts on it; advancing 250 ms then
  // passes that wait without slowing the test.
  vi.useFakeTimers();
  const wrapper = mount(GoodsTable, { props: { source }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(250);
  vi.useRealTimers();
  await flushPromises();
  return wrapper;
}

/**
 * Goes through the whole confirm step: the first flush lets the dialog render, the second lets the
 * request and its answer through. An answer the test holds back is still pending when this
 * returns.
 */
async function confirmOn(row: HTMLElement, test: string) {
  row.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
  await flushPromises();
  one('tips-confirm').click();
  await flushPromises();
}

describe('a row of the goods sale list', () => {
  it.each([
    [
      'limited, in stock, on the shelf and on sale',
      { is_limit: 1, stock_status: 2 },
      ['下架', '沽清', '停售'],
    ],
    ['sold out', { is_limit: 1, stock_status: 1 }, ['下架', '置满', '停售']],
    ['limited with an unknown stock code', { is_limit: 1, stock_status: 3 }, ['下架', '停售']],
    ['unlimited', { is_limit: 2, stock_status: 1 }, ['下架', '停售']],
    ['off the shelf, sale stopped', { status: 2, goods_status: 2 }, ['上架', '沽清', '开售']],
  ])('%s', (_, fields, texts) => {
    // Compares the texts in order. Stock code 1 offers "置满" and 2 offers "沽清"; code 3, or is_limit
    // 2 whatever the code, leaves the stock button out.
    expect(rowButtons(readSaleRow(goods(1, fields))!, 'goods').map((b) => b.text)).toEqual(texts);
  });

  it('of the package list has the shelf button only', () => {
    // The same limited, in-stock row would also get stock and sale buttons in the goods list; here
    // the 'package' argument drops them.
    expect(rowButtons(readSaleRow(goods(1, { status: 2 }))!, 'package').map((b) => b.text)).toEqual(['上架']);
  });

  it.each([
    ['shelf', { status: 1 }, '下架', 2],
    ['shelf', { status: 2 }, '上架', 1],
    ['sale', { goods_status: 1 }, '停售', 2],
    ['sale', { goods_status: 2 }, '开售', 1],
    ['stock', { stock_status: 2 }, '沽清', 1],
    ['stock', { stock_status: 1 }, '置满', 2],
  ] as const)('%s change from %j: "%s" sends %i', (action, fields, title, target) => {
    // The target is the other one of the two codes: a row with status 1 sends 2, and a row with
    // status 2 sends 1. The title names the change to make, not the present state.
    const change = rowChange(readSaleRow(goods(1, fields))!, action);
    expect(change).toMatchObject({ title, desc: `您确定要${title}吗？`, target });
  });

  it('shows {is_limit 2, status 1, goods_status 1} as "不限" with two "编辑", "下架" and "停售"', async () => {
    // The row still carries stock_num 5 from the defaults, so "不限" shows that is_limit 2 wins over
    // the number.
    const wrapper = await mountTable([goods(1, { is_limit: 2, stock_status: 2 })]);
    const row = rowOf(1);
    expect(textsIn(row, 'goods-row-stock')).toEqual(['不限']);
    expect(row.querySelectorAll('.goods-table__link')).toHaveLength(2);
    expect(buttonsOf(row)).toEqual(['下架', '停售']);
    wrapper.unmount();
  });

  it('hides the price "编辑" while the brand manages prices, keeping the rest', async () => {
    // Replaces the answer set before each test, and must do so before the mount because the
    // table's start is what leads to the flag being read.
    p.http.onJson('GET', '/api/cashier/manage/goods/brand', { code: 200, data: { is_brand: true } });
    const wrapper = await mountTable([goods(1)]);
    // Checks that the flag reached the store, so that the absent price link below is explained by
    // it.
    expect(useUserStore().getIsBrand).toBe(true);
    const row = rowOf(1);
    expect(row.querySelector('[data-test="goods-row-price-edit"]')).toBeNull();
    expect(row.querySelector('[data-test="goods-row-stock-edit"]')).not.toBeNull();
    expect(buttonsOf(row)).toEqual(['下架', '沽清', '停售']);
    wrapper.unmount();
  });
});

describe('the goods sale list', () => {
  it('loads page 1 with the filters, then pages by 20 while limit × page < total', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => goods(i + 1));
    // With a limit of 20 and a total of 21, page 1 leaves one row over: 20 × 1 is below 21, so a
    // second page is due.
    p.http.onJson('GET', LIST, { code: 200, data: rows, total: 21 });
    vi.useFakeTimers();
    const wrapper = mount(GoodsTable, { props: { source: GOODS_SOURCE }, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(250);
    vi.useRealTimers();
    await flushPromises();
    // Unset filters go out as empty text; they are not left off the query.
    expect(queryOf(p.http.last(LIST)!.url)).toEqual({
      page: '1',
      limit: '20',
      status: '',
      category_id: '',
      name: '',
    });
    p.http.onJson('GET', LIST, { code: 200, data: [goods(21)], total: 21 });
    const body = one('goods-table-body');
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // 20 rows from page 1 plus one from page 2: a further page is added to the rows and does not
    // replace them.
    expect(all('goods-row')).toHaveLength(21);
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // 20 × 2 is not below 21: nothing more is asked
    expect(p.http.callsTo(LIST)).toHaveLength(2);
    wrapper.unmount();
  });

  it('sends one query for "ab" typed fast, 200 ms after the last key', async () => {
    const wrapper = await mountTable([goods(1)]);
    const before = p.http.callsTo(LIST).length;
    vi.useFakeTimers();
    const input = one('goods-table-search') as HTMLInputElement;
    input.value = 'a';
    input.dispatchEvent(new Event('input'));
    // 150 ms is short of the 200 ms wait, so the query for "a" is still pending when "ab" arrives.
    // Were the wait not restarted, it would go out 50 ms into the next step and break the count
    // below.
    await vi.advanceTimersByTimeAsync(150);
    input.value = 'ab';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(199);
    expect(p.http.callsTo(LIST)).toHaveLength(before);
    // Completes the 200 ms counted from the second key; at 199 ms nothing had been sent.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flushPromises();
    expect(p.http.callsTo(LIST)).toHaveLength(before + 1);
    expect(queryOf(p.http.last(LIST)!.url)).toMatchObject({ page: '1', name: 'ab' });
    wrapper.unmount();
  });

  it('says so when an answer lacks what a row needs, and shows no rows of the filter before', async () => {
    const wrapper = await mountTable([goods(1)]);
    // The only row has a name but no id, so it cannot be read as a sale row although the answer's
    // code is 200.
    p.http.onJson('GET', LIST, { code: 200, data: [{ name: '无编号' }], total: 1 });
    all('shelf-filter')[1].click();
    await flushPromises();
    expect(p.ui.lastToast).toBe('服务器返回的数据有误');
    // Goods 1 from the first load must be gone too, or it would stand under a filter it was not
    // loaded for.
    expect(all('goods-row-name')).toEqual([]);
    wrapper.unmount();
  });
});

describe('the row buttons', () => {
  it.each([
    [200, '沽清'],
    [1001, '置满'],
  ])('"置满" after its confirm sends status 2; on code %i the button reads "%s"', async (code, after) => {
    const wrapper = await mountTable([goods(7, { stock_status: 1 })]);
    // the one-row refresh after the change finds nothing: the row keeps what the change set
    p.http.onJson('GET', LIST, { code: 200, data: [], total: 0 });
    p.http.onJson('GET', STOCK, { code, msg: code === 200 ? 'ok' : '库存状态有误' });
    await confirmOn(rowOf(7), 'goods-row-button-stock');
    expect(queryOf(p.http.last(STOCK)!.url)).toEqual({ id: '7', status: '2' });
    // The row starts with stock_status 1. Code 200 moves it to 2, which offers "沽清"; code 1001
    // leaves it at 1, so "置满" is still there to try again.
    expect(buttonsOf(rowOf(7))).toEqual(['下架', after, '停售']);
    wrapper.unmount();
  });

  it('a shelf change posts a list of the one id and says "操作成功"; a sale change flips on 200', async () => {
    const wrapper = await mountTable([goods(7)]);
    p.http.onJson('GET', LIST, { code: 200, data: [], total: 0 });
    p.http.onJson('POST', SETTER, { code: 200 });
    await confirmOn(rowOf(7), 'goods-row-button-shelf');
    // The shelf change posts its id inside a list and as a number, whereas the stock and sale
    // changes are GET requests with a single id in the query.
    expect(p.http.last(SETTER)!.body).toEqual({ id: [7], status: 2 });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' });
    p.http.onJson('GET', SALE, { code: 200 });
    await confirmOn(rowOf(7), 'goods-row-button-sale');
    expect(queryOf(p.http.last(SALE)!.url)).toEqual({ id: '7', status: '2' });
    // Both changes hold at once: the sale change did not undo the earlier shelf change, and the
    // stock button is untouched.
    expect(buttonsOf(rowOf(7))).toEqual(['上架', '沽清', '开售']);
    wrapper.unmount();
  });

  it.each([
    ['沽清', { stock_status: 2, stock_num: 50 }, { stock_status: 1, stock_num: 0 }, '置满'],
    ['置满', { stock_status: 1, stock_num: 0 }, { stock_status: 2, stock_num: 50 }, '沽清'],
  ])('after "%s" the row shows the stock the server holds', async (_, before, after, button) => {
    const wrapper = await mountTable([goods(7, before)]);
    // Kept so that the test can show the number really changed; the button alone could flip
    // without any new stock being read.
    const shownBefore = textsIn(rowOf(7), 'goods-row-stock');
    p.http.onJson('GET', STOCK, { code: 200, msg: 'ok' });
    p.http.onJson('GET', LIST, { code: 200, data: [goods(7, after)], total: 1 });
    await confirmOn(rowOf(7), 'goods-row-button-stock');
    // The refresh asks by goods_id alone, without page or filters, so the row is found whatever
    // the list is filtered by.
    expect(queryOf(p.http.last(LIST)!.url)).toEqual({ goods_id: '7' });
    expect(textsIn(rowOf(7), 'goods-row-stock')).not.toEqual(shownBefore);
    expect(textsIn(rowOf(7), 'goods-row-stock')).toEqual([String(after.stock_num)]);
    expect(buttonsOf(rowOf(7))).toContain(button);
    wrapper.unmount();
  });

  it('"取消" sends nothing', async () => {
    const wrapper = await mountTable([goods(7)]);
    rowOf(7).querySelector<HTMLElement>('[data-test="goods-row-button-stock"]')!.click();
    await flushPromises();
    one('tips-cancel').click();
    await flushPromises();
    expect(p.http.callsTo(STOCK)).toHaveLength(0);
    wrapper.unmount();
  });

  it('an answer that comes after a reload moved the rows changes the goods it was for', async () => {
    const wrapper = await mountTable([goods(1), goods(2)]);
    let release: () => void = () => {};
    // Holds the stock answer back until `release` is called, which leaves room for a reload
    // between the request and its answer.
    p.http.on(
      'GET',
      STOCK,
      () => new Promise((resolve) => (release = () => resolve({ body: { code: 200 } }))),
    );
    await confirmOn(rowOf(1), 'goods-row-button-stock');
    // meanwhile the list is loaded again and goods 1 is now second
    p.http.onJson('GET', LIST, { code: 200, data: [goods(2), goods(1)], total: 2 });
    all('shelf-filter')[1].click();
    await flushPromises();
    release();
    await flushPromises();
    // Goods 1 was first when the request went out and is second now. A change applied by position
    // would have turned the button of goods 2 instead.
    expect(buttonsOf(rowOf(1))).toEqual(['下架', '置满', '停售']);
    expect(buttonsOf(rowOf(2))).toEqual(['下架', '沽清', '停售']);
    wrapper.unmount();
  });
});

describe('the one-row refresh after a dialog saved', () => {
  /** Opens the price dialog of goods 2 and saves it. */
  async function savePrice() {
    rowOf(2).querySelector<HTMLElement>('[data-test="goods-row-price-edit"]')!.click();
    await flushPromises();
    one('goods-price-ok').click();
    await flushPromises();
  }

  it('asks the goods alone and replaces its row, found by id after a reload', async () => {
    const wrapper = await mountTable([goods(1), goods(2)]);
    p.http.onJson('POST', PRICE, { code: 200 });
    // The answer carries the id as text while the loaded row has the number 2; the replacement
    // must still match them.
    p.http.onJson('GET', LIST, { code: 200, data: [goods('2', { price: 12 })], total: 1 });
    await savePrice();
    // Nothing was typed, so the price goes out as the number the row held. The 12 shown below
    // therefore comes from the refresh and not from the dialog.
    expect(p.http.last(PRICE)!.body).toEqual({ id: 2, price: 10 });
    expect(queryOf(p.http.last(LIST)!.url)).toEqual({ goods_id: '2' });
    expect(textsIn(rowOf(2), 'goods-row-price')).toEqual(['￥12']);
    expect(textsIn(rowOf(1), 'goods-row-price')).toEqual(['￥10']);
    wrapper.unmount();
  });

  it.each([
    ['an empty answer', { code: 200, data: [], total: 0 }, undefined],
    ['a row without an id', { code: 200, data: [{ price: 99 }] }, '服务器返回的数据有误'],
  ])('keeps the row on %s', async (_, answer, toast) => {
    const wrapper = await mountTable([goods(1), goods(2)]);
    p.http.onJson('POST', PRICE, { code: 200, msg: '保存成功' });
    p.http.onJson('GET', LIST, answer);
    await savePrice();
    expect(textsIn(rowOf(2), 'goods-row-price')).toEqual(['￥10']);
    // The empty answer has no toast to expect, so for that case just the unchanged price is
    // checked.
    if (toast) expect(p.ui.lastToast).toBe(toast);
    wrapper.unmount();
  });

  it('the package list refreshes from its own endpoint', async () => {
    const wrapper = await mountTable([goods(2)], PACKAGE_SOURCE);
    p.http.onJson('POST', PRICE, { code: 200 });
    p.http.onJson('GET', PACKAGES, { code: 200, data: [goods(2, { price: 60 })] });
    await savePrice();
    // The package table must not touch the goods endpoint, neither for its first load nor for the
    // refresh.
    expect(p.http.callsTo(LIST)).toHaveLength(0);
    expect(queryOf(p.http.last(PACKAGES)!.url)).toEqual({ goods_id: '2' });
    expect(textsIn(rowOf(2), 'goods-row-price')).toEqual(['￥60']);
    wrapper.unmount();
  });

  it('a refused price keeps the dialog open and the row as it was', async () => {
    const wrapper = await mountTable([goods(2)]);
    p.http.onJson('POST', PRICE, { code: 1001, msg: '请输入正确的价格' });
    rowOf(2).querySelector<HTMLElement>('[data-test="goods-row-price-edit"]')!.click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('[data-test="goods-price-input"] input')!;
    input.value = '十块';
    input.dispatchEvent(new Event('input'));
    one('goods-price-ok').click();
    await flushPromises();
    // What was typed is sent as it stands, without being parsed or checked first; judging the
    // price is left to the server.
    expect(p.http.last(PRICE)!.body).toEqual({ id: 2, price: '十块' });
    expect(p.ui.lastToast).toBe('请输入正确的价格');
    expect(hidden('goods-price-ok')).toBe(false);
    // One call is the first load. A refused save asks for no refresh, so the row keeps its old
    // price.
    expect(p.http.callsTo(LIST)).toHaveLength(1);
    expect(textsIn(rowOf(2), 'goods-row-price')).toEqual(['￥10']);
    wrapper.unmount();
  });

  it('a refused limit save keeps the dialog with what was typed and the row as it was', async () => {
    const wrapper = await mountTable([goods(2)]);
    p.http.onJson('GET', LIMIT_INFO, {
      code: 200,
      data: { is_limit: 1, stock_type: 1, stock_num: 5, max_stock_num: 10, is_restock: 2, restock_hour: 0 },
    });
    p.http.onJson('POST', LIMIT_UPDATE, { code: 1001, msg: '当前库存不能大于最大库存' });
    rowOf(2).querySelector<HTMLElement>('[data-test="goods-row-stock-edit"]')!.click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('[data-test="stock-limit-stock"] input')!;
    // 20 is above the loaded maximum of 10. The dialog sends it all the same, and the refusal
    // comes from the server.
    input.value = '20';
    input.dispatchEvent(new Event('input'));
    one('stock-limit-ok').click();
    await flushPromises();
    // The edited field goes as the typed text '20', while the untouched maximum stays the number
    // 10 from the loaded record.
    expect(p.http.last(LIMIT_UPDATE)!.body).toMatchObject({
      stock_num: '20',
      max_stock_num: 10,
      goods_id: 2,
    });
    expect(p.ui.lastToast).toBe('当前库存不能大于最大库存');
    expect(document.querySelector<HTMLInputElement>('[data-test="stock-limit-stock"] input')!.value).toBe(
      '20',
    );
    expect(p.http.callsTo(LIST)).toHaveLength(1);
    wrapper.unmount();
  });
});
