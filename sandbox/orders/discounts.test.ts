/*
 * Prices small orders of one dish and compares the amount due and the discount logs after each
 * choice. Choices stay on the order between previews, so the steps given to `runSteps` build on
 * one another and their order matters. A step with an empty selection shows what is still in
 * force. Each test opens its own order through `orderOf`, so amounts start from a multiple of
 * 28.00.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from './testClient';

// The discounts of an order's preview, through the endpoints the counter client calls.

const { post, client } = useSignedIn();

/** A new counter order holding `count` of 宫保鸡丁 (28.00 each). */
async function orderOf(count: number): Promise<number> {
  const { data } = await post('/api/v2/cashier/order/open', { open_id: '' });
  const add = await post('/api/v2/cashier/cart/add', {
    open_id: data.open_id,
    goods_id: 1,
    number: count,
    cart_type: 4,
  });
  expect(add.code).toBe(200);
  return data.open_id;
}

/**
 * The fixed fields come after the spread, so a selection can't override the order, its type or the
 * page.
 */
const preview = (openId: number, selection: Record<string, unknown> = {}) =>
  post('/api/v2/cashier/order/preview', {
    ...selection,
    open_id: openId,
    order_type: 4,
    is_first: 2,
    current_page: 1,
  });

const logsOf = (answer: { data: any }) =>
  answer.data.discount_logs.map((l: any) => `${l.discount_name} ${l.discount_amount}`);

/** Runs previews in turn; each step expects the amount to pay and the logs, or the refusal's text. */
async function runSteps(openId: number, steps: Array<[Record<string, unknown>, string, string[]?]>) {
  // Run strictly one after another, since each preview changes the state the next one starts from.
  for (const [selection, expected, logs] of steps) {
    const answer = await preview(openId, selection);
    // Text with two decimals, such as 95.80, is an amount to pay; other text is taken as a refusal
    // message.
    if (/^\d+\.\d\d$/.test(expected)) {
      expect({ selection, code: answer.code, msg: answer.msg }).toMatchObject({ code: 200 });
      expect({ selection, pay: answer.data.order_info.amount_pay }).toEqual({ selection, pay: expected });
      // Leaving the logs out skips this check, while an empty list still demands that no discount
      // is logged.
      if (logs) expect(logsOf(answer)).toEqual(logs);
    } else {
      expect({ selection, code: answer.code, msg: answer.msg }).toEqual({
        selection,
        code: 1001,
        msg: expected,
      });
    }
  }
}

