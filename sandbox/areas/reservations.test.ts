/*
 * Drives the reservation routes as a signed-in cashier and checks their answers, mostly by reading
 * the board back after each change. The clock stands at noon on 10 March 2026 before every test,
 * since past slots, arrivals and board states depend on it. The tests build on one valid booking
 * and override single fields. Exact day counts hold only if a test starts without bookings from
 * earlier ones. Cart, floor and print routes are called too, because an arrival reaches into all
 * three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
const { api, get, signIn } = t;
/**
 * Filled in by beforeEach, so the helpers below work only while a test is running.
 */
let headers: Record<string, string>;

const R = '/api/cashier/reserve-room';
/**
 * Must name the same day as the time set in beforeEach, or the checks on past days and on arrival
 * lose their meaning.
 */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
/**
 * Valid as it stands: table 2, tomorrow at 18:00. The extra fields are spread last, so they win
 * over the defaults.
 */
const booking = (extra: Record<string, unknown> = {}) => ({
  is_related: 2,
  reserve_title: '晚餐',
  reserve_day: TOMORROW,
  reserve_time: '18:00',
  reserve_person: '陈',
  reserve_sex: '女士',
  reserve_phone: '13912345678',
  people_num: '4',
  reserve_remark: '靠窗',
  receiver: '王经理',
  receiver_phone: '13800000011',
  table_ids: [2],
  send_sms: 0,
  ...extra,
});
/**
 * Gives back the whole answer, so a test can check a refusal's code and message as well as the
 * data.
 */
const add = (extra: Record<string, unknown> = {}) => api(`${R}/order/add`, booking(extra), headers);
/**
 * Returns just the data, for the tables of area 1. Status 0 and an empty title are the defaults
 * that the filter test overrides.
 */
const board = async (day: string, extra: Record<string, unknown> = {}) =>
  (
    await api(
      `${R}/area/table/list`,
      { area_id: 1, day, reserve_status: 0, reserve_title: '', ...extra },
      headers,
    )
  ).data;
/**
 * Undefined when the table is not on area 1's board, in which case reading its status throws and
 * fails the test.
 */
const tableOn = async (day: string, id: number) =>
  (await board(day)).find((x: { id: number }) => x.id === id);

beforeEach(async () => {
  // Only the clock is fixed: the store's local time is 12:00 on TODAY.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The clock is set before signing in, so the session
  // starts at the fixed time as well.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
  headers = (await signIn(t.sb.demo, '101')).headers;
});
// Gives the real Date back, so the fixed time does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('booking a table', () => {
  it('adds a booking that the board, the day counts, the slots and the follow-up list then show', async () => {
    const added = await add({ send_sms: 1 });
    expect(added.code).toBe(200);
    const sn = added.data.order_sn;
    // Status 2 is a booked table. is_related is 2 for this single table; the linked booking
    // further down shows 1.
    expect(await tableOn(TOMORROW, 2)).toMatchObject({
      code: 'A2',
      status: 2,
      status_desc: '已预定',
      order_count: 1,
      serving_status: 0,
      table_info: { table_id: 2, people: 4 },
      order_info: { order_sn: sn, is_related: 2, reserve_person: '陈', reserve_sex: '女士', table_ids: [2] },
    });
    // toEqual also proves that days without bookings are left out of the counts.
    expect((await get(`${R}/reserve/day`, headers)).data).toEqual({ [TOMORROW]: 1 });
    const slots = (await api(`${R}/table/times`, { table_id: 2, area_id: 1, day: TOMORROW }, headers)).data;
    expect(slots.map((g: { title: string }) => g.title)).toEqual(['午餐', '晚餐']);
    // The booking closes its own 18:00 slot and leaves 18:30 open.
    expect(slots[1].children.find((s: { time: string }) => s.time === '18:00').disable).toBe(true);
    expect(slots[1].children.find((s: { time: string }) => s.time === '18:30').disable).toBe(false);
    // today's slots before noon are gone
    const today = (await api(`${R}/table/times`, { table_id: 2, area_id: 1, day: TODAY }, headers)).data;
    // Table 2 has no booking today, so the clock alone closes the first three of the five lunch
    // slots.
    expect(today[0].children.map((s: { disable: boolean }) => s.disable)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    const visited = (await get(`${R}/reserve/visited?day=${TOMORROW}`, headers)).data;
    expect(visited).toMatchObject([
      {
        order_sn: sn,
        status: 2,
        table_info: { table_id: 2, code: 'A2', area_name: '大厅' },
        reserve_goods: [],
      },
    ]);
  });

  // Each row spoils the valid booking in one respect, so the message shows which check refused it.
  // The rows on past times rely on the fixed noon: 11:30 today is over.
  it.each([
    ['no tables', { table_ids: [] }, '请选择预约桌台'],
    ['an unknown table', { table_ids: [999] }, '桌台不存在,请重新选择桌台'],
    ['a day that does not exist', { reserve_day: '2026-02-30' }, '预约日期不正确'],
    ['a past day', { reserve_day: '2026-03-09' }, '不能预约今天以前的日期'],
    ['no slot', { reserve_time: '' }, '请选择预约到店时间'],
    ['a time outside the periods', { reserve_time: '15:00' }, '预约时间不在可预约时段内'],
    ['a slot already past today', { reserve_day: TODAY, reserve_time: '11:30' }, 'A2该时段已被预约或已过时'],
    ['no booker', { reserve_person: ' ' }, '请输入预定人'],
    ['a bad phone', { reserve_phone: '12345' }, '请输入正确的手机号'],
    ['a party size that is no number', { people_num: '四' }, '预约人数须为1到99的整数'],
    ['a missing party size', { people_num: undefined }, '预约人数须为1到99的整数'],
  ])('refuses a booking with %s', async (_, extra, msg) => {
    expect(await add(extra)).toMatchObject({ code: 1001, msg });
    // A refusal must leave nothing behind, whichever day was asked for.
    expect((await get(`${R}/reserve/day`, headers)).data).toEqual({});
  });

  it('refuses a second booking of the same slot; an edit may keep its own slot', async () => {
    const sn = (await add()).data.order_sn;
    // Another booker, but the same table, day and time.
    expect((await add({ reserve_person: '周' })).msg).toBe('A2该时段已被预约或已过时');
    // The edit changes the party size and keeps 18:00 at table 2. If the booking's own slot
    // counted as taken, no edit could keep its time.
    const edited = await api(
      `${R}/reserve/edit`,
      { ...booking({ people_num: '6' }), order_sn: sn, id: 1 },
      headers,
    );
    expect(edited.code).toBe(200);
    expect((await tableOn(TOMORROW, 2)).order_info.people_num).toBe('6');
  });
});

