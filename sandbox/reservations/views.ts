// What the reservation endpoints answer: the board's table records, the bookings as the form and the
// follow-up list read them, and the transfer targets.
import { tableAreas, type TableFixture } from '../fixtures';
import type { OrderBook } from '../orders/book';
import { lineTotalFen } from '../orders/lines';
import { fenText } from '../orders/money';
import { seatingsAt, seatingStatus, tableById, type TableFloor } from '../orders/tables';
import { lineView } from '../orders/view';
import {
  BOOKING,
  boardState,
  liveBookingsOn,
  PREORDER_CART,
  STATUS_DESC,
  type Booking,
  type ReservationBook,
} from './model';

/** A booking as the form sends it back, with its state. */
export function bookingView(b: Booking, now: Date) {
  const status = boardState(b, now);
  const table = tableById(b.table_ids[0]);
  return {
    id: b.id,
    order_sn: b.order_sn,
    is_related: b.is_related,
    area_id: table?.area_id ?? 0,
    reserve_title: b.reserve_title,
    reserve_day: b.reserve_day,
    reserve_time: b.reserve_time,
    reserve_person: b.reserve_person,
    reserve_sex: b.reserve_sex,
    reserve_phone: b.reserve_phone,
    people_num: b.people_num,
    table_ids: [...b.table_ids],
    reserve_remark: b.reserve_remark,
    receiver: b.receiver,
    receiver_phone: b.receiver_phone,
    status,
    status_desc: STATUS_DESC[status],
    operator: b.operator,
  };
}

// Board filter codes: 1 free, 2 booked, 3 confirmed, 4 reached, 5 held or arrived.
const FILTER: Record<number, number[]> = { 1: [0], 2: [2], 3: [6], 4: [4], 5: [1, 3] };

/** The booking a table shows for the day: a hold or the guests at table first, then the earliest. */
function shownBooking(bookings: Booking[]): Booking | undefined {
  const present = bookings.find((b) => b.state === BOOKING.held || b.state === BOOKING.arrived);
  if (present) return present;
  return [...bookings].sort((a, b) => a.reserve_time.localeCompare(b.reserve_time))[0];
}

export interface BoardQuery {
  storeId: number;
  tables: TableFixture[];
  day: string;
  filter: number;
  title: string;
}

export function boardTables(book: ReservationBook, q: BoardQuery, now: Date) {
  return q.tables
    .map((table) => {
      const bookings = liveBookingsOn(book, q.storeId, q.day, table.id);
      const inPeriod = bookings.filter(
        (b) =>
          q.title === '' ||
          b.state === BOOKING.held ||
          b.state === BOOKING.arrived ||
          b.reserve_title === q.title,
      );
      const shown = shownBooking(inPeriod);
      const status = shown ? boardState(shown, now) : 0;
      return {
        id: table.id,
        code: table.code,
        status,
        status_desc: STATUS_DESC[status],
        order_count: bookings.filter((b) => b.state !== BOOKING.held).length,
        open_id: shown?.open_ids[table.id] ?? '',
        serving_status: shown?.served.includes(table.id) ? 1 : 0,
        table_info: { table_id: table.id, people: table.people, code: table.code, area_id: table.area_id },
        order_info: shown ? bookingView(shown, now) : {},
      };
    })
    .filter((t) => q.filter === 0 || (FILTER[q.filter] ?? []).includes(t.status));
}

/** The pre-order's lines as the follow-up page lists them. */
function preorderGoods(orders: OrderBook, b: Booking) {
  const order = b.preorder_open_id ? orders.orders.get(b.preorder_open_id) : undefined;
  return (order?.lines ?? [])
    .filter((l) => l.cart_type === PREORDER_CART)
    .map((l) => ({ ...lineView(l), amount_single_goods: fenText(lineTotalFen(l)) }));
}

/** A booking of the follow-up list. */
export function visitedView(orders: OrderBook, b: Booking, now: Date) {
  const table = tableById(b.table_ids[0]);
  const area = tableAreas.find((a) => a.id === table?.area_id);
  return {
    ...bookingView(b, now),
    table_info: { table_id: table?.id ?? 0, area_name: area?.name ?? '', code: table?.code ?? '' },
    create_time: b.create_time,
    reserve_deposit: b.reserve_deposit,
    reserve_goods: preorderGoods(orders, b),
  };
}

/** A table a booking may move to, with the floor's status (1 free ... 5 to clear). */
export function transferTarget(floor: TableFloor, orders: OrderBook, storeId: number, table: TableFixture) {
  const first = seatingsAt(floor, storeId, table.id)[0];
  const area = tableAreas.find((a) => a.id === table.area_id);
  return {
    id: table.id,
    code: table.code,
    status: first ? seatingStatus(first, orders.orders.get(first.open_id)) : 1,
    level: 0,
    member_level_name: '',
    table_json: { area_name: area?.name ?? '', people: table.people },
  };
}
