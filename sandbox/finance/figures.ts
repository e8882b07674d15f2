// The store's business figures, computed from the order engine's own settled orders and their
// payments: totals by pay type, order type, source and pickup mode, discounts and refunds. Money is
// integer fen inside and the server's two-decimal texts outside.
import type { SandboxState } from '../state';
import type { OpenOrder } from '../orders/book';
import { pricedLines } from '../orders/book';
import type { LineRecord } from '../orders/lines';
import { fenText } from '../orders/money';
import { PAY_TYPE, type PaymentRecord } from '../orders/payRecords';
import { cartTypeOfOrder } from '../orders/payments';
import { payFen, priceOrder } from '../orders/preview';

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

/** What the figures of one settled order are made of. */
export interface OrderFacts {
  order: OpenOrder;
  /** Finance order type: a table order eats in; a counter order is a pickup when packed, else eaten in. */
  type: 1 | 2 | 3;
  /** Every order of the engine is taken at the counter device. */
  source: 1 | 2 | 3;
  /** The lines the order was priced from. */
  lines: readonly LineRecord[];
  goodsFen: number;
  packingFen: number;
  tableFen: number;
  discounts: { name: string; fen: number }[];
  /** What the order came to after its discounts. */
  dueFen: number;
  /** Payments made (cash less the change given back), those taken back included. */
  paid: { pay_type: number; pay_name: string; fen: number }[];
  /** Payments taken back: money given back to the customer. */
  refunded: { pay_type: number; pay_name: string; fen: number }[];
  /** Pieces of ordered goods returned. */
  goodsRefundNum: number;
  /** Milliseconds of the settlement, local time. */
  settledMs: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (the engine's settle stamp, local time) as milliseconds. */
export function stampMs(stamp: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(stamp.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** A local time as the finance answers write it: "YYYY-MM-DD HH:mm:ss". */
export function localStamp(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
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

const payPart = (p: PaymentRecord, fen = p.fen) => ({ pay_type: p.pay_type, pay_name: p.pay_name, fen });

/** The facts of one settled order. */
export function factsOf(state: SandboxState, order: OpenOrder): OrderFacts {
  const totals = priceOrder(order, pricedLines(order, cartTypeOfOrder(order)), {}, { state });
  const dueFen = payFen(totals);
  const kept = order.payments.filter((p) => p.status === 'paid');
  // change goes back out of the cash: the cash payments keep only what the order came to
  let change = Math.max(sumFen(kept) - dueFen, 0);
  const paid = [...kept].reverse().map((p) => {
    if (p.pay_type !== PAY_TYPE.cash || change === 0) return payPart(p);
    const back = Math.min(change, p.fen);
    change -= back;
    return payPart(p, p.fen - back);
  });
  paid.reverse();
  // a payment taken back was paid first: it counts among the payments and among the refunds
  const undone = order.payments.filter((p) => p.status === 'undone').map((p) => payPart(p));
  return {
    order,
    type: order.table_id !== null ? 3 : order.order_pack === 1 ? 1 : 3,
    source: 2,
    lines: totals.lines,
    goodsFen: totals.goodsFen,
    packingFen: totals.packingFen,
    tableFen: totals.tableFen,
    discounts: totals.discounts.map((d) => ({ name: d.discount_name, fen: d.fen })),
    dueFen,
    paid: [...paid.filter((p) => p.fen > 0), ...undone],
    refunded: undone,
    goodsRefundNum: order.ordered_lines.reduce((sum, line) => sum + line.refund_num, 0),
    settledMs: stampMs(order.settled_at),
  };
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

/** The settled orders of a store in a range (and of one type and source when asked), oldest first. */
export function settledFacts(state: SandboxState, filter: FactFilter): OrderFacts[] {
  const facts: OrderFacts[] = [];
  for (const order of state.orders.orders.values()) {
    if (order.store_id !== filter.storeId || order.status !== 'settled') continue;
    const f = factsOf(state, order);
    if (f.settledMs < filter.from || f.settledMs > filter.to) continue;
    if (filter.orderType && f.type !== filter.orderType) continue;
    if (filter.orderSource && f.source !== filter.orderSource) continue;
    facts.push(f);
  }
  return facts.sort((a, b) => a.settledMs - b.settledMs);
}

/** A share in per cent with two decimals; "0.00" of nothing. */
export function rateText(part: number, whole: number): string {
  return whole > 0 ? ((part * 100) / whole).toFixed(2) : '0.00';
}

export const paidOf = (f: OrderFacts) => sumFen(f.paid);
export const refundOf = (f: OrderFacts) => sumFen(f.refunded);
export const turnoverOf = (f: OrderFacts) => f.goodsFen + f.packingFen + f.tableFen;
export const revenueOf = (f: OrderFacts) => paidOf(f) - refundOf(f);
export const discountOf = (f: OrderFacts) => sumFen(f.discounts);

/** The overview record (`total_revenue` ... `order_shipping_revenue_rate`). */
export function overviewOf(facts: readonly OrderFacts[]) {
  const sum = (of: (f: OrderFacts) => number) => facts.reduce((total, f) => total + of(f), 0);
  const payed = sum(paidOf);
  const refund = sum(refundOf);
  const revenue = payed - refund;
  const turnover = sum(turnoverOf);
  const discount = sum((f) => sumFen(f.discounts));
  const valid = facts.length;
  const byType = (code: number) => sum((f) => (f.type === code ? revenueOf(f) : 0));
  const goods = sum((f) => f.goodsFen);
  const packing = sum((f) => f.packingFen);
  return {
    total_revenue: fenText(revenue),
    turnover_revenue: fenText(revenue),
    // no stored-value gifts are spent in the engine's orders
    balance_present: fenText(0),
    charge_order_revenue: fenText(0),
    order_payed_revenue: fenText(revenue),
    total_turnover: fenText(turnover),
    order_discount_amount: fenText(discount),
    before_discount_price: fenText(valid ? Math.round(turnover / valid) : 0),
    after_discount_price: fenText(valid ? Math.round(revenue / valid) : 0),
    order_valid_count: valid,
    order_payed_count: valid,
    order_refund_num: 0,
    order_refund_count: facts.filter((f) => f.refunded.length > 0).length,
    goods_refund_num: sum((f) => f.goodsRefundNum),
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
    order_shipping_revenue: fenText(0),
    order_shipping_revenue_rate: rateText(0, turnover),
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

/** Counts and fen of the entries grouped by name, in the order their names first came. */
export function grouped<T>(entries: readonly T[], nameOf: (e: T) => string, fenOf: (e: T) => number) {
  const groups = new Map<string, { num: number; fen: number }>();
  for (const entry of entries) {
    const group = groups.get(nameOf(entry)) ?? { num: 0, fen: 0 };
    group.num += 1;
    group.fen += fenOf(entry);
    groups.set(nameOf(entry), group);
  }
  return groups;
}

/** 支付/退款明细: payments and refunds by pay method. */
export function payTypeTable(facts: readonly OrderFacts[]): ReportTable {
  const paid = grouped(
    facts.flatMap((f) => f.paid),
    (p) => p.pay_name,
    (p) => p.fen,
  );
  const refunded = grouped(
    facts.flatMap((f) => f.refunded),
    (p) => p.pay_name,
    (p) => p.fen,
  );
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
  facts: readonly OrderFacts[],
  kinds: readonly { code: number; name: string }[],
  kindOf: (f: OrderFacts) => number,
  title: string,
): ReportTable {
  const revenue = facts.reduce((sum, f) => sum + revenueOf(f), 0);
  return table(
    [
      ['name', title],
      ['order_num', '订单数'],
      ['order_amount', '营收金额'],
      ['order_amount_rate', '营收占比(%)'],
    ],
    kinds.map(({ code, name }) => {
      const mine = facts.filter((f) => kindOf(f) === code);
      const fen = mine.reduce((sum, f) => sum + revenueOf(f), 0);
      return {
        name,
        order_num: mine.length,
        order_amount: fenText(fen),
        order_amount_rate: rateText(fen, revenue),
      };
    }),
  );
}

export const orderTypeTable = (facts: readonly OrderFacts[]) =>
  byKindTable(facts, FINANCE_ORDER_TYPES, (f) => f.type, '订单类型');
export const orderSourceTable = (facts: readonly OrderFacts[]) =>
  byKindTable(facts, ORDER_SOURCES, (f) => f.source, '来源渠道');
export const shippingTypeTable = (facts: readonly OrderFacts[]) =>
  byKindTable(facts, FINANCE_ORDER_TYPES, (f) => f.type, '取餐方式');

/** 优惠构成统计: the discounts by name, how often and how much. */
export function discountTable(facts: readonly OrderFacts[]): ReportTable {
  const groups = grouped(
    facts.flatMap((f) => f.discounts),
    (d) => d.name,
    (d) => d.fen,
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

/** 退款类型构成: whole-order refunds, returned goods and payments taken back. */
export function refundTypeTable(facts: readonly OrderFacts[]): ReportTable {
  const undone = facts.flatMap((f) => f.refunded);
  return table(
    [
      ['refund_name', '退款类型'],
      ['refund_num', '退款笔数'],
      ['refund_amount', '退款金额'],
    ],
    [
      { refund_name: '整单退款', refund_num: 0, refund_amount: fenText(0) },
      {
        refund_name: '商品退款',
        refund_num: facts.reduce((sum, f) => sum + f.goodsRefundNum, 0),
        refund_amount: fenText(0),
      },
      { refund_name: '支付撤销', refund_num: undone.length, refund_amount: fenText(sumFen(undone)) },
    ],
  );
}
