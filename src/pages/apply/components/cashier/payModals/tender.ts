// Rules of the tender dialogs: the quick cash amounts, the shortfall or change line and the balance
// dialog's starting entry. Entries stay texts; they are read as numbers only for these lines.
import { roundMoney, toFen } from '@/utils/money';

/** The next multiple of `step` strictly above `money`. */
function nextMultiple(money: number, step: number): number {
  return roundMoney(step * (Math.floor(money / step) + 1));
}

/** `money`, then the next multiples of 10, 50 and 100 above it, each amount shown once. */
export function quickAmounts(money: number): number[] {
  const tags = [money, nextMultiple(money, 10), nextMultiple(money, 50), nextMultiple(money, 100)];
  return tags.filter((amount, i) => tags.indexOf(amount) === i);
}

/** The largest amount one tender takes. */
export const TENDER_MAX = 999999.99;

/** An entry cut to two decimals: the entry never holds more. */
export function limitDecimals(entry: string): string {
  const dot = entry.indexOf('.');
  return dot < 0 ? entry : entry.slice(0, dot + 3);
}

/** Why an entry cannot be paid, or null when it is a positive amount of at most two decimals. */
export function tenderEntryError(entry: string): string | null {
  const text = entry.trim();
  if (text === '') return '请输入金额';
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return '请输入正确的金额';
  if (Number(text) <= 0) return '金额须大于0';
  if (/\.\d{3,}$/.test(text)) return '金额最多两位小数';
  if (Number(text) > TENDER_MAX) return `金额不能超过${TENDER_MAX}`;
  return null;
}

/** "还差" with the shortfall, or "找零" with the change; an empty entry counts as 0. */
export function differenceText(entry: string, money: number): string {
  const text = entry.trim();
  // a plain amount within the bound; a sign, a third decimal or a run of digits is not read
  const readable = /^(\d+\.?\d{0,2}|\.\d{1,2})$/.test(text) && Number(text) <= TENDER_MAX;
  const typed = text === '' ? 0 : readable ? toFen(text) : NaN;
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
