/*
 * Checks how server answers for the cart are read, first by calling the readers on plain objects
 * and then by running `orderPreview` on a real cart store against a fake HTTP layer. Setup before
 * the tests stores the fake platform in `p`, and the preview group registers an empty but valid
 * preview on it. A test that needs other data registers its own answer for the same URL before it
 * calls `orderPreview`, and counts on that later one being served.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS as U, useCartStore } from './cart';
import { readCartAnswer, readFlag, readPreview } from './cartAnswers';
import { useMemberStore } from './memberStore';
import { useTableStore } from './tableStore';
import { setupStoreTest } from './testing';

/**
 * `data` is spread after the empty `order_info`, so a test's own `order_info` replaces it whole
 * and is not merged with it. Without the empty one, tests that pass other fields would still read,
 * since an absent record becomes `{}`.
 */
const previewOf = (data: object) => ({ code: 200, data: { order_info: {}, ...data } });

let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
});

describe('reading a cart answer', () => {
  it('gives the lines cart by cart', () => {
    expect(
      readCartAnswer({ goods_qty: 3, user_carts: [{ goods_list: [{ cart_id: 1 }] }, { goods_list: [] }] }),
    ).toEqual({ goodsQty: 3, carts: [[{ cart_id: 1 }], []] });
  });

  // The rows stop at successive checks: the answer itself, its `user_carts`, a cart, and a cart's
  // `goods_list`. One bad cart makes the whole answer null; it is not skipped, so a caller can't
  // mistake a partial cart for a full one.
  it.each([
    ['no record', null],
    ['no user_carts', { goods_qty: 1 }],
    ['a cart that is no record', { user_carts: [3] }],
    ['a cart without its lines', { user_carts: [{ goods_list: {} }] }],
  ])('is none for %s', (_, data) => {
    expect(readCartAnswer(data)).toBeNull();
  });
});

describe('reading a preview', () => {
  it('reads absent lists and records as empty ones', () => {
    const preview = readPreview({ order_info: { amount_pay: '5.00' } });
    // `order_info` was sent with `amount_pay` alone. Its two inner lists are filled in by a
    // separate step after the outer records, so they show up here as empty arrays.
    expect([preview?.payed_list, preview?.user_info, preview?.order_info]).toEqual([
      [],
      {},
      { amount_pay: '5.00', discount_types: [], activity_ids: [] },
    ]);
  });

  // An absent field is fine but a present one of the wrong shape is not, and an array does not
  // pass as a record. `open_info` is checked apart from the other records because it may stay
  // undefined and is not filled with `{}`.
  it.each([
    ['a list that is no list', { payed_list: {} }],
    ['a record that is no record', { user_info: [] }],
    ['open_info that is no record', { open_info: 'A1' }],
    ['discount types that are no list', { order_info: { discount_types: 1 } }],
  ])('is none for %s', (_, data) => {
    expect(readPreview({ order_info: {}, ...data })).toBeNull();
  });
});

describe('applying a preview', () => {
  beforeEach(() => {
    p.http.onJson('POST', U.preview, previewOf({}));
  });

  it('puts the client-made activities at the head, in their order, before the server ones', async () => {
    p.http.onJson(
      'POST',
      U.preview,
      previewOf({
        activity_list: [{ id: 30, activity_name: '满100减10', activity_type_name: '满减' }],
        charge_free_order_activity: { id: 4, remark: '充500免单' },
        balance_discount_info: { is_join: 1 },
        member_discount_info: { is_join: 1 },
        integral_deduct_info: { contact_switch: 1, integral_amount: 200, discount_amount: 2 },
        distribution_deduct_info: { contact_switch: 1, distribution_balance_amount: 50, discount_amount: 5 },
      }),
    );
    const cart = useCartStore();
    await cart.orderPreview();
    // The order follows the pushes in `clientActivities`. Labels are built from the amounts:
    // `integral_amount` 200 and `discount_amount` 2 give "200积分折扣￥2". The free-order entry takes
    // its name from `remark` and carries no `select_discount_type`.
    expect(cart.activity_list).toEqual([
      { activity_type_name: '抵扣金', select_discount_type: 8, activity_name: '50抵扣金￥5' },
      { activity_type_name: '积分折扣', select_discount_type: 7, activity_name: '200积分折扣￥2' },
      { activity_type_name: '会员折扣', activity_name: '会员折扣', select_discount_type: 1 },
      { activity_type_name: '余额折扣', activity_name: '余额折扣', select_discount_type: 3 },
      { activity_type_name: '储值免单', id: 4, activity_name: '充500免单' },
      { id: 30, activity_name: '满100减10', activity_type_name: '满减' },
    ]);
  });

  it('spreads the answer over the state, the member and the diner count', async () => {
    const member = { id: 5, nickname: 'Alice' };
    p.http.onJson(
      'POST',
      U.preview,
      previewOf({
        order_info: {
          amount_pay: '88.00',
          amount_discounts: '2.00',
          discount_types: [1],
          activity_ids: [30],
        },
        cart_goods_list: [{ cart_id: 1 }],
        payed_list: [{ id: 1, pay_amount: '10.00' }],
        user_info: member,
        user_remark: 'from preview',
        open_info: {
          is_anti_settlement: 1,
          order_pack: 1,
          current_people: 6,
          user_remark: '不要辣',
          mark_code: 'A8',
        },
      }),
    );
    const cart = useCartStore();
    await cart.orderPreview();
    // Amounts stay the text the server sent: '88.00' is not turned into the number 88.
    expect([cart.getPayAmount, cart.getDiscountAmount, cart.discountType, cart.select_activity_ids]).toEqual([
      '88.00',
      '2.00',
      [1],
      [30],
    ]);
    // Both the preview and its `open_info` carry a remark. `applyPreview` writes the `open_info`
    // one last, so '不要辣' replaces 'from preview'.
    expect([cart.cartList, cart.payed_list.length, cart.orderRemark, cart.mark_code]).toEqual([
      [{ cart_id: 1 }],
      1,
      '不要辣',
      'A8',
    ]);
    // The diner count and the member live in other stores; `applyPreview` leaves them alone and
    // the cart store passes them on.
    expect([cart.is_anti_settlement, cart.isOrderPack, useTableStore().tablePeople]).toEqual([1, 1, 6]);
    expect(useMemberStore().getMemberInfo).toEqual(member);
  });

  it('a preview with a mistyped field fails with a message and keeps the last good preview', async () => {
    const cart = useCartStore();
    cart.pay_amount = '50.00';
    cart.activity_list = [{ activity_name: 'a', activity_type_name: 'b' }];
    // `activity_list` is text, so `readPreview` gives null before anything is laid over the state.
    // The valid `amount_pay` of 0 beside it would replace '50.00' if fields were applied one by
    // one.
    p.http.onJson('POST', U.preview, previewOf({ activity_list: 'none', order_info: { amount_pay: 0 } }));
    await expect(cart.orderPreview()).rejects.toThrow('服务器返回的数据有误');
    expect([cart.pay_amount, cart.activity_list.length]).toEqual(['50.00', 1]);
  });
});

describe('readFlag', () => {
  // The comparison is strict on a fixed set of values, so a truthy 2 or 'yes' gives null and not
  // true. Null keeps "no answer" apart from a clear false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, null],
    [null, null],
    [2, null],
    ['yes', null],
  ])('reads %j as %j', (value, flag) => {
    expect(readFlag(value)).toBe(flag);
  });
});
