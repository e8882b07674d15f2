// The figure cards of the shift, day-end, hourly, goods and reconciliation panels, as data.
import type { FigureCard, FigureRow, FigureTable } from './figureCards';

/**
 * Builds a breakdown row that counts towards its card's figure. Sign and tone are fixed together
 * here, so an added row always reads as "+" in the pay tone. `field` is the key of a figure in the
 * answer; the total is a field of its own, so the total card names `total_revenue` and its rows
 * name `turnover_revenue` and `other_revenue`, and nothing in these cards adds them up.
 */
const plus = (label: string, tip: string, field: string): FigureRow => ({
  label,
  tip,
  field,
  sign: '+',
  tone: 'pay',
});
/**
 * The counterpart of `plus` for an amount taken off the card's figure, shown with "-" in the
 * refund tone. In the 营业营收 card it stands for `turnover_revenue_refund` under
 * `turnover_revenue_payed`: 100 paid and 15 refunded should go with a card figure of 85. The sign
 * is data beside the field and does not change the amount.
 */
const minus = (label: string, tip: string, field: string): FigureRow => ({
  label,
  tip,
  field,
  sign: '-',
  tone: 'refund',
});

/** The summary cards of a closed shift (交班汇总). */
export const SHIFT_COUNT_CARDS: FigureCard[] = [
  {
    label: '总营收（元）',
    tip: '不同业务类型的营收金额合计。总营收=营业收入+营业外收入',
    field: 'total_revenue',
    rows: [
      plus('营业营收', '商品订单产生的营收金额', 'turnover_revenue'),
      plus('营业外营业', '包含权益卡，储值卡等营业外类型收入', 'other_revenue'),
    ],
  },
  {
    label: '营业营收（元）',
    tip: '营业周期内商品订单的营收金额',
    field: 'turnover_revenue',
    rows: [
      plus('支付金额', '扣除优惠后的订单支付金额', 'turnover_revenue_payed'),
      minus('退款金额', '完成退款订单的金额合计', 'turnover_revenue_refund'),
    ],
  },
  {
    label: '营业外营收（元）',
    tip: '包含权益卡，储值卡等营业外类型收入',
    field: 'other_revenue',
    rows: [
      plus('支付金额', '扣除优惠后的订单支付金额（权益卡，储值卡）', 'other_revenue_payed'),
      minus('退款金额', '营业外类型订单退款金额（权益卡，储值卡）', 'other_revenue_refund'),
    ],
  },
];

/**
 * Shared by the total card's row and the card of its own that show `turnover_revenue`, so both
 * explain the figure in the same words. The shift cards word the same field differently, so a
 * change here reaches the day totals alone.
 */
const TURNOVER_TIP = '餐饮有效订单支付金额合计 - 餐饮退款金额';
/**
 * Serves `other_revenue` in the same two places. Both texts have to be declared above
 * `DAY_COUNT_CARDS`, because the array reads them while the module loads and a `const` cannot be
 * read before its declaration.
 */
const OTHER_TIP = '非餐饮订单支付金额合计 - 非餐饮退款金额';

/** The day totals' cards (日结汇总). */
export const DAY_COUNT_CARDS: FigureCard[] = [
  {
    label: '总营收（元）',
    tip: '营业额',
    field: 'total_revenue',
    rows: [
      plus('营业营收', TURNOVER_TIP, 'turnover_revenue'),
      plus('营业外营业', OTHER_TIP, 'other_revenue'),
    ],
  },
  {
    label: '营业营收（元）',
    tip: TURNOVER_TIP,
    field: 'turnover_revenue',
    rows: [
      plus('支付金额', '餐饮有效订单支付金额合计', 'turnover_revenue_payed'),
      minus('退款金额', '餐饮退款金额', 'turnover_revenue_refund'),
    ],
  },
  {
    label: '营业外营收（元）',
    tip: OTHER_TIP,
    field: 'other_revenue',
    rows: [
      plus('支付金额', '非餐饮订单支付金额合计', 'other_revenue_payed'),
      minus('退款金额', '非餐饮订单退款合计', 'other_revenue_refund'),
    ],
  },
];

/** The small table of non-business income by kind, under the shift and day totals. */
export const OTHER_KIND_TABLE: FigureTable = {
  head: ['营业外业务类型', '收入金额(元)'],
  rows: [
    { name: '储值', fields: ['other_charge_revenue'] },
    { name: '权益卡', fields: ['other_benefit_revenue'] },
  ],
};

/**
 * A plain card: no rows and no `comparison` key. All three arguments are strings, so swapping two
 * of them still compiles and would put a tip where the field key belongs. The same key may serve
 * several cards: `total_revenue` is 营业收入 here and in the hour totals, and in the reconciliation it
 * feeds both 营业合计 and 营业收入.
 */
const figure = (label: string, tip: string, field: string): FigureCard => ({ label, tip, field });

