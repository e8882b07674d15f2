// The kitchen's view of the placed orders: every ordered line of a placed counter or table order
// comes into the kitchen as one piece waiting to be prepared, and the cooks move pieces (all of a
// line, or some portions, which split off) through preparing, cooking and serving to finished. A
// line returned whole or an order cancelled drops out. Each change bumps the book's version, which
// the displays' change check compares with what each of them last saw.
import type { GoodsFixture } from '../fixtures';
import type { OpenOrder, OrderedLine } from '../orders/book';
import { LineRefusal } from '../orders/lines';
import type { SandboxState } from '../state';
import { isSoldOut, setSoldOut } from '../goods/sale';
import { nowMs } from '../clock';

/** 1 待配菜, 2 配菜中, 3 待制作, 4 制作中, 5 待传菜, 6 已完成, 7 已取消. */
export type KitchenStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type KitchenMode = 'goods' | 'order';

/** A piece waiting or in work this long is late. */
export const KITCHEN_LATE_MINUTES = 20;

export interface KitchenPiece {
  id: number;
  /** The ordered line it is (part of). */
  lineId: number;
  openId: number;
  status: KitchenStatus;
  num: number;
  /** When the line came into the kitchen (ms since the epoch). */
  arrivedAt: number;
}

export interface KitchenBook {
  pieces: KitchenPiece[];
  /** Ordered lines already in the kitchen. */
  lines: Set<number>;
  nextId: number;
  version: number;
  /** The version each display (sign-in and mode) last saw. */
  seen: Map<string, number>;
  /** Catalogue goods whose sold-out mark the kitchen changed, with the mark they had before. */
}

export function createKitchenBook(): KitchenBook {
  return { pieces: [], lines: new Set(), nextId: 1, version: 1, seen: new Map() };
}

export class KitchenRefusal extends LineRefusal {}
const refuse = (message: string): never => {
  throw new KitchenRefusal(message);
};

/** The stage (0 to 3) whose lists hold a status; 7 none. */
export const STAGE_OF: Record<KitchenStatus, number> = { 1: 0, 2: 0, 3: 1, 4: 1, 5: 2, 6: 3, 7: -1 };
const IN_WORK = new Set<KitchenStatus>([2, 4]);

interface Placed {
  order: OpenOrder;
  line: OrderedLine;
}

/** The placed lines of the store's orders, and the orders that were cancelled. */
function placedOf(state: SandboxState, storeId: number) {
  const lines = new Map<number, Placed>();
  const live = new Set<number>();
  for (const order of state.orders.orders.values()) {
    if (order.store_id !== storeId || order.order_id === null) continue;
    if (order.status === 'closed') continue;
    live.add(order.open_id);
    for (const line of order.ordered_lines) lines.set(line.id, { order, line });
  }
  return { lines, live };
}

/** Brings newly placed lines in and drops those returned whole or of a cancelled order. */
export function syncKitchen(state: SandboxState, storeId: number, now = nowMs()): Map<number, Placed> {
  const book = state.kitchen;
  const { lines } = placedOf(state, storeId);
  let changed = false;
  for (const [id, { order, line }] of lines) {
    if (book.lines.has(id)) continue;
    book.lines.add(id);
    const num = line.weightMilli !== null ? 1 : line.number - line.refund_num;
    if (num <= 0) continue;
    book.pieces.push({
      id: book.nextId++,
      lineId: id,
      openId: order.open_id,
      status: 1,
      num,
      arrivedAt: now,
    });
    changed = true;
  }
  for (const piece of book.pieces) {
    if (piece.status >= 6) continue;
    const placed = lines.get(piece.lineId);
    const gone = !placed || placed.line.refund_num >= placed.line.number;
    if (gone && placedOrderOfStore(state, piece.openId, storeId)) {
      piece.status = 7;
      changed = true;
    }
  }
  if (changed) book.version++;
  return lines;
}

/** Whether the piece's order belongs to the store (pieces of other stores are left alone). */
function placedOrderOfStore(state: SandboxState, openId: number, storeId: number): boolean {
  const order = state.orders.orders.get(openId);
  return !order || order.store_id === storeId;
}

const TAG = {
  table: { tag: '堂食', bg_color: '#1989fa' },
  counter: { tag: '自取', bg_color: '#ff976a' },
  pack: { tag: '打包', bg_color: '#07c160' },
  wait: { tag: '等叫', bg_color: '#ee0a24' },
};

/** `channel` values of the display's channel filter: "0" all, "5" table, "1" pickup, "3" delivery, "10" waiting. */
function inChannel(channel: string, order: OpenOrder, line: OrderedLine): boolean {
  if (channel === '0' || channel === '') return true;
  if (channel === '10') return line.is_waiting_call === 1;
  if (channel === '5') return order.table_id !== null;
  if (channel === '1') return order.table_id === null;
  return false;
}

export interface KitchenView {
  state: SandboxState;
  storeId: number;
  channel: string;
  now?: number;
}

