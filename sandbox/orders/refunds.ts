// Refunds of a paid order: what each goods line and each payment can still give back, the split of a
// refund over the payments, a refund by goods and a whole-order refund. The order's charged amount
// (what was paid less any change) is set against its goods lines in proportion to what each line
// came to; a refund never gives back more than a line, a payment or the order has left. The money
// of a refund is the ledger's refund entries, one per payment; what each payment and the order have
// left is read from them.
import { stores } from '../fixtures/stores';
import { clearedFen, creditKey, orderRefundedFen, paymentLeftFen, post } from '../ledger/book';
import { nextId } from '../ids';
import type { PrintLine, SandboxState } from '../state';
import type { OpenOrder } from './book';
import { lineDealFen, refundedOf } from './discounts';
import { lineTotalFen, LineRefusal, type LineRecord } from './lines';
import { goodsOf, lineIdOf, recordOf, statusOf } from './manage';
import { fenText, parseCount, parseFen } from './money';
import { PAY_TYPE, type PaymentRecord } from './payRecords';
import { givePaymentBack, orderKeptFen } from './payments';
import {
  lineRefunded,
  OFFLINE_REFUND_NAME,
  type RefundGoods,
  type RefundPay,
  type RefundRecord,
} from './refundLedger';
import { Ticket } from './ticket';
import { localDateTime, nowMs } from '../clock';

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

export const REFUND_METHODS = [
  { label: '原路退回', value: 1 },
  { label: '线下退款', value: 2 },
];
const TOTAL_NAME = '退款合计';

/** One goods line as a refund sees it. */
interface RefundableLine {
  line: LineRecord;
  id: number;
  /** Units the order was paid for (a weighed line is one). */
  units: number;
  /** Fen of the charged amount set against the line. */
  fen: number;
  validNum: number;
  validFen: number;
  /** Fen of one unit, rounded down. */
  unitFen: number;
}

/** What the order charged: its payments less the change given. */
const chargedFen = (state: SandboxState, order: OpenOrder): number => orderKeptFen(state, order);

const orderRefunded = (state: SandboxState, order: OpenOrder) =>
  orderRefundedFen(state.ledger, order.open_id);

/** What the customer paid of the line after its own gifts and discounts, before the order's. */
function netFen(order: OpenOrder, line: LineRecord): number {
  const { refund, present, discount } = lineDealFen(line, order.line_deals.get(line.cart_id));
  return lineTotalFen(line) - refund - present - discount;
}

export function refundableLines(state: SandboxState, order: OpenOrder): RefundableLine[] {
  const record = recordOf(state, order);
  const lines = goodsOf(order);
  const nets = lines.map((line) => Math.max(netFen(order, line), 0));
  const netSum = nets.reduce((a, b) => a + b, 0);
  const charged = chargedFen(state, order);
  // each line its share; the last line that came to anything takes what rounding left
  const shares = nets.map((net) => (netSum === 0 ? 0 : Math.floor((charged * net) / netSum)));
  let last = nets.length - 1;
  while (last >= 0 && nets[last] === 0) last--;
  if (last >= 0) shares[last] += charged - shares.reduce((a, b) => a + b, 0);
  return lines.map((line, i) => {
    const id = lineIdOf(line);
    const units = line.weightMilli !== null ? (refundedOf(line) > 0 ? 0 : 1) : line.number - refundedOf(line);
    const done = lineRefunded(record.refunds, id);
    return {
      line,
      id,
      units,
      fen: shares[i],
      validNum: Math.max(units - done.number, 0),
      validFen: Math.max(shares[i] - done.fen, 0),
      unitFen: units > 0 ? Math.floor(shares[i] / units) : 0,
    };
  });
}

/** What `count` units of the line give back: the unit value each, or all that is left for the last. */
const unitsFen = (line: RefundableLine, count: number) =>
  count >= line.validNum ? line.validFen : line.unitFen * count;

/**
 * What a payment can still give back, never more than the order has left; a credit payment no more
 * than its order still owes the account (what was repaid is not owed back).
 */
function paymentValidFen(
  state: SandboxState,
  order: OpenOrder,
  payment: PaymentRecord,
  left: number,
): number {
  let fen = paymentLeftFen(state.ledger, payment.id);
  if (payment.pay_type === PAY_TYPE.credit) {
    const onCredit = order.payments
      .filter((p) => p.status === 'paid' && p.holder_id === payment.holder_id)
      .reduce((sum, p) => sum + paymentLeftFen(state.ledger, p.id), 0);
    const owed = onCredit - clearedFen(state.ledger, creditKey(order.order_id, payment.holder_id));
    fen = Math.min(fen, Math.max(owed, 0));
  }
  return Math.min(fen, left);
}

