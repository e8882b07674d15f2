// Money is computed in integer fen, so that sums of yuan amounts do not drift (0.1 + 0.2).

/** Whole fen of a yuan amount (a number or a numeric text), rounded half away from zero; NaN when unreadable. */
export function toFen(yuan: unknown): number {
  if (yuan === null || yuan === undefined || (typeof yuan === 'string' && yuan.trim() === '')) return NaN;
  const value = Number(yuan);
  if (!Number.isFinite(value)) return NaN;
  // toFixed first: 12.345 * 100 is 1234.4999… in binary
  const fen = Math.round(Math.abs(Number((value * 100).toFixed(6))));
  return value < 0 ? -fen : fen;
}

/** A yuan amount rounded to whole fen; NaN when unreadable, so that it never compares equal to 0. */
export function roundMoney(yuan: unknown): number {
  return toFen(yuan) / 100;
}

/** Amount still due of a preview: `amount_pay` less every payment made; below 0 it is the change owed. */
export function amountDue(
  orderInfo: { amount_pay?: unknown } | null | undefined,
  payedList: ReadonlyArray<{ pay_amount?: unknown }> | null | undefined,
): number {
  let fen = toFen(orderInfo?.amount_pay);
  for (const payment of payedList ?? []) fen -= toFen(payment.pay_amount);
  return fen / 100;
}
