// Tables and seatings: a seating is one open order at a table (its id is the order's open_id); a
// table with several seatings is a joint table. Also the customers' service calls and the
// self-orders waiting to be received. Money is fen inside, two-decimal texts outside.
import { tableAreas, tables, type TableFixture } from '../fixtures';
import type { SandboxState } from '../state';
import { openOrder, type OpenOrder, type OrderBook, goodsFen } from './book';
import { findOrdered } from './lineOps';
import { TableRefusal, type LineRecord } from './lines';
import { fenText } from './money';
import { cancelPayment, waitingPayment } from './payments';
import { relistUnpaid } from './settle';
import { nowMs } from '../clock';

const floorOf = (state: SandboxState): TableFloor => state.tables;

export const STATUS_TEXT: Record<number, string> = {
  1: '空桌位',
  2: '待下单',
  3: '待结账',
  4: '已预结',
  5: '待清台',
  6: '待上菜',
};

export interface Seating {
  open_id: number;
  store_id: number;
  table_id: number;
  /** "A1" for the first seating of a table, "A1-2" for the next one. */
  name: string;
  people: number;
  uid: number;
  cashier_remark: string;
  /** 1 with children, 2 without. */
  has_child: number;
  open_user_name: string;
  seated_at: number;
  /** Set by a pre-settlement bill. */
  preSettled: boolean;
  /** The open-table log: what happened to the seating, oldest first. */
  log: string[];
}

export interface ServiceCall {
  id: number;
  store_id: number;
  table_id: number;
  message: string;
  created_at: number;
  /** Link of the clip to play for it. */
  voice: string;
  /** Its clip has been handed to a device. */
  announced: boolean;
  known: boolean;
}

export interface SelfOrder {
  id: number;
  store_id: number;
  table_id: number;
  created_at: number;
  lines: (LineRecord & { id: number; refused: boolean })[];
  status: 'waiting' | 'received' | 'refused';
  /** Reported once as new by the waiting list. */
  announced: boolean;
}

export interface TableFloor {
  seatings: Map<number, Seating>;
  calls: ServiceCall[];
  selfOrders: SelfOrder[];
  nextId: number;
}

export function createTableFloor(): TableFloor {
  return { seatings: new Map(), calls: [], selfOrders: [], nextId: 1 };
}

const refuse = (msg: string): never => {
  throw new TableRefusal(msg);
};

export function tableById(id: unknown): TableFixture | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return tables.find((t) => String(t.id) === String(id));
}

export function areaOf(table: TableFixture) {
  return tableAreas.find((a) => a.id === table.area_id)!;
}

export const minutesSince = (at: number, now = nowMs()) => Math.max(0, Math.floor((now - at) / 60000));

export function seatingsAt(floor: TableFloor, storeId: number, tableId: number): Seating[] {
  return [...floor.seatings.values()].filter((s) => s.store_id === storeId && s.table_id === tableId);
}

/** A seating's status: settled 5, pre-settled 4, something ordered 3, nothing yet 2. */
export function seatingStatus(seating: Seating, order: OpenOrder | undefined): number {
  if (!order || order.status === 'settled') return 5;
  if (seating.preSettled) return 4;
  return order.ordered_lines.length > 0 ? 3 : 2;
}

/** What a seating's order has sent to the kitchen (placed rounds and received self-orders), in fen. */
export function orderedFen(order: OpenOrder | undefined): number {
  return order ? goodsFen(order.ordered_lines) : 0;
}

export interface SeatRequest {
  storeId: number;
  tableId: unknown;
  people: unknown;
  uid: number;
  remark: string;
  hasChild: unknown;
  userName: string;
}