/** The paid payments with what each can still give back. */
function refundablePayments(state: SandboxState, order: OpenOrder) {
  const left = orderLeftFen(state, order);
  return order.payments
    .filter((p) => p.status === 'paid')
    .map((payment) => ({ payment, validFen: paymentValidFen(state, order, payment, left) }));
}

/** Fen the order can still give back. */
function orderLeftFen(state: SandboxState, order: OpenOrder): number {
  return Math.max(chargedFen(state, order) - orderRefunded(state, order), 0);
}

function checkRefundable(state: SandboxState, order: OpenOrder): void {
  const status = statusOf(state, order);
  if (status === 1) refuse('订单未支付,无法退款');
  if (status < 20 || status >= 50) refuse('订单已关闭,无法退款');
}

/** The split of `fen` over the payments: each in turn gives what it can; offline, one line. */
function splitOf(state: SandboxState, order: OpenOrder, method: number, fen: number) {
  const left = orderLeftFen(state, order);
  const total = { name: TOTAL_NAME, valid_refund_amount: fenText(left), refund_amount: fenText(fen) };
  if (method === 2) {
    const offline = { pay_type: 0, pay_type_id: 0, pay_log_id: 0, name: OFFLINE_REFUND_NAME };
    return {
      total,
      items: [{ ...offline, valid_refund_amount: fenText(left), refund_amount: fenText(fen) }],
    };
  }
  let rest = fen;
  const items = refundablePayments(state, order)
    .filter((p) => p.validFen > 0)
    .map(({ payment, validFen }) => {
      const take = Math.min(validFen, rest);
      rest -= take;
      return {
        pay_type: payment.pay_type,
        pay_type_id: payment.pay_type_id,
        pay_log_id: payment.id,
        name: payment.pay_name,
        valid_refund_amount: fenText(validFen),
        refund_amount: fenText(take),
      };
    });
  return { total, items };
}

/** The refund information of the order (`RefundInfo`). */
export function refundInfo(state: SandboxState, order: OpenOrder) {
  checkRefundable(state, order);
  const lines = refundableLines(state, order);
  return {
    refund_goods: lines.map((l) => ({
      id: l.id,
      cart_id: l.line.cart_id,
      goods_cover: l.line.goods_cover,
      goods_name: l.line.goods_name,
      amount_single_goods: fenText(
        l.line.weightMilli !== null ? l.line.unitFen : l.line.unitFen + l.line.addOnFen,
      ),
      amount_package: '0.00',
      number: l.units,
      total_discounts: fenText(Math.max(lineTotalFen(l.line) - l.fen, 0)),
      amount_real: fenText(l.fen),
      is_refund: l.validNum > 0 ? 1 : 0,
      valid_refund_num: l.validNum,
      valid_refund_amount: fenText(l.validFen),
      real_price: fenText(l.unitFen),
      refund_amount: fenText(l.fen - l.validFen),
    })),
    refund_pay_info: splitOf(state, order, 1, orderLeftFen(state, order)),
    refund_method: REFUND_METHODS,
  };
}

export interface RefundBody {
  refund_method?: unknown;
  refund_type?: unknown;
  refund_reason?: unknown;
  refund_goods?: unknown;
  refund_pay_info?: unknown;
  is_print?: unknown;
}

const rec = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(rec) : []);

function methodOf(body: RefundBody): 1 | 2 {
  const method = Number(body.refund_method);
  if (method !== 1 && method !== 2) refuse('请选择退款方式');
  return method as 1 | 2;
}

function typeOf(body: RefundBody): 1 | 2 {
  const type = Number(body.refund_type);
  if (type !== 1 && type !== 2) refuse('请选择退款类型');
  return type as 1 | 2;
}

/** The goods a refund names with the fen their units give back; refused past what a line has left. */
function chosenGoods(state: SandboxState, order: OpenOrder, value: unknown) {
  const lines = refundableLines(state, order);
  const counts = new Map<number, number>();
  for (const row of listOf(value)) {
    const line = lines.find((l) => String(l.id) === String(row.order_goods_id));
    if (!line) refuse('退款商品不存在');
    const count = parseCount(row.refund_number);
    if (count === null || count < 0) refuse('退款数量有误');
    counts.set(line!.id, (counts.get(line!.id) ?? 0) + count!);
  }
  return [...counts.entries()]
    .filter(([, count]) => count > 0)
    .map(([id, count]) => {
      const line = lines.find((l) => l.id === id)!;
      if (count > line.validNum) refuse(`${line.line.goods_name}最多可退${line.validNum}份`);
      return { line, count, fen: unitsFen(line, count) };
    });
}

