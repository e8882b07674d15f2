/*
 * Checks the table floor without mounting a page: a fake platform answers the requests and records
 * pushes, toasts and clips, while mocked dialogs record what the floor opens. A test usually
 * builds a floor that is already ready, drives it through tap, show, tick or a clear, then reads
 * the cart store, the floor's state and the recorded requests. Time is faked, so the 500 ms tap
 * window and the 5000 ms refresh pass only when a test advances the clock. The platform and the
 * dialogs are assigned anew before each test, so recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { readDiningTable } from '@/components/tableCard/tableRecords';
import type { FakePlatform } from '@/platform/testing';
import { BAD_ANSWER_TEXT } from '@/utils/answer';
import { useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import { setupStoreTest } from '@/store/testing';
import { TABLE_BUY_URL } from '@/utils/tableOrdering';
import {
  countsFrom,
  createTableFloor,
  REFRESH_MS,
  routeTile,
  UNKNOWN_TABLE_STATUS_TEXT,
  type FloorDialogs,
} from './floor';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LIST = '/api/v2/cashier/table/list';
const STATUS = '/api/v2/cashier/call-waiter/status';
const WAITING = '/api/v2/cashier/order/waiting-receive-list';
const STATS = '/api/cashier/table/table-statistics';
/**
 * Fields in extra land beside data, not inside it; the waiting list's total is read from there.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data, ...extra });

const seat = (id: number, status: number) => ({ id, name: `S${id}`, status });
/**
 * Goes through readDiningTable, as the rows of a list answer do, so a tap gets the same kind of
 * record as on the page. Without overrides this is free table 7 with no seating.
 */
const table = (over: Record<string, unknown>) =>
  readDiningTable({ id: 7, code: 'A7', status: 1, open_logs: [], is_reserved: false, ...over });

let p: FakePlatform;
type DialogMock = ReturnType<typeof vi.fn<(...args: any[]) => void>>;
let dialogs: Record<keyof FloorDialogs, DialogMock>;

