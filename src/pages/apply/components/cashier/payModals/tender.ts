// Rules of the tender dialogs: the quick cash amounts, the shortfall or change line and the balance
// dialog's starting entry. Entries stay texts; they are read as numbers only for these lines.
import { roundMoney, toFen } from '@/utils/money';

/** The next multiple of `step` strictly above `money`. */
function nextMultiple(money: number, step: number): number {
  return roundMoney(step * (Math.floor(money / step) + 1));
}

/** `money`, then the next multiples of 10, 50 and 100 above it; equal tags are all kept. */
export function quickAmounts(money: number): number[] {
  return [money, nextMultiple(money, 10), nextMultiple(money, 50), nextMultiple(money, 100)];
}

/** "还差" with the shortfall, or "找零" with the change; an empty entry counts as 0. */
export function differenceText(entry: string, money: number): string {
  const typed = entry.trim() === '' ? 0 : toFen(entry);
  if (Number.isNaN(typed)) return '金额有误';
  const fen = typed - toFen(money);
  return fen < 0 ? `还差${roundMoney(-fen / 100)}` : `找零${roundMoney(fen / 100)}`;
}

/** The balance dialog opens with the amount due, or the whole balance when that does not cover it. */
export function balanceEntry(money: number, balance: unknown): string {
  const have = roundMoney(balance ?? 0);
  const usable = Number.isNaN(have) ? 0 : have;
  return String(usable <= money ? usable : money);
}

export const FACE_PAY_LIST_URL = '/api/v2/cashier/manage/order/face-pay/order-list-by-pay';

/** One face-to-face transaction, each field shown as the server sends it. */
export interface FacePayRow {
  amount_total?: unknown;
  amount_real?: unknown;
  amount_coupon?: unknown;
  create_time?: unknown;
  [field: string]: unknown;
}
