// Table bookings: the day counts, areas and meal periods, the board's tables, the receivers and a
// table's slots; adding, editing, confirming, moving and cancelling a booking; today's seat holds,
// the guests' arrival (the booking's table is seated and its pre-order becomes the table's cart),
// serving, the follow-up list and the reception ticket. Rules live in ../reservations/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { stores, tableAreas, tables } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { storeRoute } from '../http/storeRoute';
import { LineRefusal } from '../orders';
import { tableById } from '../orders/tables';
import {
  addBooking,
  areaById,
  arrive,
  awaitedToday,
  BOOKING,
  bookingById,
  BookingRefusal,
  bookingBySn,
  cancelBooking,
  confirmBooking,
  dayCounts,
  editBooking,
  holdSeat,
  isDay,
  mealPeriods,
  preorderOf,
  receivers,
  receptionTicket,
  serveDishes,
  settleFinished,
  slotsOf,
  tablesOfArea,
  transferBooking,
} from '../reservations/model';
import { boardTables, bookingView, transferTarget, visitedView } from '../reservations/views';
import { ID } from './engineRoute';
import { queueTicket } from './printQueue';
import { TICKETS } from '../printers/book';
import { nowDate } from '../clock';

/**
 * Accepts numbers and null besides text, so code behind these routes has to convert a value before
 * using it as a string.
 */
const TEXT = { type: ['string', 'number', 'null'] };
const IDS = { type: 'array', items: { type: ['integer', 'string'] } };
/**
 * Shared by add and edit, which differ in what they require: add only table_ids, edit also
 * order_sn. The schema checks rough shapes; the booking's own rules are applied in addBooking and
 * editBooking.
 */
const BOOKING_FIELDS = {
  order_sn: TEXT,
  is_related: ID,
  reserve_title: TEXT,
  reserve_day: TEXT,
  reserve_time: TEXT,
  reserve_person: TEXT,
  reserve_sex: TEXT,
  reserve_phone: TEXT,
  people_num: TEXT,
  table_ids: IDS,
  reserve_remark: TEXT,
  receiver: TEXT,
  receiver_phone: TEXT,
  send_sms: { enum: [0, 1, '0', '1'] },
};

