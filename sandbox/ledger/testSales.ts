// For the ledger's Node tests: counter sales made through the endpoints the client calls, paid in
// the tenders the counter takes.
import { expect } from 'vitest';

type Post = (path: string, body?: unknown) => Promise<{ code: number; msg: string; data: any }>;
export type Pay = Record<string, unknown>;

const CODE = '134567890123456789';
export const cash = (amount: string): Pay => ({ pay_type: 4, pay_type_id: 11, amount });
export const scanned = (amount: string): Pay => ({ pay_type: -1, pay_type_id: -1, amount, pay_code: CODE });
export const balance = (amount: string): Pay => ({ pay_type: 1, pay_type_id: 12, amount });
export const credit = (amount: string, holder = 302): Pay => ({
  pay_type: 6,
  pay_type_id: 14,
  amount,
  hang_bills_user_id: holder,
});

/** Pays the open order with each of `pays` in turn and settles it. */
export async function payAndSettle(post: Post, openId: number, pays: Pay[]): Promise<void> {
  for (const pay of pays) {
    const paid = await post('/api/v2/cashier/order/pay', { open_id: openId, ...pay });
    expect(paid.code, paid.msg).toBe(200);
  }
  const settled = await post('/api/v2/cashier/order/settle', { open_id: openId, current_page: 2 });
  expect(settled.code, settled.msg).toBe(200);
}

/** A counter order of goods (id → count), with a member (by id) on it when asked, created. */
export async function counterOrder(post: Post, goods: Record<number, number>, member = 0) {
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id as number;
  for (const [goodsId, number] of Object.entries(goods))
    await post('/api/v2/cashier/cart/add', {
      open_id: openId,
      goods_id: Number(goodsId),
      number,
      cart_type: 4,
    });
  if (member) await post('/api/v2/cashier/order/user-change', { open_id: openId, uid: member });
  const created = (await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4 })).data;
  return { id: created.order_id as number, orderSn: created.order_sn as string, openId };
}

/** A counter sale: the order made, paid by `pays` and settled. */
export async function counterSale(post: Post, goods: Record<number, number>, pays: Pay[], member = 0) {
  const order = await counterOrder(post, goods, member);
  await payAndSettle(post, order.openId, pays);
  return order;
}

/** Repays `amount` of credit holder 302's debt in cash, by total. */
export const repayInCash = (post: Post, amount: string) =>
  post('/api/v2/cashier/plugin/hang-bills/personal/repay', {
    repay_type: 1,
    user_id: 302,
    pay_type_id: 11,
    repay_amount: amount,
    reduce_amount: '',
    order_ids: [],
    pay_code: '',
  });
