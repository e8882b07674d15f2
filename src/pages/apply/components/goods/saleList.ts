// A goods sale list of the back office without its view: the category tabs, the shelf filter and the
// search, the list paged by 20, the shelf, sale and stock changes of a row and the one-row refresh
// after a dialog saved. The goods list and the package list differ only in their list endpoint and
// the buttons of a row (`SaleListSource`). Every answer is applied to the row of its goods id, found
// when it comes, so a reload while a change is in flight never changes another goods.
import { reactive } from 'vue';
import {
  apiManageGoodsBrand,
  apiManageGoodsCategoryAll,
  apiManageGoodsLimitChangeStatus,
  apiManageGoodsLimitChangeStock,
  apiManageGoodsLimitList,
  apiManageGoodsPackageList,
  apiManageGoodsSetter,
} from '@/api/goods';
import type { QvTabEntry } from '@/components/qvTabs/types';
import { useUserStore } from '@/store/userStore';
import { badAnswer, flagOn, isRecord, sameId, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { usePagedList, type PagedListOptions } from '@/utils/pagedList';
import type { ApiAnswer } from '@/utils/request';
import { makeDebounced } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import {
  readCategories,
  readSaleRow,
  readSaleRows,
  rowChange,
  type GoodsSaleRow,
  type ListKind,
  type RowAction,
  type RowChange,
} from './goodsRows';

const log = createLogger('pages/apply/components/goods/saleList');

export const PAGE_LIMIT = 20;
export const SEARCH_PAUSE_MS = 200;

export interface SaleListSource {
  kind: ListKind;
  url: string;
  list: (data?: object) => Promise<ApiAnswer>;
}

export const GOODS_SOURCE: SaleListSource = {
  kind: 'goods',
  url: '/api/cashier/manage/goods/limit/list',
  list: apiManageGoodsLimitList,
};

export const PACKAGE_SOURCE: SaleListSource = {
  kind: 'package',
  url: '/api/cashier/manage/goods/package/list',
  list: apiManageGoodsPackageList,
};

export const SHELF_FILTERS = [
  { id: '', name: '全部' },
  { id: '1', name: '上架' },
  { id: '2', name: '下架' },
];

const ALL_CATEGORIES: QvTabEntry = { id: '', name: '全部' };

/** The brand flag as the server words it: true, 1 or "1" mean the brand manages the prices. */
export const brandFlag = flagOn;

export function createSaleList(source: SaleListSource, options: PagedListOptions = {}) {
  const user = useUserStore();
  const state = reactive({
    categories: [ALL_CATEGORIES] as QvTabEntry[],
    filter: { status: '', category_id: '' as string | number, name: '' },
    /** The change waiting for its confirm dialog, with the goods it is for. */
    pending: null as (RowChange & { id: GoodsSaleRow['id'] }) | null,
  });

  const paged = usePagedList<GoodsSaleRow>(
    async (page, limit) => {
      const answer = await source.list({ page, limit, ...state.filter }).catch((error) => {
        reportFailure(error);
        throw error;
      });
      const rows = readSaleRows(answer.data);
      if (!rows) throw badAnswer(source.url, 'data is not a list of goods');
      return { list: rows, total: toNumber(answer.total) ?? 0 };
    },
    PAGE_LIMIT,
    options,
  );

  const reload = () => paged.reload();
  const reloadSoon = makeDebounced(reload, SEARCH_PAUSE_MS);

  /** Puts the row of `id` back as given; nothing when the list no longer holds it. */
  function replaceRow(id: GoodsSaleRow['id'], change: (row: GoodsSaleRow) => GoodsSaleRow): void {
    paged.list.value = paged.list.value.map((row) => (sameId(row.id, id) ? change(row) : row));
  }

  async function loadCategories(): Promise<void> {
    try {
      const tabs = readCategories((await apiManageGoodsCategoryAll()).data);
      if (!tabs) throw badAnswer('/api/cashier/manage/goods/category/all', 'data is not a list');
      state.categories = [ALL_CATEGORIES, ...tabs];
    } catch (error) {
      log.warn('categories not loaded', error);
      reportFailure(error);
    }
  }

  async function loadBrand(): Promise<void> {
    try {
      const answer = await apiManageGoodsBrand();
      if (!isRecord(answer.data)) throw badAnswer('/api/cashier/manage/goods/brand', 'data is not a record');
      user.setIsBrand(brandFlag(answer.data.is_brand));
    } catch (error) {
      log.warn('brand flag not loaded', error);
      reportFailure(error);
    }
  }

  /** When the panel is built: its categories and the brand flag, and its list a moment later. */
  function start(): void {
    void loadCategories();
    void loadBrand();
    reloadSoon();
  }

  function pickCategory(tab: QvTabEntry): Promise<boolean> {
    state.filter.category_id = tab.id;
    return reload();
  }

  function pickShelf(value: string): Promise<boolean> {
    state.filter.status = value;
    return reload();
  }

  function search(text: string): void {
    state.filter.name = text;
    reloadSoon();
  }

  /** A tap on a row's button: remembers the change and the goods; the host opens the confirm dialog. */
  function ask(row: GoodsSaleRow, action: RowAction): RowChange {
    const change = rowChange(row, action);
    state.pending = { ...change, id: row.id };
    return change;
  }

  const send = (change: RowChange, id: GoodsSaleRow['id']) => {
    if (change.action === 'shelf') return () => apiManageGoodsSetter({ id: [id], status: change.target });
    const api = change.action === 'sale' ? apiManageGoodsLimitChangeStatus : apiManageGoodsLimitChangeStock;
    return () => api({ id, status: change.target });
  };

  /** Goods whose change is in flight: another change of the same goods waits for its answer. */
  const inFlight = new Set<string>();

  /**
   * The confirmed change, sent once and set on its goods' row when done; the row is then asked again,
   * so what follows from the change (the stock left after 沽清 or 置满) shows as the server holds it.
   */
  async function confirm(): Promise<boolean> {
    const pending = state.pending;
    state.pending = null;
    if (!pending || inFlight.has(String(pending.id))) return false;
    inFlight.add(String(pending.id));
    try {
      const success =
        pending.action === 'shelf' ? { title: '操作成功', icon: 'success' as const } : undefined;
      const done = await postOperation(send(pending, pending.id), `goods ${pending.action} change`, success);
      if (!done) return false;
      replaceRow(pending.id, (row) => ({ ...row, [pending.field]: pending.target }));
      await refreshRow(pending.id);
      return true;
    } finally {
      inFlight.delete(String(pending.id));
    }
  }

  /** After a dialog saved the goods `id`: its row again from the server; an empty answer keeps it. */
  async function refreshRow(id: GoodsSaleRow['id']): Promise<void> {
    try {
      const answer = await source.list({ goods_id: id });
      if (!Array.isArray(answer.data)) throw badAnswer(source.url, 'data is not a list');
      if (answer.data.length === 0) return;
      const fresh = readSaleRow(answer.data[0]);
      if (!fresh || !sameId(fresh.id, id)) throw badAnswer(source.url, 'the goods row cannot be read');
      replaceRow(id, () => fresh);
    } catch (error) {
      log.warn('goods row not refreshed', error);
      reportFailure(error);
    }
  }

  return {
    state,
    list: paged.list,
    total: paged.total,
    loading: paged.loading,
    loadMore: () => paged.loadMore(),
    reload,
    reloadSoon,
    start,
    pickCategory,
    pickShelf,
    search,
    ask,
    cancel: () => {
      state.pending = null;
    },
    confirm,
    refreshRow,
  };
}

export type SaleList = ReturnType<typeof createSaleList>;
