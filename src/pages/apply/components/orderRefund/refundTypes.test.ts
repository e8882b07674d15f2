/*
 * Checks the amounts and request lines worked out from refund goods rows, and the rules for typed
 * amounts. Each row is built by passing a raw record through the reader, then given its chosen
 * count, so the reader's conversions are exercised too.
 */
import { describe, expect, it } from 'vitest';
import {
  amountInput,
  capLineAmount,
  previewGoods,
  readRefundInfo,
  rowRefundAmount,
  submitGoods,
  totalCount,
  totalRefundAmount,
} from './refundTypes';

const row = (fields: Record<string, unknown>, chosen = 0) => {
  const info = readRefundInfo({ refund_goods: [{ id: 7, is_refund: 1, ...fields }] })!;
  // Set after reading, because the reader starts every row at 0 whatever the record holds.
  info.refund_goods[0].refund_number = chosen;
  return info.refund_goods[0];
};
/**
 * 3 × 3.33 is 9.99, not 10.00, so choosing all units shows whether the remaining amount is used
 * instead of the product.
 */
const third = { valid_refund_num: 3, real_price: '3.33', valid_refund_amount: '10.00' };

describe('refund amounts', () => {
  it.each([
    [0, 0],
    [1, 3.33],
    [2, 6.66],
    [3, '10.00'],
  ])('%i of 3 units at 3.33 with 10.00 left give %j', (count, amount) => {
    expect(rowRefundAmount(row(third, count))).toBe(amount);
  });

  it('adds the rows, leaving out what is empty, and shows 0 for a total that is no number', () => {
    const rows = [row(third, 2), row({ ...third, valid_refund_amount: '' }, 3), row(third, 3)];
    // 6.66 + 10.00; the middle row's empty amount is skipped, yet its 3 units still count below.
    expect(totalRefundAmount(rows)).toBe(16.66);
    expect(totalCount(rows)).toBe(8);
    expect(totalRefundAmount([row({ ...third, real_price: 'x' }, 1)])).toBe(0);
  });

  it('sends lines wholly refunded in the preview with 0 but not in the submit; refund_amount as given', () => {
    const rows = [
      row({ ...third, id: 1, refund_amount: '0.00' }, 2),
      row({ id: 2, valid_refund_num: 0 }),
      row({ ...third, id: 3 }),
      row({ ...third, id: 4 }, 1),
    ];
    rows.forEach((r, i) => (r.id = i + 1));
    // Row 3 has units left but none chosen, so neither list holds it.
    expect(previewGoods(rows)).toEqual([
      { refund_number: 2, order_goods_id: 1 },
      { refund_number: 0, order_goods_id: 2 },
      { refund_number: 1, order_goods_id: 4 },
    ]);
    expect(submitGoods(rows)).toEqual([
      { order_goods_id: 1, refund_number: 2, refund_amount: '0.00' },
      { order_goods_id: 4, refund_number: 1 },
    ]);
  });

  it.each([
    ['25', '20.00', '20.00'],
    ['20', '20.00', '20.00'],
    ['19.99', '20.00', '19.99'],
    // bounded by value, not by the length of the total's text
    ['99.5', '100', '99.5'],
    ['150', 100, 100],
    ['', '20.00', ''],
  ])('a line typed %j against a whole refund of %j becomes %j', (typed, whole, shown) => {
    // A capped value keeps the whole amount's own type: '150' against the number 100 gives the
    // number.
    expect(capLineAmount(typed, whole)).toBe(shown);
  });

  it.each([
    ['12.345', '12.34'],
    ['1a2', '12'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
  ])('keeps %j to %j in an amount field', (typed, kept) => {
    // Extra decimals are cut, not rounded.
    expect(amountInput(typed)).toBe(kept);
  });
});
