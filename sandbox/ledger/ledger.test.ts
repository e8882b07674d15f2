/*
 * Drives sales, refunds, repayments, anti-settlements, totals and shift handovers through the
 * sandbox's API and asserts on the answers. Each test begins from a sandbox reset to noon today,
 * signed in and with an open shift; the sign-in headers are the one variable the tests share.
 * Sales come from the testSales helpers, which already fail the test when a payment or the
 * settlement is refused. A test then reads the order detail, the refund info or the day's totals,
 * acts on the order, and reads them again to see what moved. Amounts travel as strings with two
 * decimals, so sums are made in whole fen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../clock';
import { useTestSandbox } from '../testing';
import {
  balance,
  cash,
  counterOrder,
  counterSale,
  credit,
  payAndSettle,
  repayInCash,
  type Pay,
} from './testSales';

// The money of the sandbox as one ledger, through the endpoints the client calls: refunds that
// cannot give back more than a payment paid, debts and balances that follow them, what an order
// shows it was paid, the channel orders in the figures, and the shifts.

const t = useTestSandbox();
let headers: Record<string, string>;
/**
 * Reads `headers` at call time, not at definition, so the helpers built on it pick up the fresh
 * sign-in of each test.
 */
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const hang = (path: string, body: unknown) => post(`/api/v2/cashier/plugin/hang-bills/${path}`, body);

const day = (at: number | Date = Date.now()) => localDay(at);
/**
 * Spread into the body of the totals requests; a later `order_source` key overrides the empty one,
 * with 2 narrowing to counter orders and 1 to channel orders.
 */
const TODAY = { start_time: day(), end_time: day(), order_source: '', order_type: '' };

// The order matters: the sign-in follows the reset, and the shift start needs the headers that the
// sign-in returns.
beforeEach(async () => {
  await t.api('/__sandbox/reset', { at: `${day()} 12:00` });
  headers = (await t.signIn(t.sb.demo, '101')).headers;
  expect((await post('/api/v2/cashier/shift/start')).code).toBe(200);
});

const sale = (goods: Record<number, number>, pays: Pay[], member = 0) =>
  counterSale(post, goods, pays, member);

/**
 * Supplies the ids a refund request must name: `refund_goods` holds the order's lines and
 * `refund_pay_info.items` its payments, neither of which `sale` returns.
 */
const info = async (id: number) => (await post('/api/v2/cashier/manage/order/refund/info', { id })).data;
const detail = async (id: number) => (await post('/api/v2/cashier/manage/order/info', { id })).data;
const REFUND = { refund_method: 1, refund_type: 1, refund_reason: '退菜' };
/**
 * Gives a number, while `debtOf` below gives a string with two decimals, hence `toBe(0)` for the
 * one and `toBe('0.00')` for the other.
 */
const balanceOf = async (cardNo: string) =>
  (await t.get(`/api/cashier/member/info?card_no=${cardNo}`, headers)).data.balance;
const debtOf = async (holder: number) => (await hang('personal/info', { id: holder })).data.used_amount;

