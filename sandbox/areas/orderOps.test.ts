/*
 * Plays a signed-in cashier's steps against the endpoints and checks both each answer and the
 * order preview that follows it. Most cases run the same path: open gives an open_id, add puts
 * goods on that order, an operation changes it, and preview shows the resulting lines, discount
 * logs and amount due. The state lives on the server between calls, so the steps inside a case
 * depend on their order. Amounts come back as text with two decimals, and the expected ones follow
 * from goods 1 at 28.00 and goods 11 at 2.00.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from '../orders/testClient';

// Line and order operations and held carts, through the endpoints the counter client calls.

const { post } = useSignedIn();

async function open(): Promise<number> {
  return (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
}

/** Adds goods to the order; gives the new line's cart id. */
async function add(openId: number, goods_id: number, number: number): Promise<number> {
  // The code is checked here so that a failed add stops the case at its cause and not at a later
  // amount. The id is read from the first line of the first cart; the cases that use the result
  // take it from an order's first add.
  const answer = await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id, number, cart_type: 4 });
  expect(answer.code).toBe(200);
  return answer.data.user_carts[0].goods_list[0].cart_id;
}

/**
 * The selection is spread first, so it can add fields such as a discount to cancel but cannot
 * replace open_id or order_type.
 */
const preview = async (openId: number, selection: Record<string, unknown> = {}) => {
  const answer = await post('/api/v2/cashier/order/preview', {
    ...selection,
    open_id: openId,
    order_type: 4,
  });
  expect(answer.code).toBe(200);
  return answer.data;
};
/**
 * Each log becomes one text of name and amount, so a single toEqual checks the names, the amounts
 * and their order.
 */
const logsOf = (data: any) => data.discount_logs.map((l: any) => `${l.discount_name} ${l.discount_amount}`);

describe('a cart line: discount and gift', () => {
  it('gives pieces free and discounts the rest, refuses what goes beyond the line, and undoes each from its log', async () => {
    const openId = await open();
    const cartId = await add(openId, 1, 3); // 宫保鸡丁 3 × 28.00
    await add(openId, 11, 1); // 米饭 2.00
    const update = (change: Record<string, unknown>) =>
      post('/api/v2/cashier/cart/update', { open_id: openId, cart_id: cartId, ...change });
    // Each step holds a change, the expected message and the logs expected afterwards. The steps
    // build on one another: 3 × 28.00 is 84.00, and one free piece leaves 56.00, so 56.01 is one
    // fen too much. Rate 8 then takes 20% of 56.00, which is 11.20. A refused step repeats the
    // logs of the step before it, which shows that nothing changed.
    const steps: Array<[Record<string, unknown>, string, string[]]> = [
      [
        { operate_type: 3, present_type: 1, present_num: 1, present_remark: '老顾客;' },
        '操作成功',
        ['赠菜-宫保鸡丁 28.00'],
      ],
      [
        { operate_type: 3, present_type: 1, present_num: 4 },
        '赠送数量不能超过商品数量',
        ['赠菜-宫保鸡丁 28.00'],
      ],
      [
        { operate_type: 2, discount_type: 1, reduce_amount: '56.01' },
        '减免金额不能超过商品金额',
        ['赠菜-宫保鸡丁 28.00'],
      ],
      [
        {
          operate_type: 2,
          discount_type: 2,
          discount_rate: '8',
          reduce_amount: '',
          goods_discount_remark: '快捷-打8折',
        },
        '操作成功',
        ['赠菜-宫保鸡丁 28.00', '单品优惠-宫保鸡丁 11.20'],
      ],
      [
        { operate_type: 2, discount_type: 2, discount_rate: '' },
        '请输入折扣',
        ['赠菜-宫保鸡丁 28.00', '单品优惠-宫保鸡丁 11.20'],
      ],
      [
        { operate_type: 2, discount_type: 1, reduce_amount: 6 },
        '操作成功',
        ['赠菜-宫保鸡丁 28.00', '单品优惠-宫保鸡丁 6.00'],
      ],
      [{ operate_type: 3, present_type: 2 }, '操作成功', ['单品优惠-宫保鸡丁 6.00']],
      [{ operate_type: 2, discount_type: 3 }, '操作成功', []],
    ];
    for (const [change, msg, logs] of steps) {
      // The change is put on both sides of the comparison so that a failure shows which step it
      // belongs to.
      expect({ change, msg: (await update(change)).msg }).toEqual({ change, msg });
      expect(logsOf(await preview(openId))).toEqual(logs);
    }

    // Giving away all three pieces leaves nothing on the line to discount, yet the rate of 9 set
    // next is kept. Just the rice is due, 2.00.
    await update({ operate_type: 3, present_type: 1, present_num: 3 });
    await update({ operate_type: 2, discount_type: 2, discount_rate: 9 });
    const given = await preview(openId);
    expect(given.order_info.amount_pay).toBe('2.00');
    expect(given.cart_goods_list.find((l: any) => l.cart_id === cartId)).toMatchObject({ is_present: 1 });
    // Undoing the gift through the preview makes the kept rate count on the full line: 10% of
    // 84.00 is 8.40. With the rice the order comes to 84.00 - 8.40 + 2.00 = 77.60, and is_present
    // goes from 1 to 2.
    const undone = await preview(openId, { cancel_discount_type: 16, cancel_discount_obj_id: cartId });
    expect(logsOf(undone)).toEqual(['单品优惠-宫保鸡丁 8.40']);
    expect(undone.cart_goods_list.find((l: any) => l.cart_id === cartId)).toMatchObject({
      is_present: 2,
      discount_type: 2,
      discount_rate: '9',
    });
    expect(undone.order_info.amount_pay).toBe('77.60');
  });

  // No line has the id 999, so the lookup shared by these endpoints refuses before the quantity or
  // the reason matters. That is why one message fits the whole table.
  it.each([
    ['/api/v2/cashier/order/goods/refund', { order_goods_id: 999, refund_num: 1, refund_remark: '上错菜' }],
    ['/api/v2/cashier/order/goods/present', { order_goods_id: 999, present_num: 1 }],
    ['/api/v2/cashier/order/goods/cancel-discount', { order_goods_id: 999 }],
  ])('%s of a line that was never ordered is refused', async (path, body) => {
    expect(await post(path, body)).toMatchObject({ code: 1001, msg: '订单商品不存在' });
  });
});

