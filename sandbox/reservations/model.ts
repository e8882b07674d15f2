// The store's table bookings: one-table and linked bookings with their states, today's seat holds,
// the meal periods and slots of each area, the receivers, and a booking's pre-order (an open order
// of cart type 9 that becomes the table's order when the guests arrive). Days and times are the
// store's local time: a day is "YYYY-MM-DD", a slot "HH:MM".
import { tableAreas, tables, type TableFixture } from '../fixtures';
import { openOrder, type OrderBook } from '../orders/book';
import { seatTable, tableById, type TableFloor } from '../orders/tables';
import { nowDate, localDay, localDateTime } from '../clock';

/** The states of a booking, with the board's codes; a cancelled or finished one leaves the board. */
export const BOOKING = {
  held: 1,
  booked: 2,
  arrived: 3,
  reached: 4,
  overdue: 5,
  confirmed: 6,
  cancelled: 7,
  finished: 8,
} as const;

export const STATUS_DESC: Record<number, string> = {
  0: '空闲',
  1: '已占座',
  2: '已预定',
  3: '客已到',
  4: '已到点',
  5: '已逾期',
  6: '已确认',
  7: '已取消',
  8: '已完成',
};

export const PREORDER_CART = 9;
const TABLE_CART = 3;

export interface MealPeriod {
  title: string;
  /** Slots as "HH:MM". */
  times: string[];
}