/** The split of a refund by goods over the order's payments (`RefundPaySplit`). */
export function refundSplit(state: SandboxState, order: OpenOrder, body: RefundBody) {
  checkRefundable(state, order);
  const method = methodOf(body);
  const goods = chosenGoods(state, order, body.refund_goods);
  if (goods.length === 0) refuse('请选择退款商品数量');
  const fen = Math.min(
    goods.reduce((s, g) => s + g.fen, 0),
    orderLeftFen(state, order),
  );
  return splitOf(state, order, method, fen);
}

/** The payment lines of a refund, checked against what each payment and the order have left. */
function payLinesOf(state: SandboxState, order: OpenOrder, method: 1 | 2, value: unknown): RefundPay[] {
  const payments = refundablePayments(state, order);
  const pays: RefundPay[] = [];
  for (const row of listOf(value)) {
    const fen = parseFen(row.refund_amount);
    if (fen === null || fen < 0) refuse('退款金额有误');
    if (method === 2) {
      pays.push({ pay_log_id: 0, pay_type_id: 0, name: OFFLINE_REFUND_NAME, fen: fen! });
      continue;
    }
    const found = payments.find((p) => String(p.payment.id) === String(row.pay_log_id));
    if (!found) refuse('退款的支付记录不存在');
    // lines naming the same payment go back to it together
    const same = pays.find((p) => p.pay_log_id === found!.payment.id);
    if (same) same.fen += fen!;
    else
      pays.push({
        pay_log_id: found!.payment.id,
        pay_type_id: found!.payment.pay_type_id,
        name: found!.payment.pay_name,
        fen: fen!,
      });
  }
  for (const pay of pays) {
    const found = payments.find((p) => p.payment.id === pay.pay_log_id);
    if (found && pay.fen > found.validFen)
      refuse(`退款金额不能超过${found.payment.pay_name}可退金额${fenText(found.validFen)}元`);
  }
  const total = pays.reduce((s, p) => s + p.fen, 0);
  const left = orderLeftFen(state, order);
  if (total > left) refuse(`退款金额不能超过订单可退金额${fenText(left)}元`);
  return pays.filter((p) => p.fen > 0);
}

/**
 * Sets `fen` (at most what the goods give back) against the goods in proportion to what their units
 * give back; the fen rounding leaves go to the first lines with room, so no line is set more than
 * its units give back.
 */
function spread(goods: { line: RefundableLine; count: number; fen: number }[], fen: number): RefundGoods[] {
  const value = goods.reduce((s, g) => s + g.fen, 0);
  const rows = goods.map((g) => ({
    line_id: g.line.id,
    goods_id: g.line.line.goods_id,
    goods_name: g.line.line.goods_name,
    number: g.count,
    fen: value === 0 ? 0 : Math.floor((fen * g.fen) / value),
  }));
  let rest = fen - rows.reduce((s, r) => s + r.fen, 0);
  rows.forEach((row, i) => {
    const add = Math.min(rest, goods[i].fen - row.fen);
    row.fen += add;
    rest -= add;
  });
  return rows;
}

/** The refund's money: one ledger entry per payment it goes back to, or one offline. */
function giveBack(state: SandboxState, order: OpenOrder, refund: RefundRecord): void {
  const cause = refund.kind === 'all' ? 'all' : 'goods';
  for (const pay of refund.pays) {
    const payment: PaymentRecord | undefined = order.payments.find((p) => p.id === pay.pay_log_id);
    if (payment) givePaymentBack(state, order, payment, cause, pay.fen, refund.id);
    else
      post(state, {
        kind: 'refund',
        store_id: order.store_id,
        open_id: order.open_id,
        pay_name: OFFLINE_REFUND_NAME,
        fen: pay.fen,
        cause,
        refund_id: refund.id,
      });
  }
}

