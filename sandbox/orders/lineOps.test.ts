/*
 * Checks how ordered lines behave once placed, through the order engine's own functions and with
 * no mocks. Each case builds a fresh state, places a two-line counter order, then changes its
 * lines directly. The preview reads those same line objects and the deals kept on the order, so
 * its amounts show what the changes did. Refusals are compared by their message.
 */
import { describe, expect, it } from 'vitest';
import { goodsList } from '../fixtures';
import { createState } from '../state';
import {
  addLine,
  draftFromGoods,
  LineRefusal,
  openOrder,
  placeCart,
  presentOrdered,
  previewAnswer,
  refundLine,
  discountLine,
  heldList,
  holdCart,
  takeOutHeld,
} from './index';

// Ordered lines: placed from the cart, then returned, given or discounted; the preview prices them.

function placedOrder() {
  const state = createState();
  const order = openOrder(state.orders, { storeId: 101, tableId: null });
  const goods = (id: number) => goodsList.find((g) => g.id === id)!;
  addLine(state.orders, order, draftFromGoods(goods(1), { number: 3 }, ''), { cartType: 4 });
  addLine(state.orders, order, draftFromGoods(goods(11), { number: 1 }, ''), { cartType: 4 });
  // The names rely on `placeCart` answering oldest first; these are the very objects in
  // `order.ordered_lines`, so returning pieces on them changes the order.
  const [chicken, rice] = placeCart(state.orders, order, 4, 'DD1');
  return { state, order, chicken: chicken!, rice: rice! };
}

const logsOf = (answer: { discount_logs: Array<{ discount_name: string; discount_amount: string }> }) =>
  answer.discount_logs.map((l) => `${l.discount_name} ${l.discount_amount}`);

/**
 * Only a `LineRefusal` becomes text; another error is thrown on and fails the test, and a run that
 * goes through gives a text no expected message equals.
 */
const refusal = (run: () => void) => {
  try {
    run();
  } catch (error) {
    if (error instanceof LineRefusal) return error.message;
    throw error;
  }
  return 'no refusal';
};

describe('ordered lines', () => {
  it('are placed out of the cart in the order they went in and priced in the preview', () => {
    const { state, order } = placedOrder();
    const answer = previewAnswer(state, order, 4, {});
    expect(answer.cart_goods_list).toEqual([]);
    expect(answer.order_goods_list.map((l) => [l.goods_name, l.order_id, l.is_refund_goods])).toEqual([
      ['宫保鸡丁', 'DD1', 2],
      ['米饭', 'DD1', 2],
    ]);
    // 3 × 28.00 for the chicken plus 2.00 for the rice.
    expect(answer.order_info.amount_pay).toBe('86.00');
  });

  it('keep their order from being held, and from taking a held cart in over its own', () => {
    const { state, order } = placedOrder();
    // The new cart line matters for the take-out below: with an empty counter cart `takeOutHeld`
    // would skip `holdCart`, and nothing would refuse.
    addLine(state.orders, order, draftFromGoods(goodsList[0]!, { number: 1 }, ''), { cartType: 4 });
    expect(refusal(() => holdCart(state, order, { mark_code: '' }))).toBe('该订单已下单,不能挂单');
    expect(order.status).toBe('open');
    // nor is a held cart lost when taking it out into such an order is refused
    const other = openOrder(state.orders, { storeId: 101, tableId: null });
    addLine(state.orders, other, draftFromGoods(goodsList[0]!, { number: 2 }, ''), { cartType: 4 });
    const held = holdCart(state, other, { mark_code: '9' });
    expect(refusal(() => takeOutHeld(state, order, held.id))).toBe('该订单已下单,不能挂单');
    // The cart survives because `takeOutHeld` holds the current cart before it removes the held
    // one from the book.
    expect(heldList(state, 101)).toEqual([expect.objectContaining({ id: held.id, amount: '56.00' })]);
  });

  it('returns pieces with the reason, never more than are left, and a gift or discount takes from the rest', () => {
    const { state, order, chicken, rice } = placedOrder();
    // The blank reason trims to nothing. Refusals come before `refund_num` changes, so all 3
    // pieces are still left for the next steps.
    expect(refusal(() => refundLine(chicken, { refund_num: 1, refund_remark: ' ' }))).toBe('请输入退菜原因');
    expect(refusal(() => refundLine(chicken, { refund_num: 4, refund_remark: '上错菜' }))).toBe(
      '退菜数量不能超过已点数量',
    );
    refundLine(chicken, { refund_num: 2, refund_remark: '上错菜', is_refund_stock: '2' });
    // One piece of 3 is left after the return, so a gift of 2 is too many.
    expect(refusal(() => presentOrdered(order, chicken, { present_num: 2 }))).toBe(
      '赠送数量不能超过商品数量',
    );
    refundLine(rice, { refund_num: 1, refund_remark: '客人不要' });
    expect(refusal(() => refundLine(rice, { refund_num: 1, refund_remark: '客人不要' }))).toBe(
      '该商品已全部退菜',
    );
    discountLine(order, chicken, { discount_type: 1, reduce_amount: '3' });

    const answer = previewAnswer(state, order, 4, {});
    expect(logsOf(answer)).toEqual([
      '退菜-宫保鸡丁(上错菜) 56.00',
      '单品优惠-宫保鸡丁 3.00',
      '退菜-米饭(客人不要) 2.00',
    ]);
    expect(answer.order_goods_list.map((l) => l.is_refund_goods)).toEqual([2, 1]);
    // 84.00 − 56.00 returned − 3.00 off leaves 25.00; the rice, returned whole, adds nothing.
    expect(answer.order_info.amount_pay).toBe('25.00');

    // a gift request on a line given whole withdraws the gift
    presentOrdered(order, chicken, { present_num: 1, present_remark: '' });
    expect(previewAnswer(state, order, 4, {}).order_info.amount_pay).toBe('0.00');
    presentOrdered(order, chicken, { present_num: 1 });
    // Back to 25.00 and not 28.00: withdrawing the gift leaves the 3.00 discount in the line's
    // deal.
    expect(previewAnswer(state, order, 4, {}).order_info.amount_pay).toBe('25.00');
  });
});