beforeEach(() => {
  p = setupStoreTest();
  // Only the clock and these timers are faked. Promises and setImmediate stay real, so
  // flushPromises can still settle answers while the refresh stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Default answers for what showing the floor and entering ordering may ask. A test that cares
  // about one path registers its own answer over the default.
  for (const [path, data] of [
    [LIST, []],
    [STATS, []],
    [STATUS, { count: 0, audio_list: [], new_msg_count: 0 }],
    [WAITING, { list: [], has_new_receive_order: false }],
    ['/api/v2/cashier/table/system', { un_payed_info: { count: 0, people_num: 0, amount: '0.00' } }],
    ['/api/cashier/goods/all', []],
    ['/api/v2/cashier/table/info', {}],
  ] as const)
    p.http.onJson('POST', path, ok(data));
  p.http.onJson('GET', '/api/cashier/table/area-list', ok([{ id: 1, name: '大厅' }]));
  dialogs = {
    openTable: vi.fn(),
    openReserve: vi.fn(),
    openSeatings: vi.fn(),
    openMsgTips: vi.fn(),
    askClear: vi.fn(),
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Compares the path alone, so a query string does not matter.
 */
const calls = (path: string) => p.http.calls.filter((c) => new URL(c.url).pathname === path);
const pushes = () => p.nav.moves.filter((m) => m.kind === 'navigateTo').map((m) => m.url);

/**
 * With the flag set first, show and built run their loads at once instead of queueing them.
 */
function readyFloor() {
  const floor = createTableFloor(dialogs);
  floor.setReady();
  return floor;
}

describe('routeTile', () => {
  // Columns: name, overridden fields, expected openId, route kind and page status. The rows
  // without a fifth column expect undefined there. The joint row has status 5, yet expects the
  // seating choice, because the number of seatings is looked at before the status.
  it.each([
    ['free', { status: 1 }, '', 'open'],
    ['free and reserved', { status: 1, is_reserved: true }, '', 'reserve'],
    ['to order', { status: 2, open_logs: [seat(11, 2)] }, 11, 'enter'],
    ['to pay', { status: 3, open_logs: [seat(11, 3)] }, 11, 'enter', 2],
    ['pre-settled', { status: 4, open_logs: [seat(11, 4)] }, 11, 'enter', 2],
    ['to serve', { status: 6, open_logs: [seat(11, 6)] }, 11, 'enter', 2],
    ['to clear', { status: 5, open_logs: [seat(11, 5)] }, 11, 'clear'],
    [
      'joint, whatever its status',
      { status: 5, open_logs: [seat(11, 5), seat(12, 2)] },
      undefined,
      'seatings',
    ],
    ['of a status no one knows', { status: 9, open_logs: [seat(11, 9)] }, 11, 'unknown'],
  ])('a table %s', (_, over, openId, kind, pageStatus?: number) => {
    // The in check is needed because only the enter route can carry pageStatus; for status 2 the
    // key is absent and reads as undefined.
    const { openId: id, route } = routeTile(table(over));
    expect([id, route.kind, 'pageStatus' in route ? route.pageStatus : undefined]).toEqual([
      openId,
      kind,
      pageStatus,
    ]);
  });
});

it('counts a status that no entry names as 0', () => {
  // The last two entries must be skipped without an error: 'x' is no number, and null is no
  // record. Statuses 2 and 0 take their totals, the other five keep the 0 they start with.
  expect(
    countsFrom([{ status: 2, total_number: 3 }, { status: 0, total_number: 12 }, { status: 'x' }, null]),
  ).toEqual({
    0: 12,
    1: 0,
    2: 3,
    3: 0,
    4: 0,
    5: 0,
    6: 0,
  });
});

describe('a tap on a tile', () => {
  // Pairs of table status and expected page status. The route for status 2 carries no page status,
  // and 1 is also what show puts in the cart; 3 and 6 carry 2.
  it.each([
    [2, 1],
    [3, 2],
    [6, 2],
  ])('of status %s sets the seating and enters ordering in page status %s', async (status, pageStatus) => {
    // Showing first and letting it settle matters: show resets the cart's page status, so the
    // values read below come from the tap and not from a late reset.
    const floor = readyFloor();
    floor.show();
    await flushPromises();
    floor.tap(table({ status, open_logs: [seat(11, status)] }));
    await flushPromises();
    expect([useCartStore().getOpenId, useCartStore().getPageStatus]).toEqual([11, pageStatus]);
    expect(pushes()).toEqual([TABLE_BUY_URL]);
  });

  it('of a joint table opens the seating choice and leaves the open order alone', () => {
    // A marker value: had the tap written any open order, even an empty one, 'kept' would be gone.
    useCartStore().setOpenId('kept');
    const floor = readyFloor();
    floor.tap(table({ status: 3, open_logs: [seat(11, 3), seat(12, 2)] }));
    expect(dialogs.openSeatings).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 11 }), expect.objectContaining({ id: 12 })],
      7,
    );
    expect(useCartStore().getOpenId).toBe('kept');
  });

  // The reserved flag comes as 1 here, so a truthy number has to count as reserved. The dialog is
  // a mock, so the test calls openLastTapped itself, which relies on the tap having remembered
  // table 7. A table without a seating sets the open order to ''.
  it('of a free table opens the reserve dialog when reserved, whose "直接开台" opens the table', () => {
    const floor = readyFloor();
    floor.tap(table({ is_reserved: 1 }));
    expect(dialogs.openReserve).toHaveBeenCalledWith(7);
    floor.openLastTapped();
    expect(dialogs.openTable).toHaveBeenCalledWith(7, 'A7');
    expect(useCartStore().getOpenId).toBe('');
  });

  // The confirm is a mock too, so clearOne is called by hand; it sends the id the tap stored, 11.
  // This floor is never shown, so the single list request can only come from the fetch after the
  // clear.
  it('of status 5 asks, then clears that seating, says "清台成功" and fetches again', async () => {
    p.http.onJson('POST', '/api/v2/cashier/table/clear', ok(null));
    const floor = readyFloor();
    floor.tap(table({ status: 5, open_logs: [seat(11, 5)] }));
    expect(dialogs.askClear).toHaveBeenCalled();
    await floor.clearOne();
    expect(calls('/api/v2/cashier/table/clear').map((c) => c.body)).toEqual([{ open_id: 11 }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '清台成功', duration: 2000 });
    expect(calls(LIST)).toHaveLength(1);
  });

  it('within 500 ms, or while a table is opening, does nothing', async () => {
    // Holds the goods request open until release is called, which keeps the first table in its
    // opening phase for as long as the test needs.
    let release!: () => void;
    p.http.on('POST', '/api/cashier/goods/all', async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: ok([]) };
    });
    const floor = readyFloor();
    floor.tap(table({ status: 3, open_logs: [seat(11, 3)] }));
    // Two guards are tried in turn. This tap comes 0 ms after the first and falls into the 500 ms
    // window. The one after 600 ms is past the window, but the first table is still opening, so
    // the busy check drops it. Seating 21 therefore never becomes the open order.
    floor.tap(table({ id: 8, status: 3, open_logs: [seat(21, 3)] }));
    vi.advanceTimersByTime(600);
    floor.tap(table({ id: 8, status: 3, open_logs: [seat(21, 3)] }));
    release();
    await flushPromises();
    expect(useCartStore().getOpenId).toBe(11);
    expect(pushes()).toEqual([TABLE_BUY_URL]);
  });

  it('of an unknown status says so and goes nowhere', () => {
    readyFloor().tap(table({ status: 'x' }));
    expect(p.ui.toasts.at(-1)?.title).toBe(UNKNOWN_TABLE_STATUS_TEXT);
    expect(pushes()).toEqual([]);
  });
});