/** Seats guests at a table: a new open order and its seating; a seated table becomes a joint one. */
export function seatTable(floor: TableFloor, book: OrderBook, at: SeatRequest): Seating {
  const table = tableById(at.tableId) ?? refuse('桌台不存在,请重新选择桌台');
  const peopleText = String(at.people ?? '').trim();
  if (peopleText === '') refuse('请输入人数');
  if (!/^\d+$/.test(peopleText) || Number(peopleText) < 1 || Number(peopleText) > 99)
    refuse('人数须为1到99的整数');
  const before = seatingsAt(floor, at.storeId, table.id);
  const order = openOrder(book, { storeId: at.storeId, tableId: table.id });
  order.uid = at.uid;
  order.current_people = Number(peopleText);
  const seating: Seating = {
    open_id: order.open_id,
    store_id: at.storeId,
    table_id: table.id,
    name: before.length === 0 ? table.code : `${table.code}-${before.length + 1}`,
    people: Number(peopleText),
    uid: at.uid,
    cashier_remark: at.remark,
    has_child: Number(at.hasChild) === 1 ? 1 : 2,
    open_user_name: at.userName,
    seated_at: nowMs(),
    preSettled: false,
    log: [`${at.userName}开台 ${peopleText}人${at.remark ? ` 备注:${at.remark}` : ''}`],
  };
  floor.seatings.set(order.open_id, seating);
  return seating;
}

/** Whether a seating may be cleared: settled, or nothing ordered and nothing in its cart. */
export function clearable(seating: Seating, order: OpenOrder | undefined): boolean {
  const status = seatingStatus(seating, order);
  return status === 5 || (status === 2 && (order?.lines.length ?? 0) === 0);
}

/** Ends a seating: its order leaves the book unless it was settled (settled orders stay on record). */
export function clearSeating(floor: TableFloor, book: OrderBook, seating: Seating): void {
  floor.seatings.delete(seating.open_id);
  const order = book.orders.get(seating.open_id);
  if (order && order.status !== 'settled') book.orders.delete(seating.open_id);
}

export function openLogView(seating: Seating, order: OpenOrder | undefined, now = nowMs()) {
  const status = seatingStatus(seating, order);
  return {
    id: seating.open_id,
    name: seating.name,
    status,
    status_str: STATUS_TEXT[status],
    open_user_name: seating.open_user_name,
    order_amount: fenText(orderedFen(order)),
    current_people: seating.people,
    is_anti_settlement: order?.is_anti_settlement ?? 2,
    seat_time: minutesSince(seating.seated_at, now),
    cashier_remark: seating.cashier_remark,
    has_child: seating.has_child,
  };
}

/** One entry of the table list; a joint table takes the status of its first seating. */
export function tableView(
  floor: TableFloor,
  book: OrderBook,
  storeId: number,
  table: TableFixture,
  memberLevel: (uid: number) => string,
  now = nowMs(),
) {
  const seatings = seatingsAt(floor, storeId, table.id);
  const logs = seatings.map((s) => openLogView(s, book.orders.get(s.open_id), now));
  const first = seatings[0];
  const status = logs[0]?.status ?? 1;
  const fen = seatings.reduce((sum, s) => sum + orderedFen(book.orders.get(s.open_id)), 0);
  return {
    id: table.id,
    code: table.code,
    area_id: table.area_id,
    status,
    status_str: STATUS_TEXT[status],
    open_logs: logs,
    is_reserved: false,
    is_anti_settlement: logs[0]?.is_anti_settlement ?? 2,
    member_level: first && first.uid > 0 ? memberLevel(first.uid) : '',
    order_amount: fenText(fen),
    current_people: seatings.reduce((sum, s) => sum + s.people, 0),
    people: table.people,
    seat_time: logs[0]?.seat_time ?? 0,
  };
}

/** The seatings of other tables that the open seating may merge into or send a dish to. */
export function otherSeatedTables(floor: TableFloor, storeId: number, openId: number): TableFixture[] {
  return tables.filter((t) => seatingsAt(floor, storeId, t.id).some((s) => s.open_id !== openId));
}

/** A seating of the store whose order is still open (not settled). */
export function liveSeating(
  floor: TableFloor,
  book: OrderBook,
  storeId: number,
  openId: unknown,
): Seating | undefined {
  const seating = floor.seatings.get(Number(openId));
  if (!seating || seating.store_id !== storeId) return undefined;
  const order = book.orders.get(seating.open_id);
  return order && order.status === 'open' ? seating : undefined;
}