describe('member discounts, coupons and activities', () => {
  it('applies the member price, a coupon and an activity as logs, each undone on its own', async () => {
    const openId = await orderOf(4); // 112.00
    expect((await post('/api/v2/cashier/order/user-change', { open_id: openId, uid: 1 })).code).toBe(200);
    const joined = await preview(openId);
    expect(joined.data.user_info.nickname).toBe('张三');
    expect(joined.data.order_info.discount_types).toEqual([1]);
    expect(joined.data.coupon_list.map((c: any) => [c.id, c.disabled])).toEqual([
      [41, 0],
      [42, 1],
    ]);
    // The member rate leaves 90% of 112.00, which is 100.80; the coupon then takes 5.00, and the
    // activity and the card 10.00 each. The refused choices leave the earlier ones in place.
    // Choosing type 1 again switches the member price off, giving 112.00 - 20.00 = 92.00, and the
    // balance rate then takes 2% of that, 1.84.
    await runSteps(openId, [
      [{}, '100.80', ['会员折扣 11.20']],
      [{ select_discount_type: 2, select_coupon_id: 41 }, '95.80', ['会员折扣 11.20', '满50减5 5.00']],
      [{ select_discount_type: 2, select_coupon_id: 42 }, '未达到优惠券使用门槛'],
      [{ select_discount_type: 4, select_activity_id: 11 }, '85.80'],
      [{ select_discount_type: 4, select_activity_id: 12 }, '订单金额未满足活动条件'],
      [{ select_discount_type: 9, select_benefit_card_id: 31 }, '75.80'],
      [
        { cancel_discount_type: 2, cancel_discount_obj_id: 41 },
        '80.80',
        ['会员折扣 11.20', '月卡立减10元 10.00', '满100减10 10.00'],
      ],
      [{ select_discount_type: 1 }, '92.00'],
      [{ select_discount_type: 3 }, '90.16', ['月卡立减10元 10.00', '满100减10 10.00', '余额折扣 1.84']],
    ]);
    const chosen = await preview(openId);
    expect(chosen.data.order_info).toMatchObject({ activity_ids: [11], benefit_card_id: 31, coupon_ids: [] });

    // a member taken off takes what the member brought; the store's activity stays
    await post('/api/v2/cashier/order/user-change', { open_id: openId, uid: 0 });
    // The card, the balance discount and the member price go with the member, leaving 112.00 -
    // 10.00.
    await runSteps(openId, [[{}, '102.00', ['满100减10 10.00']]]);
  });

  it('drops an activity once the order no longer meets its threshold, and refuses member offers without a member', async () => {
    const openId = await orderOf(4);
    await runSteps(openId, [
      [{ select_discount_type: 4, select_activity_id: 11 }, '102.00'],
      [{ select_discount_type: 2, select_coupon_id: 41 }, '请先选择会员'],
      [{ select_discount_type: 4, select_activity_id: 901 }, '请先选择会员'],
    ]);
    const line = (await post('/api/v2/cashier/cart/list', { open_id: openId, cart_type: 4 })).data
      .user_carts[0].goods_list[0];
    // `num` is a step, not the new count: 4 pieces become 3, and 84.00 is too little for the
    // activity.
    await post('/api/v2/cashier/cart/change-num', { cart_id: line.cart_id, num: -1 });
    await runSteps(openId, [[{}, '84.00', []]]);
    // Pricing writes the shortened list back to the order's choices, so the activity is gone from
    // them and not merely unpriced.
    expect((await preview(openId)).data.order_info.activity_ids).toEqual([]);
  });

  // The multiple is measured on the amount due after the member price: 84.00 becomes 75.60, so the
  // first member needs a balance of at least 226.80.
  it.each([
    ['a balance three times the order makes it free', 1, '0.00', '储值免单 75.60'],
    ['a smaller balance is refused', 3, '请先充值本单3倍金额', ''],
  ])('stored-value free order: %s', async (_name, uid, expected, log) => {
    const openId = await orderOf(3); // 84.00
    await post('/api/v2/cashier/order/user-change', { open_id: openId, uid });
    await runSteps(openId, [[{ select_discount_type: 4, select_activity_id: 901 }, expected]]);
    // A second preview without a selection shows that the free order is kept on the order.
    if (log) expect(logsOf(await preview(openId))).toContain(log);
  });

  it('takes the group-buy coupons checked for the store off the order until they are taken off', async () => {
    const openId = await orderOf(3);
    await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280002' });
    // Each accepted list replaces the one before. `sku-1001` is accepted but takes nothing off,
    // and an entry of 0 gets no log. A plain string is refused because the ids must come as an
    // array, and an empty array clears the coupons.
    await runSteps(openId, [
      [{ select_discount_type: 10, select_douyin_sku_ids: ['sku-2001'] }, '64.00', ['团购券 20.00']],
      [{ select_discount_type: 10, select_douyin_sku_ids: ['sku-1001'] }, '84.00', []],
      [{ select_discount_type: 10, select_douyin_sku_ids: 'sku-2001' }, '请选择团购券'],
      [{ select_discount_type: 10, select_douyin_sku_ids: ['sku-2001'] }, '64.00'],
      [{ select_discount_type: 10, select_douyin_sku_ids: [] }, '84.00', []],
    ]);
  });
});