export default async function reservationRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // Looked up at each use, so that a handler works on the reservations the state holds at that
  // moment.
  const book = () => state.reservations;
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  const userOf = (request: FastifyRequest) => callerOf(request).session.account.name;
  // Both classes are listed because handlers here call booking code as well as order code, and
  // either may refuse by throwing.
  const route = storeRoute(app, [BookingRefusal, LineRefusal]);
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
  // Finished seatings end their bookings before anything is read.
  const fresh = () => settleFinished(book(), state.tables, state.orders);
  // Registers on app directly and not through storeRoute, so the refusal classes above are not in
  // play: the GET handlers check their input and return refused themselves.
  const getRoute = (path: string, handler: (request: FastifyRequest) => ReturnType<typeof ok>) =>
    app.get(path, { config: { guard: 'store' } }, async (request) => {
      // Has to come before the handler; otherwise a booking whose party has already finished would
      // still show up in the answer.
      fresh();
      return handler(request);
    });
  // Has the same signature as route and adds only the settling step. A new booking route should
  // use this wrapper or getRoute, or it may act on bookings that are already over.
  const postRoute: typeof route = (path, properties, required, handler) =>
    route(path, properties, required, (request) => {
      fresh();
      return handler(request);
    });

  getRoute('/api/cashier/reserve-room/reserve/day', (request) => ok(dayCounts(book(), storeOf(request))));

  // Picks out id and name, so other fields of an area stay out of the answer.
  getRoute('/api/cashier/reserve-room/area/list', () => ok(tableAreas.map(({ id, name }) => ({ id, name }))));

  getRoute('/api/cashier/reserve-room/reserve/times', (request) => {
    const area = areaById(query(request).area_id);
    if (!area) return refused('区域不存在');
    // An area with no meal periods answers an empty list, not a refusal.
    return ok((mealPeriods[area.id] ?? []).map((p) => p.title));
  });

  postRoute(
    '/api/cashier/reserve-room/area/table/list',
    { area_id: ID, day: TEXT, reserve_status: ID, reserve_title: TEXT },
    ['area_id', 'day'],
    (request) => {
      const { area_id, day, reserve_status, reserve_title } = request.body;
      if (!areaById(area_id)) return refused('区域不存在');
      if (!isDay(day)) return refused('日期不正确');
      // A missing or non-numeric reserve_status becomes filter 0, and a missing title becomes
      // empty text. The current time is passed in, so the view does not read the clock on its own.
      return ok(
        boardTables(
          book(),
          {
            storeId: storeOf(request),
            tables: tablesOfArea(area_id),
            day,
            filter: Number(reserve_status ?? 0) || 0,
            title: String(reserve_title ?? ''),
          },
          nowDate(),
        ),
      );
    },
  );

  // Each receiver is copied, so the shared list's own objects are not handed out.
  getRoute('/api/cashier/reserve-room/reserve/receiver/all', () => ok(receivers.map((r) => ({ ...r }))));

  postRoute(
    '/api/cashier/reserve-room/table/times',
    { table_id: ID, area_id: ID, day: TEXT },
    ['table_id', 'day'],
    (request) => {
      const table = tableById(request.body.table_id);
      if (!table) return refused('桌台不存在,请重新选择桌台');
      if (!isDay(request.body.day)) return refused('日期不正确');
      // Slots are worked out for one table on one day. The schema allows area_id, but it is not
      // used here; the table alone decides.
      return ok(slotsOf(book(), storeOf(request), table, request.body.day, nowDate()));
    },
  );

  // Only table_ids is required by the schema. The answer carries both keys of the new booking,
  // since later routes differ in what they ask for: most take order_sn, open-info takes the id.
  postRoute('/api/cashier/reserve-room/order/add', BOOKING_FIELDS, ['table_ids'], (request) => {
    const booking = addBooking(book(), storeOf(request), request.body);
    return ok({ order_sn: booking.order_sn, id: booking.id }, '预定成功');
  });

  // Unlike add, this needs order_sn to find the booking being changed.
  postRoute(
    '/api/cashier/reserve-room/reserve/edit',
    BOOKING_FIELDS,
    ['order_sn', 'table_ids'],
    (request) => {
      const booking = editBooking(book(), storeOf(request), request.body);
      return ok({ order_sn: booking.order_sn }, '编辑成功');
    },
  );

  // The result of confirmBooking is not looked at: a booking that cannot be confirmed has to be
  // reported by a throw, or this would answer success.
  postRoute('/api/cashier/reserve-room/reserve/confirm', { order_sn: TEXT }, ['order_sn'], (request) => {
    confirmBooking(book(), storeOf(request), request.body.order_sn);
    return ok(null, '确定成功');
  });

  postRoute(
    '/api/cashier/reserve-room/reserve/cancel',
    { order_sn: TEXT, cancel_reason: TEXT },
    ['order_sn'],
    (request) => {
      cancelBooking(book(), storeOf(request), request.body.order_sn, request.body.cancel_reason);
      return ok(null, '取消成功');
    },
  );

  // Goes through the full table list without filtering by area or state; transferTarget describes
  // each table from the live tables and orders.
  getRoute('/api/cashier/reserve-room/reserve/transfer/tables', (request) =>
    ok(tables.map((t) => transferTarget(state.tables, state.orders, storeOf(request), t))),
  );

  postRoute(
    '/api/cashier/reserve-room/reserve/transfer',
    { order_sn: TEXT, old_id: ID, new_id: ID },
    ['order_sn', 'old_id', 'new_id'],
    (request) => {
      const { order_sn, old_id, new_id } = request.body;
      // The order of the last two arguments matters: the table being left comes first, then the
      // one moved to.
      transferBooking(book(), state.tables, state.orders, storeOf(request), order_sn, old_id, new_id);
      return ok(null, '转台成功');
    },
  );

  postRoute('/api/cashier/reserve-room/reserve/seated', { table_id: ID }, ['table_id'], (request) => {
    // A hold is made for a table and not from a booking, so its order_sn is new to the caller and
    // is returned. The user's name is passed along with it.
    const hold = holdSeat(book(), state.tables, storeOf(request), request.body.table_id, userOf(request));
    return ok({ order_sn: hold.order_sn }, '占座成功');
  });

  postRoute('/api/cashier/reserve-room/reserve/arrived', { order_sn: TEXT }, ['order_sn'], (request) => {
    // Needs the live tables and orders besides the book, because an arrival changes more than the
    // booking. Its open_ids are keyed by table id, and the answer gives the one of the first table
    // in table_ids.
    const booking = arrive(
      book(),
      state.tables,
      state.orders,
      storeOf(request),
      request.body.order_sn,
      userOf(request),
    );
    // the party's seating, at the booking's first table
    return ok({ open_id: booking.open_ids[booking.table_ids[0]] });
  });

  postRoute(
    '/api/cashier/reserve-room/reserve/goods/serving',
    { reserve_sn: TEXT, status: ID, table_ids: IDS },
    ['reserve_sn', 'status', 'table_ids'],
    (request) => {
      // This route calls the booking number reserve_sn where the others say order_sn.
      const { reserve_sn, status, table_ids } = request.body;
      serveDishes(book(), storeOf(request), reserve_sn, status, table_ids);
      return ok();
    },
  );

  postRoute(
    '/api/cashier/reserve-room/reserve/receive/print',
    { order_sn: TEXT },
    ['order_sn'],
    (request) => {
      const booking = bookingBySn(book(), storeOf(request), request.body.order_sn);
      // A seat hold is stored among the bookings too, so it can be found by its number and has to
      // be turned away here.
      if (booking.state === BOOKING.held) return refused('占座没有预约单可打印');
      // Uses the store of the booking; a store missing from the list only leaves the name on the
      // ticket blank.
      const store = stores.find((s) => s.store_id === booking.store_id);
      const lines = receptionTicket(booking, store?.name ?? '');
      queueTicket(state, booking.store_id, ctx.printer.host, lines, TICKETS.reception);
      // Counted after queueing, so a ticket that fails to queue does not raise the number.
      booking.printed += 1;
      return ok(null, '打印成功');
    },
  );

  getRoute('/api/cashier/reserve-room/reserve/visited', (request) => {
    const day = query(request).day;
    if (!isDay(day)) return refused('日期不正确');
    // Taken once, so that every row of the list is judged against the same moment.
    const now = nowDate();
    // Seat holds and cancelled bookings are left out; every other state stays in, arrived ones
    // included. The filter makes a new array, so sorting does not reorder the book. Times are
    // compared as text, which follows the clock for padded times such as 09:30 and 18:00.
    return ok(
      book()
        .bookings.filter(
          (b) =>
            b.store_id === storeOf(request) &&
            b.reserve_day === day &&
            b.state !== BOOKING.held &&
            b.state !== BOOKING.cancelled,
        )
        .sort((a, b) => a.reserve_time.localeCompare(b.reserve_time))
        .map((b) => visitedView(state.orders, b, now)),
    );
  });

  postRoute(
    '/api/cashier/reserve-room/reserve/open-info',
    { reserve_order_id: ID },
    ['reserve_order_id'],
    (request) => {
      const booking = bookingById(book(), storeOf(request), request.body.reserve_order_id);
      // Tested before the general check below so that an arrived party gets its own message,
      // pointing to the table, where ordering now takes place.
      if (booking.state === BOOKING.arrived) return refused('客人已到店,请在桌台点餐');
      // Only booked and confirmed bookings can order ahead; seat holds, cancelled bookings and any
      // other state are refused.
      if (booking.state !== BOOKING.booked && booking.state !== BOOKING.confirmed)
        return refused('该预约不能预点商品');
      // The caller gets an open_id, the same kind of key that arrival answers with.
      return ok({ open_id: preorderOf(state.orders, booking).open_id });
    },
  );

  // A table's bookings of today, for seating a reserved table from the floor.
  getRoute('/api/cashier/reserve-room/reserve/table/order', (request) => {
    const table = tableById(query(request).table_id);
    if (!table) return refused('桌台不存在,请重新选择桌台');
    const now = nowDate();
    // Gives only today's bookings still awaited at this table, earliest first. One reading of the
    // clock serves both the choice of bookings and their views.
    return ok(
      awaitedToday(book(), storeOf(request), table.id, now)
        .sort((a, b) => a.reserve_time.localeCompare(b.reserve_time))
        .map((b) => bookingView(b, now)),
    );
  });
}
