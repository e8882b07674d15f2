// The discount and pay bar's rules as data: which chip is on and what its tap asks for, which dialog
// a pay cell opens, and what the cashier page does once a payment has been recorded.
import { useCartStore, type DiscountActivity, type PaymentEntry, type PayMethod } from '@/store/cart';
import { isSet } from '@/utils/answer';
import { amountDue } from '@/utils/money';

/** A payment asked for while nothing is due on the order (an empty cart, or paid in full). */
export const NOTHING_DUE_TEXT = '当前订单没有待支付金额';
export const FULLY_PAID_TEXT = '已经足额支付,没有未付款,如需更改支付方式,请先撤销已付金额';

/** The dialog a pay cell opens, by its method's `PayType`. */
export type PayDialog = 'cash' | 'scan' | 'balance' | 'credit' | 'face' | 'custom';

const DIALOG_OF_TYPE: Readonly<Record<number, PayDialog>> = {
  4: 'cash',
  [-1]: 'scan',
  1: 'balance',
  6: 'credit',
  7: 'face',
};

export function payDialogOf(type: unknown): PayDialog {
  return DIALOG_OF_TYPE[Number(type)] ?? 'custom';
}

/** The pay types drawn with a picture icon; the others show their name in the icon box. */
export type IconKind = 'scan' | 'balance' | 'cash';
const ICON_OF_TYPE: Readonly<Record<number, IconKind>> = { [-1]: 'scan', 1: 'balance', 4: 'cash' };

export function iconOf(type: unknown): IconKind | null {
  return ICON_OF_TYPE[Number(type)] ?? null;
}

const sameId = (a: unknown, b: unknown) => isSet(a) && isSet(b) && String(a) === String(b);

/** A chip is on when its activity is chosen or its discount type is in force. */
export function chipActive(
  entry: DiscountActivity,
  chosenIds: readonly unknown[],
  discountTypes: readonly unknown[],
): boolean {
  if (isSet(entry.id) && chosenIds.some((id) => sameId(id, entry.id))) return true;
  const type = entry.select_discount_type;
  return isSet(type) && discountTypes.some((inForce) => Number(inForce) === Number(type));
}

/** What a chip's tap sends with the preview, or null when it sends nothing. */
export function chipSelection(entry: DiscountActivity): object | null {
  if (isSet(entry.id)) return { select_discount_type: 4, select_activity_id: entry.id };
  if (isSet(entry.select_discount_type)) return { select_discount_type: entry.select_discount_type };
  return null;
}

/**
 * Whether the method has already been paid with: a payment names its method by `pay_type_id` when
 * the server sends it, else by its `pay_type`. (A payment's own `id` is its pay log id, which says
 * nothing about the method.)
 */
export function methodUsed(method: PayMethod, payments: readonly PaymentEntry[]): boolean {
  return payments.some((entry) =>
    isSet(entry.pay_type_id)
      ? sameId(entry.pay_type_id, method.id)
      : isSet(entry.pay_type) && Number(entry.pay_type) === Number(method.type),
  );
}

/** The ids of the payments recorded on the order. */
export function paymentIds(payments: readonly PaymentEntry[]): Set<string> {
  return new Set(payments.filter((entry) => isSet(entry.id)).map((entry) => String(entry.id)));
}

/** Whether `payments` holds an entry that `before` did not. */
export function hasNewPayment(before: ReadonlySet<string>, payments: readonly PaymentEntry[]): boolean {
  return [...paymentIds(payments)].some((id) => !before.has(id));
}

/** The amount still due of the open order as its last preview gives it; below 0 the change owed. */
export function dueOfOpenOrder(): number {
  const cart = useCartStore();
  return amountDue(cart.getOrderInfo, cart.getPayedList);
}

/** What the bill offers the cashier page after a payment. */
export interface SettlingBill {
  tooltipShowOpen(): void;
  submitHandle(): unknown;
}

/**
 * The cashier page's answer to a recorded payment: point at the bill, and settle at once when
 * exactly nothing is left to pay. Change owed or money still due wait for the bill's button.
 */
export function settleAfterPayment(bill: SettlingBill | null | undefined): void {
  if (!bill) return;
  bill.tooltipShowOpen();
  if (dueOfOpenOrder() === 0) bill.submitHandle();
}
