// Held carts: the counter cart put aside with its member and plate, listed, taken back into the
// device's open order, or deleted. Holding closes the order; the device opens the next one.
import { attachMember, orderChoices } from '../members/forOrders';
import { memberOut } from '../members/model';
import type { SandboxState } from '../state';
import type { LineDeal, OpenOrder } from './book';
import { netGoodsFen } from './discounts';
import { LineRefusal, type LineRecord } from './lines';
import { fenText } from './money';
import { cartAnswer } from './view';
import { nowDate, localDateTime } from '../clock';

const COUNTER_CART = 4;

export interface HeldCart {
  id: number;
  system_code: string;
  store_id: number;
  /** The member's `uid` as the device sent it; 0 for none. */
  uid: number;
  mark_code: string;
  amount_fen: number;
  create_time: string;
  lines: LineRecord[];
  deals: Array<[number, LineDeal]>;
}

export interface HeldBook {
  carts: HeldCart[];
  nextId: number;
}

export const createHeldBook = (): HeldBook => ({ carts: [], nextId: 1 });

/** The member a held cart names by `uid` (or by member id, as some devices send it). */
const memberOfUid = (state: SandboxState, uid: number) =>
  uid === 0
    ? undefined
    : (state.members.find((m) => m.uid === uid) ?? state.members.find((m) => m.id === uid));

/** Puts the order's counter cart aside; the order closes. */
export function holdCart(
  state: SandboxState,
  order: OpenOrder,
  body: { uid?: unknown; mark_code?: unknown },
): HeldCart {
  const lines = order.lines.filter((l) => l.cart_type === COUNTER_CART);
  if (order.table_id !== null) throw new LineRefusal('桌台订单不能挂单');
  // an order already placed stays open until it is paid
  if (order.ordered_lines.length > 0) throw new LineRefusal('该订单已下单,不能挂单');
  if (lines.length === 0) throw new LineRefusal('购物车为空,不能挂单');
  // what was paid belongs to this order: holding would set the cart apart from its payments
  if (order.payments.some((p) => p.status === 'paid' || p.status === 'waiting'))
    throw new LineRefusal('该订单已有支付,不能挂单');
  const uid = Number(body.uid ?? 0) || 0;
  if (uid !== 0 && !memberOfUid(state, uid)) throw new LineRefusal('会员不存在');
  const markCode = typeof body.mark_code === 'string' ? body.mark_code : String(body.mark_code ?? '');
  const id = state.held.nextId++;
  const now = nowDate();
  const held: HeldCart = {
    id,
    system_code: `GD${String(order.store_id)}${String(id).padStart(6, '0')}`,
    store_id: order.store_id,
    uid,
    mark_code: markCode,
    amount_fen: netGoodsFen(order, lines),
    create_time: localDateTime(now),
    lines,
    deals: lines.flatMap((l) => {
      const deal = order.line_deals.get(l.cart_id);
      return deal ? [[l.cart_id, deal] as [number, LineDeal]] : [];
    }),
  };
  state.held.carts.unshift(held);
  order.lines = order.lines.filter((l) => l.cart_type !== COUNTER_CART);
  order.status = 'held';
  return held;
}

export const heldList = (state: SandboxState, storeId: number) =>
  state.held.carts
    .filter((c) => c.store_id === storeId)
    .map((c) => ({
      id: c.id,
      system_code: c.system_code,
      mark_code: c.mark_code,
      amount: fenText(c.amount_fen),
      create_time: c.create_time,
    }));

function heldIndex(state: SandboxState, storeId: number, pendingId: unknown): number {
  const index = state.held.carts.findIndex(
    (c) => c.store_id === storeId && String(c.id) === String(pendingId),
  );
  if (index < 0) throw new LineRefusal('挂单不存在或已取出');
  return index;
}

export function deleteHeld(state: SandboxState, storeId: number, pendingId: unknown): void {
  state.held.carts.splice(heldIndex(state, storeId, pendingId), 1);
}

/**
 * Takes a held cart back into the device's open counter order: a cart the order holds now is held
 * in its place first, then the held lines, member and plate come in.
 */
export function takeOutHeld(state: SandboxState, order: OpenOrder, pendingId: unknown) {
  const held = state.held.carts[heldIndex(state, order.store_id, pendingId)]!;
  const current = order.lines.filter((l) => l.cart_type === COUNTER_CART);
  if (current.length > 0) {
    const member = state.members.find((m) => m.id === orderChoices(state, String(order.open_id)).uid);
    holdCart(state, order, { uid: member?.uid ?? 0, mark_code: order.mark_code });
    order.status = 'open';
  }
  state.held.carts.splice(state.held.carts.indexOf(held), 1);
  order.lines = [...held.lines, ...order.lines];
  for (const [cartId, deal] of held.deals) order.line_deals.set(cartId, deal);
  order.mark_code = held.mark_code;
  const member = memberOfUid(state, held.uid);
  attachMember(state, String(order.open_id), member?.id ?? 0);
  order.uid = member?.id ?? 0;
  return {
    user_info: member ? memberOut(state, member) : {},
    cart_list: cartAnswer(order, COUNTER_CART),
    mark_code: held.mark_code,
  };
}
