// The reservation board without its view: the day, area, meal period and state filter that choose
// the tables, the loads they start, and what the board does with each card event and dialog answer.
// The page wires it to its hooks and dialogs.
import { reactive } from 'vue';
import { apiReserveRoomReserveCancel } from '@/api/reserve';
import { todayKey } from '@/components/druq-calen/calendar';
import { useCartStore } from '@/store/cart';
import { isRecord, isSet, type Rec } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { request } from '@/utils/request';
import { makeThrottled } from '@/utils/timing';
import { makeLatestLoad } from '@/utils/latestLoad';
import { boardTableOf, type ReserveBoardTable, type Reservation } from '../components/reserve/reserveTypes';
import { loadDayCounts } from './reserveDays';
import { postOperation } from '@/utils/operation';

const log = createLogger('pages/apply/reserve/board');

type Id = string | number;

export const URLS = {
  areas: '/api/cashier/reserve-room/area/list',
  periods: '/api/cashier/reserve-room/reserve/times',
  tables: '/api/cashier/reserve-room/area/table/list',
  transfer: '/api/cashier/reserve-room/reserve/transfer',
} as const;

export const CONFIRM_WINDOW_MS = 2000;
export const FORM_OPEN_DELAY_MS = 100;

/** The state filter, in the order shown under "预定筛选"; values are the server's filter codes. */
export const STATE_FILTERS = [
  { label: '全部', value: 0 },
  { label: '空闲', value: 1 },
  { label: '已预定', value: 2 },
  { label: '已确认', value: 3 },
  { label: '已到点', value: 4 },
  { label: '已占座/客已到', value: 5 },
] as const;

/** The legend at the foot of the board: the cards' colours of free, booked, confirmed, due and seated. */
export const LEGEND = [
  { label: '空闲', dot: '#c8c9cc' },
  { label: '已预定', dot: '#f08e35' },
  { label: '已确认', dot: '#417ef6' },
  { label: '已到点', dot: '#d5445b' },
  { label: '已占座/客已到', dot: '#00c487' },
] as const;

/** A single booking to add on a table, blank. */
export const blankBooking = (): Reservation => ({
  is_related: 2,
  reserve_title: '',
  reserve_time: '',
  reserve_phone: '',
  reserve_person: '',
  reserve_sex: '先生',
  people_num: '',
  reserve_remark: '',
  receiver: '',
  receiver_phone: '',
});

export interface BoardDialogs {
  openForm(): void;
  openTransfer(): void;
  closeTransfer(): void;
  openServing(): void;
  openCancel(): void;
  closeCancel(): void;
}

