// The table floor without its view: the tile routing as a table of statuses, the counts, the
// 5000 ms refresh from show to hide, the service-call clips and the self-order notices. The page
// wires it to its hooks and dialogs.
import { reactive } from 'vue';
import {
  apiCallWaiterStatus,
  apiOrderWaitingReceiveList,
  apiTableAreaList,
  apiTableClear,
  apiTableClearAll,
  apiTableList,
  apiTableStatistics,
  apiTableSystem,
} from '@/api/order';
import { readDiningTable, type DiningTable, type OpenLog } from '@/components/tableCard/tableRecords';
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import { badAnswer, isRecord, listField, toNumber, type Rec } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import type { ApiAnswer } from '@/utils/request';
import { enterTableOrdering } from '@/utils/tableOrdering';
import { makeThrottled } from '@/utils/timing';
import { postOperation } from '@/utils/operation';
import { appVoiceQueue } from '@/utils/voiceQueue';

const log = createLogger('pages/apply/table/floor');

/**
 * "" stands for a table without a seating.
 */
type Id = string | number;

export const REFRESH_MS = 5000;
export const TAP_WINDOW_MS = 500;
export const ORDER_TYPE_TABLE = 5;
export const CART_TYPE_TABLE = 3;
export const UNKNOWN_TABLE_STATUS_TEXT = '桌台状态未知，请刷新后重试';

/** Where a tap on a tile leads. */
export type TileRoute =
  | { kind: 'seatings' }
  | { kind: 'open' }
  | { kind: 'reserve' }
  | { kind: 'clear'; openId: Id }
  | { kind: 'enter'; pageStatus?: 2 }
  | { kind: 'unknown' };

/**
 * The routing of a tapped table. `openId` is the seating that becomes the open order ("" for a
 * table without one), or undefined when the open order is to be left alone (several seatings).
 */
export function routeTile(table: DiningTable): { openId?: Id; route: TileRoute } {
  // Several seatings leave the choice to the user, so this comes before the status is looked at
  // and gives no openId; the tap then leaves the open order alone.
  if (table.open_logs.length > 1) return { route: { kind: 'seatings' } };
  // A table with empty open_logs gives "", so the cart's previous seating is replaced rather than
  // carried over to this table.
  const openId = table.open_logs[0]?.id ?? '';
  const status = toNumber(table.status);
  if (status === 1) return { openId, route: { kind: table.is_reserved ? 'reserve' : 'open' } };
  if (status === 5) return { openId, route: { kind: 'clear', openId } };
  if (status === 2) return { openId, route: { kind: 'enter' } };
  // These statuses enter with pageStatus 2, status 2 without one: a table with status 3 and one
  // seating of id 88 gives openId 88 and the route enter with pageStatus 2.
  if (status === 3 || status === 4 || status === 6)
    return { openId, route: { kind: 'enter', pageStatus: 2 } };
  // Reached for null and for any number outside 1 to 6.
  return { openId, route: { kind: 'unknown' } };
}

export type Counts = Record<0 | 1 | 2 | 3 | 4 | 5 | 6, number>;
/**
 * A function and not a shared constant, because countsFrom writes into the object it gets.
 */
export const zeroCounts = (): Counts => ({ 0: 0, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 });

/** The counts of a statistics answer; a status that no entry names counts 0. */
export function countsFrom(entries: unknown[]): Counts {
  const counts = zeroCounts();
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const status = toNumber(entry.status);
    const total = toNumber(entry.total_number);
    // A status outside 0 to 6 is dropped by the in check, and a repeated one overwrites instead of
    // adding: status 2 with 3, status 9 with 1 and status 2 with 5 give 5 for status 2 and 0
    // elsewhere.
    if (status !== null && status in counts && total !== null) counts[status as keyof Counts] = total;
  }
  return counts;
}

export interface UnpaidSummary {
  count: number | string;
  people_num: number | string;
  amount: number | string;
}

export interface Area {
  id: Id;
  name: string;
}

/** The dialogs and confirms the floor opens. */
export interface FloorDialogs {
  openTable(tableId: Id, code: string): void;
  openReserve(tableId: Id): void;
  openSeatings(seatings: OpenLog[], tableId: Id): void;
  openMsgTips(): void;
  askClear(): void;
}

/**
 * Binds the log and ties what show is given to what read returns. fetchTables does not fit it, as
 * its request yields two answers instead of one.
 */
const loader = <T>(
  url: string,
  ask: () => Promise<ApiAnswer>,
  read: (answer: ApiAnswer) => T,
  show: (value: T) => void,
) => makeLatestLoad(url, ask, read, show, log);

