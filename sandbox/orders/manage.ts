// The store's orders as order management sees them: every order the engine has placed (counter
// sales, table orders, a booking's table order) and the customer-channel orders seeded beside them,
// each with its channel, status, the operations that status allows, the merchant remark and the
// operation log. Counter and table orders follow the engine (placed and unpaid 1, settled 41,
// cancelled 50); a channel order moves through its own statuses by the operations.
import { goodsList } from '../fixtures/goods';
import { channelOrders } from '../fixtures/channelOrders';
import { stores } from '../fixtures/stores';
import type { SandboxState } from '../state';
import { createOrderBook, openOrder, pricedLines, type OpenOrder, type OrderBook } from './book';
import { addLine } from './cart';
import { placeCart } from './lineOps';
import { draftFromGoods, LineRefusal, lineTotalFen, type LineRecord } from './lines';
import { fenText, milliText } from './money';
import { paidPayment, payedList, PAY_TYPE } from './payRecords';
import { lineRefunded, refundInfoView, wholeRefunded, type RefundRecord } from './refundLedger';
import {
  cancelPayment,
  cartTypeOfOrder,
  givePaymentBack,
  orderKeptFen,
  postPaid,
  standingPreview,
} from './payments';
import { createOrder, postSettlement } from './settle';
import { clearedFen, creditKey, orderRefundedFen, post } from '../ledger/book';
import { areaOf, tableById } from './tables';
import { localDateTime, nowMs } from '../clock';

export const ORDER_TYPE = { pickup: 1, delivery: 3, counter: 4, table: 5, points: 6, online: 7 } as const;

export const ORDER_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  20: '待接单',
  21: '制作中',
  30: '待配送',
  31: '配送中',
  40: '待取餐',
  41: '已完成',
  50: '已取消',
  60: '已关闭',
};

export const ORDER_TYPE_TEXT: Record<number, string> = {
  1: '自提订单',
  3: '外送订单',
  4: '收银台订单',
  5: '桌台订单',
  6: '积分商城订单',
  7: '线上商城订单',
};

/** The operations each status allows: 1 接单, 2 拒单, 3 制作完成, 4 发起配送, 5 取消配送, 6 配送完成, 7 完成订单. */
const OPS_BY_STATUS: Record<number, number[]> = { 20: [1, 2], 21: [3], 30: [4], 31: [5, 6], 40: [7] };

const OP_TEXT: Record<number, string> = {
  1: '商家接单',
  2: '商家拒单',
  3: '制作完成',
  4: '发起配送',
  5: '取消配送',
  6: '配送完成',
  7: '订单完成',
};

export interface LogEntry {
  id: number;
  operator_time: string;
  message: string;
}

/** What order management keeps of an order beside the engine's record. */
export interface ManagedRecord {
  order_type: number;
  /** A channel order's own status; null: the status follows the engine's order. */
  status: number | null;
  source: 1 | 2 | 3;
  phone: string;
  merchant_remark: string;
  reserve_time: string;
  address: { uname: string; sex: string; phone: string; detail: string } | null;
  delivery_fen: number;
  /** 2 the store's own staff, 3 an outside delivery service; '' before a delivery is started. */
  delivery_type: '' | '2' | '3';
  cancel_reason: string;
  /** The refunds of the paid order, oldest first. */
  refunds: RefundRecord[];
  log: LogEntry[];
  /** A paid counter or table order's making, as the call screens follow it: 21, 40 ready, 41 fetched. */
  making: 21 | 40 | 41;
}

export interface ManagedBook {
  /** By `open_id`. */
  records: Map<number, ManagedRecord>;
  /**
   * The customer-channel orders: a book of their own beside the engine's, since no counter or table
   * screen may take them up as its open order.
   */
  channel: OrderBook;
  /** Whether the channel orders are there yet (they are seeded at the first ask). */
  seeded: boolean;
  nextLogId: number;
}

export function createManagedBook(): ManagedBook {
  const channel = { ...createOrderBook(), nextOpenId: 990001, nextCartId: 900001 };
  return { records: new Map(), channel, seeded: false, nextLogId: 1 };
}

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

