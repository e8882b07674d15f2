/*
 * Checks how an open order gathers its member, coupons, card, activities and discounts, and what a
 * preview then offers. The first group changes the choices through `attachMember` and
 * `recordSelection` and reads them back with `orderChoices`; the second reads `memberOffers` for
 * different order amounts. Both work on one shared `state` that is rebuilt before each test, and
 * they rely on the seeded members, coupons and activities, so changing those fixtures can break
 * expectations here. Amounts passed in are fen, while the offers come back in yuan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state';
import { attachMember, memberOffers, orderChoices, recordSelection } from './forOrders';
import { post } from '../ledger/book';

const STORE = 101;
let state: SandboxState;

/**
 * Returns null when the selection is recorded, otherwise the refusal text. The default order is
 * 10000 fen, which is 100 yuan.
 */
const choose = (body: Record<string, unknown>, orderFen = 10000, openId = 'O1') =>
  recordSelection(state, STORE, openId, body, orderFen);

// The calls under test change `state` in place, so a shared one would carry choices and ledger
// entries into the next test.
beforeEach(() => {
  state = createState();
});

describe('the member of an open order', () => {
  it('a gold member joins the member discount at once; a change of member drops what the last one brought', () => {
    expect(attachMember(state, 'O1', 1)).toBeNull();
    expect(orderChoices(state, 'O1')).toMatchObject({ uid: 1, discount_types: [1] });
    expect(choose({ select_discount_type: 2, select_coupon_id: 41 })).toBeNull();
    expect(choose({ select_discount_type: 9, select_benefit_card_id: 31 })).toBeNull();
    expect(choose({ select_discount_type: 4, select_activity_id: 11 })).toBeNull();

    expect(attachMember(state, 'O1', 2)).toBeNull();
    // Activity 11 stays because it belongs to the store rather than the member; only the free
    // order's id is filtered out when the member changes. The discount list is empty because this
    // member's level has no rate.
    expect(orderChoices(state, 'O1')).toEqual({
      uid: 2,
      coupon_ids: [],
      benefit_card_id: 0,
      activity_ids: [11],
      discount_types: [],
    });
    expect(attachMember(state, 'O1', 0)).toBeNull();
    expect(orderChoices(state, 'O1').uid).toBe(0);
    expect(attachMember(state, 'O1', 99)).toBe('会员不存在');
    // An order not seen before gets empty choices on its first read, so its uid is 0.
    expect(orderChoices(state, 'O2').uid).toBe(0);
  });

  it.each([
    ['a second tap takes the member discount off', [{ select_discount_type: 1 }], { discount_types: [] }],
    [
      'a coupon tapped twice is off again',
      [
        { select_discount_type: 2, select_coupon_id: 41 },
        { select_discount_type: 2, select_coupon_id: 41 },
      ],
      { coupon_ids: [] },
    ],
    [
      'a second card replaces the first, the same card again takes it off',
      [
        { select_discount_type: 9, select_benefit_card_id: 31 },
        { select_discount_type: 9, select_benefit_card_id: 31 },
      ],
      { benefit_card_id: 0 },
    ],
    [
      'the free order joins by its id',
      [{ select_discount_type: 4, select_activity_id: 901 }],
      { activity_ids: [901] },
    ],
    [
      'a discount log cancel takes its coupon off',
      [
        { select_discount_type: 2, select_coupon_id: 41 },
        { cancel_discount_type: 2, cancel_discount_obj_id: 41 },
      ],
      { coupon_ids: [] },
    ],
  ])('%s', (_, bodies, expected) => {
    // Attaching member 1 already joins discount type 1, so the first row needs just one tap to
    // take it off.
    attachMember(state, 'O1', 1);
    for (const body of bodies) expect(choose(body)).toBeNull();
    expect(orderChoices(state, 'O1')).toMatchObject(expected);
  });

  it.each([
    ['a member discount without a member', null, { select_discount_type: 1 }, 10000, '请先选择会员'],
    [
      'a coupon below its threshold',
      1,
      { select_discount_type: 2, select_coupon_id: 42 },
      10000,
      '未达到优惠券使用门槛',
    ],
    [
      'a coupon of another member',
      2,
      { select_discount_type: 2, select_coupon_id: 41 },
      10000,
      '优惠券不存在',
    ],
    [
      'an activity below its threshold',
      null,
      { select_discount_type: 4, select_activity_id: 12 },
      10000,
      '订单金额未满足活动条件',
    ],
    [
      'an activity of no store',
      null,
      { select_discount_type: 4, select_activity_id: 77 },
      10000,
      '活动不存在',
    ],
    ['the member discount of a plain member', 2, { select_discount_type: 1 }, 10000, '该会员不能参与此优惠'],
  ])('refuses %s', (_, memberId, body, orderFen, reason) => {
    if (memberId) attachMember(state, 'O1', memberId);
    // `orderChoices` hands out the live object, so without a copy the last check would compare the
    // object with itself and pass even after a change.
    const before = structuredClone(orderChoices(state, 'O1'));
    expect(choose(body, orderFen)).toBe(reason);
    expect(orderChoices(state, 'O1')).toEqual(before);
  });
});

describe('what a preview offers the member', () => {
  it('offers the member, balance and points discounts, cards at most the order, coupons disabled below their threshold', () => {
    attachMember(state, 'O1', 1);
    const offers = memberOffers(state, STORE, 'O1', 800);
    expect(offers.user_info).toMatchObject({ id: 1, balance: 520.5, coupon_num: 2 });
    expect(offers.member_discount_info).toEqual({ is_join: 1, discount_rate: 9 });
    expect(offers.balance_discount_info).toMatchObject({ is_join: 1 });
    expect(offers.integral_deduct_info).toEqual({
      contact_switch: 1,
      integral_amount: 400,
      discount_amount: '4.00',
    });
    // The card's amount is capped at the order's 800 fen, giving 8.00.
    expect(offers.benefit_card_list).toEqual([{ id: 31, card_name: '月卡立减10元', amount_coupon: '8.00' }]);
    expect(offers.coupon_list.map((c) => [c.id, c.disabled])).toEqual([
      [41, 1],
      [42, 1],
    ]);
    // At 6000 fen coupon 41 meets its threshold, while 42 still misses its own.
    expect(memberOffers(state, STORE, 'O1', 6000).coupon_list.map((c) => c.disabled)).toEqual([0, 1]);
    expect(offers.charge_free_order_activity).toMatchObject({ id: 901 });
    expect(offers.activity_list.map((a) => a.id)).toEqual([11, 12, 13]);
  });

  it('without a member offers only the store activities; a top-up shows in the member record', () => {
    expect(memberOffers(state, STORE, 'O1', 10000)).toMatchObject({
      user_info: { uid: 0 },
      member_discount_info: {},
      coupon_list: [],
      charge_free_order_activity: {},
    });
    expect(memberOffers(state, 102, 'O1', 10000).activity_list).toEqual([]);
    attachMember(state, 'O1', 2);
    expect(memberOffers(state, STORE, 'O1', 10000).balance_discount_info).toEqual({});
    // The top-up goes to the ledger and leaves the member's `balance_fen` alone; the balance is
    // worked out on reading, so 4000 paid plus 1000 gift fen shows as 50 yuan.
    post(state, {
      kind: 'topup',
      store_id: STORE,
      member_id: state.members[1].id,
      fen: 4000,
      gift_fen: 1000,
    });
    expect(memberOffers(state, STORE, 'O1', 10000).user_info).toMatchObject({ balance: 50 });
  });
});
