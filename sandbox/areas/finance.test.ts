/*
 * Drives the sandbox through its HTTP API and compares the finance reports and shift figures with
 * sums worked out by hand. Before each test the hook resets the sandbox, signs in, sets the clock
 * to noon today and opens a shift; the shared `headers` it fills are sent with every `post`. Tests
 * then make settled orders through `sale` and read them back as totals, tables, hourly series or
 * printed tickets. Nearly all amounts are multiples of 28.00, the price of the one goods item
 * sold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../clock';
import { useTestSandbox } from '../testing';

// The overview figures and the shift, computed from the orders the counter settles.

const t = useTestSandbox();
/**
 * Filled by the hook before each test. `post` reads it at the moment of the call, so it works only
 * once sign-in is done.
 */
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the test process's own clock, not the sandbox's. The two agree on the day because the hook
 * sets the sandbox to noon of this same day.
 */
const day = (at: number | Date = Date.now()) => localDay(at);
/**
 * A function, so the day is read at each call. Blank source and type mean no filter; tests spread
 * their own fields after it to replace them.
 */
const today = () => ({
  start_time: `${day()} 00:00`,
  end_time: `${day()} 23:59`,
  order_source: '',
  order_type: '',
});
const TOTAL = '/api/v2/cashier/total/financial/total';
const PAY_TYPE = '/api/v2/cashier/total/financial/pay/type';

const daysAgo = (n: number) => day(new Date(Date.now() - n * 86_400_000));

// The order of the steps matters: reset in the past, sign in, load the order list, and only then
// move the clock to today.
beforeEach(async () => {
  // the channel orders are laid down two days before, so that the figures of today and yesterday
  // are the counter's; the day's sales are made at noon
  await t.api('/__sandbox/reset', { at: `${daysAgo(2)} 12:00` });
  headers = (await t.signIn(t.sb.demo, '101')).headers;
  // The answer is not used. The call is made for its effect while the clock still stands two days
  // back, so it must stay ahead of the clock change.
  await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 10 });
  await t.api('/__sandbox/clock', { at: `${day()} 12:00` });
  // Checked here so that a shift that did not open fails at once and not later as a wrong figure.
  expect((await post('/api/v2/cashier/shift/start')).code).toBe(200);
});

/** A counter order of `count` of goods 1 (28.00 each), paid by `pays` and settled. */
async function sale(
  count: number,
  pays: Record<string, unknown>[],
  extra: () => Promise<void> = async () => {},
) {
  // An empty `open_id` asks for a new order; the id in the answer ties together the cart, payment
  // and settle calls that follow.
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  expect(
    (await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: count, cart_type: 4 }))
      .code,
  ).toBe(200);
  // Runs after the goods are in the cart and before the payments, so packing or a discount is in
  // place when money is taken. The order id is passed as `this`, which is why callbacks that need
  // it are written as `function (this: number)`; an arrow function would not receive it.
  await extra.call(openId);
  // Payments are made one after another, so a sale can be split over several kinds. The server's
  // message is attached to the check and shows up if a payment is refused.
  for (const pay of pays) {
    const paid = await post('/api/v2/cashier/order/pay', { order_id: '', open_id: openId, ...pay });
    expect(paid.code, paid.msg).toBe(200);
  }
  // The step that makes the order count: one left open is missing from the reports.
  const settled = await post('/api/v2/cashier/order/settle', {
    order_id: '',
    open_id: openId,
    current_page: 2,
  });
  expect(settled.code, settled.msg).toBe(200);
  return openId;
}
/**
 * Reports show this kind as 现金. The amount is what the customer hands over and may exceed the
 * price.
 */
const cash = (amount: string) => ({ pay_type: 4, pay_type_id: 11, amount });
/**
 * Reports list this kind as 银行卡, while the shift figures put it under `custom_revenue_payed`.
 */
const bankCard = (amount: string) => ({ pay_type: 21, pay_type_id: 15, amount });

