// The goods sell-out page without its view: the kitchen categories, the goods of the selected
// category matching the search, the selected card and its stock change. Typing asks once the text
// rests, and only the answer for the text and category shown now is taken up.
import { reactive } from 'vue';
import { apiKdsGoodsCategory, apiKdsGoodsLimitList, apiKdsGoodsStockChange } from '@/api/kitchen';
import { isRecord, isSet, toNumber } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { makeDebounced } from '@/utils/timing';
import type { ApiAnswer } from '@/utils/request';

const log = createLogger('pages/apply/kitchenKDS/sellOut');

export const SELL_OUT_LIMIT = 2000;
/** Typing asks for the goods once the text has rested this long. */
export const SEARCH_PAUSE_MS = 300;
const DONE_TOAST = { title: '操作成功', icon: 'success', duration: 2000 } as const;

export interface SellOutGoods {
  id: string | number;
  name: string;
  /** 1 sold out, 2 in stock; any other value offers no button. */
  stock_status: number | null;
}
export interface SellOutCategory {
  id: string | number;
  name: string;
}

const idOf = (value: unknown): string | number | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

function readGoods(data: unknown): SellOutGoods[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .filter((g) => idOf(g.id) !== null)
    .map((g) => ({
      id: idOf(g.id)!,
      name: typeof g.name === 'string' ? g.name : String(g.id),
      stock_status: toNumber(g.stock_status),
    }));
}

function readCategories(data: unknown): SellOutCategory[] | null {
  if (!Array.isArray(data)) return null;
  const list = data
    .filter(isRecord)
    .filter((c) => idOf(c.id) !== null)
    .map((c) => ({ id: idOf(c.id)!, name: typeof c.name === 'string' ? c.name : '' }));
  return [{ id: '', name: '全部' }, ...list];
}

/** The button of the selected card: "置满" puts a sold-out goods back (2), "沽清" sells it out (1). */
export function stockButton(goods: SellOutGoods): { text: string; status: 1 | 2 } | null {
  if (goods.stock_status === 1) return { text: '置满', status: 2 };
  if (goods.stock_status === 2) return { text: '沽清', status: 1 };
  return null;
}

export function createSellOutPage() {
  const state = reactive({
    name: '',
    categoryId: '' as string | number,
    categories: [{ id: '', name: '全部' }] as SellOutCategory[],
    goods: [] as SellOutGoods[],
    selectedId: '' as string | number,
  });

  const loadGoods = makeLatestLoad(
    '/api/cashier/plugin/kitchen-kds/goods/limit/list',
    () =>
      apiKdsGoodsLimitList({
        limit: SELL_OUT_LIMIT,
        page: 1,
        category_id: state.categoryId,
        name: state.name,
      }),
    (answer: ApiAnswer) => readGoods(answer.data),
    (goods) => (state.goods = goods),
    log,
  );
  const loadCategories = makeLatestLoad(
    '/api/cashier/plugin/kitchen-kds/goods/category',
    () => apiKdsGoodsCategory({}),
    (answer: ApiAnswer) => readCategories(answer.data),
    (categories) => (state.categories = categories),
    log,
  );
  const searchLater = makeDebounced(() => void loadGoods(), SEARCH_PAUSE_MS);

  function mounted(): Promise<unknown> {
    return Promise.all([loadGoods(), loadCategories()]);
  }

  /** Each change of the search text: the goods are asked for once it rests. */
  function typed(text: string): void {
    state.name = text;
    searchLater();
  }
  /** The search key: at once. */
  function search(): Promise<void> {
    searchLater.cancel();
    return loadGoods();
  }
  function selectCategory(id: string | number): Promise<void> {
    state.categoryId = id;
    searchLater.cancel();
    return loadGoods();
  }
  function select(goods: SellOutGoods): void {
    state.selectedId = goods.id;
  }

  /** The selected card's stock change, one at a time; the card stays selected. */
  const change = makeSingleFlight(async (goods: SellOutGoods): Promise<boolean> => {
    const button = stockButton(goods);
    if (!button || !isSet(goods.id)) return false;
    const done = await postOperation(
      () => apiKdsGoodsStockChange({ id: goods.id, status: button.status }),
      'stock change',
      DONE_TOAST,
    );
    if (done) await loadGoods();
    return done !== null;
  });

  return {
    state,
    mounted,
    typed,
    search,
    selectCategory,
    select,
    change,
    loadGoods,
    dispose: searchLater.cancel,
  };
}