describe('the order: plate, remark, service charge', () => {
  it('keeps the plate and the remark on the order, and a service charge set by hand adds to what is due', async () => {
    const openId = await open();
    await add(openId, 1, 1);
    expect((await post('/api/v2/cashier/order/mark-code', { open_id: openId, mark_code: '18' })).code).toBe(
      200,
    );
    expect((await post('/api/v2/cashier/order/remark', { open_id: openId, user_remark: '少辣;' })).code).toBe(
      200,
    );
    // The parameter is unknown so that the case can send a valid, a negative and an empty charge
    // through the same call.
    const fee = (table_fee: unknown) =>
      post('/api/v2/cashier/table/modify-table-fee', { open_id: openId, table_fee });
    expect((await fee('5.5')).code).toBe(200);
    const data = await preview(openId);
    expect(data.open_info).toMatchObject({ mark_code: '18', user_remark: '少辣;' });
    expect(data.user_remark).toBe('少辣;');
    // One dish at 28.00 plus the charge of 5.50 makes 33.50. The text '5.5' comes back with two
    // decimals.
    expect(data.order_info).toMatchObject({ amount_origin_table: '5.50', amount_pay: '33.50' });
    // A negative charge parses as a number but is refused for its sign. The empty text sent next
    // takes the charge off, and the order is back at 28.00.
    expect(await fee('-1')).toMatchObject({ code: 1001, msg: '请输入正确的服务费' });
    await fee('');
    expect((await preview(openId)).order_info.amount_pay).toBe('28.00');
    expect(await post('/api/v2/cashier/order/remark', { open_id: 1, user_remark: '' })).toMatchObject({
      msg: '订单不存在或已结束',
    });
  });
});