describe('showing and refreshing', () => {
  it('re-arms the open order for tables, polls every 5000 ms while shown and not once after hide', async () => {
    // A member is logged in beforehand, so that the logout done by show can be seen.
    useMemberStore().setMemberInfo({ id: 3, nickname: 'x' });
    const floor = readyFloor();
    floor.show();
    await flushPromises();
    const cart = useCartStore();
    expect([cart.getOrderType, cart.getCartType, cart.getReserveOrderId, cart.getPageStatus]).toEqual([
      5,
      3,
      '',
      1,
    ]);
    expect(useMemberStore().isMemberLogin).toBe(false);
    expect(calls(LIST)).toHaveLength(1);
    // Show asked for the list, the statistics and the waiting list once each; the tick adds one of
    // each and the first call status, since built was not called. That gives 2, 1, 2, 2.
    vi.advanceTimersByTime(REFRESH_MS);
    // the status chips are asked with every table list
    expect([calls(LIST), calls(STATUS), calls(WAITING), calls(STATS)].map((c) => c.length)).toEqual([
      2, 1, 2, 2,
    ]);
    floor.hide();
    // Three whole periods, 15000 ms, pass without another list request, so the interval is really
    // gone.
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect(calls(LIST)).toHaveLength(2);
  });

  // Status 3 goes from 1 to 0 although the second statistics answer does not mention it: each
  // answer is counted from zeros, not merged into the old counts.
  it('shows the tiles and the chips of one refresh together, when shown again after a settle', async () => {
    const floor = readyFloor();
    floor.built();
    p.http.onJson('POST', STATS, ok([{ status: 3, total_number: 1 }]));
    floor.show();
    await flushPromises();
    floor.hide();
    expect(floor.state.counts[3]).toBe(1);
    // the table is settled and freed elsewhere; the floor is shown again
    p.http.onJson('POST', LIST, ok([{ id: 1, code: 'A1', status: 1, open_logs: [] }]));
    p.http.onJson('POST', STATS, ok([{ status: 1, total_number: 1 }]));
    floor.show();
    await flushPromises();
    floor.hide();
    expect(floor.state.tables.map((t) => t.status)).toEqual([1]);
    expect([floor.state.counts[1], floor.state.counts[3]]).toEqual([1, 0]);
  });

  // Show before the flag only queues its work; setReady then runs it synchronously, so the request
  // is there without waiting for promises.
  it('waits for the ready flag before its first loads', () => {
    const floor = createTableFloor(dialogs);
    floor.show();
    expect(calls(LIST)).toHaveLength(0);
    floor.setReady();
    expect(calls(LIST)).toHaveLength(1);
    floor.hide();
  });

  it('keeps only the newest table list answer', async () => {
    // One resolver for each list request, in the order sent, so the test can answer them in
    // reverse.
    const answers: Array<(rows: unknown[]) => void> = [];
    p.http.on(
      'POST',
      LIST,
      () => new Promise((r) => answers.push((rows) => r({ status: 200, body: ok(rows) }))) as never,
    );
    const floor = readyFloor();
    void floor.fetchTables();
    // Sends the second request while the first is unanswered. Answer 1 arrives first and is shown;
    // answer 0 arrives later but belongs to the older request, so 'OLD' must not replace 'NEW'.
    floor.chooseStatus(2);
    answers[1]([{ id: 2, code: 'NEW', status: 2 }]);
    await flushPromises();
    answers[0]([{ id: 1, code: 'OLD', status: 1 }]);
    await flushPromises();
    expect(floor.state.tables.map((t) => t.code)).toEqual(['NEW']);
  });

  it('keeps what it showed after a mistyped or refused answer, says so, and refreshes on', async () => {
    // One answer for each request in turn: show takes the first, and the ticks at 5000, 10000 and
    // 15000 ms take the mistyped one, the refused one and the good one.
    p.http.on(
      'POST',
      LIST,
      { status: 200, body: ok([{ id: 1, code: 'A1', status: 1 }, { id: 2 }]) },
      { status: 200, body: ok({ not: 'a list' }) },
      { status: 200, body: { code: 1001, msg: '服务繁忙', data: null } },
      { status: 200, body: ok([{ id: 1, code: 'A1', status: 2 }]) },
    );
    const floor = readyFloor();
    floor.show();
    await flushPromises();
    // a record without its fields still draws
    expect(floor.state.tables.map((t) => [t.code, t.status])).toEqual([
      ['A1', 1],
      ['', 0],
    ]);
    vi.advanceTimersByTime(REFRESH_MS);
    await flushPromises();
    expect(p.ui.toasts.at(-1)?.title).toBe(BAD_ANSWER_TEXT);
    vi.advanceTimersByTime(REFRESH_MS);
    await flushPromises();
    // Still the two tiles of the first answer, after both a mistyped and a refused one.
    expect(floor.state.tables).toHaveLength(2);
    vi.advanceTimersByTime(REFRESH_MS);
    await flushPromises();
    expect(floor.state.tables.map((t) => t.status)).toEqual([2]);
    floor.hide();
  });

  it('opens the self-order notice when a new one is reported', async () => {
    // The total goes in as extra, beside data, where the floor looks for it.
    p.http.onJson('POST', WAITING, ok({ list: [{ id: 1 }], has_new_receive_order: true }, { total: 1 }));
    const floor = readyFloor();
    await floor.fetchWaitList();
    expect(floor.state.waitTotal).toBe(1);
    expect(dialogs.openMsgTips).toHaveBeenCalledTimes(1);
  });
});