describe('refunds', () => {
  // Columns: name, payments, amount asked in each of the two entries, expected message part,
  // member id (0 for none). In the first row each 20.00 fits the 20.00 payment, and their sum of
  // 40.00 fits the 56.00 order, so only adding up the entries per payment reveals the excess.
  it.each([
    ['cash paid 20.00', [cash('20'), cash('36')], '20.00', '现金可退金额20.00元', 0],
    ['a balance paid 10.00', [balance('10'), cash('46')], '10.00', '会员余额可退金额10.00元', 4],
  ])('refuse one payment named twice beyond what it paid: %s', async (_name, pays, each, msg, member) => {
    // two 宫保鸡丁 (56.00): the order and its goods have more left than the payment named twice
    const { id } = await sale({ 1: 2 }, pays, member);
    const { refund_goods, refund_pay_info } = await info(id);
    // Relies on the payments being listed in the order they were made, since the expected message
    // names the first one.
    const first = refund_pay_info.items[0];
    const twice = [1, 2].map(() => ({ pay_log_id: first.pay_log_id, refund_amount: each }));
    const answer = await post('/api/v2/cashier/manage/order/refund/goods', {
      id,
      ...REFUND,
      refund_goods: [{ order_goods_id: refund_goods[0].id, refund_number: 2 }],
      refund_pay_info: twice,
    });
    expect([answer.code, answer.msg]).toEqual([1001, `退款金额不能超过${msg}`]);
    // The sale used up the member's 10.00, so anything above 0 here would mean the refused refund
    // still credited the card.
    if (member) expect(await balanceOf('88000004')).toBe(0);
    // The refusal covers the whole request: the first entry, valid on its own, must not have been
    // booked either.
    expect((await detail(id)).amount_refund).toBe('0.00');
  });

  it('a refund to a credit payment lowers the debt, and the order is no longer offered for repayment', async () => {
    const { id } = await sale({ 1: 1 }, [credit('28')]);
    expect(await debtOf(302)).toBe('28.00');
    const { refund_pay_info } = await info(id);
    const done = await post('/api/v2/cashier/manage/order/refund/all', {
      id,
      ...REFUND,
      refund_pay_info: refund_pay_info.items.map((i: any) => ({
        pay_log_id: i.pay_log_id,
        refund_amount: '28.00',
      })),
    });
    expect(done.code, done.msg).toBe(200);
    expect(await debtOf(302)).toBe('0.00');
    const owing = await hang('personal/order-list', {
      page: 1,
      limit: 20,
      user_id: 302,
      order_sn: '',
      start_time: '',
      end_time: '',
    });
    expect(owing.data).toEqual([]);
  });

  it('a credit sale already repaid is not anti-settled, and the debt does not go below 0', async () => {
    const { id } = await sale({ 1: 1 }, [credit('28')]);
    const repaid = await repayInCash(post, '28');
    expect(repaid.code, repaid.msg).toBe(200);
    // Both sides are checked: the flag shown with the order, then the endpoint itself, which has
    // to refuse even when called regardless of the flag.
    expect((await detail(id)).can_anti_settlement).toBe(false);
    const anti = await post('/api/v2/cashier/order/anti-settlement', { order_id: id, remark: '' });
    expect([anti.code, anti.msg]).toEqual([1001, '该订单不可反结账']);
    // The repayment already brought the debt from 28.00 to 0.00; taking the sale's 28.00 off once
    // more would leave -28.00.
    expect(await debtOf(302)).toBe('0.00');
  });

  it('never sets more against a line than the line was paid', async () => {
    // 宫保鸡丁 28.00, 米饭 2.00, two 可乐 12.00; 41.99 back of the 42.00 their units give back
    const { id, orderSn } = await sale({ 1: 1, 11: 1, 5: 2 }, [cash('42')]);
    // Read before the refund, so `valid_refund_num` still covers all units of each line and the
    // request returns every one of them.
    const lines = (await info(id)).refund_goods;
    const cashLog = (await info(id)).refund_pay_info.items[0].pay_log_id;
    const done = await post('/api/v2/cashier/manage/order/refund/goods', {
      id,
      ...REFUND,
      refund_goods: lines.map((l: any) => ({ order_goods_id: l.id, refund_number: l.valid_refund_num })),
      refund_pay_info: [{ pay_log_id: cashLog, refund_amount: '41.99' }],
    });
    expect(done.code, done.msg).toBe(200);
    const set = (await t.get(`/__sandbox/orders/refunds?order_sn=${orderSn}`)).data.refunds[0].goods;
    // Line id to paid amount in fen. The rounding is needed because decimal strings times 100 can
    // miss the integer: 0.29 * 100 gives 28.999999999999996.
    const paidOf = new Map<number, number>(
      lines.map((l: any) => [l.id, Math.round(Number(l.amount_real) * 100)]),
    );
    for (const g of set) expect(g.fen).toBeLessThanOrEqual(paidOf.get(g.line_id)!);
    // Shares in proportion to the lines would be 27.9933, 1.9995 and 11.9971, none a whole fen, so
    // this checks that rounding neither loses nor adds one: the parts make exactly 4199.
    expect(set.reduce((s: number, g: any) => s + g.fen, 0)).toBe(4199);
  });

  it('a rejected paid channel order gives its payment back', async () => {
    const waiting = await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 50, status: 20 });
    const order = await detail(waiting.data[0].id);
    expect(order.amount_refund).toBe('0.00');
    const goodsTaken = async () =>
      Number((await post('/api/v2/cashier/total/goods/total', TODAY)).data.goods_revenue_amount);
    // Taken after the order list was fetched, because the channel orders are seeded at the first
    // look-up; an earlier baseline would lack their goods and spoil the difference below.
    const before = await goodsTaken();
    const rejected = await post('/api/v2/cashier/manage/order/operator', { order_id: order.id, op_type: 2 });
    expect(rejected.code, rejected.msg).toBe(200);
    const after = await detail(order.id);
    expect([after.status, after.amount_refund]).toEqual([60, order.amount_real]);
    expect(after.refund_info.refund_log).toEqual([
      { pay_name: '微信支付', refund_amount: order.amount_real },
    ]);
    // the money went back in the day's figures
    const total = (await post('/api/v2/cashier/total/financial/total', TODAY)).data;
    // Holds for the whole day without a filter because this reject is the only refund since the
    // reset.
    expect(total.order_refund_amount).toBe(order.amount_real);
    // it stays a paid order, no longer a valid one
    expect(total.order_payed_count - total.order_valid_count).toBe(1);
    expect(total.order_refund_num).toBe(1);
    // and its goods took nothing
    expect((before - (await goodsTaken())).toFixed(2)).toBe(order.amount_goods);
  });
});