function minutesSince(at: number, now: number): number {
  return Math.max(0, Math.floor((now - at) / 60_000));
}

function headingOf(state: SandboxState, order: OpenOrder) {
  const seating = order.table_id === null ? undefined : state.tables.seatings.get(order.open_id);
  return {
    table_code: seating?.name ?? '',
    take_sn: order.mark_code || order.order_sn.slice(-4),
  };
}

/** One piece as the display reads it (a goods card, or a goods row of an order card). */
function pieceView(state: SandboxState, piece: KitchenPiece, placed: Placed, now: number) {
  const { order, line } = placed;
  const minutes = minutesSince(piece.arrivedAt, now);
  const tags = [order.table_id === null ? TAG.counter : TAG.table];
  if (line.is_pack === 1) tags.push(TAG.pack);
  if (line.is_waiting_call === 1) tags.push(TAG.wait);
  return {
    id: piece.id,
    goods_unique: `kds-${piece.id}`,
    order_id: order.order_id,
    goods_name: line.goods_name,
    goods_specs: [
      ...line.specs.map((s) => s.specs_name),
      ...line.properties.map((p) => p.property_name),
    ].join('/'),
    goods_dishes: line.dishes.map((d) => `${d.dishes_name}x${d.dishes_num}`).join('/'),
    remark: line.goods_remark,
    table_code: headingOf(state, order).table_code,
    goods_tags: tags,
    num: piece.num,
    time: minutes,
    status: piece.status,
    is_timeout: piece.status < 6 && minutes >= KITCHEN_LATE_MINUTES ? 1 : 0,
    is_wait: line.is_waiting_call === 1 ? 1 : 0,
  };
}

type PieceView = ReturnType<typeof pieceView>;

/** The pieces of one stage in the channel, oldest first. */
function stagePieces(view: KitchenView, stage: number, statuses?: KitchenStatus[]): PieceView[] {
  const now = view.now ?? nowMs();
  const lines = syncKitchen(view.state, view.storeId, now);
  const out: PieceView[] = [];
  for (const piece of view.state.kitchen.pieces) {
    if (STAGE_OF[piece.status] !== stage || (statuses && !statuses.includes(piece.status))) continue;
    const placed = lines.get(piece.lineId);
    if (!placed || !inChannel(view.channel, placed.order, placed.line)) continue;
    out.push(pieceView(view.state, piece, placed, now));
  }
  return out;
}

/** The goods-mode list of a stage: stages 0 and 1 answer the pieces in work and those waiting apart. */
export function goodsList(view: KitchenView, stage: number) {
  if (stage === 0) return { process_list: stagePieces(view, 0, [2]), wait_list: stagePieces(view, 0, [1]) };
  if (stage === 1) return { process_list: stagePieces(view, 1, [4]), wait_list: stagePieces(view, 1, [3]) };
  return stagePieces(view, stage);
}

/** The order-mode list of a stage: one entry per order with its pieces of that stage. */
export function orderList(view: KitchenView, stage: number) {
  const pieces = stagePieces(view, stage);
  const byOrder = new Map<number, PieceView[]>();
  for (const piece of pieces) {
    const list = byOrder.get(piece.order_id!) ?? [];
    list.push(piece);
    byOrder.set(piece.order_id!, list);
  }
  const all = view.state.kitchen.pieces;
  return [...byOrder.values()].map((list) => {
    const first = view.state.kitchen.pieces.find((p) => p.id === list[0].id)!;
    const order = view.state.orders.orders.get(first.openId)!;
    const ofOrder = all.filter((p) => p.openId === first.openId && p.status !== 7);
    const process = list.some((p) => IN_WORK.has(p.status as KitchenStatus)) ? 2 : 1;
    const status = [
      [1, 2],
      [3, 4],
      [5, 5],
      [6, 6],
    ][stage][process - 1];
    const tags = [order.table_id === null ? TAG.counter : TAG.table];
    if (list.some((p) => p.is_wait)) tags.push(TAG.wait);
    return {
      order_id: order.order_id,
      ...headingOf(view.state, order),
      is_process: process,
      is_timeout: list.some((p) => p.is_timeout === 1),
      is_wait: list.some((p) => p.is_wait === 1) ? 1 : 0,
      status,
      goods_tags: tags,
      served_num: ofOrder.filter((p) => p.status === 6).reduce((sum, p) => sum + p.num, 0),
      total_num: ofOrder.reduce((sum, p) => sum + p.num, 0),
      goods_list: list,
    };
  });
}

/** Moves `num` portions of a piece to `to`, splitting it when fewer than all; joins a piece already there. */
function move(book: KitchenBook, piece: KitchenPiece, num: number, to: KitchenStatus): void {
  const there = book.pieces.find((p) => p.lineId === piece.lineId && p.status === to && p !== piece);
  if (num >= piece.num) {
    if (there) {
      there.num += piece.num;
      book.pieces.splice(book.pieces.indexOf(piece), 1);
    } else piece.status = to;
  } else {
    piece.num -= num;
    if (there) there.num += num;
    else book.pieces.push({ ...piece, id: book.nextId++, status: to, num });
  }
  book.version++;
}