describe('whole-order rate, reduction and rounding', () => {
  // The rate is in tenths, so 8.5 leaves 85% to pay. A remark, when given, becomes the name in the
  // log.
  const rate = (discount_rate: unknown, remark = '') => ({
    select_discount_type: 11,
    discount_type: 2,
    discount_rate,
    reduce_amount: '',
    goods_discount_remark: remark,
    order_type: 4,
  });
  const reduce = (reduce_amount: unknown) => ({
    select_discount_type: 12,
    discount_type: 1,
    reduce_amount,
    discount_rate: '',
    goods_discount_remark: '',
    order_type: 4,
  });

  it('applies one whole-order deal at a time, checks it, rounds the rest and undoes each', async () => {
    const openId = await orderOf(3); // 84.00
    // A new deal replaces the old one: 84.00 × 0.85 = 71.40, then 84.00 - 4.50 = 79.50. The limit
    // for a reduction is measured without the current deal, so 84.01 is held against 84.00, and
    // the empty selection shows that refusals keep the 4.50. Rounding works on what the rate
    // leaves: 73.92 loses 0.92 down to a whole yuan, or 3.92 down to a multiple of ten.
    await runSteps(openId, [
      [rate('8.5', '老顾客'), '71.40', ['老顾客 12.60']],
      [reduce('4.5'), '79.50', ['整单减免 4.50']],
      [reduce('84.01'), '减免金额不能超过应付金额'],
      [reduce(''), '请输入减免金额'],
      [rate('11'), '折扣须在0到10折之间'],
      [rate('abc'), '折扣须在0到10折之间'],
      [{}, '79.50', ['整单减免 4.50']],
      [rate(8.8), '73.92', ['整单打折 10.08']],
      [{ select_discount_type: 14, floor_type: 1 }, '73.00', ['整单打折 10.08', '抹零 0.92']],
      [{ select_discount_type: 14, floor_type: 2 }, '70.00', ['整单打折 10.08', '抹零 3.92']],
      [{ select_discount_type: 14, floor_type: 3 }, '抹零方式错误'],
      [{ cancel_discount_type: 14, cancel_discount_obj_id: 0 }, '73.92'],
      // the goods panel's quick chip takes its deal off with its own type and object id 0
      [{ cancel_discount_type: 5, cancel_discount_obj_id: 0 }, '84.00', []],
      [reduce(10), '74.00'],
      [{ cancel_discount_type: 12, cancel_discount_obj_id: 0 }, '84.00'],
    ]);
  });

  it('applies a discount chip of the list as the goods panel sends it, and its own cancel takes it off', async () => {
    const chips = await client().call('GET', '/api/cashier/order/cashier-discount/list');
    const chip = chips.data.find((c: any) => c.discount_type === 5);
    expect(chip).toMatchObject({ name: '员工餐8折', discount_data: '8' });
    const openId = await orderOf(3);
    // The chip's text 8 is read as 800 permille, so 84.00 becomes 67.20. Cancelling with type 5
    // and object 0 clears whatever whole-order deal is set.
    await runSteps(openId, [
      [{ ...rate(chip.discount_data, chip.name) }, '67.20', ['员工餐8折 16.80']],
      [{ cancel_discount_type: chip.discount_type, cancel_discount_obj_id: 0 }, '84.00', []],
    ]);
  });

  it('keeps a member discount when a reduction chip is taken off', async () => {
    const openId = await orderOf(3);
    await post('/api/v2/cashier/order/user-change', { open_id: openId, uid: 1 });
    // Type 1 is both a reduction chip's type and the member discount's, and the object id tells
    // them apart. Object 0 clears the whole-order deal and goes no further, so 75.60 remains;
    // object 1 is the member's own id and takes the member price off.
    await runSteps(openId, [
      [reduce(5), '70.60', ['会员折扣 8.40', '整单减免 5.00']],
      [{ cancel_discount_type: 1, cancel_discount_obj_id: 0 }, '75.60', ['会员折扣 8.40']],
      [{ cancel_discount_type: 1, cancel_discount_obj_id: 1 }, '84.00', []],
    ]);
  });
});
