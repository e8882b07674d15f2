import { describe, expect, it } from 'vitest';
import { localDay } from '../clock';
import { useTestSandbox } from '../testing';
import {
  balance,
  cash,
  counterOrder,
  credit,
  payAndSettle,
  repayInCash,
  scanned,
  type Pay,
} from './testSales';

// A whole day of trade at store 101, one step after another, with every figure the client shows read
// after each step and checked against the same rules: no payment gives back more than it paid, the
// takings (payments - change - refunds) are the same in every view, the pay kinds of a shift add up
// to its total, and a handed-over shift never changes. The channel orders are laid down two days
// before, so that the day holds only what the steps do (and the reject of one of them).

const t = useTestSandbox();
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const get = (path: string) => t.get(path, headers);
const hang = (path: string, body: unknown) => post(`/api/v2/cashier/plugin/hang-bills/${path}`, body);

const day = (at: number | Date = Date.now()) => localDay(at);
const TODAY = { start_time: day(), end_time: day(), order_source: '', order_type: '', shipping_type: '' };

/** The orders the steps made, by name: id and open_id. */
const orders = new Map<string, { id: number; openId: number }>();

/** A counter sale of goods (id → count) paid by `pays`, with member 4 on it when asked. */
const sale =
  (name: string, goods: Record<number, number>, pays: Pay[], member = 0) =>
  async () => {
    const order = await counterOrder(post, goods, member);
    orders.set(name, order);
    await payAndSettle(post, order.openId, pays);
  };

const refundInfo = async (name: string) =>
  (await post('/api/v2/cashier/manage/order/refund/info', { id: orders.get(name)!.id })).data;
const REFUND = { refund_method: 1, refund_type: 1, refund_reason: '顾客不要了' };

/** A refund of one 宫保鸡丁 of the order, split over its payments as the server proposes. */
const refundOne = (name: string) => async () => {
  const id = orders.get(name)!.id;
  const line = (await refundInfo(name)).refund_goods[0];
  const goods = [{ refund_number: 1, order_goods_id: line.id }];
  const split = await post('/api/v2/cashier/manage/order/refund/data', {
    id,
    ...REFUND,
    refund_goods: goods,
  });
  const pays = split.data.items.map((i: any) => ({
    pay_log_id: i.pay_log_id,
    refund_amount: i.refund_amount,
  }));
  expect(pays).toHaveLength(2);
  const done = await post('/api/v2/cashier/manage/order/refund/goods', {
    id,
    ...REFUND,
    refund_goods: goods,
    refund_pay_info: pays,
  });
  expect(done.code, done.msg).toBe(200);
};

const refundWhole = (name: string) => async () => {
  const items = (await refundInfo(name)).refund_pay_info.items;
  const done = await post('/api/v2/cashier/manage/order/refund/all', {
    id: orders.get(name)!.id,
    ...REFUND,
    refund_pay_info: items.map((i: any) => ({ pay_log_id: i.pay_log_id, refund_amount: i.refund_amount })),
  });
  expect(done.code, done.msg).toBe(200);
};

/** Rejects the paid pickup order waiting to be accepted that came to 32.00. */
async function rejectChannelOrder() {
  const list = await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 50, status: 20 });
  const details = await Promise.all(
    list.data.map((o: any) => post('/api/v2/cashier/manage/order/info', { id: o.id })),
  );
  const order = details.map((d) => d.data).find((d) => d.amount_real === '32.00');
  const done = await post('/api/v2/cashier/manage/order/operator', { order_id: order.id, op_type: 2 });
  expect(done.code, done.msg).toBe(200);
  orders.set('channel', { id: order.id, openId: order.open_id });
}

async function antiSettle() {
  const done = await post('/api/v2/cashier/order/anti-settlement', {
    order_id: orders.get('cash')!.id,
    remark: '',
  });
  expect(done.code, done.msg).toBe(200);
}

let closedShiftId = 0;
async function handOver() {
  const done = await post('/api/v2/cashier/shift/finish', { is_print: '' });
  expect(done.code, done.msg).toBe(200);
  closedShiftId = done.data.log_id;
}

