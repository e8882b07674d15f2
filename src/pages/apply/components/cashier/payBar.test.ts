/*
 * Checks the discount and pay bar rules as plain functions fed with small literal records. Ids and
 * types arrive as numbers or as text, so the cases mix both forms, and absent fields must not
 * match empty values.
 */
import { describe, expect, it } from 'vitest';
import type { DiscountActivity, PaymentEntry } from '@/store/cart';
import { chipActive, chipSelection, methodUsed, payDialogOf } from './payBar';

const chip = (fields: object) =>
  ({ activity_name: '', activity_type_name: '', ...fields }) as DiscountActivity;

describe('pay bar rules', () => {
  it.each([
    [4, 'cash'],
    ['-1', 'scan'],
    [1, 'balance'],
    [6, 'credit'],
    [7, 'face'],
    [21, 'custom'],
  ])('pay type %s opens the %s dialog', (type, dialog) => {
    expect(payDialogOf(type)).toBe(dialog);
  });

  // The last case pairs a missing id with `''` and a missing type with 0: an unset field has to
  // end the comparison before any conversion could make the two look equal.
  it.each([
    ['chosen activity, id as text', { id: '7' }, [7], [], true],
    ['discount type in force', { select_discount_type: 3 }, [], [3], true],
    ['neither', { id: 8, select_discount_type: 1 }, [7], [3], false],
    ['no id and no type', {}, [''], [0], false],
  ])('a chip is on by %s', (_, entry, ids, types, on) => {
    expect(chipActive(chip(entry), ids, types)).toBe(on);
  });

  it.each([
    [
      { id: 9, select_discount_type: 1 },
      { select_discount_type: 4, select_activity_id: 9 },
    ],
    [{ select_discount_type: 7 }, { select_discount_type: 7 }],
    [{}, null],
  ])('the chip %o asks the preview for %o', (entry, selection) => {
    expect(chipSelection(chip(entry))).toEqual(selection);
  });

  const payment = (fields: Partial<PaymentEntry>): PaymentEntry => ({
    id: 'log-1',
    pay_type: 4,
    pay_name: '',
    pay_amount: '1',
    ...fields,
  });
  // In the last case the entry's own `id` equals the method's 11, but with no `pay_type_id` the
  // types decide, and 1 is not 4.
  it.each([
    ['its method id', payment({ pay_type_id: 11 }), true],
    ['another method of the same type', payment({ pay_type_id: 12 }), false],
    ['its type when the method id is absent', payment({}), true],
    ['a pay log id equal to the method id only', payment({ id: 11, pay_type: 1 }), false],
  ])('a payment names its method by %s', (_, entry, used) => {
    expect(methodUsed({ id: 11, type: 4, name: '现金' }, [entry])).toBe(used);
  });
});
