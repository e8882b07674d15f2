// The cards of the business overview's figures panel and of the handover page's, as data.
import type { FigureCard, FigureTable } from './figureCards';

/** The overview's cards above its two small tables. */
export const OVERVIEW_CARDS: FigureCard[] = [
  {
    label: '营业收入（元）',
    tip: '营收金额-余额赠金',
    field: 'total_revenue',
    rows: [
      { label: '营收金额', field: 'turnover_revenue', sign: '+' },
      { label: '余额赠金(减)', field: 'balance_present' },
    ],
  },
  { label: '储值收入 （元）', tip: '储值订单原价金额合计', field: 'charge_order_revenue', comparison: true },
  {
    label: '优惠金额（元）',
    tip: '餐饮订单的所有优惠合计',
    field: 'order_discount_amount',
    comparison: true,
  },
  {
    // the overview record carries no share of discounts: the card shows the discount amount
    label: '优惠金额占比',
    tip: '优惠金额/营业额',
    field: 'order_discount_amount',
    rows: [
      { label: '折前笔单价', tip: '营业额/有效订单', field: 'before_discount_price', sign: '+' },
      { label: '折后笔单价', tip: '营业收入/有效订单数', field: 'after_discount_price', sign: '+' },
    ],
  },
  {
    label: '有效订单数',
    tip: '支付完成未整单退款的订单数合计',
    field: 'order_valid_count',
    comparison: true,
  },
  { label: '支付订单数', tip: '', field: 'order_payed_count', comparison: true },
  {
    label: '整单退款数',
    tip: '支付完成的订单合计(包含退款订单)',
    field: 'order_refund_num',
    comparison: true,
  },
  {
    label: '退款订单数',
    tip: '整单退款的订单合计',
    field: 'order_refund_count',
    rows: [
      { label: '整单退款', tip: '整单退款的订单合计', field: 'order_refund_num', sign: '+' },
      { label: '商品退款', tip: '部分退款订单合计', field: 'goods_refund_num', sign: '+' },
    ],
  },
];

export const OVERVIEW_TABLES: FigureTable[] = [
  {
    head: ['订单', '营收(元)', '占比'],
    rows: [
      { name: '自提', fields: ['self_pick_revenue', 'self_pick_revenue_rate'] },
      { name: '外卖', fields: ['delivery_revenue', 'delivery_revenue_rate'] },
      { name: '堂食', fields: ['eat_in_revenue', 'eat_in_revenue_rate'] },
    ],
    rates: true,
  },
  {
    head: ['类型', '营收(元)', '占比'],
    rows: [
      { name: '商品', fields: ['order_goods_revenue', 'order_goods_revenue_rate'] },
      { name: '包装费', fields: ['order_packing_revenue', 'order_packing_revenue_rate'] },
      { name: '配送费', fields: ['order_shipping_revenue', 'order_shipping_revenue_rate'] },
    ],
    rates: true,
  },
];

const PAYMENT_TIP = '订单支付合计(包含余额、现金、三方支付)';

/** The overview's two cards below its small tables. */
export const OVERVIEW_FOOT_CARDS: FigureCard[] = [
  {
    label: '订单原价（元）',
    tip: '订单商品原价+配送费+打包费+桌位费',
    field: 'total_turnover',
    rows: [
      { label: '订单优惠（元）', tip: '订单所有优惠合计', field: 'order_discount_amount' },
      { label: '支付金额（元）', tip: PAYMENT_TIP, field: 'order_payed_amount' },
    ],
  },
  {
    label: '营收金额（元）',
    tip: '订单支付金额 - 退款金额',
    field: 'order_payed_revenue',
    rows: [
      { label: '支付金额（元）', tip: PAYMENT_TIP, field: 'order_payed_amount' },
      { label: '退款金额（元）', tip: '订单产生的退款合计', field: 'order_refund_amount' },
    ],
  },
];

/** A handover card: a figure with a payment row and a refund row, every help icon without a tip. */
const handover = (
  label: string,
  field: string,
  pay: [string, string],
  refund: [string, string],
): FigureCard => ({
  label,
  tip: '',
  field,
  rows: [
    { label: pay[0], tip: '', field: pay[1], tone: 'pay' },
    { label: refund[0], tip: '', field: refund[1], tone: 'refund' },
  ],
});

/** A handover card of one pay kind (`wx`, `ali`, ...): its takings, paid and refunded. */
const payKind = (kind: string, name: string, pay: string, refund: string) =>
  handover(
    `${name}营收（元）`,
    `${kind}_revenue`,
    [pay, `${kind}_revenue_payed`],
    [refund, `${kind}_revenue_refund`],
  );

/** The handover page's ten cards over the open shift's figures. */
export const HANDOVER_CARDS: FigureCard[] = [
  { label: '总营业额 （元）', tip: '', field: 'total_revenue' },
  handover(
    '营业收入（元）',
    'turnover_revenue',
    ['营业支付', 'turnover_revenue_payed'],
    ['营业退款', 'turnover_revenue_refund'],
  ),
  {
    label: '营业有效订单数',
    tip: '',
    field: 'turnover_order_valid_num',
    inline: true,
    rows: [
      { label: '营业支付笔数', field: 'turnover_revenue_payed_num' },
      { label: '营业退款笔数', field: 'turnover_revenue_refund_num' },
    ],
  },
  handover(
    '营业外收入（元）',
    'other_revenue',
    ['营业外支付', 'other_revenue_payed'],
    ['营业外退款', 'other_revenue_refund'],
  ),
  handover(
    '营业外储值营收（元）',
    'other_charge_revenue',
    ['营业外储值支付', 'other_charge_payed'],
    ['营业外储值退款', 'other_charge_refund'],
  ),
  payKind('wx', '微信支付', '微信支付', '微信退款'),
  payKind('ali', '支付宝支付', '支付宝支付', '支付宝退款'),
  payKind('cash', '现金支付', '现金支付', '现金退款'),
  payKind('custom', '自定义支付', '自定义支付', '自定义退款'),
  payKind('balance', '余额支付', '余额支付', '余额退款'),
];