describe('the board and a booking over the day', () => {
  it('shows a booking whose hour has come as reached, filters by state and period', async () => {
    // Three bookings today: table 2 at 12:30, table 3 at 18:00 and table 4 at 19:00, the last one
    // confirmed.
    await add({ reserve_day: TODAY, reserve_time: '12:30', reserve_title: '午餐' });
    await add({ reserve_day: TODAY, table_ids: [3] });
    const confirmedSn = (await add({ reserve_day: TODAY, table_ids: [4], reserve_time: '19:00' })).data
      .order_sn;
    expect((await api(`${R}/reserve/confirm`, { order_sn: confirmedSn }, headers)).code).toBe(200);
    expect((await api(`${R}/reserve/confirm`, { order_sn: confirmedSn }, headers)).msg).toBe('预约已确认');
    // Moving the clock to exactly 12:30 is enough to change table 2 to reached; no request is sent
    // to mark it.
    vi.setSystemTime(new Date(2026, 2, 10, 12, 30, 0));
    const statusOf = async (extra: Record<string, unknown>) =>
      (await board(TODAY, extra)).map((x: { id: number; status: number }) => [x.id, x.status]);
    // Filter numbers and table states are separate scales: filter 3 finds the confirmed table,
    // whose status is 6.
    expect(await statusOf({ reserve_status: 4 })).toEqual([[2, 4]]);
    expect(await statusOf({ reserve_status: 3 })).toEqual([[4, 6]]);
    expect(await statusOf({ reserve_status: 2 })).toEqual([[3, 2]]);
    // Five tables come back although three are booked, so this filter does not hide free ones.
    expect((await statusOf({ reserve_status: 1 })).length).toBe(5);
    // in the lunch period only the 12:30 booking counts; the others' tables show free
    expect(await statusOf({ reserve_title: '午餐', reserve_status: 1 })).not.toContainEqual([2, 0]);
    // Table 3 is booked for 18:00, outside lunch, so its status is 0 here while the unfiltered
    // period gave 2.
    expect(await statusOf({ reserve_title: '午餐', reserve_status: 1 })).toContainEqual([3, 0]);
  });

  it('holds a seat today only, and lets a hold be cancelled', async () => {
    // The request carries no day; the hold lands on today's board.
    const held = await api(`${R}/reserve/seated`, { table_id: 5 }, headers);
    expect(held.code).toBe(200);
    expect(await tableOn(TODAY, 5)).toMatchObject({ status: 1, status_desc: '已占座' });
    expect((await api(`${R}/reserve/seated`, { table_id: 5 }, headers)).msg).toBe('A5已占座');
    const orders = (await get(`${R}/reserve/table/order?table_id=5`, headers)).data;
    // A hold is listed among the table's orders of today, along with the name of who made it.
    expect(orders).toMatchObject([{ status: 1, status_desc: '已占座', operator: expect.any(String) }]);
    // A hold has an order number like a booking, so the same cancel route releases it.
    const sn = (await tableOn(TODAY, 5)).order_info.order_sn;
    expect(
      (await api(`${R}/reserve/cancel`, { order_sn: sn, cancel_reason: '顾客离开' }, headers)).code,
    ).toBe(200);
    expect((await tableOn(TODAY, 5)).status).toBe(0);
  });

  it('moves a booking to a free table and refuses a table taken at its time', async () => {
    const sn = (await add()).data.order_sn;
    await add({ table_ids: [3], reserve_person: '周' });
    // old_id defaults to table 2, where the booking stands.
    const move = (new_id: number, old_id = 2) =>
      api(`${R}/reserve/transfer`, { order_sn: sn, old_id, new_id }, headers);
    // The second booking has table 3 at the same day and hour.
    expect(await move(3)).toMatchObject({ code: 1001, msg: 'A3该时段已被预约,请选择其他桌台' });
    // Table 4 is free, so the refusal comes from table 7 not being part of the booking.
    expect(await move(4, 7)).toMatchObject({ code: 1001, msg: '原桌台不在该预约中' });
    expect(await move(999)).toMatchObject({ code: 1001, msg: '桌台不存在,请重新选择桌台' });
    // After three refused moves the booking is still at its old table.
    expect((await tableOn(TOMORROW, 2)).status).toBe(2);
    expect((await move(4)).code).toBe(200);
    expect((await tableOn(TOMORROW, 2)).status).toBe(0);
    // The booking keeps its order number when it moves.
    expect((await tableOn(TOMORROW, 4)).order_info.order_sn).toBe(sn);
  });

  it('cancels with the reason, and refuses what cannot be cancelled', async () => {
    const sn = (await add()).data.order_sn;
    expect(
      (await api(`${R}/reserve/cancel`, { order_sn: sn, cancel_reason: '重复预约' }, headers)).code,
    ).toBe(200);
    // Cancelling twice is refused rather than answered as a success.
    expect((await api(`${R}/reserve/cancel`, { order_sn: sn }, headers)).msg).toBe('预约已取消');
    expect((await api(`${R}/reserve/cancel`, { order_sn: 'nope' }, headers)).msg).toBe('预约不存在');
    // A cancelled booking drops out of the day counts.
    expect((await get(`${R}/reserve/day`, headers)).data).toEqual({});
  });
});