function record(
  state: SandboxState,
  order: OpenOrder,
  refund: Omit<RefundRecord, 'id' | 'at'>,
  at = nowMs(),
): RefundRecord {
  const entry: RefundRecord = { id: nextId(state), at: localDateTime(at), ...refund };
  const managed = recordOf(state, order);
  managed.refunds.push(entry);
  giveBack(state, order, entry);
  const fen = entry.pays.reduce((s, p) => s + p.fen, 0);
  managed.log.push({
    id: state.orderManage.nextLogId++,
    operator_time: entry.at,
    message: `${refund.kind === 'all' ? '订单退单' : '订单退款'}：￥${fenText(fen)}`,
  });
  return entry;
}

const reasonOf = (body: RefundBody) => (typeof body.refund_reason === 'string' ? body.refund_reason : '');

/** A refund by goods: the units chosen and the money set against the payments. */
export function refundGoods(state: SandboxState, order: OpenOrder, body: RefundBody): RefundRecord {
  checkRefundable(state, order);
  const method = methodOf(body);
  const type = typeOf(body);
  const goods = chosenGoods(state, order, body.refund_goods);
  if (goods.length === 0) refuse('请选择退款商品数量');
  const pays = payLinesOf(state, order, method, body.refund_pay_info);
  const value = goods.reduce((s, g) => s + g.fen, 0);
  const fen = pays.reduce((s, p) => s + p.fen, 0);
  if (fen > value) refuse(`退款金额不能超过商品可退金额${fenText(value)}元`);
  if (fen === 0 && value > 0) refuse('请填写退款金额');
  return record(state, order, {
    kind: 'goods',
    method,
    type,
    reason: reasonOf(body),
    goods: spread(goods, fen),
    pays,
  });
}

/** A whole-order refund: every unit left and all the money the order has left; the order closes. */
export function refundAll(state: SandboxState, order: OpenOrder, body: RefundBody): RefundRecord {
  checkRefundable(state, order);
  const method = methodOf(body);
  const type = typeOf(body);
  const pays = payLinesOf(state, order, method, body.refund_pay_info);
  const left = orderLeftFen(state, order);
  const fen = pays.reduce((s, p) => s + p.fen, 0);
  if (fen !== left) refuse(`退单金额须为订单可退金额${fenText(left)}元`);
  const goods = refundableLines(state, order)
    .filter((l) => l.validNum > 0 || l.validFen > 0)
    .map((l) => ({
      line_id: l.id,
      goods_id: l.line.goods_id,
      goods_name: l.line.goods_name,
      number: l.validNum,
      fen: l.validFen,
    }));
  return record(state, order, { kind: 'all', method, type, reason: reasonOf(body), goods, pays });
}

/** Whether the body asks for the refund ticket ("1"). */
export const wantsTicket = (body: RefundBody): boolean => String(body.is_print) === '1';

/** The refund ticket: the goods and units that went back, where the money went, the reason. */
export function refundTicketLines(order: OpenOrder, refund: RefundRecord, columns: number): PrintLine[] {
  const store = stores.find((s) => s.store_id === order.store_id);
  const ticket = new Ticket(columns)
    .title(store?.name ?? '')
    .text(refund.kind === 'all' ? '退单小票' : '退款小票', { align: 2 })
    .text(`单号: ${order.order_sn}`)
    .text(`时间: ${refund.at}`)
    .text(`类型: ${refund.type === 2 ? '退款退货' : '仅退款'}`)
    .divider()
    .goodsRow('商品', '数量', '金额')
    .divider();
  for (const g of refund.goods) ticket.goodsRow(g.goods_name, `x${g.number}`, fenText(g.fen));
  ticket.divider();
  for (const p of refund.pays) ticket.pair(`${p.name}:`, fenText(p.fen));
  ticket.pair('退款合计:', fenText(refund.pays.reduce((s, p) => s + p.fen, 0)), { bold: 2 });
  if (refund.reason) ticket.divider().text(`退款原因: ${refund.reason}`);
  return ticket.lines;
}

/** The refunds of an order with the units that went back to stock, for the test controls. */
export function refundsView(state: SandboxState, order: OpenOrder) {
  const refunds = recordOf(state, order).refunds;
  return {
    order_sn: order.order_sn,
    status: statusOf(state, order),
    refunded: fenText(orderRefunded(state, order)),
    left: fenText(orderLeftFen(state, order)),
    refunds,
    stock_returned: refunds
      .filter((r) => r.type === 2)
      .flatMap((r) =>
        r.goods.filter((g) => g.number > 0).map((g) => ({ goods_id: g.goods_id, number: g.number })),
      ),
  };
}