describe('what an order was paid', () => {
  it('an anti-settled order tendered 30.00 for 28.00 paid and gave back 28.00: the change is no takings', async () => {
    const { id, openId } = await sale({ 1: 1 }, [cash('30')]);
    const anti = await post('/api/v2/cashier/order/anti-settlement', { order_id: id, remark: '' });
    expect(anti.code, anti.msg).toBe(200);
    // the counter's figures (the channel orders, seeded at the order's first look-up, aside)
    const counter = { ...TODAY, order_source: 2 };
    const total = (await post('/api/v2/cashier/total/financial/total', counter)).data;
    // Counting the tender instead of the payment would show 30.00 paid and leave 2.00 of revenue
    // after the 28.00 went back.
    expect([total.order_payed_amount, total.order_refund_amount, total.total_revenue]).toEqual([
      '28.00',
      '28.00',
      '0.00',
    ]);
    await payAndSettle(post, openId, [cash('28')]);
    const again = (await post('/api/v2/cashier/total/financial/total', counter)).data;
    // Settling the same order again adds a second payment: 28.00 + 28.00 = 56.00 paid, less 28.00
    // refunded, leaves 28.00. It is still one valid order, not two.
    expect([again.order_payed_amount, again.total_revenue, again.order_valid_count]).toEqual([
      '56.00',
      '28.00',
      1,
    ]);
  });

  it('is the tenders less the change, on the card, the detail and the reprint', async () => {
    // two 宫保鸡丁 less 8.00: 48.00, paid with 100.00 in cash
    const created = await counterOrder(post, { 1: 2 });
    // The reduction has to be set before the payment, as it decides the change: 56.00 - 8.00 =
    // 48.00 due, and 100.00 - 48.00 = 52.00 back.
    const reduced = await post('/api/v2/cashier/order/preview', {
      open_id: created.openId,
      order_type: 4,
      select_discount_type: 12,
      discount_type: 1,
      reduce_amount: '8',
      discount_rate: '',
    });
    expect(reduced.code, reduced.msg).toBe(200);
    await payAndSettle(post, created.openId, [cash('100')]);
    const list = await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 20, status: '' });
    expect(list.data.find((o: any) => o.id === created.id).amount_pay).toBe('48.00');
    const shown = await detail(created.id);
    expect([shown.amount_pay, shown.amount_real]).toEqual(['48.00', '48.00']);
    // the reprint reads like the receipt: the tender, the change, what was paid
    await t.get('/__sandbox/print/reports');
    const printers = (await t.get('/api/cashier/manage/print/all', headers)).data;
    const net = printers.find((p: any) => p.type === 1);
    expect(
      (await post('/api/v2/cashier/manage/order/print', { order_sn: created.orderSn, device_sn: net.sn }))
        .code,
    ).toBe(200);
    const jobs = (await t.get('/__sandbox/print/reports')).data.jobs;
    // Runs of spaces are collapsed so that the comparison does not depend on how the ticket pads
    // its columns.
    const texts = jobs.at(-1).job.print_content.map((l: any) => l.text.replace(/\s+/g, ' '));
    expect(texts).toEqual(expect.arrayContaining(['现金: 100.00', '找零: 52.00', '实付: 48.00']));
  });
});

