// The order page without its view: the channel tab, the time range and filters, the paged order
// list with its selection, the selected order's detail, the header count, the reserved orders and
// the pay methods of the pay-type filter. Only the newest list load and the detail of the order
// selected last are taken up, so quick taps never show one order's detail on another's card.
import { reactive } from 'vue';
import dayjs from 'dayjs';
import {
  apiManageOrderInfo,
  apiManageOrderList,
  apiManageOrderMsg,
  apiManageOrderOperator,
  apiManageOrderReserveList,
  apiPayTypeAll,
} from '@/api/order';
import { usePlatform } from '@/platform';
import { useOrderStore } from '@/store/orderStore';
import { badAnswer, isRecord, isSet, toNumber } from '@/utils/answer';
import { createLatestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { usePagedList } from '@/utils/pagedList';
import { makeThrottled, sleep } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import {
  emptyOrderDetail,
  readOrderDetail,
  readOrderSummary,
  readReservedDays,
  type OrderDetail,
  type OrderSummary,
  type ReservedOrderDay,
} from '../components/order/orderTypes';

const log = createLogger('pages/apply/order/orderPage');

export const PAGE_LIMIT = 20;
export const LIST_WAIT_MS = 50;
export const RESERVE_OP_WINDOW_MS = 1000;
const LIST_URL = '/api/v2/cashier/manage/order/list';
const INFO_URL = '/api/v2/cashier/manage/order/info';

export interface PickRow {
  label: string;
  value: string | number;
}

export const CHANNEL_TABS = [
  { id: '0', name: '全部' },
  { id: '1', name: '自提' },
  { id: '3', name: '外送' },
  { id: '4', name: '收银台' },
  { id: '5', name: '桌台' },
  { id: '6', name: '积分商城' },
  { id: '7', name: '线上商城' },
];

export const STATUS_ROWS: PickRow[] = [
  { label: '全部', value: '' },
  { label: '待支付', value: '1' },
  { label: '待接单', value: '20' },
  { label: '制作中', value: '21' },
  { label: '待配送', value: '30' },
  { label: '配送中', value: '31' },
  { label: '待取餐', value: '40' },
  { label: '已完成', value: '41' },
  { label: '已取消', value: '50' },
  { label: '已关闭', value: '60' },
];

export const SOURCE_ROWS: PickRow[] = [
  { label: '全部', value: '' },
  { label: '小程序', value: '1' },
  { label: '收银台', value: '2' },
  { label: '老板端', value: '3' },
];

/** The pay-type rows until the store's pay methods have arrived. */
export const FIRST_PAY_ROWS: PickRow[] = [
  { label: '全部', value: '' },
  { label: '支付宝', value: '1' },
  { label: '微信', value: '2' },
  { label: '收银台', value: '3' },
];

export type FilterKey = 'status' | 'source' | 'pay_type_ids';

export const FILTER_LABELS: Record<FilterKey, string> = {
  status: '订单状态',
  source: '订单来源',
  pay_type_ids: '支付类型',
};

const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
const todayRange = () => ({
  start_time: dayjs().startOf('day').format(DATE_TIME),
  end_time: dayjs().endOf('day').format(DATE_TIME),
});

/** The pay-type rows of the store's pay methods: "全部" ("0") first, then each method in the server's order. */
export function payRows(data: unknown): PickRow[] | null {
  if (!Array.isArray(data)) return null;
  const rows = data
    .filter(isRecord)
    .filter((m) => isSet(m.id))
    .map((m) => ({
      label: typeof m.name === 'string' ? m.name : String(m.id),
      value: m.id as string | number,
    }));
  return [{ label: '全部', value: '0' }, ...rows];
}

export function createOrderPage() {
  const state = reactive({
    compMounted: false,
    activeId: '0',
    form: todayRange(),
    searchForm: { status: '', source: '', pay_type_ids: '' } as Record<FilterKey, string | number>,
    searchLabel: { ...FILTER_LABELS } as Record<FilterKey, string>,
    search_source: 1 as 1 | 2,
    /** The entry whose card is marked. */
    selected: null as OrderSummary | null,
    /** The marked card's detail; empty while it loads or when it could not be had. */
    orderInfo: emptyOrderDetail() as OrderDetail,
    /** Whether the marked card's detail is shown, on its way, or could not be had. */
    detailState: 'shown' as 'shown' | 'loading' | 'failed',
    orderNumber: 0 as number | string,
    reserveDataSource: [] as ReservedOrderDay[],
    reserveDataTotal: 0,
    payTypeRows: FIRST_PAY_ROWS,
  });

  /** The body of a list load, read when it is sent. */
  function listBody(page: number, limit: number) {
    return {
      start_time: state.form.start_time.slice(0, 16),
      end_time: state.form.end_time.slice(0, 16),
      search_source: state.search_source,
      page,
      limit,
      status: state.searchForm.status,
      source: state.searchForm.source,
      pay_type_ids: state.searchForm.pay_type_ids,
      order_type: state.activeId,
    };
  }

  const paged = usePagedList<OrderSummary>(async (page, limit) => {
    await sleep(LIST_WAIT_MS);
    const answer = await apiManageOrderList(listBody(page, limit)).catch((error) => {
      reportFailure(error);
      throw error;
    });
    if (!Array.isArray(answer.data)) throw badAnswer(LIST_URL, 'data is not a list');
    return { list: answer.data.map(readOrderSummary), total: toNumber(answer.total) ?? 0 };
  }, PAGE_LIMIT);

  const details = createLatestGuard();

  /**
   * Marks the entry's card and shows its detail, once it comes, if it is still the one selected.
   * Until then the panels and buttons show no other order's, so no action of another order can be
   * tapped under this card.
   */
  function select(entry: OrderSummary): Promise<void> {
    state.selected = entry;
    if (String(entry.id) !== String(state.orderInfo.id)) {
      state.orderInfo = emptyOrderDetail();
      state.detailState = 'loading';
    }
    return loadDetail(entry.id);
  }

  const isSelected = (id: unknown) => state.selected !== null && String(state.selected.id) === String(id);

  function loadDetail(id: unknown): Promise<void> {
    if (!isSet(id)) return Promise.resolve();
    return details.run(async (isLatest) => {
      try {
        const answer = await apiManageOrderInfo({ id });
        if (!isLatest()) return;
        if (!isRecord(answer.data)) throw badAnswer(INFO_URL, 'data is not a record');
        state.orderInfo = readOrderDetail(answer.data);
        state.detailState = 'shown';
      } catch (error) {
        log.warn('order detail not loaded', error);
        if (!isLatest()) return;
        reportFailure(error);
        // a failed reload of the card shown keeps its detail; another card's shows none
        if (!isSelected(state.orderInfo.id)) state.detailState = 'failed';
      }
    });
  }

  /** The detail of the marked card, again (after an operation, a saved remark, or a failed load). */
  const reloadDetail = () => {
    if (state.detailState === 'failed') state.detailState = 'loading';
    return loadDetail(state.selected?.id ?? state.orderInfo.id);
  };

  /** After a new page 1: the order marked stays selected when it is on it, else the first entry is. */
  function selectAfterReload(): Promise<void> {
    const list = paged.list.value;
    if (list.length === 0) return Promise.resolve();
    const shownId = state.selected?.id ?? state.orderInfo.id;
    const same = isSet(shownId) ? list.find((entry) => String(entry.id) === String(shownId)) : undefined;
    return select(same ?? list[0]);
  }

  async function searchHandle(): Promise<void> {
    if (await paged.reload()) await selectAfterReload();
  }

  /** The next page at the list's foot, while there is one. */
  const loadMore = (): Promise<boolean> => paged.loadMore();

  async function getPayTypes(): Promise<void> {
    try {
      const rows = payRows((await apiPayTypeAll()).data);
      if (!rows) throw badAnswer('/api/v2/cashier/pay/type/all', 'data is not a list');
      state.payTypeRows = rows;
    } catch (error) {
      log.warn('pay methods not loaded', error);
      reportFailure(error);
    }
  }

  const counts = createLatestGuard();
  function getOrderNumber(): Promise<void> {
    return counts.run(async (isLatest) => {
      try {
        const answer = await apiManageOrderMsg();
        const number = isRecord(answer.data) ? answer.data.number : undefined;
        if (!isLatest()) return;
        if (typeof number !== 'number' && typeof number !== 'string') {
          throw badAnswer('/api/v2/cashier/manage/order/msg', 'number missing');
        }
        state.orderNumber = number;
      } catch (error) {
        log.warn('order count not loaded', error);
        if (isLatest()) reportFailure(error);
      }
    });
  }

  const reserves = createLatestGuard();
  function getReserveList(): Promise<void> {
    return reserves.run(async (isLatest) => {
      try {
        const answer = await apiManageOrderReserveList();
        if (!isLatest()) return;
        if (!Array.isArray(answer.data)) {
          throw badAnswer('/api/v2/cashier/manage/order/reserve/list', 'data is not a list');
        }
        state.reserveDataSource = readReservedDays(answer.data);
        state.reserveDataTotal = toNumber(answer.total) ?? 0;
      } catch (error) {
        log.warn('reserved orders not loaded', error);
        if (isLatest()) reportFailure(error);
      }
    });
  }

  /** Everything the page shows, asked at once. */
  function onShowHandle(): Promise<unknown> {
    return Promise.all([searchHandle(), getPayTypes(), getOrderNumber(), getReserveList()]);
  }

  const orderStore = useOrderStore();

  /** Each show: reload once the content is built, then take up or drop the unpaid-orders entry. */
  function show(): void {
    // the list waits before it reads the filters, so this load sends the filters set below
    if (state.compMounted) void onShowHandle();
    if (orderStore.getIsPendPay === 1) {
      state.searchForm.status = '1';
      state.searchLabel.status = '待支付';
      state.search_source = 2;
    } else {
      resetFilters();
      state.search_source = 1;
    }
  }

  function hide(): void {
    if (orderStore.getIsPendPay === 1) {
      orderStore.setIsPendPay('');
      state.search_source = 1;
    }
  }

  /** The content is built: it loads once. */
  function contentReady(): Promise<unknown> {
    state.compMounted = true;
    return onShowHandle();
  }

  function resetFilters(): void {
    for (const key of Object.keys(FILTER_LABELS) as FilterKey[]) {
      state.searchForm[key] = '';
      state.searchLabel[key] = FILTER_LABELS[key];
    }
  }

  function pick(key: FilterKey, row: PickRow): Promise<void> {
    state.searchForm[key] = row.value;
    state.searchLabel[key] = row.label;
    return searchHandle();
  }

  function changeTab(entry: { id: string | number }): Promise<void> {
    state.activeId = String(entry.id);
    return searchHandle();
  }

  function reset(): Promise<void> {
    Object.assign(state.form, todayRange());
    resetFilters();
    return searchHandle();
  }

  /** A picked date only changes the range; the next load sends it. */
  function setRange(end: 'start_time' | 'end_time', value: string): void {
    state.form[end] = value;
  }

  const refreshHeader = () => Promise.all([getOrderNumber(), getReserveList()]);

  /** The reserved strip's "接单" (1) and "制作"/"完成" (3). */
  const reserveOperate = makeThrottled(async (orderId: unknown, opType: 1 | 3) => {
    if (!isSet(orderId)) return;
    if (
      !(await postOperation(
        () => apiManageOrderOperator({ order_id: orderId, op_type: opType }),
        `order operation ${opType}`,
      ))
    )
      return;
    usePlatform().ui.toast({ title: '操作成功', icon: 'none', duration: 2000 });
    void onShowHandle();
  }, RESERVE_OP_WINDOW_MS);

  return {
    state,
    list: paged.list,
    total: paged.total,
    page: paged.page,
    loading: paged.loading,
    hasMore: paged.hasMore,
    select,
    reloadDetail,
    searchHandle,
    loadMore,
    onShowHandle,
    show,
    hide,
    contentReady,
    pick,
    changeTab,
    reset,
    setRange,
    refreshHeader,
    reserveOperate,
  };
}

export type OrderPage = ReturnType<typeof createOrderPage>;
