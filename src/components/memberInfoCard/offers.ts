// The member's benefit cards and coupons as the last preview offers them, and what a tap on one asks
// the server for. Whether a tap adds, replaces or removes one is the server's answer.
import type { OrderInfo } from '@/store/cart';
import { isSet, type Rec } from '@/utils/answer';

const sameId = (a: unknown, b: unknown) => isSet(a) && String(a) === String(b);

export function isBenefitCardChosen(card: Rec, info: OrderInfo): boolean {
  return sameId(card.id, info.benefit_card_id);
}

export function isCouponChosen(coupon: Rec, info: OrderInfo): boolean {
  return Array.isArray(info.coupon_ids) && info.coupon_ids.some((id) => sameId(coupon.id, id));
}

/** "兑换券" for an exchange coupon (type 5), otherwise the amount it takes off. */
export function couponAmountText(coupon: Rec): string {
  return Number(coupon.type) === 5 ? '兑换券' : `-￥${coupon.discount_amount ?? 0}`;
}

export function benefitCardSelection(card: Rec) {
  return { select_discount_type: 9, select_benefit_card_id: card.id };
}

/** Null for a coupon the order cannot use: a tap on it sends nothing. */
export function couponSelection(coupon: Rec) {
  if (isSet(coupon.disabled) && coupon.disabled !== false) return null;
  return { select_discount_type: 2, select_coupon_id: coupon.id };
}
