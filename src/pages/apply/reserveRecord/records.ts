// The follow-up page without its view: the day's bookings with the selection kept across reloads,
// and the edit, cancel, confirm and pre-order goods of the selected booking.
import { reactive } from 'vue';
import { apiReserveRoomReserveCancel } from '@/api/reserve';
import { todayKey } from '@/components/druq-calen/calendar';
import { usePlatform } from '@/platform';
import { badAnswer, isRecord, isSet, type Rec } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { request } from '@/utils/request';
import { enterTableOrdering } from '@/utils/tableOrdering';
import { makeThrottled } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import { makeLatestLoad } from '@/utils/latestLoad';
import { INCOMPLETE_BOOKING_TEXT, type Reservation } from '../components/reserve/reserveTypes';
import { isLinked, readRecord, type ReservationRecord } from '../components/reserveRecord/recordView';
import { loadDayCounts } from '../reserve/reserveDays';
import { postOperation } from '@/utils/operation';

const log = createLogger('pages/apply/reserveRecord/records');

export const URLS = {
  visited: '/api/cashier/reserve-room/reserve/visited',
  confirm: '/api/cashier/reserve-room/reserve/confirm',
  openInfo: '/api/cashier/reserve-room/reserve/open-info',
} as const;

export const CONFIRM_WINDOW_MS = 2000;
const ORDER_TYPE_TABLE = 5;
const CART_TYPE_PRE_ORDER = 9;

export interface RecordDialogs {
  openForm(): void;
  openCancel(): void;
  closeCancel(): void;
  openConfirm(): void;
  closeConfirm(): void;
}

/** What the booking form is opened with to edit a booking. */
export interface RecordForm {
  info: Rec;
  editValues: Reservation;
  area_id: string | number;
  day: string;
  order_sn: string;
}

export function createRecordPage(dialogs: RecordDialogs) {
  const state = reactive({
    day: [todayKey()],
    dayCounts: {} as Rec,
    records: [] as ReservationRecord[],
    selected: null as ReservationRecord | null,
    form: { info: {}, editValues: {}, area_id: '', day: '', order_sn: '' } as RecordForm,
  });

  const countAnswers = createLatestGuard();

  function fetchDayCounts(): Promise<void> {
    return loadDayCounts(countAnswers, (counts) => (state.dayCounts = counts), log);
  }

  const loadRecords = makeLatestLoad(
    URLS.visited,
    async (day: string, dropGone: boolean) => ({
      answer: await request({ url: URLS.visited, data: { day } }),
      dropGone,
    }),
    ({ answer, dropGone }) =>
      Array.isArray(answer.data) ? { records: answer.data.map(readRecord), dropGone } : null,
    ({ records, dropGone }) => {
      state.records = records;
      const chosen = state.selected;
      const fresh = chosen && records.find((r) => isSet(r.id) && r.id === chosen.id);
      if (fresh) state.selected = fresh;
      else if (dropGone) state.selected = null;
    },
    log,
  );

  /**
   * The day's bookings; the selected one becomes its fresh entry, or, when gone, stays as it was
   * (a reload) or is let go (`dropGone`: after a cancel it is no longer a booking to act on).
   */
  function fetchRecords(dropGone = false): Promise<void> {
    return loadRecords(state.day[0], dropGone);
  }

  function chooseDay({ date }: { date: string }): Promise<void> {
    state.day = [date];
    return fetchRecords();
  }

  function select(record: ReservationRecord): void {
    state.selected = record;
  }

  /** Opens the booking form on a copy of a one-table booking; the listed record stays as it is. */
  function edit(record: ReservationRecord): void {
    if (!isSet(record.order_sn)) return;
    if (isLinked(record)) return;
    const tableId = record.table_ids?.[0];
    const copy = { ...record, table_id: tableId, table_info: { table_id: tableId } };
    state.form = {
      info: copy,
      editValues: copy,
      area_id: record.area_id ?? '',
      day: record.reserve_day ?? '',
      order_sn: String(record.order_sn),
    };
    dialogs.openForm();
  }

  // one request at a time; the throttle only drops taps
  const cancel = makeThrottled(
    makeSingleFlight(async (): Promise<void> => {
      const orderSn = state.selected?.order_sn;
      if (!isSet(orderSn)) return;
      const send = () => apiReserveRoomReserveCancel({ order_sn: orderSn });
      if (!(await postOperation(send, 'cancel', { title: '取消成功', icon: 'success', duration: 2000 })))
        return;
      dialogs.closeCancel();
      // the panel follows the booking's new state: its fresh entry, or nothing once it is gone
      void fetchRecords(true);
      void fetchDayCounts();
    }),
    CONFIRM_WINDOW_MS,
  );

  const confirm = makeThrottled(
    makeSingleFlight(async (): Promise<void> => {
      const orderSn = state.selected?.order_sn;
      if (!isSet(orderSn)) return;
      const send = () => request({ url: URLS.confirm, method: 'POST', data: { order_sn: orderSn } });
      if (!(await postOperation(send, 'confirm', { title: '确定成功', icon: 'success', duration: 2000 })))
        return;
      dialogs.closeConfirm();
      void fetchRecords();
    }),
    CONFIRM_WINDOW_MS,
  );

  /** Opens the booking's pre-order at its table, where its goods are chosen. */
  const editGoods = makeSingleFlight(async (record: ReservationRecord): Promise<void> => {
    const tableId = record.table_info.table_id;
    if (!isSet(record.id) || !isSet(tableId)) {
      usePlatform().ui.toast({ title: INCOMPLETE_BOOKING_TEXT, icon: 'none' });
      return;
    }
    let openId: unknown;
    try {
      const answer = await request({
        url: URLS.openInfo,
        method: 'POST',
        data: { reserve_order_id: record.id },
      });
      openId = isRecord(answer.data) ? answer.data.open_id : undefined;
      if (!isSet(openId)) throw badAnswer(URLS.openInfo, 'open_id missing');
    } catch (error) {
      log.warn('pre-order not opened', error);
      reportFailure(error);
      return;
    }
    await enterTableOrdering({
      openId: openId as string | number,
      tableId: tableId as string | number,
      pageStatus: 1,
      orderType: ORDER_TYPE_TABLE,
      cartType: CART_TYPE_PRE_ORDER,
      reserveOrderId: record.id as string | number,
    });
  });

  return {
    state,
    fetchDayCounts,
    fetchRecords,
    chooseDay,
    select,
    edit,
    askCancel: () => dialogs.openCancel(),
    askConfirm: () => dialogs.openConfirm(),
    cancel,
    confirm,
    editGoods,
  };
}