function addLog(book: ManagedBook, record: ManagedRecord, message: string, at = nowMs()): void {
  record.log.push({ id: book.nextLogId++, operator_time: localDateTime(at), message });
}

/** The record of a placed engine order, made the first time order management sees it. */
export function recordOf(state: SandboxState, order: OpenOrder): ManagedRecord {
  const book = state.orderManage;
  let record = book.records.get(order.open_id);
  if (!record) {
    record = {
      order_type: order.table_id === null ? ORDER_TYPE.counter : ORDER_TYPE.table,
      status: null,
      source: 2,
      phone: '',
      merchant_remark: '',
      reserve_time: '',
      address: null,
      delivery_fen: 0,
      delivery_type: '',
      cancel_reason: '',
      refunds: [],
      log: [],
      making: 21,
    };
    book.records.set(order.open_id, record);
  }
  return record;
}

/** Seeds the channel orders of store 101, placed and paid online, in their own book. */
export function seedChannelOrders(state: SandboxState, now = nowMs()): void {
  const book = state.orderManage;
  if (book.seeded) return;
  book.seeded = true;
  // The orders fall on the current day: early after midnight they are laid from the day's start on,
  // some of them later than now, rather than into yesterday where the day's order list misses them.
  const dayStart = new Date(now).setHours(0, 0, 0, 0);
  const span = (Math.max(...channelOrders.map((f) => f.minutes_ago)) + 1) * 60_000;
  const base = Math.max(now, dayStart + span);
  for (const fixture of channelOrders) {
    const at = base - fixture.minutes_ago * 60_000;
    const order = openOrder(book.channel, { storeId: 101, tableId: null });
    order.opened_at = new Date(at).toISOString();
    order.user_remark = fixture.user_remark ?? '';
    for (const { goods_id, number } of fixture.goods) {
      const goods = goodsList.find((g) => g.id === goods_id)!;
      addLine(book.channel, order, draftFromGoods(goods, { number }, ''), { cartType: 4 });
    }
    const n = state.nextId++;
    order.order_id = 700000 + n;
    order.order_sn = `WX${localDateTime(at).slice(0, 10).replaceAll('-', '')}${String(n).padStart(4, '0')}`;
    placeCart(book.channel, order, 4, String(order.order_id));
    const fen = goodsFenOf(order.ordered_lines) + (fixture.delivery_fen ?? 0);
    order.payments.push(
      paidPayment(
        state.nextId++,
        { pay_type: PAY_TYPE.scanned, pay_type_id: -1, pay_name: '微信支付' },
        fen,
        new Date(at),
      ),
    );
    order.status = 'settled';
    order.settled_at = localDateTime(at);
    postChannelSale(state, order, fixture, at);
    const record = recordOf(state, order);
    Object.assign(record, {
      order_type: fixture.order_type,
      status: fixture.status,
      source: fixture.source,
      phone: fixture.phone,
      reserve_time:
        fixture.reserve_in_minutes === undefined
          ? ''
          : localDateTime(now + fixture.reserve_in_minutes * 60_000).slice(0, 16),
      address: fixture.address ?? null,
      delivery_fen: fixture.delivery_fen ?? 0,
    });
    addLog(book, record, '用户下单', at);
    addLog(book, record, '用户支付成功', at);
  }
}

/** A channel order's kind as the finance figures count it: 1 自提, 2 外送 (shipped too). */
const FINANCE_TYPE_OF: Record<number, 1 | 2 | 3> = { 1: 1, 3: 2, 6: 2, 7: 2 };

/** The ledger's entries of a channel order paid and settled online, outside any counter shift. */
function postChannelSale(
  state: SandboxState,
  order: OpenOrder,
  fixture: (typeof channelOrders)[number],
  at: number,
): void {
  const payment = order.payments[order.payments.length - 1];
  postPaid(state, order, payment, { at, shift_id: 0 });
  postSettlement(
    state,
    order,
    0,
    {
      type: FINANCE_TYPE_OF[fixture.order_type] ?? 2,
      source: fixture.source,
      shippingFen: fixture.delivery_fen ?? 0,
      discounts: [],
    },
    at,
    0,
  );
}

