// The open orders of every store: one in-memory book that every counter, table and reservation
// endpoint reads and writes. An open order holds its cart lines; later areas hang their own records
// (payments, discounts, seatings ...) on the order.
import { lineTotalFen, type LineRecord } from './lines';
import type { PaymentRecord } from './payRecords';
import { nowDate } from '../clock';

export interface OpenOrder {
  open_id: number;
  store_id: number;
  /** The table of a seating; null at the counter. */
  table_id: number | null;
  /** 'open' while goods may go in; later areas move it on (settled, held, a table torn down, closed: cancelled unpaid). */
  status: 'open' | 'settled' | 'held' | 'torn' | 'closed';
  /** Set once the order is created (placed); a settled or pay-later order keeps it. */
  order_id: number | null;
  order_sn: string;
  /** Payments in the order they were made, undone and failed ones included. */
  payments: PaymentRecord[];
  settled_at: string;
  /** The member on the order, 0 for none. */
  uid: number;
  user_remark: string;
  mark_code: string;
  /** Whole-order packing: 1 yes, 2 no. */
  order_pack: 1 | 2;
  current_people: number;
  is_anti_settlement: 1 | 2;
  /** Lines not yet ordered, newest first. */
  lines: LineRecord[];
  opened_at: string;
  /** The sign-in (session token) of the device that opened it, '' when not known. */
  opened_by: string;
  /** Whole-order choices made through previews and the order's operations. */
  deals: OrderDeals;
  /** Gifts and discounts of single lines, by `cart_id`. */
  line_deals: Map<number, LineDeal>;
  /** Lines already ordered (placed), oldest first. */
  ordered_lines: OrderedLine[];
}

/** An ordered line: the cart line it came from, its own id, and what of it was returned. */
export interface OrderedLine extends LineRecord {
  id: number;
  order_id: string;
  refund_num: number;
  refund_remark: string;
}

/** A whole-order rate (`permille` of the price: 850 is 8.5 折) or a reduction in fen; one at a time. */
export type WholeDeal =
  { kind: 'rate'; permille: number; remark: string } | { kind: 'reduce'; fen: number; remark: string };

export interface OrderDeals {
  /** Group-buy SKUs whose coupons take money off; their coupons are used up at settlement. */
  douyinSkuIds: string[];
  whole: WholeDeal | null;
  /** Rounding off: 1 drops the jiao and fen, 2 everything below ten yuan; 0 none. */
  floorType: 0 | 1 | 2;
  /** A service charge (table fee) set by hand, in fen; null leaves the order's own fee. */
  serviceFen: number | null;
}

/** What is taken off one line: pieces given free, then a reduction or a rate on the rest. */
export interface LineDeal {
  present_num: number;
  present_remark: string;
  discount: WholeDeal | null;
}

export interface OrderBook {
  orders: Map<number, OpenOrder>;
  nextOpenId: number;
  nextCartId: number;
}

export function createOrderBook(): OrderBook {
  return { orders: new Map(), nextOpenId: 880001, nextCartId: 1 };
}

/**
 * The open order the device asks for: the one it names when that is still open in this store at
 * the same table, otherwise a new one.
 */
export function openOrder(
  book: OrderBook,
  at: { storeId: number; tableId: number | null; openId?: unknown },
): OpenOrder {
  const current = findOrder(book, at.storeId, at.openId);
  if (current && current.status === 'open' && current.table_id === at.tableId) return current;
  const order: OpenOrder = {
    open_id: book.nextOpenId++,
    store_id: at.storeId,
    table_id: at.tableId,
    status: 'open',
    order_id: null,
    order_sn: '',
    payments: [],
    settled_at: '',
    uid: 0,
    user_remark: '',
    mark_code: '',
    order_pack: 2,
    current_people: 0,
    is_anti_settlement: 2,
    lines: [],
    opened_at: nowDate().toISOString(),
    opened_by: '',
    deals: { douyinSkuIds: [], whole: null, floorType: 0, serviceFen: null },
    line_deals: new Map(),
    ordered_lines: [],
  };
  book.orders.set(order.open_id, order);
  return order;
}

/** The order `openId` names in the store (ids may come as number or text); undefined otherwise. */
export function findOrder(book: OrderBook, storeId: number, openId: unknown): OpenOrder | undefined {
  if (openId === undefined || openId === null || openId === '') return undefined;
  const order = book.orders.get(Number(openId));
  return order && order.store_id === storeId ? order : undefined;
}

/** The cart line `cartId` names in the store's orders, with its order. */
export function findLine(
  book: OrderBook,
  storeId: number,
  cartId: unknown,
): { order: OpenOrder; line: LineRecord } | undefined {
  const id = Number(cartId);
  if (!Number.isInteger(id)) return undefined;
  for (const order of book.orders.values()) {
    if (order.store_id !== storeId) continue;
    const line = order.lines.find((l) => l.cart_id === id);
    if (line) return { order, line };
  }
  return undefined;
}

/** The order's lines of one cart type (4 counter, 3 table, 9 a reservation's pre-order). */
export function linesOf(order: OpenOrder, cartType?: number): LineRecord[] {
  return cartType === undefined ? order.lines : order.lines.filter((l) => l.cart_type === cartType);
}

/** The lines an order's amount is made of for one cart type: those ordered, then the cart's. */
export function pricedLines(order: OpenOrder, cartType: number): LineRecord[] {
  return [...order.ordered_lines, ...order.lines].filter((l) => l.cart_type === cartType);
}

/** The goods amount of the order's cart lines, in fen. */
export function goodsFen(lines: readonly LineRecord[]): number {
  return lines.reduce((sum, line) => sum + lineTotalFen(line), 0);
}
