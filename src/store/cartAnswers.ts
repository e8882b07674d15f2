// Reading the server's cart and preview answers, and laying a preview over the cart's state. Pure: the
// cart store hands the member and the diner count a preview carries on to their own stores.
import { isRecord, isSet, listField, recordField, toNumber, type Rec } from '@/utils/answer';
import type { CartLine, CartState, DiscountActivity, OrderPreview } from './cartTypes';

const PREVIEW_LISTS = [
  'activity_list',
  'discount_logs',
  'pay_type_list',
  'payed_list',
  'cart_goods_list',
  'order_goods_list',
  'coupon_list',
  'benefit_card_list',
] as const;
const PREVIEW_RECORDS = [
  'order_info',
  'charge_free_order_activity',
  'distribution_deduct_info',
  'integral_deduct_info',
  'balance_discount_info',
  'member_discount_info',
  'user_info',
] as const;

/** A cart answer's lines, or null when it is not one. */
export function readCartAnswer(data: unknown): { goodsQty: unknown; carts: CartLine[][] } | null {
  if (!isRecord(data) || !Array.isArray(data.user_carts)) return null;
  const carts: CartLine[][] = [];
  for (const cart of data.user_carts) {
    const lines = isRecord(cart) ? listField(cart.goods_list) : null;
    if (!lines) return null;
    carts.push(lines);
  }
  return { goodsQty: data.goods_qty, carts };
}

/** The preview with every list and record present, or null when a field has the wrong shape. */
export function readPreview(data: unknown): OrderPreview | null {
  if (!isRecord(data)) return null;
  const preview: Rec = { ...data };
  for (const field of PREVIEW_LISTS) {
    preview[field] = listField(data[field]);
    if (!preview[field]) return null;
  }
  for (const field of PREVIEW_RECORDS) {
    preview[field] = recordField(data[field]);
    if (!preview[field]) return null;
  }
  if (data.open_info !== undefined && data.open_info !== null && !isRecord(data.open_info)) return null;
  const discountTypes = listField(preview.order_info.discount_types);
  const activityIds = listField(preview.order_info.activity_ids);
  if (!discountTypes || !activityIds) return null;
  preview.order_info = { ...preview.order_info, discount_types: discountTypes, activity_ids: activityIds };
  return preview as OrderPreview;
}

/** The entries the client puts at the head of the activities, first one first. */
export function clientActivities(preview: OrderPreview): DiscountActivity[] {
  const head: DiscountActivity[] = [];
  const { distribution_deduct_info: deduction, integral_deduct_info: points } = preview;
  if (Number(deduction.contact_switch) === 1 && (toNumber(deduction.discount_amount) ?? 0) > 0) {
    head.push({
      activity_type_name: '抵扣金',
      select_discount_type: 8,
      activity_name: `${deduction.distribution_balance_amount}抵扣金￥${deduction.discount_amount}`,
    });
  }
  if (Number(points.contact_switch) === 1 && (toNumber(points.integral_amount) ?? 0) > 0) {
    head.push({
      activity_type_name: '积分折扣',
      select_discount_type: 7,
      activity_name: `${points.integral_amount}积分折扣￥${points.discount_amount}`,
    });
  }
  if (isSet(preview.member_discount_info.is_join)) {
    head.push({ activity_type_name: '会员折扣', activity_name: '会员折扣', select_discount_type: 1 });
  }
  if (isSet(preview.balance_discount_info.is_join)) {
    head.push({ activity_type_name: '余额折扣', activity_name: '余额折扣', select_discount_type: 3 });
  }
  const freeOrder = preview.charge_free_order_activity;
  if ((toNumber(freeOrder.id) ?? 0) > 0) {
    head.push({ activity_type_name: '储值免单', id: freeOrder.id, activity_name: freeOrder.remark });
  }
  return head;
}

/** Lays a preview over the cart's state (its member and diner count are the caller's to hand on). */
export function applyPreview(state: CartState, preview: OrderPreview): void {
  state.orderRemark = preview.user_remark ?? '';
  state.cartList = preview.cart_goods_list;
  state.order_goods_list = preview.order_goods_list;
  state.payed_list = preview.payed_list;
  const info = preview.order_info;
  state.discountType = info.discount_types ?? [];
  state.discount_amount = info.amount_discounts ?? '';
  state.pay_amount = info.amount_pay ?? '';
  state.select_activity_ids = info.activity_ids ?? [];
  state.order_info = info;
  state.activity_list = [...clientActivities(preview), ...preview.activity_list];
  state.discount_logs = preview.discount_logs;
  state.pay_type_list = preview.pay_type_list;
  state.charge_free_order_activity = preview.charge_free_order_activity;
  state.benefit_card_list = preview.benefit_card_list;
  state.distribution_deduct_info = preview.distribution_deduct_info;
  state.coupon_list = preview.coupon_list;
  const open = preview.open_info;
  if (!open) return;
  if (open.is_anti_settlement !== undefined) state.is_anti_settlement = open.is_anti_settlement;
  if (open.order_pack !== undefined) state.isOrderPack = open.order_pack;
  if (open.user_remark !== undefined) state.orderRemark = open.user_remark;
  if (open.mark_code !== undefined) state.mark_code = open.mark_code;
}

/** true, false, or null when the value says neither. */
export function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}
