// The figures of the day-end, shift, hourly, goods and reconciliation reports, read from the
// ledger's books of a range or a shift (./figures.ts). Money is integer fen inside and two-decimal
// texts outside; per-hour chart values are numbers in yuan.
import { categories } from '../fixtures';
import type { OpenOrder } from '../orders/book';
import { lineTotalFen, type LineRecord } from '../orders/lines';
import { fenText } from '../orders/money';
import { refundableLines } from '../orders/refunds';
import { lineRefunded } from '../orders/refundLedger';
import { recordOf } from '../orders/manage';
import type { SandboxState } from '../state';
import { orderRefunds } from '../ledger/book';
import {
  discountOf,
  payGroups,
  paidOf,
  payTypeTable,
  rateText,
  refundOf,
  revenueOf,
  sumFen,
  table,
  turnoverOf,
  type Books,
  type OrderFacts,
  type ReportTable,
} from './figures';

const sum = (facts: readonly OrderFacts[], of: (f: OrderFacts) => number) =>
  facts.reduce((total, f) => total + of(f), 0);

/** Takings outside the business: top-ups (储值) and credit repayments. */
const otherPaid = (books: Books) => paidOf(books, 'charge') + paidOf(books, 'hang_bills_repay');

/** The takings of a range of days or of a shift, split into business and non-business. */
export function revenueTotalsOf(books: Books) {
  const payed = paidOf(books);
  const refund = refundOf(books);
  const other = otherPaid(books);
  return {
    total_revenue: fenText(payed - refund + other),
    turnover_revenue: fenText(payed - refund),
    turnover_revenue_payed: fenText(payed),
    turnover_revenue_refund: fenText(refund),
    other_revenue: fenText(other),
    other_revenue_payed: fenText(other),
    other_revenue_refund: fenText(0),
    other_charge_revenue: fenText(paidOf(books, 'charge')),
    // benefit cards are not sold in the sandbox
    other_benefit_revenue: fenText(0),
  };
}

/** The business figures (营收汇总) of the catering orders. */
export function businessTotalsOf(books: Books) {
  const facts = books.orders;
  const turnover = sum(facts, turnoverOf);
  const discount = sum(facts, discountOf);
  const refunded = new Set(books.money.filter((e) => e.kind === 'refund').map((e) => e.open_id));
  return {
    total_amount: fenText(turnover),
    total_revenue: fenText(turnover - discount),
    discount_amount: fenText(discount),
    order_refund_all_num: facts.length,
    payed_num: facts.length,
    payed_amount: fenText(paidOf(books)),
    refund_num: new Set([
      ...refunded,
      ...facts.filter((f) => f.figures.goodsRefundNum > 0).map((f) => f.open_id),
    ]).size,
    refund_amount: fenText(refundOf(books)),
  };
}

/** 营收外汇总: the non-business kinds: 储值 (top-ups), 权益卡 (none sold) and credit repayments. */
export function otherTotalsTable(books: Books): ReportTable {
  const count = (line: 'charge' | 'hang_bills_repay') => books.money.filter((e) => e.line === line).length;
  return table(
    [
      ['name', '业务类型'],
      ['order_num', '订单数'],
      ['revenue', '收入金额'],
    ],
    [
      { name: '储值', order_num: count('charge'), revenue: fenText(paidOf(books, 'charge')) },
      { name: '权益卡', order_num: 0, revenue: fenText(0) },
      {
        name: '挂账收款',
        order_num: count('hang_bills_repay'),
        revenue: fenText(paidOf(books, 'hang_bills_repay')),
      },
    ],
  );
}

/** 支付/退款明细 of the non-business kinds (0 all, 2 储值, 3 权益卡). */
export function otherPayTable(books: Books, transType = 0): ReportTable {
  const rows = (line: 'charge' | 'hang_bills_repay') => payGroups(books, line).paid;
  const groups =
    transType === 3 ? [] : transType === 2 ? [rows('charge')] : [rows('charge'), rows('hang_bills_repay')];
  const byName = new Map<string, number>();
  for (const group of groups)
    for (const [name, g] of group) byName.set(name, (byName.get(name) ?? 0) + g.fen);
  return table(
    [
      ['pay_name', '支付方式'],
      ['pay_amount', '支付金额'],
      ['refund_amount', '退款金额'],
    ],
    [...byName].map(([name, fen]) => ({
      pay_name: name,
      pay_amount: fenText(fen),
      refund_amount: fenText(0),
    })),
  );
}