/** Moves a seating to a free table. */
export function turnTable(
  floor: TableFloor,
  book: OrderBook,
  seating: Seating,
  tableId: unknown,
  reason: string,
): void {
  const table = tableById(tableId) ?? refuse('桌台不存在,请重新选择桌台');
  if (!reason.trim()) refuse('请输入转台原因');
  if (table.id === seating.table_id) refuse('不能转到当前桌台');
  if (seatingsAt(floor, seating.store_id, table.id).length > 0) refuse('目标桌台已开台,请选择空桌台');
  const from = tableById(seating.table_id)!;
  seating.table_id = table.id;
  seating.name = table.code;
  const order = book.orders.get(seating.open_id);
  if (order) order.table_id = table.id;
  seating.log.push(`转台 ${from.code}→${table.code} ${reason}`);
}

/**
 * Merges one seating into another: its diners, its cart lines, what it ordered (with the gifts and
 * discounts of those lines) and its payments move over to the receiving seating's order; it ends.
 */
export function combineSeatings(state: SandboxState, copy: Seating, master: Seating, reason: string): void {
  if (copy === master) refuse('不能与自己并台');
  const from = state.orders.orders.get(copy.open_id)!;
  const into = state.orders.orders.get(master.open_id)!;
  if (waitingPayment(from) || waitingPayment(into)) refuse('有一笔支付正在等待顾客确认,请先完成或取消');
  into.lines = [...from.lines, ...into.lines];
  into.ordered_lines.push(...from.ordered_lines);
  into.payments.push(...from.payments);
  for (const [cartId, deal] of from.line_deals) into.line_deals.set(cartId, deal);
  master.people += copy.people;
  into.current_people = master.people;
  master.log.push(`并入 ${copy.name}${reason ? ` ${reason}` : ''}`);
  floorOf(state).seatings.delete(copy.open_id);
  state.orders.orders.delete(copy.open_id);
  state.waitPayOrders = state.waitPayOrders.filter((o) => o.order_sn !== from.order_sn || !from.order_sn);
  relistUnpaid(state, into);
}

export interface Refund {
  pay_name: string;
  refund_amount: string;
}

/**
 * Removes a seating that guests left without settling: every payment made on it goes back the way
 * it came (balance, credit, face pay, cash), the order stays on record as torn down, and the table
 * is free. Answers what went back, in fen and per payment.
 */
export function tearDown(
  state: SandboxState,
  seating: Seating,
  reason: string,
): { fen: number; refunds: Refund[] } {
  if (!reason.trim()) refuse('请输入撤台原因');
  const order = state.orders.orders.get(seating.open_id)!;
  if (waitingPayment(order)) refuse('有一笔支付正在等待顾客确认,请先完成或取消');
  const paid = order.payments.filter((p) => p.status === 'paid');
  for (const payment of paid) {
    cancelPayment(state, order, payment, 'teardown');
    payment.status = 'refunded';
  }
  const fen = paid.reduce((sum, p) => sum + p.fen, 0);
  seating.log.push(`撤台 ${reason}${fen > 0 ? ` 退款${fenText(fen)}` : ''}`);
  order.status = 'torn';
  floorOf(state).seatings.delete(seating.open_id);
  state.waitPayOrders = state.waitPayOrders.filter((o) => o.order_sn !== order.order_sn || !order.order_sn);
  return { fen, refunds: paid.map((p) => ({ pay_name: p.pay_name, refund_amount: fenText(p.fen) })) };
}

/**
 * Moves one ordered dish, named by the ordered line's own `id` (what the bill lists), from the open
 * seating that holds it to another seating, with its gift or discount.
 */
export function turnDish(
  state: SandboxState,
  storeId: number,
  dishId: unknown,
  target: Seating,
  remark: string,
): void {
  const found = findOrdered(state.orders, storeId, dishId);
  const source = found && floorOf(state).seatings.get(found.order.open_id);
  if (!found || !source) refuse('商品不存在或未下单');
  if (source === target) refuse('不能转到当前桌台');
  const { order: from, line } = found!;
  const into = state.orders.orders.get(target.open_id)!;
  from.ordered_lines = from.ordered_lines.filter((l) => l !== line);
  into.ordered_lines.push(line);
  const deal = from.line_deals.get(line.cart_id);
  if (deal) {
    from.line_deals.delete(line.cart_id);
    into.line_deals.set(line.cart_id, deal);
  }
  source!.log.push(`转菜 ${line.goods_name}→${target.name}${remark ? ` ${remark}` : ''}`);
  relistUnpaid(state, from);
  relistUnpaid(state, into);
}