describe('business overview', () => {
  it('sums the settled orders: change stays out of the cash, every table lists its kinds', async () => {
    await sale(1, [cash('50')]); // 28.00, 22.00 change
    // Two portions cost 56.00, split into 20.00 by card and 36.00 in cash.
    await sale(2, [bankCard('20'), cash('36')]); // 56.00
    // an open order counts nowhere
    const open = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    // Never paid or settled; if it were counted, the revenue below would be 112.00.
    await post('/api/v2/cashier/cart/add', { open_id: open, goods_id: 1, number: 1, cart_type: 4 });

    const total = (await post(TOTAL, today())).data;
    // 28.00 + 56.00 = 84.00 over two orders. `before_discount_price` is the average per order,
    // 84.00 / 2 = 42.00.
    expect(total).toMatchObject({
      total_revenue: '84.00',
      order_payed_amount: '84.00',
      order_refund_amount: '0.00',
      total_turnover: '84.00',
      order_valid_count: 2,
      before_discount_price: '42.00',
      eat_in_revenue: '84.00',
      eat_in_revenue_rate: '100.00',
      self_pick_revenue_rate: '0.00',
      order_goods_revenue: '84.00',
    });
    const payTable = (await post(PAY_TYPE, today())).data;
    expect(payTable.columns.map((c: { title: string }) => c.title)).toEqual([
      '支付方式',
      '支付笔数',
      '支付金额',
      '退款笔数',
      '退款金额',
    ]);
    // Cash is 64.00: 28.00 kept from the 50.00 note plus 36.00 of the second order. With 20.00 by
    // card this adds up to the 84.00 of revenue. `pay_num` counts payments, not orders, so the
    // split order appears in both rows.
    expect(payTable.items).toEqual([
      { pay_name: '现金', pay_num: 2, pay_amount: '64.00', refund_num: 0, refund_amount: '0.00' },
      { pay_name: '银行卡', pay_num: 1, pay_amount: '20.00', refund_num: 0, refund_amount: '0.00' },
    ]);
    const types = (await post('/api/v2/cashier/total/financial/order/type', today())).data;
    // Types without orders keep their row with 0, and the order of the rows is fixed.
    expect(types.items.map((r: { name: string; order_num: number }) => [r.name, r.order_num])).toEqual([
      ['自提', 0],
      ['外送', 0],
      ['堂食', 2],
    ]);
  });

  // Each row holds a title, the filter laid over `today()`, and the expected revenue. The order is
  // the same in every case, a packed one of 28.00, so only the filter decides between 28.00 and
  // 0.00.
  it.each([
    ['a packed counter order is a pickup', { order_type: '1' }, '28.00'],
    ['no order is delivered', { order_type: '2' }, '0.00'],
    ['"0" and "" of the source are every source', { order_source: '0' }, '28.00'],
    ['the counter is source 2', { order_source: '2' }, '28.00'],
    ['no order comes from the mini program', { order_source: '1' }, '0.00'],
  ])('%s', async (_, filter, revenue) => {
    await sale(1, [cash('28')], async function (this: number) {
      // Packing is set while the order is still open; this is what turns a counter order into a
      // pickup.
      await post('/api/v2/cashier/cart/order-pack', { open_id: this, cart_type: 4, operate_type: 1 });
    });
    // `filter` is spread last so that it replaces the blank fields of `today()`.
    expect((await post(TOTAL, { ...today(), ...filter })).data.total_revenue).toBe(revenue);
  });

  it('counts only the range asked for, and refuses a reversed or unreadable one', async () => {
    await sale(1, [cash('28')]);
    const yesterday = day(new Date(Date.now() - 86_400_000));
    // Yesterday is empty by design: the sale is made today and the channel orders lie two days
    // back.
    const none = await post(TOTAL, {
      ...today(),
      start_time: `${yesterday} 00:00`,
      end_time: `${yesterday} 23:59`,
    });
    // With no orders the average answers 0.00; there is no division by zero to show through.
    expect(none.data).toMatchObject({
      total_revenue: '0.00',
      order_valid_count: 0,
      before_discount_price: '0.00',
    });
    // days alone cover the whole day
    expect((await post(TOTAL, { start_time: day(), end_time: day() })).data.total_revenue).toBe('28.00');
    const reversed = await post(TOTAL, {
      ...today(),
      start_time: `${day()} 23:59`,
      end_time: `${yesterday} 00:00`,
    });
    // A reversed range is refused with a message, not answered as an empty report.
    expect([reversed.code, reversed.msg]).toEqual([1001, '开始时间不能大于结束时间']);
    expect((await post(TOTAL, { ...today(), start_time: 'today' })).code).toBe(1001);
  });

  it('lists the discounts and a payment taken back as a refund', async () => {
    // Two portions cost 56.00; at rate 9 the customer pays 90%, so 5.60 comes off and 50.40 is
    // due, which the cash payments of 10 and 40.4 cover exactly. The callback runs before them.
    await sale(2, [cash('10'), cash('40.4')], async function (this: number) {
      const rated = await post('/api/v2/cashier/order/preview', {
        open_id: this,
        order_type: 4,
        select_discount_type: 11,
        discount_type: 2,
        discount_rate: '9',
        reduce_amount: '',
      });
      expect(rated.code, rated.msg).toBe(200);
      // A card payment of 5.00 is made and taken back at once. Cancelling works on the payment's
      // `pay_log_id`, not on the order.
      const pay = await post('/api/v2/cashier/order/pay', { order_id: '', open_id: this, ...bankCard('5') });
      expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: pay.data.pay_log_id })).code).toBe(
        200,
      );
    });
    const total = (await post(TOTAL, today())).data;
    // The cancelled payment counts on both sides: 50.40 + 5.00 = 55.40 paid, 5.00 refunded, and
    // 50.40 left as revenue. Turnover stays at the price before the discount.
    expect(total).toMatchObject({
      total_turnover: '56.00',
      order_discount_amount: '5.60',
      order_payed_amount: '55.40',
      order_refund_amount: '5.00',
      order_payed_revenue: '50.40',
      order_refund_count: 1,
    });
    const discounts = (await post('/api/v2/cashier/total/order/discount/list', today())).data.items;
    expect(discounts).toEqual([expect.objectContaining({ discount_num: 1, discount_amount: '5.60' })]);
    const refunds = (await post('/api/v2/cashier/total/financial/refund/type', today())).data.items;
    // Only the third row is checked, so the position of 支付撤销 in the table is part of what the test
    // fixes.
    expect(refunds[2]).toEqual({ refund_name: '支付撤销', refund_num: 1, refund_amount: '5.00' });
  });
});

