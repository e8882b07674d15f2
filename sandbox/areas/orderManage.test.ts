/*
 * Drives the cashier's order management endpoints against the sandbox and checks the list, the
 * detail view, the operations of channel orders and the counter actions such as anti-settlement,
 * cancel and reprint. Counter orders are made by `counterSale`, which walks open, cart, create,
 * pay and settle in that sequence. Nine channel orders are seeded around the current time, so
 * expected totals are 9 without a sale and 10 with one. Tests find rows through `list`, then
 * reread an order through `info` to see what an action changed. The clock has to be set before the
 * first list call, because the seeded orders and the default date range both depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../clock';
import { useSignedIn } from '../orders/testClient';

// Order management through the endpoints the order page calls, over orders the engine made.

const { post, client } = useSignedIn();

// The clock is fixed at 12:00 so the channel orders, seeded around "now", and their bookings (+2 h,
// +24 h) fall on today and tomorrow at any hour the suite runs.
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so a request that waits on a timeout still completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March; the order numbers checked below start with WX20260310
  // accordingly.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * These are functions, not constants, so the day is read after the clock has been set, including
 * when a test moves it again.
 */
const today = () => localDay(Date.now());
const range = () => ({ start_time: `${today()} 00:00`, end_time: `${today()} 23:59` });

/**
 * The defaults ask for today's orders of every type. `filter` is spread last, so a test can
 * replace any field, including the start and end times.
 */
const list = (filter: Record<string, unknown> = {}) =>
  post('/api/v2/cashier/manage/order/list', {
    ...range(),
    search_source: 1,
    page: 1,
    limit: 20,
    status: '',
    source: '',
    pay_type_ids: '',
    order_type: '0',
    ...filter,
  }) as Promise<{ code: number; msg: string; data: any[]; total: number }>;
/**
 * Hands back only `data`; the answer's code is not checked, so a failed lookup shows up in the
 * assertion that follows.
 */
const info = async (id: unknown) => (await post('/api/v2/cashier/manage/order/info', { id })).data;

/** A counter sale of two 宫保鸡丁 (56.00), created and, unless told otherwise, paid in cash and settled. */
async function counterSale(settle = true): Promise<{ openId: number; orderId: number; orderSn: string }> {
  // The id returned here ties the cart, create, pay and settle calls to one order.
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 2, cart_type: 4 });
  const created = (await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4 })).data;
  if (settle) {
    // Two at 28.00 make 56.00, exactly the amount due, so the settle that follows has nothing
    // outstanding.
    const pay = { open_id: openId, pay_type_id: 11, pay_type: 4, amount: '56.00' };
    expect((await post('/api/v2/cashier/order/pay', pay)).code).toBe(200);
    expect((await post('/api/v2/cashier/order/settle', { open_id: openId })).code).toBe(200);
  }
  // The order id and number come from the create answer rather than the settle, so they exist for
  // an unpaid order too.
  return { openId, orderId: created.order_id, orderSn: created.order_sn };
}