describe('service-call clips', () => {
  it('play in order through one player, a failing clip does not stop the chain, and an answer mid-clip waits', async () => {
    // Three answers: built takes the first, the two ticks take the others. Clip c arrives while a
    // is playing.
    p.http.on(
      'POST',
      STATUS,
      { status: 200, body: ok({ count: 2, audio_list: ['a', 'b'], new_msg_count: 2 }) },
      { status: 200, body: ok({ count: 1, audio_list: ['c'], new_msg_count: 3 }) },
      { status: 200, body: ok({ count: 0, audio_list: [], new_msg_count: 3 }) },
    );
    const floor = readyFloor();
    floor.built();
    await flushPromises();
    const [player] = p.audio.players;
    expect(player.played).toEqual(['a']);
    expect(floor.state.badge).toBe(2);
    floor.tick();
    await flushPromises();
    expect(player.played).toEqual(['a']);
    // a fails and b starts; the first finish ends b and starts c, the second ends c and leaves the
    // queue empty.
    player.fail();
    player.finish();
    player.finish();
    expect(player.played).toEqual(['a', 'b', 'c']);
    floor.tick();
    await flushPromises();
    // The last answer brings no links, so nothing more plays, but the badge still follows
    // new_msg_count. One player served all three clips.
    expect([player.played.length, floor.state.badge, p.audio.players.length]).toEqual([3, 3, 1]);
    floor.hide();
  });
});