function listOf(url: string, value: unknown): unknown[] {
  const list = listField(value);
  // Throwing keeps a malformed answer apart from an empty list: there is then no value to show in
  // place of the current one.
  if (list === null) throw badAnswer(url, 'a list expected');
  return list;
}

export function createTableFloor(dialogs: FloorDialogs) {
  const state = reactive({
    ready: false,
    areaId: 0 as Id,
    status: 0,
    keyword: '',
    areas: [{ id: 0, name: '全部' }] as Area[],
    tables: [] as DiningTable[],
    counts: zeroCounts(),
    unpaid: null as UnpaidSummary | null,
    waitList: [] as Rec[],
    waitTotal: 0,
    badge: 0,
  });
  // the service-call clips: each answer adds its count and its links; an answer mid-clip never cuts it
  const voice = appVoiceQueue().channel();
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastTapped: DiningTable | null = null;
  // Written just before askClear opens, by tap or askClearSeating, and read when clearOne sends.
  let clearId: Id = '';
  const waiting: Array<() => void> = [];

  // the tiles and the status chips are asked together and shown together, so they never disagree
  const fetchTables = makeLatestLoad(
    '/api/v2/cashier/table/list',
    () =>
      Promise.all([
        apiTableList({ area_id: state.areaId, status: state.status, keyword: state.keyword }),
        apiTableStatistics({ area_id: state.areaId }),
      ]),
    ([list, statistics]) => ({
      tables: listOf('/api/v2/cashier/table/list', list.data).map(readDiningTable),
      counts: countsFrom(listOf('/api/cashier/table/table-statistics', statistics.data)),
    }),
    ({ tables, counts }) => {
      // Needs both answers, received and readable; if either fails, there is nothing to assign and
      // tiles and counts stay as they were.
      state.tables = tables;
      state.counts = counts;
    },
    log,
  );
  // Each answer rebuilds the list behind a fixed first entry with id 0, the id areaId starts with,
  // so that choice is still there after a reload. Entries that are no records are left out.
  const fetchAreas = loader(
    '/api/cashier/table/area-list',
    () => apiTableAreaList(),
    (a) =>
      listOf('/api/cashier/table/area-list', a.data)
        .filter(isRecord)
        .map((area) => ({ id: area.id as Id, name: String(area.name ?? '') })),
    (areas) => (state.areas = [{ id: 0, name: '全部' }, ...areas]),
  );
  const fetchUnpaid = loader(
    '/api/v2/cashier/table/system',
    () => apiTableSystem({}),
    (a) => {
      const info = isRecord(a.data) ? a.data.un_payed_info : undefined;
      if (!isRecord(info)) throw badAnswer('/api/v2/cashier/table/system', 'un_payed_info missing');
      // Keeps numbers and strings as they came, 0 included; a null or missing field becomes an
      // empty text.
      const shown = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');
      return { count: shown(info.count), people_num: shown(info.people_num), amount: shown(info.amount) };
    },
    (unpaid) => (state.unpaid = unpaid),
  );
  const fetchCallStatus = loader(
    '/api/v2/cashier/call-waiter/status',
    () => apiCallWaiterStatus({}),
    (a) => {
      const data = isRecord(a.data) ? a.data : {};
      // Empty and non-string links are filtered out, so there may be fewer links than count says;
      // both go to the voice channel.
      const links = listOf('/api/v2/cashier/call-waiter/status', data.audio_list).filter(
        (link): link is string => typeof link === 'string' && link !== '',
      );
      return { badge: toNumber(data.new_msg_count) ?? 0, count: toNumber(data.count) ?? 0, links };
    },
    ({ badge, count, links }) => {
      state.badge = badge;
      voice.put(count, links);
    },
  );
  const fetchWaitList = loader(
    '/api/v2/cashier/order/waiting-receive-list',
    () => apiOrderWaitingReceiveList({}),
    (a) => {
      const data = isRecord(a.data) ? a.data : {};
      const list = listOf('/api/v2/cashier/order/waiting-receive-list', data.list).filter(isRecord);
      // total is read from the answer itself, beside data, and falls back to the length of the
      // filtered list when toNumber gives null.
      return { list, total: toNumber((a as Rec).total) ?? list.length, isNew: !!data.has_new_receive_order };
    },
    ({ list, total, isNew }) => {
      state.waitList = list;
      state.waitTotal = total;
      if (isNew) dialogs.openMsgTips();
    },
  );

  // Before setReady the work is queued in call order; afterwards it runs at once.
  function whenReady(run: () => void): void {
    if (state.ready) run();
    else waiting.push(run);
  }

  function setReady(): void {
    state.ready = true;
    // ready is already true here and splice empties the queue before the first run, so work that
    // calls whenReady runs directly and a second setReady repeats nothing.
    for (const run of waiting.splice(0)) run();
  }

  // Areas and the unpaid summary are not part of the beat; they load on show and after a clear.
  function tick(): void {
    void fetchTables();
    void fetchCallStatus();
    void fetchWaitList();
  }

  /** Once, when the page is built. */
  function built(): void {
    whenReady(() => {
      void fetchCallStatus();
    });
  }

  function show(): void {
    whenReady(() => {
      void fetchWaitList();
      // Coming back to the floor drops what an earlier order left in the stores: its goods, its
      // booking id and the member login. The open order id is not reset here; tap sets it.
      const cart = useCartStore();
      cart.setOrderType(ORDER_TYPE_TABLE);
      cart.setCartType(CART_TYPE_TABLE);
      cart.setReserveOrderId('');
      cart.setIsFirst(1);
      useMemberStore().memberLogout();
      void fetchAreas();
      cart.setPageStatus(1);
      cart.setCartList([]);
      cart.setOrderGoodsList([]);
      void fetchTables();
      void fetchUnpaid();
    });
    // Stopping first keeps a single interval when show is called twice without a leave between.
    // The first beat comes 5000 ms later.
    stopTimer();
    timer = setInterval(tick, REFRESH_MS);
  }

  function stopTimer(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  /** The floor is left: no more refreshes, and its service calls do not go on speaking. */
  function leave(): void {
    stopTimer();
    voice.leave();
  }

  function chooseArea(id: Id): void {
    // Set before the load, because fetchTables reads area, status and keyword from state at the
    // moment it asks.
    state.areaId = id;
    void fetchTables();
  }

  function chooseStatus(status: number): void {
    state.status = status;
    void fetchTables();
  }

  const tap = makeThrottled((table: DiningTable) => {
    // a table already opening keeps the open order and the page until its push
    if (enterTableOrdering.busy) return;
    // Kept before routing, so that openLastTapped also works from the seatings dialog, whose
    // branch returns early.
    lastTapped = table;
    const { openId, route } = routeTile(table);
    if (route.kind === 'seatings') {
      dialogs.openSeatings(table.open_logs, table.id);
      return;
    }
    if (route.kind === 'unknown') {
      log.warn('tile with an unknown status', table.id, table.status);
      usePlatform().ui.toast({ title: UNKNOWN_TABLE_STATUS_TEXT, icon: 'none' });
      return;
    }
    // seatings and unknown have returned by now, so they leave the stored seating untouched. For
    // the other routes it is in place before a dialog or the ordering page opens.
    useCartStore().setOpenId(openId ?? '');
    if (route.kind === 'reserve') dialogs.openReserve(table.id);
    else if (route.kind === 'open') dialogs.openTable(table.id, table.code);
    else if (route.kind === 'clear') {
      clearId = route.openId;
      dialogs.askClear();
    } else
      enterTableOrdering({
        openId: openId ?? '',
        tableId: table.id,
        tableCode: table.code,
        pageStatus: route.pageStatus,
      });
  }, TAP_WINDOW_MS);

  /** The reserve dialog's "直接开台" and the seating choice's plus card. */
  function openLastTapped(): void {
    if (lastTapped) dialogs.openTable(lastTapped.id, lastTapped.code);
  }

  function askClearSeating(seating: OpenLog): void {
    clearId = seating.id;
    dialogs.askClear();
  }

  const afterClear = async (send: () => Promise<unknown>): Promise<void> => {
    if (!(await postOperation(send, 'clear', { title: '清台成功', icon: 'none', duration: 2000 }))) return;
    // Loaded at once after a clear that went through; the next beat would refresh the tiles but
    // neither the unpaid summary nor the areas.
    void fetchUnpaid();
    void fetchAreas();
    void fetchTables();
  };
  // clearId is read inside the send, not when the floor is created, so it is the seating last
  // asked about. clearOne and clearAll are wrapped separately and do not hold each other back.
  const clearOne = makeSingleFlight(() => afterClear(() => apiTableClear({ open_id: clearId })));
  const clearAll = makeSingleFlight(() => afterClear(() => apiTableClearAll({})));

  return {
    state,
    voice,
    setReady,
    built,
    show,
    hide: leave,
    unload: leave,
    tick,
    chooseArea,
    chooseStatus,
    fetchTables,
    fetchWaitList,
    tap,
    openLastTapped,
    askClearSeating,
    clearOne,
    clearAll,
  };
}

export type TableFloor = ReturnType<typeof createTableFloor>;
