// The order preview: totals from the lines, then each pricing step of the order in turn. A step
// reads the order and the running totals and adds its discount logs (member price, coupons,
// activities, whole-order rate, rounding ... are steps that later areas register).
import type { SandboxState } from '../state';
import type { OpenOrder } from './book';
import { goodsFen, pricedLines } from './book';
import { fenText } from './money';
import type { LineRecord } from './lines';
import { payedList, payTypeList } from './payRecords';
import { lineView } from './view';

export interface DiscountEntry {
  discount_name: string;
  /** Fen taken off the order. */
  fen: number;
  discount_type: number;
  discount_obj_id: number | string;
}

export interface PreviewTotals {
  /** The lines priced (one cart type of the order). */
  lines: readonly LineRecord[];
  goodsFen: number;
  packingFen: number;
  tableFen: number;
  discounts: DiscountEntry[];
}

/** What a step may read beside the order: the server's data (members, group-buy coupons ...). */
export interface PreviewEnv {
  state: SandboxState;
}

/** One pricing step of the preview; the selection is the preview request's body. */
export type PreviewStep = (
  order: OpenOrder,
  totals: PreviewTotals,
  selection: Record<string, unknown>,
  env: PreviewEnv,
) => void;

const steps: PreviewStep[] = [];

/** Adds a pricing step; steps run in the order they were added. */
export function addPreviewStep(step: PreviewStep): void {
  steps.push(step);
}

/** The totals of the order's cart lines after every step. */
export function priceOrder(
  order: OpenOrder,
  lines: readonly LineRecord[],
  selection: Record<string, unknown>,
  env: PreviewEnv,
): PreviewTotals {
  const totals: PreviewTotals = {
    lines,
    goodsFen: goodsFen(lines),
    packingFen: 0,
    tableFen: 0,
    discounts: [],
  };
  for (const step of steps) step(order, totals, selection, env);
  return totals;
}

/** Amount to pay: goods, packing and table fees less the discounts, never below 0. */
export function payFen(totals: PreviewTotals): number {
  const discount = totals.discounts.reduce((sum, d) => sum + d.fen, 0);
  return Math.max(totals.goodsFen + totals.packingFen + totals.tableFen - discount, 0);
}

/** The preview answer (`OrderPreview`) of an order's cart lines of one cart type. */
export function previewOf(
  order: OpenOrder,
  cartType: number,
  selection: Record<string, unknown>,
  env: PreviewEnv,
) {
  const lines = order.lines.filter((l) => l.cart_type === cartType);
  const ordered = order.ordered_lines.filter((l) => l.cart_type === cartType);
  const totals = priceOrder(order, pricedLines(order, cartType), selection, env);
  const discountFen = totals.discounts.reduce((sum, d) => sum + d.fen, 0);
  return {
    order_info: {
      amount_goods: fenText(totals.goodsFen),
      amount_origin_packing: fenText(totals.packingFen),
      amount_origin_table: fenText(totals.tableFen),
      amount_discounts: fenText(discountFen),
      amount_pay: fenText(payFen(totals)),
      discount_types: [] as number[],
      activity_ids: [] as number[],
      benefit_card_id: 0,
      coupon_ids: [] as number[],
    },
    activity_list: [],
    discount_logs: totals.discounts.map((d) => ({
      discount_name: d.discount_name,
      discount_amount: fenText(d.fen),
      discount_type: d.discount_type,
      discount_obj_id: d.discount_obj_id,
    })),
    pay_type_list: payTypeList(),
    payed_list: payedList(order.payments),
    cart_goods_list: lines.map(lineView),
    order_goods_list: ordered.map((line) => ({
      ...lineView(line),
      id: line.id,
      order_id: line.order_id,
      is_refund_goods: line.refund_num > 0 && line.refund_num >= line.number ? 1 : 2,
    })),
    coupon_list: [],
    benefit_card_list: [],
    charge_free_order_activity: { id: 0, remark: '' },
    integral_deduct_info: { contact_switch: 2, integral_amount: 0, discount_amount: '0.00' },
    distribution_deduct_info: {
      contact_switch: 2,
      distribution_balance_amount: '0.00',
      discount_amount: '0.00',
    },
    balance_discount_info: { is_join: 0 },
    member_discount_info: { is_join: 0 },
    user_remark: order.user_remark,
    open_info: {
      open_id: order.open_id,
      is_anti_settlement: order.is_anti_settlement,
      order_pack: order.order_pack,
      current_people: order.current_people,
      user_remark: order.user_remark,
      mark_code: order.mark_code,
    },
    user_info: {},
  };
}
