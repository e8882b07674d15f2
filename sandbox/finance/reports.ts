// The figures of the day-end, shift, hourly, goods and reconciliation reports, computed from the
// order engine's settled orders (./figures.ts). Money is integer fen inside and two-decimal texts
// outside; per-hour chart values are numbers in yuan.
import { categories } from '../fixtures';
import { lineDealFen } from '../orders/discounts';
import { lineTotalFen, type LineRecord } from '../orders/lines';
import { fenText } from '../orders/money';
import {
  discountOf,
  grouped,
  paidOf,
  payTypeTable,
  rateText,
  refundOf,
  revenueOf,
  sumFen,
  table,
  turnoverOf,
  type OrderFacts,
  type ReportTable,
} from './figures';

const sum = (facts: readonly OrderFacts[], of: (f: OrderFacts) => number) =>
  facts.reduce((total, f) => total + of(f), 0);

/** The takings of a range of days or of a shift, split into business and non-business. */
export function revenueTotalsOf(facts: readonly OrderFacts[]) {
  const payed = sum(facts, paidOf);
  const refund = sum(facts, refundOf);
  return {
    total_revenue: fenText(payed - refund),
    turnover_revenue: fenText(payed - refund),
    turnover_revenue_payed: fenText(payed),
    turnover_revenue_refund: fenText(refund),
    // stored value and benefit cards are sold outside the order engine
    other_revenue: fenText(0),
    other_revenue_payed: fenText(0),
    other_revenue_refund: fenText(0),
    other_charge_revenue: fenText(0),
    other_benefit_revenue: fenText(0),
  };
}

/** The business figures (营收汇总) of the catering orders. */
export function businessTotalsOf(facts: readonly OrderFacts[]) {
  const turnover = sum(facts, turnoverOf);
  const discount = sum(facts, discountOf);
  return {
    total_amount: fenText(turnover),
    total_revenue: fenText(turnover - discount),
    discount_amount: fenText(discount),
    // no order of the engine is refunded whole once settled
    order_refund_all_num: facts.length,
    payed_num: facts.length,
    payed_amount: fenText(sum(facts, paidOf)),
    refund_num: facts.filter((f) => f.refunded.length > 0 || f.goodsRefundNum > 0).length,
    refund_amount: fenText(sum(facts, refundOf)),
  };
}

const OTHER_KINDS = [
  { trans_type: 2, name: '储值' },
  { trans_type: 3, name: '权益卡' },
] as const;

/** 营收外汇总: the non-business kinds, which the engine never sells. */
export function otherTotalsTable(): ReportTable {
  return table(
    [
      ['name', '业务类型'],
      ['order_num', '订单数'],
      ['revenue', '收入金额'],
    ],
    OTHER_KINDS.map((k) => ({ name: k.name, order_num: 0, revenue: fenText(0) })),
  );
}

/** 支付/退款明细 of the non-business kinds (0 all, 2 储值, 3 权益卡): none in the engine. */
export function otherPayTable(): ReportTable {
  return table(
    [
      ['pay_name', '支付方式'],
      ['pay_amount', '支付金额'],
      ['refund_amount', '退款金额'],
    ],
    [],
  );
}

/** The blocks of the day-end summary and of a closed shift, by the last words of their paths. */
export const REVENUE_BLOCKS: Record<string, (facts: readonly OrderFacts[]) => unknown> = {
  total: revenueTotalsOf,
  'turnover/total': businessTotalsOf,
  'turnover/pay/total': payTypeTable,
  'other/total': otherTotalsTable,
  'other/pay/total': otherPayTable,
};

/** Pieces of a line: its count (a weighed line is one piece). */
const piecesOf = (line: LineRecord) => line.number;
const goodsNumOf = (f: OrderFacts) => f.lines.reduce((n, line) => n + piecesOf(line), 0);

/** The figures the hourly chart can show, by field. */
const HOUR_FIELDS: Record<string, { of: (f: OrderFacts) => number; money: boolean }> = {
  order_valid_num: { of: () => 1, money: false },
  order_amount: { of: turnoverOf, money: true },
  total_revenue: { of: (f) => turnoverOf(f) - discountOf(f), money: true },
  order_goods_num: { of: goodsNumOf, money: false },
};

export const isHourField = (field: unknown): field is string =>
  typeof field === 'string' && Object.hasOwn(HOUR_FIELDS, field);

