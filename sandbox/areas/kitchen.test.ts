/*
 * Places real orders through the cashier's own order routes, then reads and advances them through
 * the display's routes, so the engine and the kitchen are tested together. The two helpers put
 * lines into the kitchen, and the stage readers fetch what a display would show at each step.
 * Lists are compared whole, so a test relies on starting with no orders in the kitchen. Reading a
 * list also marks it as seen for the session, which the change check test depends on.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from '../orders/testClient';

// The kitchen display's endpoints over orders placed at the counter and at a table.

const signedIn = useSignedIn();
const post = signedIn.post;
const KDS = '/api/cashier/plugin/kitchen-kds';

/**
 * Opens an order, fills its cart and creates it, all under the one `open_id`; each pair in `goods`
 * is a goods id and a number. No table is involved, so the lines carry order and cart type 4.
 */
async function counterOrder(goods: Array<[number, number]>): Promise<{ order_id: number; order_sn: string }> {
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  for (const [goodsId, number] of goods) {
    const added = await post('/api/v2/cashier/cart/add', {
      open_id: openId,
      cart_type: 4,
      table_id: null,
      reserve_order_id: '',
      goods_id: goodsId,
      number,
    });
    // Checked inside the loop so that a refused line fails here, not later as a missing kitchen
    // line.
    expect(added.code).toBe(200);
  }
  const created = await post('/api/v2/cashier/order/create', { uid: 0, order_type: 4, open_id: openId });
  expect(created.code).toBe(200);
  return created.data;
}

/**
 * Seats table 1 and places one goods line there. The `open_id` comes from the seating answer,
 * where a counter order asks for one separately.
 */
async function tableRound(goodsId: number, number: number): Promise<number> {
  const seat = await post('/api/v2/cashier/table/seat', {
    table_id: 1,
    people_num: '2',
    uid: 0,
    has_child: 2,
  });
  const openId = seat.data.open_id;
  await post('/api/v2/cashier/cart/add', {
    open_id: openId,
    goods_id: goodsId,
    number,
    cart_type: 3,
    table_id: 1,
  });
  const created = await post('/api/v2/cashier/order/create', {
    uid: 0,
    order_type: 5,
    table_id: 1,
    user_remark: '',
    open_id: openId,
  });
  expect(created.code).toBe(200);
  return created.data.order_id;
}

/**
 * The shape of the answer depends on the stage: `prepare` gives a `process_list` and a
 * `wait_list`, while `serve` and `finish` give one flat list. Channel '0' shows the lines of both
 * channels used here.
 */
const goodsStage = async (stage: string, channel = '0') =>
  (await post(`${KDS}/goods/${stage}/list`, { channel })).data;
const orderStage = async (stage: string, channel = '0') =>
  (await post(`${KDS}/order/${stage}/list`, { channel })).data;
/**
 * Reduces a line to name, portions and status, so ['宫保鸡丁', 2, 1] reads as two portions still
 * waiting at status 1.
 */
const names = (list: any[]) => list.map((l) => [l.goods_name, l.num, l.status]);