async function topUp() {
  const done = await post('/api/v2/cashier/recharge/pay', {
    card_no: '88000004',
    pay_type: 8,
    recharge_amount: '50',
  });
  expect(done.code, done.msg).toBe(200);
}

async function repay() {
  const done = await repayInCash(post, '28');
  expect(done.code, done.msg).toBe(200);
}

/**
 * The day, step by step, with what the day shows after each: the takings of the business
 * (payments - change - refunds), the takings outside it (top-ups, repayments), the goods' 商品收入,
 * member 88000004's balance, credit holder 302's debt, and the open shift's 总营业额.
 */
const DAY: [
  step: string,
  act: () => Promise<void>,
  takings: string,
  other: string,
  goods: string,
  balance: number,
  debt: string,
  shift: string,
][] = [
  [
    'cash 30.00 for 28.00',
    sale('cash', { 1: 1 }, [cash('30')]),
    '28.00',
    '0.00',
    '28.00',
    10,
    '0.00',
    '28.00',
  ],
  [
    'the balance pays 10.00',
    sale('balance', { 11: 5 }, [balance('10')], 4),
    '38.00',
    '0.00',
    '38.00',
    0,
    '0.00',
    '38.00',
  ],
  [
    'a scanned code',
    sale('scanned', { 1: 1 }, [scanned('28')]),
    '66.00',
    '0.00',
    '66.00',
    0,
    '0.00',
    '66.00',
  ],
  ['on credit', sale('credit', { 1: 1 }, [credit('28')]), '94.00', '0.00', '94.00', 0, '28.00', '94.00'],
  [
    'two tenders',
    sale('two', { 1: 2 }, [cash('20'), scanned('36')]),
    '150.00',
    '0.00',
    '150.00',
    0,
    '28.00',
    '150.00',
  ],
  ['the handover', handOver, '150.00', '0.00', '150.00', 0, '28.00', '0.00'],
  ['a refund by goods over two payments', refundOne('two'), '122.00', '0.00', '122.00', 0, '28.00', '-28.00'],
  ['a whole refund', refundWhole('scanned'), '94.00', '0.00', '94.00', 0, '28.00', '-56.00'],
  ['a paid channel order rejected', rejectChannelOrder, '62.00', '0.00', '94.00', 0, '28.00', '-88.00'],
  ['the cash sale anti-settled', antiSettle, '34.00', '0.00', '66.00', 0, '28.00', '-116.00'],
  [
    'and settled again',
    () => payAndSettle(post, orders.get('cash')!.openId, [cash('28')]),
    '62.00',
    '0.00',
    '94.00',
    0,
    '28.00',
    '-88.00',
  ],
  ['a top-up of 50.00 in cash', topUp, '62.00', '50.00', '94.00', 50, '28.00', '-38.00'],
  ['the credit repaid in cash', repay, '62.00', '78.00', '94.00', 50, '0.00', '-10.00'],
];

const fen = (text: unknown) => Math.round(Number(text) * 100);
const yuan = (n: number) => (n / 100).toFixed(2);
const sumOf = (items: any[], of: (i: any) => number) => items.reduce((s, i) => s + of(i), 0);

/** Every figure the client shows that the rules look at. */
async function figures() {
  const F = '/api/v2/cashier/total';
  const [overview, dayEnd, hours, goods, account, payTable, typeTable, shift] = await Promise.all([
    post(`${F}/financial/total`, TODAY),
    post(`${F}/day/summary/total`, TODAY),
    post(`${F}/order/hour/total`, { ...TODAY, total_field: 'total_revenue' }),
    post(`${F}/goods/total`, TODAY),
    post(`${F}/account/total`, TODAY),
    post(`${F}/financial/pay/type`, TODAY),
    post(`${F}/financial/order/type`, TODAY),
    post('/api/v2/cashier/shift/data'),
  ]);
  const closed = closedShiftId
    ? await Promise.all(
        ['total', 'trans/total', 'turnover/total'].map((tail) =>
          post(`/api/v2/cashier/shift/${tail}`, { log_id: closedShiftId }),
        ),
      )
    : [];
  return { overview, dayEnd, hours, goods, account, payTable, typeTable, shift, closed };
}