/** The blocks of the day-end summary and of a closed shift, by the last words of their paths. */
export const REVENUE_BLOCKS: Record<string, (books: Books, transType: number) => unknown> = {
  total: revenueTotalsOf,
  'turnover/total': businessTotalsOf,
  'turnover/pay/total': (books) => payTypeTable(books),
  'other/total': otherTotalsTable,
  'other/pay/total': otherPayTable,
};

const goodsNumOf = (f: OrderFacts) => f.figures.goodsNum;

/** The figures the hourly chart can show, by field: of a settled order, or of the money. */
const HOUR_FIELDS: Record<string, { of: (f: OrderFacts) => number; money: boolean; takings?: boolean }> = {
  order_valid_num: { of: () => 1, money: false },
  order_amount: { of: turnoverOf, money: true },
  total_revenue: { of: () => 0, money: true, takings: true },
  order_goods_num: { of: goodsNumOf, money: false },
};

export const isHourField = (field: unknown): field is string =>
  typeof field === 'string' && Object.hasOwn(HOUR_FIELDS, field);

/** The four headline figures of the hourly view. */
export function hourTotalsOf(books: Books) {
  return {
    order_valid_num: books.orders.length,
    order_amount: fenText(sum(books.orders, turnoverOf)),
    total_revenue: fenText(revenueOf(books)),
    order_goods_num: sum(books.orders, goodsNumOf),
  };
}

const HOUR_MS = 3_600_000;

/**
 * One figure hour by hour ("HH:00", by the hour of day): every hour of the range (all 24 for a
 * range of a day or more), 0 where nothing happened. 营业收入 is the takings of the hour.
 */
export function hourSeriesOf(books: Books, field: string, range: { from: number; to: number }) {
  const { of, money, takings } = HOUR_FIELDS[field];
  const byHour = new Map<number, number>();
  const add = (at: number, value: number) => {
    const hour = new Date(at).getHours();
    byHour.set(hour, (byHour.get(hour) ?? 0) + value);
  };
  if (takings) {
    for (const e of books.money) {
      if (e.line !== 'repast') continue;
      if (e.kind === 'pay') add(e.at, e.fen);
      if (e.kind === 'change' || e.kind === 'refund') add(e.at, -e.fen);
    }
  } else for (const f of books.orders) add(f.settledMs, of(f));
  const span = Math.floor(range.to / HOUR_MS) - Math.floor(range.from / HOUR_MS) + 1;
  const first = new Date(range.from).getHours();
  const hours = Array.from({ length: Math.min(Math.max(span, 1), 24) }, (_, i) => (first + i) % 24);
  return hours.map((hour) => {
    const value = byHour.get(hour) ?? 0;
    return { hour: `${String(hour).padStart(2, '0')}:00`, total: money ? value / 100 : value };
  });
}

/** One sold line as the goods report counts it, with what the order's payments set against it. */
interface SoldLine {
  line: LineRecord;
  f: OrderFacts;
  /** The charged amount set against the line (after every discount, the order's too). */
  chargedFen: number;
  refundFen: number;
  refundNum: number;
}

function soldLines(state: SandboxState, facts: readonly OrderFacts[]): SoldLine[] {
  return facts.flatMap((f) => {
    const order: OpenOrder | undefined = f.order;
    if (!order) return [];
    const refunds = recordOf(state, order).refunds;
    // a rejected order gave everything back
    const rejected = orderRefunds(state.ledger, order.open_id).some((e) => e.cause === 'reject');
    return refundableLines(state, order).map((l) => {
      const done = rejected
        ? { fen: Math.min(l.fen, lineTotalFen(l.line)), number: l.units }
        : lineRefunded(refunds, l.id);
      return { line: l.line, f, chargedFen: l.fen, refundFen: done.fen, refundNum: done.number };
    });
  });
}