/** The business figures (营收汇总) of a shift or a range of days. */
export const BUSINESS_CARDS: FigureCard[] = [
  figure('营收额（元）', '餐饮订单原价合计', 'total_amount'),
  figure('营业收入（元）', '营收额 - 优惠金额', 'total_revenue'),
  figure('优惠金额（元）', '餐饮订单优惠金额合计', 'discount_amount'),
  figure('有效订单', '支付完成未整单退款的餐饮订单数合计', 'order_refund_all_num'),
  figure('支付订单数', '支付完成的餐饮订单合计（包含退款订单）', 'payed_num'),
  figure('支付金额（元）', '餐饮订单支付合计（包含余额、现金、三方支付）', 'payed_amount'),
  figure('退款订单数', '产生退款的订单数合计（包含部分退款订单）', 'refund_num'),
  figure('退款金额（元）', '餐饮订单退款金额合计', 'refund_amount'),
];

/** The hour totals (时段汇总). */
export const HOUR_CARDS: FigureCard[] = [
  figure('有效订单数', '支付完成未整单退款的订单数合计', 'order_valid_num'),
  figure('营业额（元）', '有效订单原价金额合计（包含餐饮、储值、权益卡、分销订单）', 'order_amount'),
  figure(
    '营业收入（元）',
    '所有订单产生的实际收入合计（包含餐饮、储值、权益卡、分销订单），营业收入=营业额 - 优惠金额',
    'total_revenue',
  ),
  figure('商品销量', '餐饮订单商品数量合计', 'order_goods_num'),
];

/**
 * Like `figure`, but marks the card with `comparison: true`, so the goods cards ask for their
 * comparisons by flag and list no rows. The reconciliation's 营业合计 card does it the other way,
 * naming its two ratio fields as rows. `compared('商品销量', …, 'goods_sell_num')` gives a card with
 * that field and the flag set.
 */
const compared = (label: string, tip: string, field: string): FigureCard => ({
  label,
  tip,
  field,
  comparison: true,
});

/** The goods totals (商品汇总), each with the fixed comparisons. */
export const GOODS_CARDS: FigureCard[] = [
  compared('商品销量', '统计周期内,商品售出份数', 'goods_sell_num'),
  compared('商品销售额（元）', '商品原价*商品销量', 'goods_sell_amount'),
  compared('商品优惠（元）', '商品优惠金额', 'goods_discount_amount'),
  compared('商品收入（元）', '商品实际收入金额,商品销售额-商品优惠', 'goods_revenue_amount'),
  compared('商品退款数', '商品退款数量', 'goods_refund_num'),
  compared('商品退款金额（元）', '商品退款金额', 'goods_refund_amount'),
  compared('商品折扣率', '商品优惠金额/商品销售金额', 'goods_discount_rate'),
];

/** Portions sold by pickup kind, each share with "%". */
export const PICKUP_TABLE: FigureTable = {
  head: ['类型', '销量', '占比'],
  rows: [
    { name: '自提', fields: ['self_pick_num', 'self_pick_num_rate'] },
    { name: '外卖', fields: ['delivery_num', 'delivery_num_rate'] },
    { name: '堂食', fields: ['eat_in_num', 'eat_in_num_rate'] },
  ],
  rates: true,
};

/** A business line's card: its income, with what it received (red) and paid out (primary colour). */
const line = (label: string, tip: string, word: string): FigureCard => ({
  label,
  tip,
  field: `${word}_revenue`,
  rows: [
    { label: '收入', field: `${word}_revenue_payed`, tone: 'pay' },
    { label: '支出', field: `${word}_revenue_refund`, tone: 'refund' },
  ],
});

/** The reconciliation's twelve cards (财务对账). */
export const ACCOUNT_CARDS: FigureCard[] = [
  {
    label: '营业合计（元）',
    tip: '所有订单产生的实际收入合计',
    field: 'total_revenue',
    rows: [
      { label: '环比', field: 'total_revenue_loop_ratio', tone: 'ratio', suffix: '%' },
      { label: '同比', field: 'total_revenue_same_ratio', tone: 'ratio', suffix: '%' },
    ],
  },
  figure('营业收入（元）', '所有订单收入-退款', 'total_revenue'),
  figure('营业支出（元）', '所有订单退款支出金额', 'total_revenue_refund'),
  line('餐饮收款（元）', '餐饮订单产生的实际收入合计', 'repast'),
  line('储值收款（元）', '储值订单产生的实际收入合计', 'charge'),
  line('权益卡收款（元）', '权益卡订单产生的实际收入合计', 'benefit'),
  line('分销收款（元）', '分销订单产生的实际收入合计', 'distribution'),
  line('当面付收款（元）', '当面付订单产生的实际收入合计', 'face_pay'),
  line('积分商城收款（元）', '积分商城订单产生的实际收入合计', 'point_order'),
  line('线上商城收款（元）', '线上商城订单产生的实际收入合计', 'shop_order'),
  line('活动报名（元）', '活动报名产生的实际收入合计', 'activity_registration_order'),
  line('挂账收款（元）', '挂账收款产生的实际收入合计', 'hang_bills_repay'),
];