describe('shift', () => {
  const jobs = async () => (await t.get('/__sandbox/print/reports')).data.jobs;
  // Takes one entry of the job list; the ticket's lines sit in its nested `job`.
  const texts = (queued: any): string[] => queued.job.print_content.map((l: { text: string }) => l.text);

  it("shows the open shift's orders, and the handover closes it and queues its ticket", async () => {
    await sale(1, [cash('28')]);
    await sale(1, [bankCard('28')]);
    const data = (await post('/api/v2/cashier/shift/data')).data;
    expect(data.mamager_info).toEqual({ nickname: '王店长', phone: t.sb.demo.phone });
    // The cash and the card sale are 28.00 each, 56.00 together. The card money shows as a custom
    // payment, and the kinds that were not used stay at 0.00.
    expect(data.shift_data).toMatchObject({
      total_revenue: '56.00',
      turnover_revenue_payed_num: 2,
      turnover_order_valid_num: 2,
      cash_revenue: '28.00',
      custom_revenue_payed: '28.00',
      wx_revenue: '0.00',
      other_revenue: '0.00',
    });

    // New jobs are appended, so slicing from the old length leaves just what the handover queued.
    const before = (await jobs()).length;
    const finish = await post('/api/v2/cashier/shift/finish', { is_print: '1' });
    expect([finish.code, finish.msg]).toEqual([200, '交班成功']);
    const queued = (await jobs()).slice(before);
    expect(queued).toHaveLength(1);
    // Only these lines have to be on the ticket; others may stand around them, and their order is
    // not checked.
    expect(texts(queued[0])).toEqual(
      expect.arrayContaining(['交接班小票', '营业收入: 56.00', '现金: 28.00', '自定义支付: 28.00']),
    );

    // the next shift starts from nothing
    expect((await post('/api/v2/cashier/shift/data')).data.shift_data.total_revenue).toBe('0.00');
    await post('/api/v2/cashier/shift/start');
    expect((await post('/api/v2/cashier/shift/data')).data.shift_data.total_revenue).toBe('0.00');
  });

  it('closes without a ticket when none is asked for; without an open shift it only signs off', async () => {
    const before = (await jobs()).length;
    // Closes the shift that the hook opened. An empty `is_print` asks for no ticket, so the job
    // count must not move.
    expect((await post('/api/v2/cashier/shift/finish', { is_print: '' })).code).toBe(200);
    expect((await jobs()).length).toBe(before);
    // No shift is open any more. The call still answers 200, with a different message, and queues
    // nothing although a ticket is asked for.
    const again = await post('/api/v2/cashier/shift/finish', { is_print: '1' });
    expect([again.code, again.msg]).toEqual([200, '当前没有进行中的班次']);
    expect((await jobs()).length).toBe(before);
    // `is_print` has to be a text; the number 1 is turned away with 400.
    expect((await post('/api/v2/cashier/shift/finish', { is_print: 1 })).code).toBe(400);
  });
});

