/*
 * Checks the pure rules of the table cart and its back guard by calling them with plain values,
 * without mounting anything or faking a platform. Most cases are rows of input and expected
 * result, and several mix numbers with numeric strings because the rules convert before comparing.
 */
import { describe, expect, it } from 'vitest';
import { cartButtons, leaveAction, lineCount, lineMarks, rowSelected } from './tableBuyRules';

/**
 * Folds text and disabled state into one string, so a single array comparison also covers the
 * order of the buttons; their keys are not compared.
 */
const shown = (state: Parameters<typeof cartButtons>[0]) =>
  cartButtons(state).map((b) => `${b.text}${b.disabled ? '(disabled)' : ''}`);

describe('the table cart buttons', () => {
  // Each row overrides part of this state. The last row keeps `pageStatus` 2 yet expects only
  // "返回", because the reservation test comes before the settlement test.
  const base = { reserveOrderId: '', pageStatus: 1, cartType: 3, cartLines: 0, orderedGoods: 0 };
  it.each([
    ['a reservation order id', { reserveOrderId: 88, cartLines: 2 }, ['返回']],
    ['a pre-order without its id', { cartType: 9, cartLines: 1 }, ['返回']],
    ['only ordered goods', { orderedGoods: 3 }, ['去结账', '下单(disabled)']],
    ['new lines', { cartLines: 2 }, ['下单并结账', '下单']],
    ['new lines beside ordered goods', { cartLines: 1, orderedGoods: 3 }, ['下单并结账', '下单']],
    ['nothing at all', {}, ['下单并结账(disabled)', '下单(disabled)']],
    ['settlement', { pageStatus: 2, cartLines: 1, orderedGoods: 1 }, ['继续加单', '刷新']],
    ['settlement of a pre-order with its id', { pageStatus: 2, reserveOrderId: '7', cartType: 9 }, ['返回']],
  ])('%s', (_, state, expected) => {
    expect(shown({ ...base, ...state })).toEqual(expected);
  });
});

describe('leaving the table page', () => {
  // Type 9 leaves even with the reopened flag at 1, since the cart type is tested first.
  it.each([
    [9, 1, 'leave'],
    [3, 1, 'ask'],
    [3, 2, 'leave'],
    ['3', '1', 'ask'],
  ])('cart type %s, reopened flag %s: %s', (cartType, anti, expected) => {
    expect(leaveAction(cartType, anti)).toBe(expected);
  });
});

describe('a table cart row', () => {
  it('shows its marks in their order, and the weight of a weighed line', () => {
    // The fields are given with served first, yet the marks come out in the fixed drawing order.
    expect(lineMarks({ is_served: 1, is_present: 1, reserve_status: 3 })).toEqual([
      'present',
      'served',
      'reserve',
    ]);
    // A flag counts only at 1, so `is_present: 2` draws no mark.
    expect(lineMarks({ is_present: 2, is_refund_goods: 1, is_waiting_call: 1 })).toEqual([
      'refund',
      'waiting',
    ]);
    expect(lineCount({ goods_type: 3, weight: '1.25', unit: '斤', number: 1 })).toBe('×1.25斤');
    expect(lineCount({ goods_type: 1, number: 2 })).toBe('×2');
  });

  // Ids compare as strings, so 9 equals '9'.
  it.each([
    ['the same cart line', { cart_id: 5 }, { cart_id: 5 }, 'cart_id', true],
    ['an ordered line after a reload', { id: 9, cart_id: 5 }, { id: '9', cart_id: 5 }, 'id', true],
    ['another line', { cart_id: 5 }, { cart_id: 6 }, 'cart_id', false],
    ['no selection', { cart_id: 0 }, {}, 'cart_id', false],
  ])('%s', (_, line, selected, key, expected) => {
    expect(rowSelected(line, selected, key)).toBe(expected);
  });
});
