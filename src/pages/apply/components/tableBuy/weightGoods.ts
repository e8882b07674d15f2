// Rules of the weighed goods dialog: the line's price and its remark.
import { roundMoney } from '@/utils/money';
import { joinRemark } from '@/utils/remark';

/** Weight × unit price rounded to the fen; 0 while either cannot be read. */
export function weighedPrice(weight: string, unitPrice: unknown): number {
  if (String(weight ?? '').trim() === '') return roundMoney(0);
  const price = roundMoney(Number(weight) * Number(unitPrice));
  return Number.isNaN(price) ? roundMoney(0) : price;
}

/** Chosen quick remarks in the order chosen, then the typed text, joined with ",". */
export function weighedRemark(chosen: readonly string[], typed: string): string {
  return joinRemark(chosen, typed, ',');
}