/** The order's goods: those ordered, then those still in its cart (a sale settled straight from the cart). */
export const goodsOf = (order: OpenOrder): LineRecord[] => pricedLines(order, cartTypeOfOrder(order));

/** The id a goods line is refunded by: an ordered line's own, a line settled from the cart its cart id. */
export const lineIdOf = (line: LineRecord): number =>
  'id' in line ? (line as { id: number }).id : line.cart_id;

const goodsFenOf = (lines: readonly LineRecord[]) => lines.reduce((sum, l) => sum + lineTotalFen(l), 0);

/** The order's status: a channel order's own, else the engine's. */
export function statusOf(state: SandboxState, order: OpenOrder): number {
  const record = recordOf(state, order);
  if (wholeRefunded(record.refunds)) return 60;
  const own = record.status;
  if (own !== null) return own;
  if (order.status === 'closed') return 50;
  return order.status === 'settled' ? 41 : 1;
}

/** The store's placed orders, newest first. */
export function managedOrders(state: SandboxState, storeId: number): OpenOrder[] {
  seedChannelOrders(state);
  return [...state.orders.orders.values(), ...state.orderManage.channel.orders.values()]
    .filter((o) => o.store_id === storeId && o.order_id !== null)
    .sort((a, b) => b.opened_at.localeCompare(a.opened_at) || b.open_id - a.open_id);
}

export function findManaged(state: SandboxState, storeId: number, orderId: unknown): OpenOrder | undefined {
  return managedOrders(state, storeId).find((o) => String(o.order_id) === String(orderId));
}

/** The order that `order_sn` names in the store. */
export function findManagedBySn(
  state: SandboxState,
  storeId: number,
  orderSn: unknown,
): OpenOrder | undefined {
  return managedOrders(state, storeId).find((o) => o.order_sn === orderSn);
}