describe('held carts', () => {
  it('holds the cart with its member and plate, lists it, and takes it back into the open order', async () => {
    const first = await open();
    const cartId = await add(first, 1, 2);
    // One of the two pieces is given free before the hold, so that the case can show a gift
    // surviving it.
    await post('/api/v2/cashier/cart/update', {
      open_id: first,
      cart_id: cartId,
      operate_type: 3,
      present_type: 1,
      present_num: 1,
    });
    // The member is put on the order before the hold, because the later checks expect the member
    // and the member's discount to come back with the cart.
    await post('/api/v2/cashier/order/user-change', { open_id: first, uid: 1 });
    const held = await post('/api/v2/cashier/cart/pending-cart', {
      open_id: first,
      uid: 5001,
      mark_code: 'A7',
    });
    expect(held).toMatchObject({ code: 200, msg: '挂单成功' });
    // the held order is closed; the device opens the next one, which starts empty
    expect((await post('/api/v2/cashier/order/preview', { open_id: first })).code).toBe(1001);
    const next = await open();
    expect(next).not.toBe(first);
    // The plate, goods and member went away with the held cart: the next order has no lines and
    // uid 0.
    expect(await preview(next)).toMatchObject({ cart_goods_list: [], user_info: { uid: 0 } });

    const list = (await post('/api/v2/cashier/cart/pending-list')).data;
    // Two pieces at 28.00 with one of them free leave 28.00, so the listed amount is the one after
    // the gift.
    expect(list).toEqual([expect.objectContaining({ mark_code: 'A7', amount: '28.00' })]);
    expect(list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // taking it out while the new order holds goods holds those first
    await add(next, 11, 1);
    // This call changes state although it reads like a query: the held cart moves into the
    // device's open order, and the rice that was there becomes a held cart itself.
    const taken = await post('/api/v2/cashier/cart/pending-info', { pending_id: list[0].id });
    expect(taken.data).toMatchObject({ mark_code: 'A7', user_info: { nickname: '张三' } });
    expect(taken.data.cart_list.user_carts[0].goods_list.map((l: any) => [l.goods_name, l.number])).toEqual([
      ['宫保鸡丁', 2],
    ]);
    const back = await preview(next);
    // The gift is restored as it was, and the member's 2.80 is 10% of the 28.00 still payable
    // after it.
    expect(logsOf(back)).toEqual(['赠菜-宫保鸡丁 28.00', '会员折扣 2.80']);
    expect(back.open_info.mark_code).toBe('A7');
    const after = (await post('/api/v2/cashier/cart/pending-list')).data;
    // The list again has one entry, now the swapped-out rice at 2.00. It carries an empty plate
    // because none was set on that order.
    expect(after).toEqual([expect.objectContaining({ mark_code: '', amount: '2.00' })]);

    expect((await post('/api/v2/cashier/cart/pending-delete', { pending_id: after[0].id })).msg).toBe(
      '删除成功',
    );
    expect((await post('/api/v2/cashier/cart/pending-list')).data).toEqual([]);
    // A deleted held cart can no longer be taken out, and the message is worded to cover a cart
    // that was already taken as well.
    expect(await post('/api/v2/cashier/cart/pending-info', { pending_id: after[0].id })).toMatchObject({
      code: 1001,
      msg: '挂单不存在或已取出',
    });
  });

  it('refuses to hold an empty cart', async () => {
    const openId = await open();
    expect(await post('/api/v2/cashier/cart/pending-cart', { open_id: openId, mark_code: '' })).toMatchObject(
      {
        code: 1001,
        msg: '购物车为空,不能挂单',
      },
    );
  });
});

describe('an order placed from its cart', () => {
  it('has its lines ordered: they are returned with a reason and given over HTTP, and it cannot be held', async () => {
    const openId = await open();
    await add(openId, 1, 3); // 宫保鸡丁 3 × 28.00
    // Creating the order moves its lines out of the cart: the preview then shows an empty
    // cart_goods_list and the dish under order_goods_list.
    const created = await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4, uid: 0 });
    expect(created.code).toBe(200);
    const placed = await preview(openId);
    expect(placed.cart_goods_list).toEqual([]);
    // The id of this line is what the return and the gift below send as order_goods_id; the cart
    // id no longer serves there.
    const [line] = placed.order_goods_list;
    expect(line).toMatchObject({
      goods_name: '宫保鸡丁',
      number: 3,
      order_id: String(created.data.order_id),
    });

    const refund = (refund_num: unknown, refund_remark: string) =>
      post('/api/v2/cashier/order/goods/refund', {
        open_id: openId,
        order_goods_id: line.id,
        refund_num,
        refund_remark,
        is_refund_stock: 1,
      });
    // Four is more than the three ordered, and an empty reason is refused as well. Neither attempt
    // uses up a piece, so the third call still has the full line to work on.
    expect((await refund(4, '上错菜;')).msg).toBe('退菜数量不能超过已点数量');
    expect((await refund(1, '')).msg).toBe('请输入退菜原因');
    expect((await refund(1, '上错菜;')).msg).toBe('退菜成功');
    const gift = await post('/api/v2/cashier/order/goods/present', {
      open_id: openId,
      order_goods_id: line.id,
      present_num: 1,
      present_remark: '老顾客;',
    });
    expect(gift.msg).toBe('操作成功');
    const after = await preview(openId);
    // A returned piece appears among the discount logs with its reason, next to the gift. Of
    // 84.00, one piece returned and one given away leave 28.00 due.
    expect(logsOf(after)).toEqual(['退菜-宫保鸡丁(上错菜;) 28.00', '赠菜-宫保鸡丁 28.00']);
    expect(after.order_info.amount_pay).toBe('28.00');

    expect((await post('/api/v2/cashier/cart/pending-cart', { open_id: openId, mark_code: '' })).msg).toBe(
      '该订单已下单,不能挂单',
    );
  });

  it('refuses to hold a cart that has been paid in part', async () => {
    const openId = await open();
    await add(openId, 1, 1);
    // A payment of 10 towards 28.00 is enough to block the hold, since the money is recorded on
    // this order.
    const paid = await post('/api/v2/cashier/order/pay', {
      order_id: '',
      open_id: openId,
      pay_type: 4,
      pay_type_id: 11,
      amount: '10',
    });
    expect(paid.code).toBe(200);
    expect(await post('/api/v2/cashier/cart/pending-cart', { open_id: openId, mark_code: '' })).toMatchObject(
      {
        code: 1001,
        msg: '该订单已有支付,不能挂单',
      },
    );
    // The refusal must leave the cart as it was, so its one line is still there.
    expect((await preview(openId)).cart_goods_list).toHaveLength(1);
  });
});