describe('arrival, serving, print and the pre-order', () => {
  it("opens the booking's table as a table order that holds its pre-order; serving and settling follow", async () => {
    const sn = (await add({ reserve_day: TODAY, reserve_time: '18:30' })).data.order_sn;
    // The pre-order route takes the booking's id, not its order number, so the id is read from the
    // board.
    const id = (await board(TODAY)).find((x: { id: number }) => x.id === 2).order_info.id;
    const pre = await api(`${R}/reserve/open-info`, { reserve_order_id: id }, headers);
    expect(pre.code).toBe(200);
    const preId = pre.data.open_id;
    // the same pre-order every time
    expect((await api(`${R}/reserve/open-info`, { reserve_order_id: id }, headers)).data.open_id).toBe(preId);
    // The pre-order is filled through the ordinary cart route with cart type 9; the seated table's
    // cart is read below with type 3.
    const added = await api(
      '/api/v2/cashier/cart/add',
      { open_id: preId, goods_id: 1, number: 2, cart_type: 9 },
      headers,
    );
    expect(added.code).toBe(200);
    const listed = (await get(`${R}/reserve/visited?day=${TODAY}`, headers)).data[0];
    expect(listed.reserve_goods).toMatchObject([{ number: 2 }]);

    // Serving needs guests at the table, so it is refused while the booking is just booked.
    expect(
      (await api(`${R}/reserve/goods/serving`, { reserve_sn: sn, status: 1, table_ids: [2] }, headers)).msg,
    ).toBe('客人到店后才能走菜');
    const floorTable = async () =>
      (await api('/api/v2/cashier/table/list', { area_id: 1, status: 0, keyword: '' }, headers)).data.find(
        (x: { id: number }) => x.id === 2,
      );
    // the floor shows the table as reserved until the guests come
    expect(await floorTable()).toMatchObject({ status: 1, is_reserved: true });
    expect((await get(`${R}/reserve/table/order?table_id=2`, headers)).data).toMatchObject([
      { order_sn: sn },
    ]);
    // It is still noon and the booking is for 18:30, so coming early on the right day is accepted.
    const arrived = await api(`${R}/reserve/arrived`, { order_sn: sn }, headers);
    expect(arrived.code).toBe(200);
    const openId = arrived.data.open_id;
    expect(await tableOn(TODAY, 2)).toMatchObject({ status: 3, status_desc: '客已到', open_id: openId });
    const cart = await api('/api/v2/cashier/cart/list', { open_id: openId, cart_type: 3 }, headers);
    // The two dishes of the pre-order must turn up in the cart of the new seating, wherever they
    // sit in the answer.
    expect(JSON.stringify(cart.data)).toContain('"number":2');
    // One open log with the arrival's id shows that the table was opened once.
    expect(await floorTable()).toMatchObject({ is_reserved: false, open_logs: [{ id: openId }] });
    expect((await api(`${R}/reserve/arrived`, { order_sn: sn }, headers)).msg).toBe('客人已到店');
    expect((await api(`${R}/reserve/cancel`, { order_sn: sn }, headers)).msg).toBe('客人已到店,不能取消预约');

    const serve = (status: number, table_ids: number[]) =>
      api(`${R}/reserve/goods/serving`, { reserve_sn: sn, status, table_ids }, headers);
    // Table 3 is refused because it is not in this booking. Then status 1 starts serving and
    // status 2 brings serving_status back to 0.
    expect((await serve(1, [3])).msg).toBe('走菜桌台不在该预约中');
    expect((await serve(1, [2])).code).toBe(200);
    expect((await tableOn(TODAY, 2)).serving_status).toBe(1);
    expect((await serve(2, [2])).code).toBe(200);
    expect((await tableOn(TODAY, 2)).serving_status).toBe(0);

    const printed = await api(`${R}/reserve/receive/print`, { order_sn: sn }, headers);
    expect(printed.code).toBe(200);
    const jobs = (await t.get('/__sandbox/print/reports')).data.jobs;
    // The newest job is last in the queue. Other lines may be on the ticket, as arrayContaining
    // checks these four alone.
    const texts = jobs.at(-1).job.print_content.map((l: { text: string }) => l.text);
    expect(texts).toEqual(
      expect.arrayContaining(['预约单', `预约单号:${sn}`, '桌台:A2', '预定人:陈女士 13912345678']),
    );
  });

  it('seats every table of a linked booking; the booking ends once all of them are cleared', async () => {
    const sn = (await add({ reserve_day: TODAY, table_ids: [5, 6] })).data.order_sn;
    const arrived = await api(`${R}/reserve/arrived`, { order_sn: sn }, headers);
    const [five, six] = [await tableOn(TODAY, 5), await tableOn(TODAY, 6)];
    // The request sent is_related 2, yet the board shows 1 for a booking with two tables, so the
    // value sent is not what counts.
    expect([five.status, six.status, five.order_info.is_related]).toEqual([3, 3, 1]);
    // The arrival answers with the seating of the first table; table 6 has a seating of its own.
    expect(five.open_id).toBe(arrived.data.open_id);
    expect(six.open_id).not.toBe(five.open_id);
    const clear = (open_id: number) => api('/api/v2/cashier/table/clear', { open_id }, headers);
    expect((await clear(five.open_id)).code).toBe(200);
    // Clearing one table leaves the other seated, so the party can leave table by table.
    expect((await tableOn(TODAY, 6)).status).toBe(3);
    expect((await clear(six.open_id)).code).toBe(200);
    expect((await tableOn(TODAY, 5)).status).toBe(0);
    // The finished booking stays on the day's follow-up list with status 8.
    expect((await get(`${R}/reserve/visited?day=${TODAY}`, headers)).data).toMatchObject([
      { status: 8, status_desc: '已完成' },
    ]);
  });

  it('refuses an arrival on another day than the booking', async () => {
    const sn = (await add()).data.order_sn;
    expect((await api(`${R}/reserve/arrived`, { order_sn: sn }, headers)).msg).toBe('仅限预约当天到店');
    // The refused arrival leaves the booking as it was.
    expect((await tableOn(TOMORROW, 2)).status).toBe(2);
  });
});