const halfHours = (from: number, to: number) =>
  Array.from({ length: (to - from) * 2 + 1 }, (_, i) => {
    const minutes = from * 60 + i * 30;
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`;
  });

const LUNCH: MealPeriod = { title: '午餐', times: halfHours(11, 13) };
const DINNER: MealPeriod = { title: '晚餐', times: halfHours(17, 20) };

/** Meal periods by area id; the terrace opens for dinner only. */
export const mealPeriods: Record<number, MealPeriod[]> = {
  1: [LUNCH, DINNER],
  2: [LUNCH, DINNER],
  3: [DINNER],
};

export const receivers = [
  { name: '王经理', phone: '13800000011' },
  { name: '李领班', phone: '13800000012' },
  { name: '张迎宾', phone: '13800000013' },
];

export interface Booking {
  id: number;
  order_sn: string;
  store_id: number;
  /** 1 linked tables, 2 one table. */
  is_related: 1 | 2;
  table_ids: number[];
  reserve_title: string;
  reserve_day: string;
  reserve_time: string;
  reserve_person: string;
  reserve_sex: string;
  reserve_phone: string;
  people_num: string;
  reserve_remark: string;
  receiver: string;
  receiver_phone: string;
  reserve_deposit: string;
  /** A state of BOOKING; 4 and 5 are worked out from the clock, never stored. */
  state: number;
  cancel_reason: string;
  create_time: string;
  operator: string;
  /** Tables whose dishes have been sent to be served. */
  served: number[];
  /** The open order holding the pre-order, 0 until one is asked for. */
  preorder_open_id: number;
  /** The seating of each table (by table id) opened when the guests arrived. */
  open_ids: Record<number, number>;
  /** Text messages sent to the guest. */
  sms: string[];
  printed: number;
}

export interface ReservationBook {
  bookings: Booking[];
  nextId: number;
}

export function createReservationBook(): ReservationBook {
  return { bookings: [], nextId: 1 };
}

export class BookingRefusal extends Error {}
const refuse = (msg: string): never => {
  throw new BookingRefusal(msg);
};

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/** A real calendar day written "YYYY-MM-DD" (2025-02-30 is none). */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const at = new Date(y, m - 1, d);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const isLive = (b: Booking) => b.state !== BOOKING.cancelled && b.state !== BOOKING.finished;

/** The state the board shows: a booking whose hour has come is "reached", one left from a past day "overdue". */
export function boardState(b: Booking, now: Date): number {
  if (b.state !== BOOKING.booked && b.state !== BOOKING.confirmed) return b.state;
  const today = localDay(now);
  if (b.reserve_day < today) return BOOKING.overdue;
  if (b.reserve_day === today && b.reserve_time <= localTime(now)) return BOOKING.reached;
  return b.state;
}

export function tablesOfArea(areaId: unknown): TableFixture[] {
  return tables.filter((t) => String(t.area_id) === String(areaId));
}

export function areaById(areaId: unknown) {
  return tableAreas.find((a) => String(a.id) === String(areaId));
}

export const liveBookingsOn = (book: ReservationBook, storeId: number, day: string, tableId?: number) =>
  book.bookings.filter(
    (b) =>
      b.store_id === storeId &&
      isLive(b) &&
      b.reserve_day === day &&
      (tableId === undefined || b.table_ids.includes(tableId)),
  );

/** Today's bookings and seat holds of a table whose guests have not yet come. */
export const awaitedToday = (book: ReservationBook, storeId: number, tableId: number, now = nowDate()) =>
  liveBookingsOn(book, storeId, localDay(now), tableId).filter((b) => b.state !== BOOKING.arrived);

/** The booking numbered `orderSn` in the store. */
export function bookingBySn(book: ReservationBook, storeId: number, orderSn: unknown): Booking {
  const sn = text(orderSn);
  if (sn === '') refuse('预约单号不能为空');
  return book.bookings.find((b) => b.store_id === storeId && b.order_sn === sn) ?? refuse('预约不存在');
}

export function bookingById(book: ReservationBook, storeId: number, id: unknown): Booking {
  return (
    book.bookings.find((b) => b.store_id === storeId && String(b.id) === text(id)) ?? refuse('预约不存在')
  );
}

/** The bookable slots of a table on a day: taken by another live booking, or already past today, is disabled. */
export function slotsOf(
  book: ReservationBook,
  storeId: number,
  table: TableFixture,
  day: string,
  now: Date,
  except?: Booking,
) {
  const taken = new Set(
    liveBookingsOn(book, storeId, day, table.id)
      .filter((b) => b !== except && b.state !== BOOKING.held)
      .map((b) => b.reserve_time),
  );
  const today = localDay(now);
  const past = (time: string) => day < today || (day === today && time <= localTime(now));
  return (mealPeriods[table.area_id] ?? []).map((p) => ({
    title: p.title,
    children: p.times.map((time) => ({ time, disable: taken.has(time) || past(time) })),
  }));
}

export type BookingFields = Record<string, unknown>;

/** Checks a booking's fields as sent by the form and gives them in stored form. */
function readFields(
  book: ReservationBook,
  storeId: number,
  body: BookingFields,
  now: Date,
  except?: Booking,
) {
  const ids = Array.isArray(body.table_ids) ? body.table_ids : [];
  if (ids.length === 0) refuse('请选择预约桌台');
  const chosen = ids.map((id) => tableById(id) ?? refuse('桌台不存在,请重新选择桌台'));
  const day = body.reserve_day;
  if (!isDay(day)) refuse('预约日期不正确');
  if ((day as string) < localDay(now)) refuse('不能预约今天以前的日期');
  const time = text(body.reserve_time);
  if (time === '') refuse('请选择预约到店时间');
  for (const table of chosen) {
    const slot = slotsOf(book, storeId, table, day as string, now, except)
      .flatMap((g) => g.children)
      .find((s) => s.time === time);
    if (!slot) refuse('预约时间不在可预约时段内');
    if (slot!.disable) refuse(`${table.code}该时段已被预约或已过时`);
  }
  const person = text(body.reserve_person);
  if (person === '') refuse('请输入预定人');
  const sex = text(body.reserve_sex);
  if (sex !== '先生' && sex !== '女士') refuse('请选择先生或女士');
  const phone = text(body.reserve_phone);
  if (!/^1\d{10}$/.test(phone)) refuse('请输入正确的手机号');
  const people = text(body.people_num);
  if (!/^\d+$/.test(people) || Number(people) < 1 || Number(people) > 99) refuse('预约人数须为1到99的整数');
  const title =
    text(body.reserve_title) ||
    (mealPeriods[chosen[0].area_id] ?? []).find((p) => p.times.includes(time))!.title;
  return {
    table_ids: chosen.map((t) => t.id),
    reserve_title: title,
    reserve_day: day as string,
    reserve_time: time,
    reserve_person: person,
    reserve_sex: sex,
    reserve_phone: phone,
    people_num: String(Number(people)),
    reserve_remark: text(body.reserve_remark),
    receiver: text(body.receiver),
    receiver_phone: text(body.receiver_phone),
  };
}

function smsText(b: Booking): string {
  const codes = b.table_ids.map((id) => tableById(id)!.code).join('、');
  return `${b.reserve_person}${b.reserve_sex}，您已预订${b.reserve_day} ${b.reserve_time} ${codes}，${b.people_num}人，期待您的光临。`;
}

function newBooking(book: ReservationBook, storeId: number, now: Date): Booking {
  const id = book.nextId++;
  return {
    id,
    order_sn: `YY${localDay(now).replaceAll('-', '')}${String(id).padStart(4, '0')}`,
    store_id: storeId,
    is_related: 2,
    table_ids: [],
    reserve_title: '',
    reserve_day: localDay(now),
    reserve_time: '',
    reserve_person: '',
    reserve_sex: '',
    reserve_phone: '',
    people_num: '',
    reserve_remark: '',
    receiver: '',
    receiver_phone: '',
    reserve_deposit: '0.00',
    state: BOOKING.booked,
    cancel_reason: '',
    create_time: localDateTime(now),
    operator: '',
    served: [],
    preorder_open_id: 0,
    open_ids: {},
    sms: [],
    printed: 0,
  };
}

/** Adds a booking; several tables make a linked booking. */
export function addBooking(
  book: ReservationBook,
  storeId: number,
  body: BookingFields,
  now = nowDate(),
): Booking {
  const fields = readFields(book, storeId, body, now);
  const booking = { ...newBooking(book, storeId, now), ...fields };
  booking.is_related = fields.table_ids.length > 1 ? 1 : 2;
  if (Number(body.send_sms) === 1) booking.sms.push(smsText(booking));
  book.bookings.push(booking);
  return booking;
}

const EDITABLE: number[] = [BOOKING.booked, BOOKING.reached, BOOKING.confirmed];

/** Edits a booking that is still to come; its slot may stay its own. */
export function editBooking(
  book: ReservationBook,
  storeId: number,
  body: BookingFields,
  now = nowDate(),
): Booking {
  const booking = bookingBySn(book, storeId, body.order_sn);
  if (!EDITABLE.includes(boardState(booking, now)))
    refuse(`${STATUS_DESC[boardState(booking, now)]}的预约不能修改`);
  Object.assign(booking, readFields(book, storeId, body, now, booking));
  booking.is_related = booking.table_ids.length > 1 ? 1 : 2;
  if (Number(body.send_sms) === 1) booking.sms.push(smsText(booking));
  return booking;
}

/** Holds a free table for walk-in guests, today only. */
export function holdSeat(
  book: ReservationBook,
  floor: TableFloor,
  storeId: number,
  tableId: unknown,
  operator: string,
  now = nowDate(),
): Booking {
  const table = tableById(tableId) ?? refuse('桌台不存在,请重新选择桌台');
  const today = localDay(now);
  const current = liveBookingsOn(book, storeId, today, table.id).find(
    (b) => b.state === BOOKING.held || b.state === BOOKING.arrived,
  );
  if (current) refuse(`${table.code}已${current.state === BOOKING.held ? '占座' : '有客人'}`);
  if ([...floor.seatings.values()].some((s) => s.store_id === storeId && s.table_id === table.id))
    refuse(`${table.code}已开台`);
  const hold = { ...newBooking(book, storeId, now), table_ids: [table.id], state: BOOKING.held };
  hold.reserve_time = localTime(now);
  hold.operator = operator;
  book.bookings.push(hold);
  return hold;
}

/** Cancels a booking or a seat hold that the guests have not yet come for. */
export function cancelBooking(book: ReservationBook, storeId: number, orderSn: unknown, reason: unknown) {
  const booking = bookingBySn(book, storeId, orderSn);
  if (booking.state === BOOKING.arrived) refuse('客人已到店,不能取消预约');
  if (!isLive(booking)) refuse(`预约${STATUS_DESC[booking.state]}`);
  booking.state = BOOKING.cancelled;
  booking.cancel_reason = text(reason);
}

export function confirmBooking(book: ReservationBook, storeId: number, orderSn: unknown, now = nowDate()) {
  const booking = bookingBySn(book, storeId, orderSn);
  const state = boardState(booking, now);
  if (state === BOOKING.confirmed) refuse('预约已确认');
  if (state !== BOOKING.booked && state !== BOOKING.reached) refuse(`${STATUS_DESC[state]}的预约不能确认`);
  booking.state = BOOKING.confirmed;
}

/** Moves a booking from one of its tables to a table free at its time. */
export function transferBooking(
  book: ReservationBook,
  floor: TableFloor,
  orders: OrderBook,
  storeId: number,
  orderSn: unknown,
  oldId: unknown,
  newId: unknown,
) {
  const booking = bookingBySn(book, storeId, orderSn);
  if (!isLive(booking)) refuse(`预约${STATUS_DESC[booking.state]}`);
  const from = tableById(oldId);
  if (!from || !booking.table_ids.includes(from.id)) refuse('原桌台不在该预约中');
  const to = tableById(newId) ?? refuse('桌台不存在,请重新选择桌台');
  if (booking.table_ids.includes(to.id)) refuse('该预约已含此桌台');
  const clash = liveBookingsOn(book, storeId, booking.reserve_day, to.id).find(
    (b) => b.state === BOOKING.held || b.state === BOOKING.arrived || b.reserve_time === booking.reserve_time,
  );
  if (clash) refuse(`${to.code}该时段已被预约,请选择其他桌台`);
  const seating = floor.seatings.get(booking.open_ids[from!.id]);
  const seatedThere = [...floor.seatings.values()].some(
    (s) => s.store_id === storeId && s.table_id === to.id,
  );
  if (seatedThere && (seating || booking.state === BOOKING.held)) refuse(`${to.code}已开台,请选择空桌台`);
  booking.table_ids = booking.table_ids.map((id) => (id === from!.id ? to.id : id));
  booking.served = booking.served.filter((id) => id !== from!.id);
  // the pre-order is opened at the booking's first table and follows it
  const pre = orders.orders.get(booking.preorder_open_id);
  if (pre && pre.table_id === from!.id) pre.table_id = booking.table_ids[0];
  if (seating) {
    delete booking.open_ids[from!.id];
    booking.open_ids[to.id] = seating.open_id;
    seating.table_id = to.id;
    seating.name = to.code;
    seating.log.push(`预约转台 ${from!.code}→${to.code}`);
  }
}

/** The open order holding a booking's pre-order (cart type 9), opened at its first table. */
export function preorderOf(orders: OrderBook, booking: Booking) {
  const order = openOrder(orders, {
    storeId: booking.store_id,
    tableId: booking.table_ids[0],
    openId: booking.preorder_open_id || undefined,
  });
  booking.preorder_open_id = order.open_id;
  return order;
}

/**
 * The guests have come, on the booking's day: each of its tables is seated (the party at the first,
 * the other tables of a linked booking with their seats), and the pre-order's goods move into the
 * first seating's cart as table goods, to be placed with the rest.
 */
export function arrive(
  book: ReservationBook,
  floor: TableFloor,
  orders: OrderBook,
  storeId: number,
  orderSn: unknown,
  userName: string,
  now = nowDate(),
): Booking {
  const booking = bookingBySn(book, storeId, orderSn);
  const state = boardState(booking, now);
  if (booking.state === BOOKING.arrived) refuse('客人已到店');
  if (!EDITABLE.includes(state)) refuse(`${STATUS_DESC[state]}的预约不能到店`);
  if (booking.reserve_day !== localDay(now)) refuse('仅限预约当天到店');
  const seatings = booking.table_ids.map((tableId, i) => {
    const seating = seatTable(floor, orders, {
      storeId,
      tableId,
      people: (i === 0 && booking.people_num) || tableById(tableId)!.people,
      uid: 0,
      remark: booking.reserve_remark,
      hasChild: 2,
      userName,
    });
    seating.log.push(`预约到店 ${booking.order_sn} ${booking.reserve_person}${booking.reserve_sex}`);
    booking.open_ids[tableId] = seating.open_id;
    return seating;
  });
  const seating = seatings[0];
  const pre = booking.preorder_open_id ? orders.orders.get(booking.preorder_open_id) : undefined;
  if (pre && pre.status === 'open') {
    const order = orders.orders.get(seating.open_id)!;
    order.lines = [
      ...pre.lines.filter((l) => l.cart_type === PREORDER_CART).map((l) => ({ ...l, cart_type: TABLE_CART })),
      ...order.lines,
    ];
    orders.orders.delete(pre.open_id);
  }
  booking.preorder_open_id = 0;
  booking.state = BOOKING.arrived;
  return booking;
}

/** Starts (1) or stops (2) serving the booking's dishes at some of its tables. */
export function serveDishes(
  book: ReservationBook,
  storeId: number,
  orderSn: unknown,
  status: unknown,
  tableIds: unknown,
) {
  const booking = bookingBySn(book, storeId, orderSn);
  if (booking.state !== BOOKING.arrived) refuse('客人到店后才能走菜');
  const ids = (Array.isArray(tableIds) ? tableIds : []).map(Number);
  if (ids.length === 0 || ids.some((id) => !booking.table_ids.includes(id))) refuse('走菜桌台不在该预约中');
  const mode = Number(status);
  if (mode === 1) booking.served = [...new Set([...booking.served, ...ids])];
  else if (mode === 2) booking.served = booking.served.filter((id) => !ids.includes(id));
  else refuse('走菜操作不正确');
}

/** A booking whose seatings have all been cleared or settled is finished. */
export function settleFinished(book: ReservationBook, floor: TableFloor, orders: OrderBook): void {
  const live = (openId: number) => floor.seatings.has(openId) && orders.orders.get(openId)?.status === 'open';
  for (const b of book.bookings)
    if (b.state === BOOKING.arrived && !Object.values(b.open_ids).some(live)) b.state = BOOKING.finished;
}

/** Live bookings by day, seat holds left out. */
export function dayCounts(book: ReservationBook, storeId: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const b of book.bookings)
    if (b.store_id === storeId && isLive(b) && b.state !== BOOKING.held)
      counts[b.reserve_day] = (counts[b.reserve_day] ?? 0) + 1;
  return counts;
}

/** The reception ticket of a booking, for the store's receipt printer. */
export function receptionTicket(b: Booking, storeName: string, now = nowDate()) {
  const line = (t: string, extra: Record<string, number> = {}) => ({
    type: 1,
    text: t,
    bold: 1,
    align: 1,
    ...extra,
  });
  const codes = b.table_ids.map((id) => tableById(id)?.code ?? String(id)).join('、');
  return [
    line(storeName, { align: 2, bold: 2, widthEnlarge: 1, heightEnlarge: 1 }),
    line('预约单', { align: 2, bold: 2 }),
    line(`预约单号:${b.order_sn}`),
    line(`桌台:${codes}${b.is_related === 1 ? `(连台${b.table_ids.length}桌)` : ''}`),
    line(`到店时间:${b.reserve_day} ${b.reserve_time}${b.reserve_title ? ` ${b.reserve_title}` : ''}`),
    line(`预定人:${b.reserve_person}${b.reserve_sex} ${b.reserve_phone}`),
    line(`人数:${b.people_num || '-'}人`),
    ...(b.receiver ? [line(`接待人:${b.receiver}`)] : []),
    line(`备注:${b.reserve_remark || '无'}`),
    line(`打印时间:${localDateTime(now)}`),
  ];
}