describe('kitchen lines of placed orders', () => {
  it('a table round and a counter order come in waiting to be prepared, by channel', async () => {
    await tableRound(1, 2);
    await counterOrder([[2, 1]]);
    const all = await goodsStage('prepare');
    expect(all.process_list).toEqual([]);
    expect(names(all.wait_list)).toEqual([
      ['宫保鸡丁', 2, 1],
      ['鱼香肉丝', 1, 1],
    ]);
    expect(all.wait_list[0]).toMatchObject({
      table_code: 'A1',
      goods_tags: [{ tag: '堂食' }],
      time: 0,
      is_timeout: 0,
    });
    // The same two lines split by channel: 5 holds only the table's, 1 only the counter's, and 3
    // neither.
    expect(names((await goodsStage('prepare', '5')).wait_list)).toEqual([['宫保鸡丁', 2, 1]]);
    expect(names((await goodsStage('prepare', '1')).wait_list)).toEqual([['鱼香肉丝', 1, 1]]);
    expect((await goodsStage('prepare', '3')).wait_list).toEqual([]);
  });

  it('a line goes through every stage; some portions split off and join again', async () => {
    await tableRound(1, 3);
    let line = (await goodsStage('prepare')).wait_list[0];
    // Takes 2 of the 3 portions, sent as text. The line splits into 2 at status 2 and 1 left at
    // status 1.
    expect(
      (await post(`${KDS}/goods/prepare/start`, { goods_unique: line.goods_unique, num: '2', is_print: 2 }))
        .code,
    ).toBe(200);
    let prepare = await goodsStage('prepare');
    expect([names(prepare.process_list), names(prepare.wait_list)]).toEqual([
      [['宫保鸡丁', 2, 2]],
      [['宫保鸡丁', 1, 1]],
    ]);
    // The remaining portion is addressed by the key of its own waiting row. Once started it joins
    // the two already in progress, giving one row of 3.
    await post(`${KDS}/goods/prepare/start`, {
      goods_unique: prepare.wait_list[0].goods_unique,
      num: 1,
      is_print: 2,
    });
    prepare = await goodsStage('prepare');
    expect([names(prepare.process_list), prepare.wait_list]).toEqual([[['宫保鸡丁', 3, 2]], []]);

    line = prepare.process_list[0];
    // Three advances take the row from status 2 through 3 and 4 to 5. The key read before the loop
    // is used for all of them, so it has to stay valid while the status changes.
    for (const path of ['goods/prepare', 'goods/make/start', 'goods/make']) {
      const answer = await post(`${KDS}/${path}`, { goods_unique: line.goods_unique, num: 3, is_print: 2 });
      expect(answer.code).toBe(200);
    }
    const serve = await goodsStage('serve');
    expect(names(serve)).toEqual([['宫保鸡丁', 3, 5]]);
    // Serving names the row by `id` and sends no number, and all 3 portions reach status 6.
    expect((await post(`${KDS}/goods/serve`, { id: serve[0].id })).code).toBe(200);
    expect(names(await goodsStage('finish'))).toEqual([['宫保鸡丁', 3, 6]]);
  });

  // Each case changes one part of a valid advance on a waiting line of 3 portions. The third asks
  // for a step that starts from status 3 while the line is still at 1.
  it.each([
    ['more portions than the line holds', { num: 4 }, '制作数量须为1到3的整数'],
    ['no portions', { num: '' }, '制作数量须为1到3的整数'],
    ['a line not in that status', { path: 'goods/make/start', num: 1 }, '该商品状态已变更,请刷新'],
    ['an unknown line', { goods_unique: 'kds-999', num: 1 }, '该商品不在厨房中,请刷新'],
  ])('an advance is refused for %s', async (_, change, msg) => {
    await tableRound(1, 3);
    const line = (await goodsStage('prepare')).wait_list[0];
    // `path` is taken out of the case and the rest is spread last into the body, so a case's own
    // `goods_unique` replaces the real one.
    const { path = 'goods/prepare/start', ...body } = change as Record<string, unknown>;
    const answer = await post(`${KDS}/${path}`, { goods_unique: line.goods_unique, is_print: 2, ...body });
    expect([answer.code, answer.msg]).toEqual([1001, msg]);
    // A refusal must leave the line as it was, with 3 portions at status 1.
    expect(names((await goodsStage('prepare')).wait_list)).toEqual([['宫保鸡丁', 3, 1]]);
  });

  it('whole-order steps move the order through its stages; a step with nothing to do is refused', async () => {
    const orderId = await tableRound(1, 2);
    let [card] = await orderStage('prepare');
    expect(card).toMatchObject({
      order_id: orderId,
      table_code: 'A1',
      is_process: 1,
      status: 1,
      served_num: 0,
      total_num: 2,
    });
    // Four whole-order steps carry both portions from status 1 to 5.
    for (const step of ['start/prepare', 'prepare', 'start/make', 'make']) {
      expect((await post(`${KDS}/order/${step}`, { order_id: orderId, is_print: 2 })).code).toBe(200);
    }
    // Repeating the last step finds no portion left at its starting status, so it is refused
    // instead of answering an empty success.
    expect((await post(`${KDS}/order/make`, { order_id: orderId, is_print: 2 })).msg).toBe(
      '该订单没有可整单制作完成的商品',
    );
    [card] = await orderStage('serve');
    expect(card.goods_list.map((l: any) => l.status)).toEqual([5]);
    const row = card.goods_list[0];
    // Serves one of the two portions, which splits the row between the serve and finish stages.
    const served = await post(`${KDS}/order/serve/goods`, {
      id: row.id,
      num: 1,
      goods_unique: row.goods_unique,
      order_id: orderId,
    });
    expect(served.code).toBe(200);
    // A partly served order already has a finish card, and its counts show 1 of 2.
    [card] = await orderStage('finish');
    expect([card.served_num, card.total_num]).toEqual([1, 2]);
    // Serves the portion that is left, this time with `is_print` 1; the steps above sent 2 and
    // queued no ticket.
    expect((await post(`${KDS}/order/serve`, { order_id: orderId, is_print: 1 })).code).toBe(200);
    const jobs = (await signedIn.client().call('GET', '/__sandbox/print/reports')).data.jobs;
    // The ticket counts what this step moved, so it says x1 although the order has two portions.
    expect(jobs.at(-1).job.print_content.map((l: any) => l.text)).toEqual(
      expect.arrayContaining(['宫保鸡丁 x1']),
    );
  });

  it('the change check answers refresh once per display and mode after each change', async () => {
    const check = async (type: string) => (await post(`${KDS}/goods/list/refresh`, { type })).data.refresh;
    // Reading the list first marks the goods view as seen, so the next check has nothing new to
    // report.
    await goodsStage('prepare');
    expect(await check('goods')).toBe(false);
    await tableRound(1, 1);
    // The checks run from left to right. The first goods check uses up the change, so the second
    // is false, while the order view keeps its own mark and is still true.
    expect([await check('goods'), await check('goods'), await check('order')]).toEqual([true, false, true]);
    const line = (await goodsStage('prepare')).wait_list[0];
    await post(`${KDS}/goods/prepare/start`, { goods_unique: line.goods_unique, num: 1, is_print: 2 });
    // Starting a portion counts as a change too, and both views report it, whichever is asked
    // first.
    expect([await check('order'), await check('goods'), await check('goods')]).toEqual([true, true, false]);
  });

  it('a cancelled order drops out of the kitchen', async () => {
    const { order_id: orderId } = await counterOrder([
      [1, 1],
      [2, 1],
    ]);
    expect((await goodsStage('prepare')).wait_list).toHaveLength(2);
    expect(
      (await post('/api/v2/cashier/order/cancel', { order_id: orderId, cancel_reason: '客人不要了' })).code,
    ).toBe(200);
    // Both lines must leave the goods view and the card must leave the order view, as the two are
    // read separately.
    expect((await goodsStage('prepare')).wait_list).toEqual([]);
    expect(await orderStage('prepare')).toEqual([]);
  });
});

