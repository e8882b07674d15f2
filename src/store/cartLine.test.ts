/*
 * Checks how a selection is matched to a line of the open order and how pieces are counted.
 * `isSameLine` and `goodsCount` are called directly, while the lookup goes through the store's
 * setters and `getCheckCartGoods`, so it needs the fresh store set up before the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCartStore } from './cart';
import { goodsCount, isSameLine } from './cartLine';
import { setupStoreTest } from './testing';

beforeEach(() => {
  setupStoreTest();
});

describe('line identity', () => {
  // A set `order_id` on the selection switches the key from `cart_id` to `id`. Hence the first row
  // matches despite different cart ids, and the second fails despite equal ones.
  it.each([
    ['an ordered selection by its id', { id: 7, order_id: 3, cart_id: 1 }, { id: 7, cart_id: 2 }, true],
    [
      'an ordered selection not by its cart id',
      { id: 7, order_id: 3, cart_id: 1 },
      { id: 8, cart_id: 1 },
      false,
    ],
    ['a cart selection by its cart id, number or text', { cart_id: 5 }, { cart_id: '5', id: 9 }, true],
    ['two absent ids never', { goods_name: 'x' }, { goods_name: 'x' }, false],
    ['an empty id never', { cart_id: '' }, { cart_id: '' }, false],
  ])('matches %s', (_, selected, line, same) => {
    expect(isSameLine(selected, line)).toBe(same);
  });

  // Both lines share `cart_id` 1, and the lookup must give the later one.
  const cartLines = [
    { cart_id: 1, goods_name: 'old' },
    { cart_id: 1, goods_name: 'new' },
  ];
  const ordered = [{ id: 7, order_id: 3, cart_id: 1, goods_name: 'ordered' }];
  it.each([
    ['a cart line as the last answer left it', { cart_id: 1 }, cartLines, [], 'new'],
    ['nothing for a cart line that is gone', { cart_id: 2 }, cartLines, ordered, undefined],
    [
      'an ordered line by id after its cart line has gone',
      { id: 7, order_id: 3, cart_id: 1 },
      [],
      ordered,
      'ordered',
    ],
    ['nothing for a selection without ids', { goods_name: 'x' }, cartLines, ordered, undefined],
  ])('getCheckCartGoods finds %s', (_, selected, lines, orderedLines, name) => {
    const cart = useCartStore();
    cart.setCartList(lines);
    cart.setOrderGoodsList(orderedLines);
    cart.setCheckCartGoods(selected);
    expect(cart.getCheckCartGoods.goods_name).toBe(name);
    // An undefined name would also fit a line without a name, so this pins the result to an empty
    // object.
    if (!name) expect(cart.getCheckCartGoods).toEqual({});
  });
});

describe('goodsCount', () => {
  it('counts a weighed line as one piece and an unreadable or negative number as none', () => {
    // 1 for the weighed line, whatever its weight, plus 2 and 3, with 0 for the last three, makes
    // 6.
    expect(
      goodsCount([
        { goods_type: 3, number: 0.75 },
        { number: '2' },
        { number: 3 },
        { number: 'x' },
        { number: -1 },
        {},
      ]),
    ).toBe(6);
  });
});