describe('the order list', () => {
  it('lists a settled counter sale under 收银台 with its goods and payments, and the channel orders beside it', async () => {
    const sale = await counterSale();
    const counter = await list({ order_type: '4' });
    expect(counter.data.map((o) => [o.order_sn, o.status_desc, o.amount_pay, o.shipping_type_desc])).toEqual([
      [sale.orderSn, '已完成', '56.00', '堂食'],
    ]);
    const detail = await info(sale.orderId);
    expect(detail.goods_list.map((g: any) => [g.goods_name, g.number, g.amount_single_goods])).toEqual([
      ['宫保鸡丁', 2, '28.00'],
    ]);
    expect(detail.pay_info.pay_list).toEqual([{ name: '现金', amount: '56.00' }]);
    // A settled order offers anti-settlement and no longer offers settlement; the anti-settlement
    // test below sees `can_settlement` turn true again.
    expect([
      detail.amount_goods,
      detail.amount_real,
      detail.can_anti_settlement,
      detail.can_settlement,
    ]).toEqual(['56.00', '56.00', true, false]);

    const delivery = await list({ order_type: '3' });
    expect(delivery.data.map((o) => o.status_desc)).toEqual(['待配送', '配送中']);
    // Nine seeded channel orders plus the one counter sale.
    expect((await list()).total).toBe(10);

    // the channel orders stay out of the engine's open orders: the cashier cannot take one up
    const engine = (await client().call('GET', '/__sandbox/orders')).data.orders;
    expect(engine.map((o: any) => o.order_sn)).toEqual([sale.orderSn]);
    const [pickup] = (await list({ order_type: '1' })).data;
    const opened = await post('/api/v2/cashier/order/open', { open_id: (await info(pickup.id)).open_id });
    // Opening with a channel order's own open id must answer a different id, which shows that the
    // cashier was not handed that order.
    expect(opened.data.open_id).not.toBe((await info(pickup.id)).open_id);
  });

  it('shows the goods of a sale settled straight from its cart, without a create', async () => {
    const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 11, number: 3, cart_type: 4 });
    await post('/api/v2/cashier/order/pay', {
      open_id: openId,
      pay_type_id: 11,
      pay_type: 4,
      amount: '6.00',
    });
    const settled = (await post('/api/v2/cashier/order/settle', { open_id: openId })).data;
    const [entry] = (await list({ order_type: '4' })).data;
    // `goods_num` counts pieces, not lines: a single line of three gives 3. The order number is
    // taken from the settle answer, as no create ran.
    expect([entry.order_sn, entry.goods_num]).toEqual([settled.order_sn, 3]);
    expect((await info(entry.id)).goods_list.map((g: any) => [g.goods_name, g.number])).toEqual([
      ['米饭', 3],
    ]);
  });

  // Counts are over ten orders: nine seeded and one cash sale. Payment method 11 matches just that
  // sale, '15,11' matches an order paid by either method, and '0' filters nothing out.
  it.each([
    [{ status: '20' }, 2],
    [{ status: '1' }, 0],
    [{ source: '3' }, 1],
    [{ pay_type_ids: '11' }, 1],
    [{ pay_type_ids: '0' }, 10],
    [{ pay_type_ids: '15,11' }, 1],
    [{ start_time: '2000-01-01 00:00', end_time: '2000-01-01 23:59' }, 0],
  ])('filters %j to %i orders', async (filter, count) => {
    await counterSale();
    expect((await list(filter)).total).toBe(count);
  });

  it.each([
    [0, 10],
    [1, 0],
    [23, 58],
  ])('seeds the channel orders within the current day when first asked at %i:%i', async (h, m) => {
    // The clock moves before the first list call. At 00:10 or 23:58, orders spread around "now"
    // could slip into a neighbouring day and drop out of today's range, leaving fewer than nine.
    vi.setSystemTime(new Date(2026, 2, 10, h, m, 0));
    const seeded = (await list()).data;
    expect(seeded).toHaveLength(9);
    expect(seeded.every((o) => o.order_sn.startsWith('WX20260310'))).toBe(true);
  });

  it('pages by limit and answers the whole count each time', async () => {
    // Nine orders at four a page split into 4, 4 and 1, while `total` stays at 9 on each page.
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page, limit: 4 })));
    expect(pages.map((p) => [p.data.length, p.total])).toEqual([
      [4, 9],
      [4, 9],
      [1, 9],
    ]);
    const ids = pages.flatMap((p) => p.data.map((o) => o.id));
    // Nine distinct ids over the three pages mean that no order is repeated and none is skipped at
    // a page boundary.
    expect(new Set(ids).size).toBe(9);
  });

  it('counts the orders waiting to be accepted and groups the reserved ones by day', async () => {
    expect((await post('/api/v2/cashier/manage/order/msg')).data).toEqual({ number: 2 });
    const reserved = (await post('/api/v2/cashier/manage/order/reserve/list')) as {
      data: any[];
      total?: number;
    };
    expect(reserved.total).toBe(2);
    // One row per day: how many orders it holds and the operations its first order allows. The two
    // days hold one order each, which agrees with the total of 2.
    expect(reserved.data.map((d: any) => [d.num, d.list[0].op_type])).toEqual([
      [1, [3]],
      [1, [1, 2]],
    ]);
  });
});

describe('operations of a channel order', () => {
  it('leads a pickup order from 待接单 through 制作中 and 待取餐 to 已完成, refusing what its status does not allow', async () => {
    const [order] = (await list({ status: '20', order_type: '1' })).data;
    const operate = (op_type: number) =>
      post('/api/v2/cashier/manage/order/operator', { order_id: order.id, op_type });
    // Operation 3 is valid only after operation 1 has been done, so sending it first must be
    // refused.
    expect((await operate(3)).msg).toBe('订单当前状态不可执行该操作');
    // Each row holds the operation to send, the status it leads to and the operations offered
    // next. The offered one is what the following row sends: 1 offers 3, 3 offers 7, and 7 offers
    // nothing more.
    const steps: Array<[number, string, number[]]> = [
      [1, '制作中', [3]],
      [3, '待取餐', [7]],
      [7, '已完成', []],
    ];
    for (const [op, status, next] of steps) {
      expect((await operate(op)).code).toBe(200);
      const detail = await info(order.id);
      expect([detail.status_desc, detail.op_type]).toEqual([status, next]);
    }
    // Only the last three log entries are compared, so whatever was logged before the first step
    // does not matter.
    expect((await info(order.id)).order_log.map((l: any) => l.message).slice(-3)).toEqual([
      '商家接单',
      '制作完成',
      '订单完成',
    ]);
  });

  it('starts a delivery with the chosen way only when it waits for one', async () => {
    // Relies on the list order asserted in the first test: 待配送 comes first, then 配送中.
    const [waiting, underWay] = (await list({ order_type: '3' })).data;
    const initiate = (order_id: unknown, extra: object) =>
      post('/api/v2/cashier/manage/order/delivery/initiate', {
        order_id,
        type: '2',
        supplier_code: [],
        ...extra,
      });
    // A refusal for the missing way must leave the order waiting, since the same order is started
    // successfully two calls later.
    expect((await initiate(waiting.id, {})).msg).toBe('请选择配送方式');
    expect((await initiate(underWay.id, { delivery_type: '2' })).msg).toBe('订单当前状态不可发起配送');
    expect((await initiate(waiting.id, { delivery_type: '3' })).code).toBe(200);
    expect((await info(waiting.id)).op_type).toEqual([5, 6]);
  });
});