export interface ListFilter {
  start_time?: unknown;
  end_time?: unknown;
  status?: unknown;
  source?: unknown;
  pay_type_ids?: unknown;
  order_type?: unknown;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whether the order passes the list's filters ("" and "0" of a channel or pay type mean all). */
export function matches(state: SandboxState, order: OpenOrder, filter: ListFilter): boolean {
  const record = recordOf(state, order);
  const created = createTime(order).slice(0, 16);
  if (given(filter.start_time) && created < String(filter.start_time)) return false;
  if (given(filter.end_time) && created > String(filter.end_time)) return false;
  if (given(filter.status) && String(statusOf(state, order)) !== String(filter.status)) return false;
  if (given(filter.source) && String(record.source) !== String(filter.source)) return false;
  if (given(filter.order_type) && String(filter.order_type) !== '0') {
    if (String(record.order_type) !== String(filter.order_type)) return false;
  }
  if (given(filter.pay_type_ids) && String(filter.pay_type_ids) !== '0') {
    const ids = String(filter.pay_type_ids).split(',');
    const paidWith = order.payments.filter((p) => p.status === 'paid').map((p) => String(p.pay_type_id));
    if (!paidWith.some((id) => ids.includes(id))) return false;
  }
  return true;
}

const createTime = (order: OpenOrder) => localDateTime(Date.parse(order.opened_at));

function shippingText(record: ManagedRecord, order: OpenOrder): string {
  if (record.order_type === ORDER_TYPE.pickup) return '自提';
  if (record.order_type === ORDER_TYPE.delivery) return '外卖';
  if (record.order_type === ORDER_TYPE.points || record.order_type === ORDER_TYPE.online) return '快递';
  return order.order_pack === 1 ? '打包' : '堂食';
}

/** The amounts of an order: a channel order's as it was paid, an engine order's from its preview. */
function amountsOf(state: SandboxState, order: OpenOrder, record: ManagedRecord) {
  // what was paid: the tenders less the change given back
  const paid = orderKeptFen(state, order);
  if (record.status !== null) {
    const goods = goodsFenOf(goodsOf(order));
    return { goods, delivery: record.delivery_fen, table: 0, packing: 0, discounts: [], total: paid, paid };
  }
  const preview = standingPreview(state, order);
  const fen = (text: string) => Math.round(Number(text) * 100);
  return {
    goods: fen(preview.order_info.amount_goods),
    delivery: 0,
    table: fen(preview.order_info.amount_origin_table),
    packing: fen(preview.order_info.amount_origin_packing),
    discounts: preview.discount_logs.map((d) => ({
      discount_name: d.discount_name,
      discount_amount: d.discount_amount,
    })),
    total: fen(preview.order_info.amount_pay),
    paid,
  };
}

const takeSn = (order: OpenOrder) => String((order.order_id ?? 0) % 10000).padStart(4, '0');

function tableInfoOf(order: OpenOrder) {
  const table = order.table_id === null ? undefined : tableById(order.table_id);
  return table
    ? { table_id: table.id, code: table.code, area_name: areaOf(table).name }
    : { table_id: 0, code: '', area_name: '' };
}

const refundedOf = (state: SandboxState, order: OpenOrder) => orderRefundedFen(state.ledger, order.open_id);

/** Whether a credit account already repaid some of what the order put on it: it stays settled. */
function creditRepaid(state: SandboxState, order: OpenOrder): boolean {
  return order.payments.some(
    (p) =>
      p.status === 'paid' &&
      p.holder_id > 0 &&
      clearedFen(state.ledger, creditKey(order.order_id, p.holder_id)) > 0,
  );
}

/** A list entry (`OrderSummary`). */
export function summaryOf(state: SandboxState, order: OpenOrder) {
  const record = recordOf(state, order);
  const amounts = amountsOf(state, order, record);
  const lines = goodsOf(order);
  return {
    id: order.order_id,
    order_type: record.order_type,
    table_info: { code: tableInfoOf(order).code },
    take_sn: takeSn(order),
    order_sn: order.order_sn,
    goods_num: lines.reduce((sum, l) => sum + (l.weightMilli === null ? l.number : 1), 0),
    status: statusOf(state, order),
    status_desc: ORDER_STATUS_TEXT[statusOf(state, order)] ?? '',
    shipping_type_desc: shippingText(record, order),
    reserve_time: record.reserve_time,
    create_time: createTime(order),
    is_pack: order.order_pack === 1 ? 3 : 2,
    amount_refund: refundedOf(state, order) / 100,
    is_anti_settlement: order.is_anti_settlement,
    amount_pay: fenText(amounts.paid),
    has_face_pay: order.payments.some((p) => p.status === 'paid' && p.pay_type === PAY_TYPE.face),
    source: record.source,
  };
}

function goodsLineOf(line: LineRecord & { refund_num?: number }, refunds: readonly RefundRecord[]) {
  const weighed = line.weightMilli !== null;
  // pieces returned before the order was paid, then those refunded after
  const refunded = (line.refund_num ?? 0) + lineRefunded(refunds, lineIdOf(line)).number;
  const options = {
    select_specs_data: line.specs,
    select_property_data: line.properties,
    select_dishes_data: line.dishes,
  };
  return {
    cart_id: line.cart_id,
    goods_name: line.goods_name,
    number: weighed ? `${milliText(line.weightMilli!)}${line.unit}` : line.number,
    amount_single_goods: fenText(weighed ? line.unitFen : line.unitFen + line.addOnFen),
    is_pack: line.is_pack,
    is_refund_goods: refunded > 0 && refunded >= line.number ? 1 : 2,
    is_present: line.is_present,
    refund_number: refunded,
    ...options,
    children: line.picks.map((pick) => ({
      cart_id: `${line.cart_id}-${pick.id}`,
      goods_name: pick.goods_name,
      number: pick.number,
      select_specs_data: pick.specs,
      select_property_data: pick.properties,
      select_dishes_data: pick.dishes,
    })),
    form_json_title: line.form_json_title,
    form_json_content: line.form_json_content,
    form_json_img: '',
    goods_remark: line.goods_remark,
  };
}

/** The operations the order allows now. */
export function opTypesOf(state: SandboxState, order: OpenOrder): number[] {
  const own = statusOf(state, order);
  return recordOf(state, order).status === null ? [] : (OPS_BY_STATUS[own] ?? []);
}

/** The detail (`OrderDetail`). */
export function detailOf(state: SandboxState, order: OpenOrder) {
  const record = recordOf(state, order);
  const amounts = amountsOf(state, order, record);
  const status = statusOf(state, order);
  const engineOrder = record.status === null;
  const base = [
    { id: 0, operator_time: createTime(order), message: '订单创建' },
    ...(engineOrder && order.settled_at
      ? [{ id: 0, operator_time: order.settled_at, message: '订单结账' }]
      : []),
  ];
  return {
    ...summaryOf(state, order),
    order_type_desc: ORDER_TYPE_TEXT[record.order_type] ?? '',
    table_info: tableInfoOf(order),
    phone: record.phone,
    manager_info: { phone: engineOrder ? '13800000001' : '' },
    store_info: { name: stores.find((s) => s.store_id === order.store_id)?.name ?? '' },
    address_info: record.address ?? { uname: '', sex: '', phone: '', detail: '' },
    order_people: order.current_people,
    amount_total: fenText(amounts.total),
    amount_goods: fenText(amounts.goods),
    amount_origin_delivery: fenText(amounts.delivery),
    amount_origin_table: fenText(amounts.table),
    amount_origin_packing: fenText(amounts.packing),
    amount_discounts: fenText(
      amounts.discounts.reduce((s, d) => s + Math.round(Number(d.discount_amount) * 100), 0),
    ),
    amount_real: fenText(amounts.paid),
    amount_refund: fenText(refundedOf(state, order)),
    discount_info: amounts.discounts,
    pay_info: {
      pay_list: payedList(order.payments).map((p) => ({ name: p.pay_name, amount: p.pay_amount })),
    },
    refund_info: refundInfoView(record.refunds, state.ledger, order.open_id),
    user_remark: order.user_remark,
    merchant_remark: record.merchant_remark,
    goods_list: goodsOf(order).map((line) => goodsLineOf(line, record.refunds)),
    order_log: [...base, ...record.log],
    op_type: opTypesOf(state, order),
    can_settlement: engineOrder && status === 1 && order.status === 'open',
    can_anti_settlement:
      engineOrder && status === 41 && record.refunds.length === 0 && !creditRepaid(state, order),
    open_id: order.open_id,
  };
}

const MAKING_OPS: Record<number, number[]> = { 21: [3], 40: [7] };

/**
 * The operations the call screens offer: a channel order's own, and for a paid counter or table
 * order those of its making ("制作完成" while made, "完成订单" once ready).
 */
export function callOpsOf(state: SandboxState, order: OpenOrder): number[] {
  const record = recordOf(state, order);
  if (record.status !== null) return opTypesOf(state, order);
  return statusOf(state, order) === 41 ? (MAKING_OPS[record.making] ?? []) : [];
}

/** Carries out an operation the order's status allows, or refuses it. */
export function operate(state: SandboxState, order: OpenOrder, opType: number): void {
  const record = recordOf(state, order);
  if (record.status === null && callOpsOf(state, order).includes(opType)) {
    record.making = opType === 3 ? 40 : 41;
    addLog(state.orderManage, record, OP_TEXT[opType]);
    return;
  }
  if (!opTypesOf(state, order).includes(opType)) refuse('订单当前状态不可执行该操作');
  if (opType === 4) refuse('请通过发起配送选择配送方式');
  const next: Record<number, number> = {
    1: 21,
    2: 60,
    3: record.order_type === ORDER_TYPE.delivery ? 30 : 40,
    5: 30,
    6: 41,
    7: 41,
  };
  record.status = next[opType];
  // a rejected order gives its payments back
  if (opType === 2)
    for (const payment of order.payments.filter((p) => p.status === 'paid'))
      givePaymentBack(state, order, payment, 'reject');
  if (opType === 5) record.delivery_type = '';
  addLog(state.orderManage, record, OP_TEXT[opType]);
}

/** Starts the delivery of an order waiting for it. */
export function initiateDelivery(state: SandboxState, order: OpenOrder, deliveryType: unknown): void {
  const record = recordOf(state, order);
  if (!opTypesOf(state, order).includes(4)) refuse('订单当前状态不可发起配送');
  if (deliveryType !== '2' && deliveryType !== '3') refuse('请选择配送方式');
  record.status = 31;
  record.delivery_type = deliveryType as '2' | '3';
  addLog(state.orderManage, record, deliveryType === '2' ? '发起配送：商家自配送' : '发起配送：第三方配送');
}

/** Calls back a delivery under way, with the store's reason: the order waits for a delivery again. */
export function cancelDelivery(state: SandboxState, order: OpenOrder, type: string, reason: string): void {
  const record = recordOf(state, order);
  if (!opTypesOf(state, order).includes(5)) refuse('订单当前状态不可取消配送');
  record.status = 30;
  record.delivery_type = '';
  addLog(state.orderManage, record, reason ? `取消配送(${type})：${reason}` : `取消配送(${type})`);
}

/** Cancels an unpaid counter order: it leaves the unpaid list and can no longer be paid. */
export function cancelOrder(state: SandboxState, order: OpenOrder, reason: string): void {
  const record = recordOf(state, order);
  if (record.order_type !== ORDER_TYPE.counter || statusOf(state, order) !== 1) refuse('该订单不可取消');
  if (order.payments.some((p) => p.status === 'waiting')) refuse('有一笔支付正在等待顾客确认,无法取消');
  for (const payment of order.payments.filter((p) => p.status === 'paid'))
    cancelPayment(state, order, payment);
  order.status = 'closed';
  record.cancel_reason = reason;
  state.waitPayOrders = state.waitPayOrders.filter((o) => o.order_sn !== order.order_sn);
  addLog(state.orderManage, record, reason ? `取消订单：${reason}` : '取消订单');
}

/**
 * Reopens a settled counter or table order: its payments are given back, it is open to pay again
 * under the same order id and number and counts among the unpaid orders until it is settled again.
 */
export function antiSettle(state: SandboxState, order: OpenOrder, remark: string): void {
  const record = recordOf(state, order);
  if (!detailOf(state, order).can_anti_settlement) refuse('该订单不可反结账');
  order.status = 'open';
  order.is_anti_settlement = 1;
  order.settled_at = '';
  post(state, { kind: 'reopen', store_id: order.store_id, open_id: order.open_id });
  for (const payment of order.payments.filter((p) => p.status === 'paid'))
    cancelPayment(state, order, payment, 'anti');
  createOrder(state, order);
  addLog(state.orderManage, record, remark ? `反结账：${remark}` : '反结账');
}

export function setMerchantRemark(state: SandboxState, order: OpenOrder, remark: string): void {
  const record = recordOf(state, order);
  record.merchant_remark = remark;
  addLog(state.orderManage, record, '修改商家备注');
}

/** The reserved orders still to accept or make, by the day they are for. */
export function reservedDays(state: SandboxState, storeId: number) {
  const days = new Map<
    string,
    Array<{ order_id: number; take_sn: string; reserve_time: string; op_type: number[] }>
  >();
  let total = 0;
  for (const order of managedOrders(state, storeId)) {
    const record = recordOf(state, order);
    const ops = opTypesOf(state, order);
    if (!record.reserve_time || !(ops.includes(1) || ops.includes(3))) continue;
    const date = record.reserve_time.slice(0, 10);
    const list = days.get(date) ?? [];
    list.push({
      order_id: order.order_id!,
      take_sn: takeSn(order),
      reserve_time: record.reserve_time,
      op_type: ops,
    });
    days.set(date, list);
    total++;
  }
  const data = [...days.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, list]) => ({ date, num: list.length, list }));
  return { data, total };
}

/** The header's count: orders waiting to be accepted. */
export function waitingCount(state: SandboxState, storeId: number): number {
  return managedOrders(state, storeId).filter((o) => statusOf(state, o) === 20).length;
}