export interface ReserveArea {
  id: Id;
  name: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function readAreas(data: unknown): ReserveArea[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter((a): a is Rec => isRecord(a) && isSet(a.id))
    .map((a) => ({ id: a.id as Id, name: text(a.name) }));
}

function readPeriods(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(text).filter((title) => title !== '');
}

export function createReserveBoard(dialogs: BoardDialogs) {
  const state = reactive({
    ready: false,
    dayCounts: {} as Rec,
    /** The board's day as a one-day list, as the calendar takes it. */
    day: [todayKey()],
    areas: [] as ReserveArea[],
    areaId: '' as Id,
    periods: [] as string[],
    /** "" all periods, otherwise one title. */
    period: '',
    status: 0 as number,
    tables: [] as ReserveBoardTable[],
    current: {} as Rec,
    formValues: { order_sn: '' } as Reservation,
  });

  const countAnswers = createLatestGuard();

  function fetchDayCounts(): Promise<void> {
    return loadDayCounts(countAnswers, (counts) => (state.dayCounts = counts), log);
  }

  const loadTables = makeLatestLoad(
    URLS.tables,
    (data: Rec) => request({ url: URLS.tables, method: 'POST', data }),
    // entries that are no record are left out; a record lacking a part still draws
    ({ data }) => (Array.isArray(data) ? data.filter(isRecord).map(boardTableOf) : null),
    (list) => (state.tables = list),
    log,
  );

  async function fetchTables(): Promise<void> {
    if (!isSet(state.areaId)) return;
    await loadTables({
      area_id: state.areaId,
      day: state.day[0],
      reserve_status: state.status,
      reserve_title: state.period,
    });
  }

  const loadPeriods = makeLatestLoad(
    URLS.periods,
    (id: Id) => request({ url: URLS.periods, data: { area_id: id } }),
    ({ data }) => readPeriods(data),
    (periods) => (state.periods = periods),
    log,
  );
  /** The first area of the newest area list, until it has been chosen. */
  let firstArea: Id | undefined;
  const loadAreas = makeLatestLoad(
    URLS.areas,
    () => request({ url: URLS.areas }),
    ({ data }) => readAreas(data),
    (areas) => {
      state.areas = areas;
      firstArea = areas[0]?.id;
    },
    log,
  );

  /**
   * A new area: its periods replace the old area's, the period goes back to all at once (a period of
   * the old area must never go out with the new area), then the area's tables load.
   */
  async function chooseArea(id: Id): Promise<void> {
    if (!isSet(id) || id === state.areaId) return;
    state.areaId = id;
    state.period = '';
    state.periods = [];
    await loadPeriods(id);
    // a newer area choice loads its own tables
    if (state.areaId === id) await fetchTables();
  }

  async function fetchAreas(): Promise<void> {
    firstArea = undefined;
    await loadAreas();
    const first = firstArea;
    firstArea = undefined;
    if (first !== undefined) await chooseArea(first);
  }

  function choosePeriod(title: string): Promise<void> {
    state.period = title;
    return fetchTables();
  }

  function chooseStatus(value: number): Promise<void> {
    state.status = value;
    return fetchTables();
  }

  function chooseDay({ date }: { date: string }): Promise<void> {
    state.day = [date];
    return fetchTables();
  }

  /** Each show: no open order stays chosen, and the counts and the tables are fresh. */
  function show(): void {
    useCartStore().setOpenId('');
    void fetchDayCounts();
    void fetchTables();
  }

  // ---------- card events ----------

  function reserve(record: ReserveBoardTable): void {
    state.current = { ...record, table_id: record.table_info.table_id };
    state.formValues = blankBooking();
    setTimeout(dialogs.openForm, FORM_OPEN_DELAY_MS);
  }

  function edit(record: ReserveBoardTable): void {
    const booking = record.order_info;
    if (!isSet(booking.order_sn)) {
      state.formValues = {};
      return;
    }
    const ids = Array.isArray(booking.table_ids) ? booking.table_ids : [];
    const copy = { ...booking, table_id: ids[0] };
    state.current = copy;
    state.formValues = { ...copy };
    dialogs.openForm();
  }

  function showTransfer(record: ReserveBoardTable): void {
    state.current = record;
    dialogs.openTransfer();
  }

  function showServing(record: ReserveBoardTable): void {
    state.current = { ...record };
    dialogs.openServing();
  }

  function showCancel(record: ReserveBoardTable): void {
    state.current = record;
    dialogs.openCancel();
  }

  const current = () => boardTableOf(state.current);

  // one request at a time; the throttle only drops taps
  const transfer = makeThrottled(
    makeSingleFlight(async (newId: Id): Promise<void> => {
      const table = current();
      const data = { order_sn: table.order_info.order_sn, old_id: table.table_info.table_id, new_id: newId };
      const send = () => request({ url: URLS.transfer, method: 'POST', data });
      if (!(await postOperation(send, 'transfer', { title: '转台成功', icon: 'success', duration: 2000 })))
        return;
      dialogs.closeTransfer();
      void fetchDayCounts();
      void fetchTables();
    }),
    CONFIRM_WINDOW_MS,
  );

  const cancel = makeThrottled(
    makeSingleFlight(async (reason: string): Promise<void> => {
      const data = { order_sn: current().order_info.order_sn, cancel_reason: reason };
      const send = () => apiReserveRoomReserveCancel(data);
      if (!(await postOperation(send, 'cancel', { title: '取消成功', icon: 'success', duration: 2000 })))
        return;
      dialogs.closeCancel();
      void fetchTables();
      void fetchDayCounts();
    }),
    CONFIRM_WINDOW_MS,
  );

  return {
    state,
    setReady: () => (state.ready = true),
    fetchAreas,
    fetchTables,
    fetchDayCounts,
    chooseArea,
    choosePeriod,
    chooseStatus,
    chooseDay,
    show,
    reserve,
    edit,
    showTransfer,
    showServing,
    showCancel,
    transfer,
    cancel,
  };
}
