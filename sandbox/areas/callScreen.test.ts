/*
 * Drives the call screens over the sandbox's API, as a signed-in client would. One part follows a
 * fresh counter sale and a delivery through the order call groups; the other changes the pickup
 * board through its controls and reads the result back. State lives on the server, so the order of
 * calls inside a test matters, and groups and board are fetched again after each change.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from '../orders/testClient';

// The call screens' endpoints over orders the engine made and the seeded channel orders.

const { post, client } = useSignedIn();

const groups = async () => (await post('/api/v2/cashier/manage/call/kds/call/order')).data;
const board = () => post('/api/v2/cashier/manage/call/kds/screen/order');
const sns = (list: any[]) => list.map((o) => o.order_sn);

/** One 宫保鸡丁 sold at the counter in cash and settled; gives the order's id and number. */
async function paidCounterSale(): Promise<{ id: number; sn: string }> {
  // The open_id given here ties cart, order, payment and settlement together, so the calls must
  // run in this order.
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 1, cart_type: 4 });
  const created = (await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4 })).data;
  await post('/api/v2/cashier/order/pay', { open_id: openId, pay_type_id: 11, pay_type: 4, amount: '28.00' });
  // Checked here so that a sale that fails to settle shows up at its cause, not later as an order
  // missing from a group.
  expect((await post('/api/v2/cashier/order/settle', { open_id: openId })).code).toBe(200);
  return { id: created.order_id, sn: created.order_sn };
}

describe('the order call groups', () => {
  it('counts each group, keeps reserved orders apart and leads a paid counter sale from making to fetched', async () => {
    // Read before the sale, so it counts the seeded orders alone. The total of 7 is the five
    // groups of one plus the two reserved orders.
    const start = await groups();
    expect(start.total).toEqual({ all: 7, pending: 1, making: 1, waiting: 1, done: 1, refused: 1 });
    expect(start.order_reserve).toHaveLength(2);
    expect(start.order_reserve.every((o: any) => o.reserve_time !== '')).toBe(true);

    const sale = await paidCounterSale();
    // Picked out by id, because a seeded order is in the same group.
    const making = (await groups()).order_making.filter((o: any) => o.id === sale.id);
    expect(making.map((o: any) => [o.order_sn, o.status, o.op_type, o.order_type_desc])).toEqual([
      [sale.sn, 21, [3], '收银台订单'],
    ]);
    expect(making[0].goods_list.map((g: any) => [g.goods_name, g.number])).toEqual([['宫保鸡丁', 1]]);
    expect((await board()).data.making_list.map((e: any) => e.id)).toContain(sale.id);

    // op_type 3 takes the sale from making to waiting, and 7 from waiting to done. The op_type
    // list on an order names the steps open to it now.
    const operate = (op_type: number) =>
      post('/api/v2/cashier/manage/order/operator', { order_id: sale.id, op_type });
    // Too early: the sale is still being made, so 7 is refused. The same call succeeds below once
    // 3 has run.
    expect((await operate(7)).msg).toBe('订单当前状态不可执行该操作');
    expect((await operate(3)).code).toBe(200);
    const ready = await groups();
    expect(ready.order_waiting.find((o: any) => o.order_sn === sale.sn).op_type).toEqual([7]);
    expect((await board()).data.pick_list.map((e: any) => e.id)).toContain(sale.id);
    expect((await operate(7)).code).toBe(200);
    expect(sns((await groups()).order_done)).toContain(sale.sn);
    // the order page still reads the sale as a settled one
    expect((await post('/api/v2/cashier/manage/order/info', { id: sale.id })).data.status_desc).toBe(
      '已完成',
    );
  });

  it('cancels a delivery under way with the reason and type, and refuses one not under way', async () => {
    // Status 31 is a delivery under way. The order carries two keys: the cancellation takes
    // `order_id`, the order page takes `id`.
    const underWay = (await groups()).order_all.find((o: any) => o.status === 31);
    const cancel = (order_id: unknown) =>
      post('/api/v2/business/order/delivery/cancel', { order_id, cancel_type: '2', cancel_reason: 'A,B,' });
    expect((await cancel(underWay.order_id)).code).toBe(200);
    const detail = (await post('/api/v2/cashier/manage/order/info', { id: underWay.id })).data;
    // The status drops from 31 to 30, and the newest log entry holds the type in brackets and the
    // reason unchanged, closing comma included.
    expect([detail.status, detail.order_log.at(-1).message]).toEqual([30, '取消配送(2)：A,B,']);
    // The first cancellation already moved the order out of status 31, so a repeat is refused.
    expect((await cancel(underWay.order_id)).msg).toBe('订单当前状态不可取消配送');
  });
});

describe('the pickup board', () => {
  it('answers the ads, notices and settings the controls set, and 1112 for the ads and orders once its sign-in ends', async () => {
    const c = client();
    await c.call('POST', '/__sandbox/call-screen', { bg_img: '/kds/board.png', roll_time_lag: 3 });
    const setting = (await post('/api/kds/base/setting')).data;
    // The path was set as `/kds/board.png` and comes back as a full link on the static server.
    expect(setting).toEqual({ roll_time_lag: 3, bg_img: `${c.sb.staticUrl}/kds/board.png` });
    expect((await post('/api/kds/ad/list')).data[0].ad_img).toMatch(/^http:\/\/.+\/kds\/ad-1\.png$/);
    expect((await post('/api/kds/notice/list')).data.map((n: any) => n.title)).toHaveLength(2);

    // An empty body relies on the control's defaults: it ends the sign-in of store 101.
    await c.call('POST', '/__sandbox/call-screen/sign-in', {});
    expect([(await board()).code, (await post('/api/kds/ad/list')).code]).toEqual([1112, 1112]);
    // Notices don't depend on the board's sign-in, so they still answer while ads and orders give
    // 1112.
    expect((await post('/api/kds/notice/list')).code).toBe(200);
    await c.call('POST', '/__sandbox/call-screen/sign-in', { ended: false });
    expect((await board()).code).toBe(200);
  });
});
