/*
 * Pins down the rounding of yuan to whole fen and the amount left after payments, with unreadable
 * input coming out as NaN, not 0.
 */
import { describe, expect, it } from 'vitest';
import { amountDue, roundMoney, toFen } from './money';

describe('money in whole fen', () => {
  // The sign is restored after rounding the absolute value: 1234.5 gives 1235, hence -1235, where
  // Math.round(-1234.5) would give -1234.
  it.each([
    [12.345, 1235],
    ['12.345', 1235],
    [-12.345, -1235],
    [0.1 + 0.2, 30],
    ['0', 0],
    ['', NaN],
    [undefined, NaN],
    ['abc', NaN],
  ])('toFen(%j) is %d', (yuan, fen) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(toFen(yuan)).toBe(fen);
  });

  it('roundMoney gives yuan at whole fen', () => {
    expect(roundMoney(1.005)).toBe(1.01);
    expect(roundMoney('')).toBeNaN();
  });

  it.each([
    [{ amount_pay: '30.3' }, [{ pay_amount: '10.1' }, { pay_amount: 20.2 }], 0],
    [{ amount_pay: 10 }, [{ pay_amount: '12.5' }], -2.5],
    [{ amount_pay: 10 }, [], 10],
    // an empty preview must never read as "nothing due"
    [{}, [], NaN],
  ])('amount still due of %j after %j is %d', (info, payed, due) => {
    expect(amountDue(info, payed)).toBe(due);
  });
});