describe('counter order actions', () => {
  it('anti-settles a settled sale: its payments are given back, the cashier takes it up and settles it again', async () => {
    const sale = await counterSale();
    const answer = await post('/api/v2/cashier/order/anti-settlement', {
      order_id: sale.orderId,
      remark: '点错',
    });
    expect(answer.data.open_id).toBe(sale.openId);
    let detail = await info(sale.orderId);
    // Anti-settlement empties the payment list, so the full 56.00 is due again and has to be paid
    // before the second settle.
    expect([
      detail.status_desc,
      detail.can_settlement,
      detail.pay_info.pay_list,
      detail.is_anti_settlement,
    ]).toEqual(['待支付', true, [], 1]);
    // The reopened order is handed back under its own id, so the cashier continues it instead of
    // getting a new one.
    expect((await post('/api/v2/cashier/order/open', { open_id: sale.openId })).data.open_id).toBe(
      sale.openId,
    );
    await post('/api/v2/cashier/order/pay', {
      open_id: sale.openId,
      pay_type_id: 11,
      pay_type: 4,
      amount: '56.00',
    });
    // The second settlement keeps the original order number; no second order is made.
    expect((await post('/api/v2/cashier/order/settle', { open_id: sale.openId })).data.order_sn).toBe(
      sale.orderSn,
    );
    detail = await info(sale.orderId);
    expect([detail.status_desc, detail.amount_real]).toEqual(['已完成', '56.00']);
    // Status '20' selects channel orders that still wait to be accepted, and such an order cannot
    // be anti-settled.
    const again = await post('/api/v2/cashier/order/anti-settlement', {
      order_id: (await list({ status: '20' })).data[0].id,
    });
    expect(again.msg).toBe('该订单不可反结账');
  });

  it('cancels an unpaid counter order only', async () => {
    const unpaid = await counterSale(false);
    const common = async () => (await post('/api/v2/cashier/order/cashier-common')).data.wait_pay_order_count;
    // Read after the unpaid order was created, so the count already includes it and cancelling
    // must lower it by one.
    const before = await common();
    expect(
      (await post('/api/v2/cashier/order/cancel', { order_id: unpaid.orderId, cancel_reason: '' })).code,
    ).toBe(200);
    expect((await info(unpaid.orderId)).status_desc).toBe('已取消');
    expect(await common()).toBe(before - 1);
    const settled = await counterSale();
    expect(
      (await post('/api/v2/cashier/order/cancel', { order_id: settled.orderId, cancel_reason: 'x' })).msg,
    ).toBe('该订单不可取消');
  });

  it('keeps the merchant remark, and reprints on the store network printer only', async () => {
    const sale = await counterSale();
    await post('/api/v2/cashier/manage/order/merchant/remark', {
      id: sale.orderId,
      merchant_remark: '<i>加急</i>',
    });
    // The remark comes back character for character; its markup is neither escaped nor stripped.
    expect((await info(sale.orderId)).merchant_remark).toBe('<i>加急</i>');

    const printers = await client().call('GET', '/api/cashier/manage/print/all');
    expect(printers.data.map((p: any) => p.sn)).toEqual(['NET-0001', 'USB-0001', 'CLOUD-0001']);
    const print = (device_sn: string) =>
      post('/api/v2/cashier/manage/order/print', { order_sn: sale.orderSn, device_sn });
    const jobs = async () => (await client().call('GET', '/__sandbox/print/reports')).data.jobs.length;
    // A baseline is needed because settling the sale may already have queued a receipt; the checks
    // below compare against it.
    const queued = await jobs();
    expect((await print('NET-0001')).msg).toBe('打印成功');
    expect(await jobs()).toBe(queued + 1);
    const last = (await client().call('GET', '/__sandbox/print/reports')).data.jobs.at(-1).job;
    expect(last.print_content.map((l: any) => l.text)).toContain('补打小票');
    expect((await print('USB-0001')).msg).toBe('该打印机不支持补打小票');
    expect((await print('CLOUD-0001')).msg).toBe('打印机未启用');
    // Still one above the baseline, so the two refused printers queued nothing.
    expect(await jobs()).toBe(queued + 1);
  });
});
