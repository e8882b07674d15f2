/*
 * Runs balance payments through payOrder and cancelPayment on a fresh state per test, so no
 * balance or ledger entry carries over. Each order holds one line and a member, and the checks
 * compare balance and amount due in fen while payments are sent in yuan.
 */
import { describe, expect, it } from 'vitest';
import { goodsList } from '../fixtures';
import { attachMember } from '../members/forOrders';
import { balanceFen, memberById } from '../members/model';
import { createState } from '../state';
import { openOrder } from './book';
import { addLine } from './cart';
import { draftFromGoods, LineRefusal } from './lines';
import { cancelPayment, dueFen, payOrder } from './payments';

// Member balance payments against the engine's model: the member comes onto the order through the
// member seam that the user-change endpoint calls.

function orderWithMember(memberId: number) {
  const state = createState();
  const order = openOrder(state.orders, { storeId: 101, tableId: null });
  const goods = goodsList.find((g) => g.id === 1)!;
  // With no table the order is priced on cart type 4; under another type the line would be left
  // out and nothing would be due.
  addLine(state.orders, order, draftFromGoods(goods, { number: 1 }, ''), { cartType: 4 });
  expect(attachMember(state, String(order.open_id), memberId)).toBeNull();
  return { state, order, member: memberById(state, memberId)! };
}

const balancePay = (amount: string) => ({ pay_type: 1, pay_type_id: 12, amount });

describe('member balance payments', () => {
  it('lowers the balance, refuses beyond it without charging, and gives it back on undo', () => {
    const { state, order, member } = orderWithMember(4);
    expect(balanceFen(state, member)).toBe(1000);

    // 1001 fen is within the 2800 due, so the balance check is what refuses it, before anything is
    // recorded or posted.
    expect(() => payOrder(state, order, balancePay('10.01'), 1)).toThrow(LineRefusal);
    expect(() => payOrder(state, order, balancePay('10.01'), 1)).toThrow('会员余额不足,当前余额10.00元');
    expect(balanceFen(state, member)).toBe(1000);
    expect(order.payments).toEqual([]);

    const paid = payOrder(state, order, balancePay('10'), 2);
    expect(balanceFen(state, member)).toBe(0);
    expect(dueFen(state, order)).toBe(1800);
    // 1800 fen is still due, so only the empty balance can refuse this.
    expect(() => payOrder(state, order, balancePay('0.01'), 3)).toThrow('会员余额不足');

    // The undone payment stays on the order but no longer counts as paid.
    cancelPayment(state, order, paid);
    expect(balanceFen(state, member)).toBe(1000);
    expect(dueFen(state, order)).toBe(2800);
  });

  it('refuses a balance payment on an order without a member', () => {
    const { state, order } = orderWithMember(4);
    attachMember(state, String(order.open_id), 0);
    expect(() => payOrder(state, order, balancePay('1'), 1)).toThrow('请先登录会员');
  });
});