function lineFigures({ line, chargedFen, refundFen, refundNum }: SoldLine) {
  const sell = lineTotalFen(line);
  const addOns = line.weightMilli === null ? line.addOnFen * line.number : 0;
  return {
    num: line.number,
    sell,
    // every discount the line bore: its own and its part of the order's
    discount: Math.max(sell - chargedFen, 0),
    refund: refundFen,
    refundNum: ('refund_num' in line ? Number(line.refund_num) : 0) + refundNum,
    goods: sell - addOns,
    addOns,
  };
}

/** The goods totals of the goods summary, with the portions by pickup kind. */
export function goodsTotalsOf(state: SandboxState, books: Books) {
  const facts = books.orders;
  const lines = soldLines(state, facts).map(lineFigures);
  const total = (of: (l: (typeof lines)[number]) => number) => lines.reduce((n, l) => n + of(l), 0);
  const sell = total((l) => l.sell);
  const discount = total((l) => l.discount);
  const refund = total((l) => l.refund);
  const num = total((l) => l.num);
  const numOfType = (type: number) =>
    facts.filter((f) => f.type === type).reduce((n, f) => n + goodsNumOf(f), 0);
  const [self, delivery, eatIn] = [numOfType(1), numOfType(2), numOfType(3)];
  return {
    goods_sell_num: num,
    goods_sell_amount: fenText(sell),
    goods_discount_amount: fenText(discount),
    goods_revenue_amount: fenText(sell - discount - refund),
    goods_refund_num: total((l) => l.refundNum),
    goods_refund_amount: fenText(refund),
    goods_discount_rate: `${rateText(discount, sell)}%`,
    self_pick_num: self,
    self_pick_num_rate: rateText(self, num),
    delivery_num: delivery,
    delivery_num_rate: rateText(delivery, num),
    eat_in_num: eatIn,
    eat_in_num_rate: rateText(eatIn, num),
  };
}

/** The category a goods counts under: the first that lists it. */
function categoryOf(goodsId: number): string {
  if (goodsId === -1) return '临时商品';
  return categories.find((c) => c.goods_ids.includes(goodsId))?.name ?? '未分类';
}

interface GoodsGroup {
  name: string;
  specs: string;
  num: number;
  sell: number;
  discount: number;
  refund: number;
  goods: number;
  addOns: number;
}

/** `total_type`: 1 by goods, 2 by category, 3 by goods and spec, 4 by add-on. */
export function goodsRowsOf(state: SandboxState, books: Books, totalType: 1 | 2 | 3 | 4) {
  const groups = new Map<string, GoodsGroup>();
  const add = (key: string, name: string, specs: string, part: Omit<GoodsGroup, 'name' | 'specs'>) => {
    const g = groups.get(key) ?? {
      name,
      specs,
      num: 0,
      sell: 0,
      discount: 0,
      refund: 0,
      goods: 0,
      addOns: 0,
    };
    for (const field of ['num', 'sell', 'discount', 'refund', 'goods', 'addOns'] as const)
      g[field] += part[field];
    groups.set(key, g);
  };
  for (const sold of soldLines(state, books.orders)) {
    const { line } = sold;
    const fig = lineFigures(sold);
    const part = { ...fig };
    if (totalType === 1) add(`g${line.goods_id}:${line.goods_name}`, line.goods_name, '', part);
    else if (totalType === 2) add(categoryOf(line.goods_id), categoryOf(line.goods_id), '', part);
    else if (totalType === 3) {
      const specs = [
        ...line.specs.map((s) => s.specs_name),
        ...line.properties.map((p) => p.property_name),
      ].join('/');
      add(`g${line.goods_id}:${line.goods_name}:${specs}`, line.goods_name, specs, part);
    } else {
      for (const dish of line.dishes) {
        const num = dish.dishes_num * line.number;
        const fen = Math.round(Number(dish.price) * 100) * num;
        add(`d${dish.dishes_id}`, dish.dishes_name, '', {
          num,
          sell: fen,
          discount: 0,
          refund: 0,
          goods: 0,
          addOns: fen,
        });
      }
    }
  }
  const list = [...groups.values()];
  const all = (of: (g: GoodsGroup) => number) => list.reduce((n, g) => n + of(g), 0);
  const [num, sell, revenue, discount] = [
    all((g) => g.num),
    all((g) => g.sell),
    all((g) => g.sell - g.discount - g.refund),
    all((g) => g.discount),
  ];
  return list.map((g) => ({
    relation_name: g.name,
    relation_specs: g.specs,
    sell_num: g.num,
    sell_num_rate: rateText(g.num, num),
    sell_amount: fenText(g.sell),
    sell_amount_rate: rateText(g.sell, sell),
    revenue_amount: fenText(g.sell - g.discount - g.refund),
    revenue_amount_rate: rateText(g.sell - g.discount - g.refund, revenue),
    discount_amount: fenText(g.discount),
    discount_amount_rate: rateText(g.discount, discount),
    goods_amount: fenText(g.goods),
    specs_amount: fenText(0),
    dishes_amount: fenText(g.addOns),
    packing_amount: fenText(0),
  }));
}