describe('day-end, hourly, goods and reconciliation reports', () => {
  const DAY = '/api/v2/cashier/total/day/summary';
  // Plain days without times, which the reports take as the whole day.
  const days = () => ({ start_time: day(), end_time: day() });

  it('day-end: the takings, the business figures and the pay table; the non-business kinds are empty', async () => {
    await sale(1, [cash('50')]);
    await sale(2, [bankCard('56')]);
    const body = { start_time: `${day()} 00:00`, end_time: `${day()} 23:59` };
    // 28.00 in cash, with change given from 50, and 56.00 by card make 84.00.
    expect((await post(`${DAY}/total`, body)).data).toMatchObject({
      total_revenue: '84.00',
      turnover_revenue_payed: '84.00',
      turnover_revenue_refund: '0.00',
      other_revenue: '0.00',
      other_charge_revenue: '0.00',
    });
    expect((await post(`${DAY}/turnover/total`, body)).data).toMatchObject({
      total_amount: '84.00',
      total_revenue: '84.00',
      payed_num: 2,
      order_refund_all_num: 2,
    });
    const pays = (await post(`${DAY}/trans/pay/total`, body)).data.items;
    // Cash shows 28.00 and not 50.00, so change is left out here as well.
    expect(pays.map((r: { pay_name: string; pay_amount: string }) => [r.pay_name, r.pay_amount])).toEqual([
      ['现金', '28.00'],
      ['银行卡', '56.00'],
    ]);
    expect((await post(`${DAY}/turnover/pay/total`, body)).data.items).toHaveLength(2);
    // The non-business kinds are listed even without any takings, each with a zero row.
    expect((await post(`${DAY}/other/total`, body)).data.items).toEqual([
      { name: '储值', order_num: 0, revenue: '0.00' },
      { name: '权益卡', order_num: 0, revenue: '0.00' },
      { name: '挂账收款', order_num: 0, revenue: '0.00' },
    ]);
    // A known `trans_type` without payments answers an empty table, while 5 is refused with 1001.
    const otherPay = await post(`${DAY}/other/pay/total`, { ...body, trans_type: 2 });
    expect([otherPay.code, otherPay.data.items]).toEqual([200, []]);
    expect((await post(`${DAY}/other/pay/total`, { ...body, trans_type: 5 })).code).toBe(1001);
    // a delivery filter: nothing
    expect((await post(`${DAY}/total`, { ...body, order_type: '2' })).data.total_revenue).toBe('0.00');
  });

  it('hourly: the totals and one figure for every hour of the range, 0 where nothing was sold', async () => {
    // The hook left the clock at noon, so this sale falls into the 12:00 hour.
    await sale(2, [cash('56')]);
    // the day's 24 hours, the sale in its hour (noon)
    const day24 = (at12: number) =>
      Array.from({ length: 24 }, (_, h) => ({ hour: `${pad(h)}:00`, total: h === 12 ? at12 : 0 }));
    const totals = await post('/api/v2/cashier/total/order/hour/total', {
      ...days(),
      total_field: 'order_valid_num',
    });
    // One order of two portions, so the order count and the goods count differ and a mix-up
    // between them would show.
    expect(totals.data).toEqual({
      order_valid_num: 1,
      order_amount: '56.00',
      total_revenue: '56.00',
      order_goods_num: 2,
    });
    const series = (field: string) =>
      post('/api/v2/cashier/total/order/hour/total/field', { ...days(), total_field: field });
    // The series carries plain numbers, 56, where the totals above carry text, "56.00".
    expect((await series('order_amount')).data).toEqual(day24(56));
    expect((await series('order_goods_num')).data).toEqual(day24(2));
    expect((await series('total_revenue')).data).toEqual(day24(56));
    // a range within a day answers its hours
    const afternoon = await post('/api/v2/cashier/total/order/hour/total/field', {
      start_time: `${day()} 11:00`,
      end_time: `${day()} 13:59`,
      total_field: 'order_valid_num',
    });
    // From 11:00 to 13:59 gives three entries; the hour in which the range ends is included.
    expect(afternoon.data).toEqual([
      { hour: '11:00', total: 0 },
      { hour: '12:00', total: 1 },
      { hour: '13:00', total: 0 },
    ]);
    // An unknown field name is refused, not answered with zeros.
    expect((await series('nothing')).code).toBe(1001);
    const yesterday = day(new Date(Date.now() - 86_400_000));
    // A day without sales still has all 24 hours, each at 0.
    expect(
      (
        await post('/api/v2/cashier/total/order/hour/total/field', {
          start_time: yesterday,
          end_time: yesterday,
          total_field: 'order_valid_num',
        })
      ).data,
    ).toEqual(day24(0));
  });

  it('goods: the totals with the pickup split, and the rows by goods, category, spec and add-on', async () => {
    await sale(2, [cash('56')]);
    await sale(1, [cash('28')]);
    const body = { ...days(), order_source: '', order_type: '' };
    // 2 + 1 portions make 3, at 28.00 each 84.00. The discount rate carries a percent sign; the
    // other rates do not.
    expect((await post('/api/v2/cashier/total/goods/total', body)).data).toMatchObject({
      goods_sell_num: 3,
      goods_sell_amount: '84.00',
      goods_revenue_amount: '84.00',
      goods_discount_rate: '0.00%',
      eat_in_num: 3,
      eat_in_num_rate: '100.00',
      self_pick_num_rate: '0.00',
    });
    // `total_type` chooses what the rows are grouped by; the rest of the body stays the same.
    const rows = async (total_type: number) =>
      (await post('/api/v2/cashier/total/goods/total/type', { ...body, total_type })).data;
    // Both sales are of the same goods, so they merge into one row that holds 100.00 of the
    // quantity.
    expect(await rows(1)).toEqual([
      expect.objectContaining({
        relation_name: '宫保鸡丁',
        relation_specs: '',
        sell_num: 3,
        sell_num_rate: '100.00',
        sell_amount: '84.00',
        goods_amount: '84.00',
        dishes_amount: '0.00',
      }),
    ]);
    expect((await rows(2)).map((r: { relation_name: string }) => r.relation_name)).toEqual(['热销推荐']);
    // Nothing sold here has an add-on, so this grouping is empty, while the unknown type 5 below
    // is refused.
    expect(await rows(4)).toEqual([]);
    expect((await post('/api/v2/cashier/total/goods/total/type', { ...body, total_type: 5 })).code).toBe(
      1001,
    );
  });

  it('reconciliation: catering takes it all, the pay kinds with their shares, the revenue by pay kind', async () => {
    await sale(1, [cash('28')]);
    await sale(1, [bankCard('28')]);
    const body = { ...days(), order_source: '', shipping_type: '' };
    // Both sales are catering, so `repast_revenue` equals the total and the stored-value and
    // repayment figures stay at 0.00.
    expect((await post('/api/v2/cashier/total/account/total', body)).data).toMatchObject({
      total_revenue: '56.00',
      total_revenue_refund: '0.00',
      // nothing was sold the day before, nor a year before
      total_revenue_loop_ratio: '0.00',
      total_revenue_same_ratio: '0.00',
      repast_revenue: '56.00',
      repast_revenue_payed: '56.00',
      charge_revenue: '0.00',
      hang_bills_repay_revenue_refund: '0.00',
    });
    // Each kind took 28.00 of 56.00, a share of 50.00.
    expect((await post('/api/v2/cashier/total/account/pay', body)).data).toEqual([
      { pay_name: '现金', pay_amount: '28.00', pay_amount_rate: '50.00', pay_num: 1 },
      { pay_name: '银行卡', pay_amount: '28.00', pay_amount_rate: '50.00', pay_num: 1 },
    ]);
    const revenue = (await post('/api/v2/cashier/total/account/revenue', body)).data;
    // Revenue is income less expenditure: 28.00 - 0.00 = 28.00.
    expect(revenue.items[0]).toEqual({ pay_name: '现金', income: '28.00', expend: '0.00', revenue: '28.00' });
    // a pickup filter on 取餐类型: the eaten-in sales leave
    expect(
      (await post('/api/v2/cashier/total/account/total', { ...body, shipping_type: '1' })).data.total_revenue,
    ).toBe('0.00');
  });
});

