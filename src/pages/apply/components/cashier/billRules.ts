// The bill's rules as data: which lines it shows, what the settle button offers, and how a settle
// goes out. The component only draws them.
import type { DiscountLog, OrderInfo, PaymentEntry } from '@/store/cart';
import { isSet, toNumber } from '@/utils/answer';

/** What a bill line's link does. */
export type BillLink = 'serviceCharge' | 'undoDiscount' | 'rounding';

export interface BillLine {
  key: string;
  title: string;
  /** The amount as shown, sign and "￥" included. */
  amount: string;
  link?: { kind: BillLink; text: string };
  /** The discount an "撤销" undoes. */
  discount?: DiscountLog;
}

/** Benefit-card discounts go with the card and are not undone here. */
const BENEFIT_CARD_DISCOUNT = 9;
const TABLE_ORDER = 5;

const positive = (value: unknown) => (toNumber(value) ?? 0) > 0;
const yuan = (value: unknown) => `￥${value ?? ''}`;

/** The lines under "账单明细", in the order they stand. */
export function billLines(info: OrderInfo, discounts: readonly DiscountLog[]): BillLine[] {
  const lines: BillLine[] = [{ key: 'goods', title: '菜单价格合计', amount: yuan(info.amount_goods) }];
  if (positive(info.amount_origin_packing)) {
    lines.push({ key: 'packing', title: '包装费', amount: yuan(info.amount_origin_packing) });
  }
  if (positive(info.amount_origin_table)) {
    lines.push({
      key: 'service',
      title: '服务费',
      amount: yuan(info.amount_origin_table),
      link: { kind: 'serviceCharge', text: '改价' },
    });
  }
  discounts.forEach((discount, index) => {
    const undoable = Number(discount.discount_type) !== BENEFIT_CARD_DISCOUNT;
    lines.push({
      key: `discount-${index}`,
      title: discount.discount_name,
      amount: `-${yuan(discount.discount_amount)}`,
      link: undoable ? { kind: 'undoDiscount', text: '撤销' } : undefined,
      discount,
    });
  });
  lines.push({
    key: 'due',
    title: '应收',
    amount: yuan(info.amount_pay),
    link: { kind: 'rounding', text: '抹零' },
  });
  return lines;
}

export interface SettleButton {
  text: string;
  disabled: boolean;
}

/** The settle button by the amount still due; below 0 the change is owed. */
export function settleButton(due: number): SettleButton {
  if (due > 0) return { text: `还差￥${due}`, disabled: true };
  if (due < 0) return { text: `结账并找零￥${-due}`, disabled: false };
  // no preview read yet (NaN) settles nothing
  return { text: '结账', disabled: due !== 0 };
}

export const isTableOrder = (orderType: unknown) => Number(orderType) === TABLE_ORDER;

/** `is_clear_table` of a settle: only a table order can keep its table (2). */
export function clearTableFlag(orderType: unknown, ticked: boolean): 1 | 2 {
  return isTableOrder(orderType) && !ticked ? 2 : 1;
}

/** Whether a credit-account payment waits for its holder's password before the order settles. */
export function needsCreditPassword(payments: readonly PaymentEntry[]): boolean {
  return payments.some((entry) => Number(entry.pay_type) === 6 && Number(entry.use_password) === 1);
}

/** Whether undoing the payment asks first. */
export function undoAsksFirst(entry: PaymentEntry): boolean {
  return isSet(entry.need_confirm) && entry.need_confirm !== false;
}

/** The "抹零" menu: what the server rounds off. */
export const ROUNDING_CHOICES = [
  { text: '抹零小数', floor_type: 1 },
  { text: '抹零整数', floor_type: 2 },
] as const;