/** The portions a cook typed: a whole number from 1 to what the piece holds. */
function portions(value: unknown, piece: KitchenPiece): number {
  const text = String(value ?? '').trim();
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > piece.num) refuse(`制作数量须为1到${piece.num}的整数`);
  return n;
}

function pieceOf(state: SandboxState, storeId: number, find: (p: KitchenPiece) => boolean): KitchenPiece {
  syncKitchen(state, storeId);
  const piece = state.kitchen.pieces.find(
    (p) => find(p) && placedOrderOfStore(state, p.openId, storeId) && p.status !== 7,
  );
  return piece ?? refuse('该商品不在厨房中,请刷新');
}

const byUnique = (unique: unknown) => (p: KitchenPiece) => `kds-${p.id}` === String(unique ?? '');

/** The advance of one piece from `from`: the whole piece, or `num` portions of it. */
export function advanceGoods(
  state: SandboxState,
  storeId: number,
  body: Record<string, unknown>,
  from: KitchenStatus,
  whole = false,
): KitchenPiece {
  const piece = whole
    ? pieceOf(state, storeId, (p) => String(p.id) === String(body.id ?? ''))
    : pieceOf(state, storeId, byUnique(body.goods_unique));
  if (piece.status !== from) refuse('该商品状态已变更,请刷新');
  const num = whole ? piece.num : portions(body.num, piece);
  move(state.kitchen, piece, num, (from + 1) as KitchenStatus);
  return piece;
}

/** A goods row of an order card served: it must be of that order and that line. */
export function serveOrderGoods(
  state: SandboxState,
  storeId: number,
  body: Record<string, unknown>,
): KitchenPiece {
  const piece = pieceOf(state, storeId, byUnique(body.goods_unique));
  const order = state.orders.orders.get(piece.openId);
  if (String(piece.id) !== String(body.id ?? '') || String(order?.order_id) !== String(body.order_id ?? '')) {
    refuse('商品与订单不符');
  }
  if (piece.status !== 5) refuse('该商品状态已变更,请刷新');
  move(state.kitchen, piece, portions(body.num, piece), 6);
  return piece;
}

/** The whole-order steps: which statuses each moves, and to what. */
export const ORDER_STEPS: Record<string, { from: KitchenStatus[]; to: KitchenStatus; name: string }> = {
  'start/prepare': { from: [1], to: 2, name: '整单配菜' },
  prepare: { from: [1, 2], to: 3, name: '整单配菜完成' },
  'start/make': { from: [3], to: 4, name: '整单制作' },
  make: { from: [3, 4], to: 5, name: '整单制作完成' },
  serve: { from: [5], to: 6, name: '整单传菜' },
};

/** Runs a whole-order step on every piece of the order in its statuses; refused when there is none. */
export function orderStep(
  state: SandboxState,
  storeId: number,
  orderId: unknown,
  step: string,
): KitchenPiece[] {
  const rule = ORDER_STEPS[step];
  syncKitchen(state, storeId);
  const order = [...state.orders.orders.values()].find(
    (o) => o.store_id === storeId && o.order_id !== null && String(o.order_id) === String(orderId ?? ''),
  );
  if (!order) refuse('订单不存在');
  const pieces = state.kitchen.pieces.filter(
    (p) => p.openId === order!.open_id && rule.from.includes(p.status),
  );
  if (pieces.length === 0) refuse(`该订单没有可${rule.name}的商品`);
  for (const piece of pieces) move(state.kitchen, piece, piece.num, rule.to);
  return pieces;
}

/** Whether the display `who` has not seen the kitchen's latest change yet; it has now. */
export function changedFor(state: SandboxState, storeId: number, who: string): boolean {
  syncKitchen(state, storeId);
  const book = state.kitchen;
  const changed = book.seen.get(who) !== book.version;
  book.seen.set(who, book.version);
  return changed;
}

/** Marks what the display `who` has seen, at a list load. */
export function markSeen(state: SandboxState, who: string): void {
  state.kitchen.seen.set(who, state.kitchen.version);
}

/** 1 sold out, 2 in stock: the store's sold-out mark of the goods, the one the counter shows. */
export const stockStatusOf = (state: SandboxState, goods: GoodsFixture): 1 | 2 =>
  isSoldOut(state.goodsSale, goods) ? 1 : 2;

/** Marks a catalogue goods sold out (1) or in stock (2), as the goods page's "沽清" and "置满" do. */
export function changeStock(state: SandboxState, goods: GoodsFixture, status: unknown): void {
  if (status !== 1 && status !== 2 && status !== '1' && status !== '2') refuse('库存状态错误');
  setSoldOut(state.goodsSale, goods, Number(status) === 1);
}