/** The business lines of the reconciliation; the engine's orders are all catering (`repast`). */
const ACCOUNT_LINES = [
  'repast',
  'charge',
  'benefit',
  'distribution',
  'face_pay',
  'point_order',
  'shop_order',
  'activity_registration_order',
  'hang_bills_repay',
] as const;

/** Change against a base period in per cent, two decimals; "0.00" without a base. */
export function ratioText(now: number, base: number): string {
  return base > 0 ? (((now - base) * 100) / base).toFixed(2) : '0.00';
}

/**
 * The account totals of a range, with the change against the period just before it (`loop`) and
 * against the same period a year before (`same`), whose books the caller gives.
 */
export function accountTotalsOf(books: Books, before: Books, yearBefore: Books) {
  const all = (b: Books) => revenueOf(b, 'all');
  const refund = refundOf(books, 'all');
  const record: Record<string, string> = {
    total_revenue: fenText(all(books)),
    total_revenue_refund: fenText(refund),
    total_revenue_loop_ratio: ratioText(all(books), all(before)),
    total_revenue_same_ratio: ratioText(all(books), all(yearBefore)),
  };
  for (const word of ACCOUNT_LINES) {
    const line = word === 'repast' || word === 'charge' || word === 'hang_bills_repay' ? word : null;
    const [inFen, outFen] = line ? [paidOf(books, line), refundOf(books, line)] : [0, 0];
    record[`${word}_revenue`] = fenText(inFen - outFen);
    record[`${word}_revenue_payed`] = fenText(inFen);
    record[`${word}_revenue_refund`] = fenText(outFen);
  }
  return record;
}

/** The pay rows of the reconciliation: each pay kind's amount, its share and its count. */
export function accountPayRows(books: Books) {
  const { paid } = payGroups(books, 'all');
  const whole = sumFen([...paid.values()]);
  return [...paid].map(([name, g]) => ({
    pay_name: name,
    pay_amount: fenText(g.fen),
    pay_amount_rate: rateText(g.fen, whole),
    pay_num: g.num,
  }));
}

/** 支付营收统计: by pay kind what came in, what went out and what stays. */
export function accountRevenueTable(books: Books): ReportTable {
  const { paid, refunded } = payGroups(books, 'all');
  const names = [...new Set([...paid.keys(), ...refunded.keys()])];
  return table(
    [
      ['pay_name', '支付方式'],
      ['income', '收入'],
      ['expend', '支出'],
      ['revenue', '营收'],
    ],
    names.map((name) => {
      const inFen = paid.get(name)?.fen ?? 0;
      const outFen = refunded.get(name)?.fen ?? 0;
      return {
        pay_name: name,
        income: fenText(inFen),
        expend: fenText(outFen),
        revenue: fenText(inFen - outFen),
      };
    }),
  );
}