/** The day starts at noon; the channel orders were laid down two days before. */
async function openTheDay() {
  const before = day(new Date(Date.now() - 2 * 86_400_000));
  await t.api('/__sandbox/reset', { at: `${before} 12:00` });
  headers = (await t.signIn(t.sb.demo, '101')).headers;
  await post('/api/v2/cashier/manage/order/list', { page: 1, limit: 10 });
  await t.api('/__sandbox/clock', { at: `${day()} 12:00` });
  expect((await post('/api/v2/cashier/shift/start')).code).toBe(200);
}

/** Checks the rules on the figures after a step, and the figures the step leads to. */
async function check(step: (typeof DAY)[number], frozen: { closed?: unknown }) {
  const [name, , takings, other, goods, memberBalance, debt, shiftTotal] = step;
  const f = await figures();
  // the takings of the business, the same in every view
  const payTable = sumOf(f.payTable.data.items, (i) => fen(i.pay_amount) - fen(i.refund_amount));
  const byType = sumOf(f.typeTable.data.items, (i) => fen(i.order_amount));
  const views = {
    overview: f.overview.data.total_revenue,
    dayEnd: f.dayEnd.data.turnover_revenue,
    hourly: f.hours.data.total_revenue,
    reconciliation: f.account.data.repast_revenue,
    payTable: yuan(payTable),
    byOrderType: yuan(byType),
  };
  expect(views, name).toEqual(Object.fromEntries(Object.keys(views).map((k) => [k, takings])));
  // and with what came in outside it
  const all = yuan(fen(takings) + fen(other));
  expect(
    [f.dayEnd.data.other_revenue, f.dayEnd.data.total_revenue, f.account.data.total_revenue],
    name,
  ).toEqual([other, all, all]);
  expect(f.goods.data.goods_revenue_amount, name).toBe(goods);
  // the open shift: its pay kinds add up to its total
  const data = f.shift.data.shift_data;
  expect(data.total_revenue, name).toBe(shiftTotal);
  const kinds = ['wx', 'ali', 'cash', 'custom', 'balance'].map((k) => fen(data[`${k}_revenue`]));
  expect(yuan(sumOf(kinds, (k) => k)), name).toBe(shiftTotal);
  if (f.closed.length) {
    // the handed-over shift and the open one make the day
    expect(yuan(fen(f.closed[0].data.total_revenue) + fen(shiftTotal)), name).toBe(all);
    // and a closed shift never changes
    frozen.closed ??= f.closed.map((c) => c.data);
    expect(
      f.closed.map((c) => c.data),
      name,
    ).toEqual(frozen.closed);
  }
  // the member's balance and the credit debt
  expect((await get('/api/cashier/member/info?card_no=88000004')).data.balance, name).toBe(memberBalance);
  expect((await hang('personal/info', { id: 302 })).data.used_amount, name).toBe(debt);
  // each order: what it paid (the tenders less the change); no payment, nor the order, gave back
  // more than it paid
  for (const { id } of orders.values()) {
    const detail = (await post('/api/v2/cashier/manage/order/info', { id })).data;
    expect(detail.amount_pay, name).toBe(detail.amount_real);
    const back = sumOf(detail.refund_info.refund_log, (r) => fen(r.refund_amount));
    expect([back, fen(detail.amount_refund)], name).toEqual([
      fen(detail.amount_refund),
      fen(detail.amount_refund),
    ]);
    expect(back, name).toBeLessThanOrEqual(fen(detail.amount_real));
    for (const pay of detail.pay_info.pay_list) {
      const mine = detail.refund_info.refund_log.filter((r: any) => r.pay_name === pay.name);
      expect(
        sumOf(mine, (r) => fen(r.refund_amount)),
        name,
      ).toBeLessThanOrEqual(fen(pay.amount));
    }
  }
}

describe('the books', () => {
  it('hold through a day of trade, after every step', async () => {
    await openTheDay();
    const frozen = {};
    for (const step of DAY) {
      await step[1]();
      await check(step, frozen);
    }
  });
});