/** The four headline figures of the hourly view. */
export function hourTotalsOf(facts: readonly OrderFacts[]) {
  return {
    order_valid_num: facts.length,
    order_amount: fenText(sum(facts, HOUR_FIELDS.order_amount.of)),
    total_revenue: fenText(sum(facts, HOUR_FIELDS.total_revenue.of)),
    order_goods_num: sum(facts, goodsNumOf),
  };
}

/**
 * One figure hour by hour ("HH:00", by the hour of day of each settlement): every hour from the
 * first to the last with a sale, in order; nothing without sales.
 */
export function hourSeriesOf(facts: readonly OrderFacts[], field: string) {
  const { of, money } = HOUR_FIELDS[field];
  const byHour = new Map<number, number>();
  for (const f of facts) {
    const hour = new Date(f.settledMs).getHours();
    byHour.set(hour, (byHour.get(hour) ?? 0) + of(f));
  }
  if (!byHour.size) return [];
  const hours = [...byHour.keys()];
  const points = [];
  for (let hour = Math.min(...hours); hour <= Math.max(...hours); hour++) {
    const value = byHour.get(hour) ?? 0;
    points.push({ hour: `${String(hour).padStart(2, '0')}:00`, total: money ? value / 100 : value });
  }
  return points;
}

/** One sold line as the goods report counts it. */
interface SoldLine {
  line: LineRecord;
  f: OrderFacts;
}

const soldLines = (facts: readonly OrderFacts[]): SoldLine[] =>
  facts.flatMap((f) => f.lines.map((line) => ({ line, f })));

function lineFigures({ line, f }: SoldLine) {
  const deal = lineDealFen(line, f.order.line_deals.get(line.cart_id));
  const sell = lineTotalFen(line);
  const addOns = line.weightMilli === null ? line.addOnFen * line.number : 0;
  return {
    num: piecesOf(line),
    sell,
    discount: deal.present + deal.discount,
    refund: deal.refund,
    refundNum: 'refund_num' in line ? Number(line.refund_num) : 0,
    goods: sell - addOns,
    addOns,
  };
}

/** The goods totals of the goods summary, with the portions by pickup kind. */
export function goodsTotalsOf(facts: readonly OrderFacts[]) {
  const lines = soldLines(facts).map(lineFigures);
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
export function goodsRowsOf(facts: readonly OrderFacts[], totalType: 1 | 2 | 3 | 4) {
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
  for (const sold of soldLines(facts)) {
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
 * against the same period a year before (`same`), whose facts the caller gives.
 */
export function accountTotalsOf(
  facts: readonly OrderFacts[],
  before: readonly OrderFacts[],
  yearBefore: readonly OrderFacts[],
) {
  const payed = sum(facts, paidOf);
  const refund = sum(facts, refundOf);
  const revenue = payed - refund;
  const record: Record<string, string> = {
    total_revenue: fenText(revenue),
    total_revenue_refund: fenText(refund),
    total_revenue_loop_ratio: ratioText(revenue, sum(before, revenueOf)),
    total_revenue_same_ratio: ratioText(revenue, sum(yearBefore, revenueOf)),
  };
  for (const word of ACCOUNT_LINES) {
    const [inFen, outFen] = word === 'repast' ? [payed, refund] : [0, 0];
    record[`${word}_revenue`] = fenText(inFen - outFen);
    record[`${word}_revenue_payed`] = fenText(inFen);
    record[`${word}_revenue_refund`] = fenText(outFen);
  }
  return record;
}

const payGroups = (facts: readonly OrderFacts[]) => ({
  paid: grouped(
    facts.flatMap((f) => f.paid),
    (p) => p.pay_name,
    (p) => p.fen,
  ),
  refunded: grouped(
    facts.flatMap((f) => f.refunded),
    (p) => p.pay_name,
    (p) => p.fen,
  ),
});

/** The pay rows of the reconciliation: each pay kind's amount, its share and its count. */
export function accountPayRows(facts: readonly OrderFacts[]) {
  const { paid } = payGroups(facts);
  const whole = sumFen([...paid.values()]);
  return [...paid].map(([name, g]) => ({
    pay_name: name,
    pay_amount: fenText(g.fen),
    pay_amount_rate: rateText(g.fen, whole),
    pay_num: g.num,
  }));
}

/** 支付营收统计: by pay kind what came in, what went out and what stays. */
export function accountRevenueTable(facts: readonly OrderFacts[]): ReportTable {
  const { paid, refunded } = payGroups(facts);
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