describe('closed shifts', () => {
  const jobs = async () => (await t.get('/__sandbox/print/reports')).data.jobs;

  it('lists the handed-over shifts with their figures, and queues a reprint of the ticket', async () => {
    await sale(1, [cash('28')]);
    // The answer's `log_id` names the closed shift in all the calls that follow.
    const logId = (await post('/api/v2/cashier/shift/finish', { is_print: '' })).data.log_id;
    const list = (await post('/api/v2/cashier/shift/log', { start_time: day(), end_time: day() })).data;
    // An exact match: the shift opened by the hook is the only one closed, and the list must hold
    // nothing else.
    expect(list).toEqual([
      {
        id: logId,
        start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        shift_time: expect.stringMatching(new RegExp(`^${day()} `)),
        manager_user: { nickname: '王店长', phone: t.sb.demo.phone },
      },
    ]);
    // a later sale belongs to no closed shift
    await post('/api/v2/cashier/shift/start');
    // Sold in the new shift. The closed one must stay at 28.00; a figure of 56.00 would mean that
    // later orders leak into it.
    await sale(1, [cash('28')]);
    expect((await post('/api/v2/cashier/shift/total', { log_id: logId })).data).toMatchObject({
      total_revenue: '28.00',
      turnover_revenue_payed: '28.00',
    });
    expect((await post('/api/v2/cashier/shift/turnover/total', { log_id: logId })).data.payed_num).toBe(1);
    expect((await post('/api/v2/cashier/shift/trans/total', { log_id: logId })).data.items).toEqual([
      expect.objectContaining({ pay_name: '现金', pay_amount: '28.00' }),
    ]);
    expect((await post('/api/v2/cashier/shift/other/pay/total', { log_id: logId, trans_type: 3 })).code).toBe(
      200,
    );
    // Id 0 stands for no selection and gets its own message.
    const none = await post('/api/v2/cashier/shift/total', { log_id: 0 });
    expect([none.code, none.msg]).toEqual([1001, '请先选择班次']);
    const yesterday = day(new Date(Date.now() - 86_400_000));
    // Shifts are listed by the range asked for, and none was closed yesterday.
    expect(
      (await post('/api/v2/cashier/shift/log', { start_time: yesterday, end_time: yesterday })).data,
    ).toEqual([]);

    const before = (await jobs()).length;
    // The reprint carries the closed shift's 28.00, although another 28.00 has been sold since,
    // and adds exactly one job.
    const print = await post('/api/v2/cashier/shift/log/print', { log_id: logId });
    expect(print.code).toBe(200);
    const queued = (await jobs()).slice(before);
    expect(queued).toHaveLength(1);
    expect(queued[0].job.print_content.map((l: { text: string }) => l.text)).toEqual(
      expect.arrayContaining(['交接班小票', '营业收入: 28.00', '现金: 28.00']),
    );
    // A shift id that does not exist is refused.
    expect((await post('/api/v2/cashier/shift/log/print', { log_id: 999 })).code).toBe(1001);
  });
});
