// The store's business figures, read from the ledger (../ledger/book.ts): the money of a range is
// its entries (payments less the change given back, refunds, top-ups, repayments), its orders those
// whose settlement in it stands, with the figures the settlement fixed. Totals by pay type, order
// type, source and pickup mode, discounts and refunds. Money is integer fen inside and the server's
// two-decimal texts outside.
import type { SandboxState } from '../state';
import type { LedgerEntry, SettledFigures } from '../ledger/book';
import type { OpenOrder } from '../orders/book';
import { fenText } from '../orders/money';

/** The finance endpoints' own order types: 1 自提, 2 外送, 3 堂食 (not the open order's types). */
export const FINANCE_ORDER_TYPES = [
  { code: 1, name: '自提' },
  { code: 2, name: '外送' },
  { code: 3, name: '堂食' },
] as const;

/** Order sources: 1 小程序, 2 收银台, 3 老板端. */
export const ORDER_SOURCES = [
  { code: 1, name: '小程序' },
  { code: 2, name: '收银台' },
  { code: 3, name: '老板端' },
] as const;

/** "YYYY-MM-DD HH:mm:ss" (the engine's settle stamp, local time) as milliseconds. */
export function stampMs(stamp: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(stamp.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/**
 * The range a report asks for, in milliseconds, both ends included: a day alone runs from its
 * 00:00 (start) or to its 23:59:59 (end); a time to the end of its minute. Null when unreadable.
 */
export function reportRange(start: unknown, end: unknown): { from: number; to: number } | null {
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  const from = stampMs(start);
  const endText = end.trim();
  const dayOnly = /^\d{4}-\d{2}-\d{2}$/.test(endText);
  const to = stampMs(endText) + (dayOnly ? 86_400_000 : 60_000) - 1;
  return Number.isNaN(from) || Number.isNaN(to) ? null : { from, to };
}

export function sumFen(list: readonly { fen: number }[]): number {
  return list.reduce((sum, entry) => sum + entry.fen, 0);
}

/** One settled order as the figures count it: what its settlement fixed, and the order itself. */
export interface OrderFacts {
  /** The order as it is now (its lines, for the goods summary); undefined once it is gone. */
  order: OpenOrder | undefined;
  open_id: number;
  figures: SettledFigures;
  type: 1 | 2 | 3;
  source: 1 | 2 | 3;
  discounts: { name: string; fen: number }[];
  /** Milliseconds of the settlement. */
  settledMs: number;
}

/** Which line of business an entry's money belongs to. */
export type MoneyLine = 'repast' | 'charge' | 'hang_bills_repay';

/** A money entry with the kind of order it belongs to (a top-up or repayment belongs to none). */
export interface MoneyEntry extends LedgerEntry {
  line: MoneyLine;
  /** The order's finance type and source; 0 for a top-up or a repayment. */
  type: number;
  source: number;
}

/** What every figure of a range or a shift is read from: its settled orders and its money. */
export interface Books {
  orders: OrderFacts[];
  money: MoneyEntry[];
}

export interface FactFilter {
  storeId: number;
  from: number;
  to: number;
  /** Finance order type; 0 for all. */
  orderType?: number;
  /** Order source; 0 for all. */
  orderSource?: number;
}

/** The order an `open_id` names: the engine's, or a seeded channel order. */
export const orderByOpenId = (state: SandboxState, openId: number): OpenOrder | undefined =>
  state.orders.orders.get(openId) ?? state.orderManage.channel.orders.get(openId);

/** The finance kind of an order: its last settlement's, else as a settlement would fix it. */
function kindOf(state: SandboxState, openId: number): { type: number; source: number } {
  const settled = [...state.ledger.entries]
    .reverse()
    .find((e) => e.open_id === openId && e.kind === 'settle')?.settled;
  if (settled) return settled;
  const order = orderByOpenId(state, openId);
  return { type: order?.table_id === null && order.order_pack === 1 ? 1 : 3, source: 2 };
}

const MONEY_KINDS = new Set(['pay', 'change', 'refund', 'topup', 'repay']);

/**
 * The books of a list of ledger entries: the orders whose last settlement or reopening among them
 * is a settlement, and the money, of one order type and source when asked (a top-up or repayment
 * then counts only when every kind is asked for).
 */
export function booksOf(
  state: SandboxState,
  posted: readonly LedgerEntry[],
  filter: { orderType?: number; orderSource?: number } = {},
): Books {
  // in the order the movements happened (a channel order seeded later is dated when it was paid)
  const entries = [...posted].sort((a, b) => a.at - b.at || a.id - b.id);
  const wanted = (kind: { type: number; source: number }) =>
    (!filter.orderType || kind.type === filter.orderType) &&
    (!filter.orderSource || kind.source === filter.orderSource);
  const last = new Map<number, LedgerEntry>();
  for (const e of entries) if (e.kind === 'settle' || e.kind === 'reopen') last.set(e.open_id, e);
  const orders: OrderFacts[] = [];
  for (const e of last.values()) {
    if (e.kind !== 'settle' || !e.settled || !wanted(e.settled)) continue;
    orders.push({
      order: orderByOpenId(state, e.open_id),
      open_id: e.open_id,
      figures: e.settled,
      type: e.settled.type,
      source: e.settled.source,
      discounts: e.settled.discounts,
      settledMs: e.at,
    });
  }
  const kinds = new Map<number, { type: number; source: number }>();
  const money: MoneyEntry[] = [];
  for (const e of entries) {
    if (!MONEY_KINDS.has(e.kind)) continue;
    if (e.kind === 'topup' || e.kind === 'repay') {
      if (filter.orderType || filter.orderSource) continue;
      money.push({ ...e, line: e.kind === 'topup' ? 'charge' : 'hang_bills_repay', type: 0, source: 0 });
      continue;
    }
    if (!kinds.has(e.open_id)) kinds.set(e.open_id, kindOf(state, e.open_id));
    const kind = kinds.get(e.open_id)!;
    if (wanted(kind)) money.push({ ...e, line: 'repast', ...kind });
  }
  return { orders: orders.sort((a, b) => a.settledMs - b.settledMs), money };
}

/** The books of a store's entries in a range (and of one type and source when asked). */
export function rangeBooks(state: SandboxState, filter: FactFilter): Books {
  const entries = state.ledger.entries.filter(
    (e) => e.store_id === filter.storeId && e.at >= filter.from && e.at <= filter.to,
  );
  return booksOf(state, entries, filter);
}

/** One pay method's money: what it took, less the change given back out of it, and how many payments. */
export interface PayRow {
  pay_type: number;
  pay_name: string;
  fen: number;
  num: number;
}

const rowOf = (e: LedgerEntry, fen: number, num: number): PayRow => ({
  pay_type: e.pay_type,
  pay_name: e.pay_name,
  fen,
  num,
});

/** The payments of a line of business (the change given back out of each taken off it). */
export function payRows(books: Books, line: MoneyLine | 'all' = 'repast'): PayRow[] {
  const mine = books.money.filter((e) => line === 'all' || e.line === line);
  const change = new Map<number, number>();
  for (const e of mine)
    if (e.kind === 'change') change.set(e.pay_log_id, (change.get(e.pay_log_id) ?? 0) + e.fen);
  const rows: PayRow[] = [];
  for (const e of mine) {
    if (e.kind !== 'pay' && e.kind !== 'topup' && e.kind !== 'repay') continue;
    const back = change.get(e.pay_log_id) ?? 0;
    change.delete(e.pay_log_id);
    rows.push(rowOf(e, e.fen - back, 1));
  }
  // change given in the books for a payment taken before them
  for (const e of mine) if (e.kind === 'change' && change.has(e.pay_log_id)) rows.push(rowOf(e, -e.fen, 0));
  return rows;
}

/** The refunds of a line of business, one row each. */
export function refundRows(books: Books, line: MoneyLine | 'all' = 'repast'): (PayRow & { cause: string })[] {
  return books.money
    .filter((e) => e.kind === 'refund' && (line === 'all' || e.line === line))
    .map((e) => ({ ...rowOf(e, e.fen, 1), cause: e.cause }));
}

const money = (rows: readonly { fen: number }[]) => rows.reduce((sum, r) => sum + r.fen, 0);

/** Payments taken (less change) of a line of business; refunds; takings. */
export const paidOf = (books: Books, line: MoneyLine | 'all' = 'repast') => money(payRows(books, line));
export const refundOf = (books: Books, line: MoneyLine | 'all' = 'repast') => money(refundRows(books, line));
export const revenueOf = (books: Books, line: MoneyLine | 'all' = 'repast') =>
  paidOf(books, line) - refundOf(books, line);

/** The books of one kind of order only. */
export const ofKind = (books: Books, keep: (kind: { type: number; source: number }) => boolean): Books => ({
  orders: books.orders.filter(keep),
  money: books.money.filter((e) => e.line === 'repast' && keep(e)),
});

export const turnoverOf = (f: OrderFacts) =>
  f.figures.goodsFen + f.figures.packingFen + f.figures.tableFen + f.figures.shippingFen;
export const discountOf = (f: OrderFacts) => sumFen(f.discounts);

/** A share in per cent with two decimals; "0.00" of nothing. */
export function rateText(part: number, whole: number): string {
  return whole > 0 ? ((part * 100) / whole).toFixed(2) : '0.00';
}

/** The overview record (`total_revenue` ... `order_shipping_revenue_rate`). */
export function overviewOf(books: Books) {
  const facts = books.orders;
  const sum = (of: (f: OrderFacts) => number) => facts.reduce((total, f) => total + of(f), 0);
  const payed = paidOf(books);
  const refund = refundOf(books);
  const revenue = payed - refund;
  const turnover = sum(turnoverOf);
  const discount = sum(discountOf);
  const valid = facts.length;
  const byType = (code: number) => revenueOf(ofKind(books, (k) => k.type === code));
  const goods = sum((f) => f.figures.goodsFen);
  const packing = sum((f) => f.figures.packingFen);
  const shipping = sum((f) => f.figures.shippingFen);
  // orders given money back: whole (a whole refund or a reject), or in part (anything else)
  const refunded = (causes: readonly string[]) =>
    new Set(books.money.filter((e) => e.kind === 'refund' && causes.includes(e.cause)).map((e) => e.open_id));
  const whole = refunded(['all', 'reject']);
  const inPart = [...refunded(['goods', 'undo', 'anti', 'teardown'])].filter((id) => !whole.has(id));
  return {
    total_revenue: fenText(revenue),
    turnover_revenue: fenText(revenue),
    // the gifts of top-ups are not told apart once in the balance
    balance_present: fenText(0),
    charge_order_revenue: fenText(paidOf(books, 'charge')),
    order_payed_revenue: fenText(revenue),
    total_turnover: fenText(turnover),
    order_discount_amount: fenText(discount),
    before_discount_price: fenText(valid ? Math.round(turnover / valid) : 0),
    after_discount_price: fenText(valid ? Math.round(revenue / valid) : 0),
    // valid: paid and not refunded whole
    order_valid_count: facts.filter((f) => !whole.has(f.open_id)).length,
    order_payed_count: valid,
    order_refund_num: whole.size,
    order_refund_count: whole.size + inPart.length,
    goods_refund_num: inPart.length,
    order_payed_amount: fenText(payed),
    order_refund_amount: fenText(refund),
    self_pick_revenue: fenText(byType(1)),
    self_pick_revenue_rate: rateText(byType(1), revenue),
    delivery_revenue: fenText(byType(2)),
    delivery_revenue_rate: rateText(byType(2), revenue),
    eat_in_revenue: fenText(byType(3)),
    eat_in_revenue_rate: rateText(byType(3), revenue),
    order_goods_revenue: fenText(goods),
    order_goods_revenue_rate: rateText(goods, turnover),
    order_packing_revenue: fenText(packing),
    order_packing_revenue_rate: rateText(packing, turnover),
    order_shipping_revenue: fenText(shipping),
    order_shipping_revenue_rate: rateText(shipping, turnover),
  };
}

export interface ReportTable {
  columns: { key: string; title: string }[];
  items: Record<string, string | number>[];
}

export const table = (columns: [string, string][], items: ReportTable['items']): ReportTable => ({
  columns: columns.map(([key, title]) => ({ key, title })),
  items,
});

/** Counts and fen of the rows grouped by name, in the order their names first came. */
export function grouped<T extends { fen: number; num?: number }>(
  entries: readonly T[],
  nameOf: (e: T) => string,
) {
  const groups = new Map<string, { num: number; fen: number }>();
  for (const entry of entries) {
    const group = groups.get(nameOf(entry)) ?? { num: 0, fen: 0 };
    group.num += entry.num ?? 1;
    group.fen += entry.fen;
    groups.set(nameOf(entry), group);
  }
  return groups;
}

/** Payments and refunds of a line of business grouped by pay method. */
export const payGroups = (books: Books, line: MoneyLine | 'all' = 'repast') => ({
  paid: grouped(payRows(books, line), (p) => p.pay_name),
  refunded: grouped(refundRows(books, line), (p) => p.pay_name),
});

/** 支付/退款明细: payments and refunds by pay method. */
export function payTypeTable(books: Books, line: MoneyLine | 'all' = 'repast'): ReportTable {
  const { paid, refunded } = payGroups(books, line);
  const names = [...new Set([...paid.keys(), ...refunded.keys()])];
  return table(
    [
      ['pay_name', '支付方式'],
      ['pay_num', '支付笔数'],
      ['pay_amount', '支付金额'],
      ['refund_num', '退款笔数'],
      ['refund_amount', '退款金额'],
    ],
    names.map((name) => ({
      pay_name: name,
      pay_num: paid.get(name)?.num ?? 0,
      pay_amount: fenText(paid.get(name)?.fen ?? 0),
      refund_num: refunded.get(name)?.num ?? 0,
      refund_amount: fenText(refunded.get(name)?.fen ?? 0),
    })),
  );
}

/** Orders and their revenue by one kind (order type, source, pickup mode), every kind listed. */
function byKindTable(
  books: Books,
  kinds: readonly { code: number; name: string }[],
  kindOf: (k: { type: number; source: number }) => number,
  title: string,
): ReportTable {
  const revenue = revenueOf(books);
  return table(
    [
      ['name', title],
      ['order_num', '订单数'],
      ['order_amount', '营收金额'],
      ['order_amount_rate', '营收占比(%)'],
    ],
    kinds.map(({ code, name }) => {
      const mine = ofKind(books, (k) => kindOf(k) === code);
      const fen = revenueOf(mine);
      return {
        name,
        order_num: mine.orders.length,
        order_amount: fenText(fen),
        order_amount_rate: rateText(fen, revenue),
      };
    }),
  );
}

export const orderTypeTable = (books: Books) =>
  byKindTable(books, FINANCE_ORDER_TYPES, (k) => k.type, '订单类型');
export const orderSourceTable = (books: Books) =>
  byKindTable(books, ORDER_SOURCES, (k) => k.source, '来源渠道');
export const shippingTypeTable = (books: Books) =>
  byKindTable(books, FINANCE_ORDER_TYPES, (k) => k.type, '取餐方式');

/** 优惠构成统计: the discounts by name, how often and how much. */
export function discountTable(books: Books): ReportTable {
  const groups = grouped(
    books.orders.flatMap((f) => f.discounts),
    (d) => d.name,
  );
  return table(
    [
      ['discount_name', '优惠类型'],
      ['discount_num', '优惠次数'],
      ['discount_amount', '优惠金额'],
    ],
    [...groups].map(([name, g]) => ({
      discount_name: name,
      discount_num: g.num,
      discount_amount: fenText(g.fen),
    })),
  );
}

/** The refund kinds: a whole refund (a reject included), a refund by goods, a payment taken back. */
const REFUND_KINDS = [
  { name: '整单退款', causes: ['all', 'reject'] },
  { name: '商品退款', causes: ['goods'] },
  { name: '支付撤销', causes: ['undo', 'anti', 'teardown'] },
] as const;

/** 退款类型构成: whole-order refunds, refunds by goods and payments taken back. */
export function refundTypeTable(books: Books): ReportTable {
  const refunds = refundRows(books);
  return table(
    [
      ['refund_name', '退款类型'],
      ['refund_num', '退款笔数'],
      ['refund_amount', '退款金额'],
    ],
    REFUND_KINDS.map(({ name, causes }) => {
      const mine = refunds.filter((r) => (causes as readonly string[]).includes(r.cause));
      return { refund_name: name, refund_num: mine.length, refund_amount: fenText(sumFen(mine)) };
    }),
  );
}