describe('the figures', () => {
  it('count the paid channel orders the order page lists, in the order things happened', async () => {
    // a sale at noon, before the order page first looks at the channel orders paid this morning
    await sale({ 1: 1 }, [cash('28')]);
    // Must stay ahead of the order list call below: the totals have to include the channel orders
    // by themselves. 微信支付 comes first since it was paid in the morning, although the cash sale was
    // made earlier in the test.
    const pays = (await post('/api/v2/cashier/total/financial/pay/type', TODAY)).data.items;
    expect(pays.map((p: any) => p.pay_name)).toEqual(['微信支付', '现金']);
    const listed = await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 50, source: 1 });
    const paid = listed.data.reduce((s: number, o: any) => s + Math.round(Number(o.amount_pay) * 100), 0);
    // Keeps the comparison below from passing on an empty list, where both sides would be zero.
    expect(paid).toBeGreaterThan(0);
    const total = (await post('/api/v2/cashier/total/financial/total', { ...TODAY, order_source: 1 })).data;
    expect(total.order_payed_amount).toBe((paid / 100).toFixed(2));
  });

  it('count what the goods took after the order-level discount', async () => {
    const { openId } = await counterOrder(post, { 1: 2 });
    // A rate of 9 leaves nine tenths to pay: 56.00 less 5.60 is the 50.40 tendered below.
    await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      order_type: 4,
      select_discount_type: 11,
      discount_type: 2,
      discount_rate: '9',
      reduce_amount: '',
    });
    await payAndSettle(post, openId, [cash('50.40')]);
    const goods = (await post('/api/v2/cashier/total/goods/total', { ...TODAY, order_source: 2 })).data;
    expect(goods).toMatchObject({
      goods_sell_amount: '56.00',
      goods_discount_amount: '5.60',
      goods_revenue_amount: '50.40',
    });
  });
});

describe('shifts', () => {
  const shiftData = async () => (await post('/api/v2/cashier/shift/data')).data.shift_data;

  it('a sale after a handover opens the next shift, which the next sign-in takes up', async () => {
    const finished = await post('/api/v2/cashier/shift/finish', { is_print: '' });
    expect(finished.code).toBe(200);
    // Made without a call to shift/start, so the sale itself has to open the new shift.
    await sale({ 1: 1 }, [cash('28')]);
    expect(await shiftData()).toMatchObject({ total_revenue: '28.00', cash_revenue: '28.00' });
    const next = (await post('/api/v2/cashier/shift/start')).data;
    // A new id together with the unchanged 28.00 shows that the start took up the shift opened by
    // the sale, neither reviving the closed one nor beginning an empty one.
    expect(next.id).not.toBe(finished.data.log_id);
    expect(await shiftData()).toMatchObject({ total_revenue: '28.00' });
    // the closed shift holds nothing of it
    const closed = await post('/api/v2/cashier/shift/total', { log_id: finished.data.log_id });
    expect(closed.data.total_revenue).toBe('0.00');
  });

  it("prints the handover ticket's dividers across the receipt printer's 48 columns", async () => {
    await sale({ 1: 1 }, [cash('28')]);
    expect((await post('/api/v2/cashier/shift/finish', { is_print: '1' })).code).toBe(200);
    const jobs = (await t.get('/__sandbox/print/reports')).data.jobs;
    const lines: string[] = jobs.at(-1).job.print_content.map((l: any) => l.text);
    const dividers = lines.filter((l) => /^-+$/.test(l));
    // Without this, a ticket with no dividers would skip the loop and pass.
    expect(dividers.length).toBeGreaterThan(0);
    for (const d of dividers) expect(d).toHaveLength(48);
    expect(lines).toEqual(expect.arrayContaining(['现金: 28.00']));
  });
});