describe('goods sell-out', () => {
  it('lists by category and name, and a sold-out mark is the catalogue the counter sells from', async () => {
    const categories = (await post(`${KDS}/goods/category`)).data;
    expect(categories[1]).toEqual({ id: 2, name: '热菜' });
    // The limit of 2000 is the most the route accepts, so the whole catalogue fits on the first
    // page.
    const list = async (category_id: unknown, name = '') =>
      (await post(`${KDS}/goods/limit/list`, { limit: 2000, page: 1, category_id, name })).data;
    // Status 2 is on sale and 1 is sold out; one dish starts sold out, which the end of this test
    // uses.
    expect((await list(2)).map((g: any) => [g.name, g.stock_status])).toEqual([
      ['宫保鸡丁', 2],
      ['鱼香肉丝', 2],
      ['红烧狮子头', 1],
      ['火锅锅底', 2],
      ['酸菜鱼', 2],
    ]);
    // An empty category searches all goods, and the text may stand anywhere in the name.
    expect((await list('', '鱼')).map((g: any) => g.name)).toEqual(['鱼香肉丝', '酸菜鱼']);
    expect(await list('', '没有这个')).toEqual([]);

    expect((await post(`${KDS}/goods/stock/change`, { id: 1, status: 1 })).code).toBe(200);
    expect((await list(2, '宫保'))[0].stock_status).toBe(1);
    const counter = (await post('/api/cashier/goods/all', { channel: 4 })).data;
    // The display's mark has to reach the counter's goods list, and the cart must refuse the dish
    // as well.
    expect(counter[0].goods.find((g: any) => g.id === 1).disable).toBe(true);
    const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    const add = await post('/api/v2/cashier/cart/add', {
      open_id: openId,
      cart_type: 4,
      table_id: null,
      goods_id: 1,
      number: 1,
    });
    expect(add.msg).toBe('宫保鸡丁已售罄');

    expect((await post(`${KDS}/goods/stock/change`, { id: 1, status: 3 })).msg).toBe('库存状态错误');
    // The reset is followed by a new sign-in before the lists are read again.
    await signedIn.client().call('POST', '/__sandbox/reset', {});
    await signedIn.client().signIn();
    expect((await list(2, '宫保'))[0].stock_status).toBe(2);
    // The dish that began sold out is still sold out, so a reset restores the starting marks and
    // does not simply put everything on sale.
    expect((await list(2, '狮子头'))[0].stock_status).toBe(1);
  });
});

describe('order voice', () => {
  it('answers the clip, how often to play it and the count; an unknown order is refused', async () => {
    const { call } = signedIn.client();
    const { order_sn: sn } = await counterOrder([[1, 1]]);
    const placed = await call('GET', `/api/call/order/order-voice?order_sn=${sn}`);
    expect(placed.data).toMatchObject({ call_number: 2, count: 2 });
    expect(placed.data.voice_url).toMatch(/^http:\/\/.*\/voice\/order\.wav$/);
    // This order carries its own count of 0, which must come through as 0 and not turn into the
    // fixed 2.
    expect((await call('GET', '/api/call/order/order-voice?order_sn=DD2412280004')).data.call_number).toBe(0);
    expect((await call('GET', '/api/call/order/order-voice?order_sn=NOPE')).msg).toBe('订单不存在');
  });
});
