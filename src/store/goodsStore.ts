// The goods catalogue by category: one list for counter sale, one for the current table.
import { defineStore } from 'pinia';
import { usePlatform } from '@/platform';
import { apiGoodsAll } from '@/utils/request';
import { badAnswer, isRecord } from '@/utils/answer';
import { readStored, readStoredText, setStored } from '@/utils/persist';
import { useTableStore } from './tableStore';

/** 1 single goods, 2 package, 3 weighed goods; a cart line with goods id -1 is a temporary goods. */
export type GoodsType = 1 | 2 | 3;

export interface Spec {
  id: number;
  name: string;
  price: number;
  /** 1 chosen, 2 not chosen. */
  default: number;
  disable?: boolean;
}

export interface SpecGroup {
  name: string;
  is_must: number;
  pattern: number;
  specs: Spec[];
}

export interface PropertyGroup {
  id: number;
  name: string;
  is_must: number;
  is_multiple_choice: number;
  property: Array<{ id: number; name: string; default: number }>;
}

export interface Dishes {
  id: number;
  dishes_id: number;
  group_id: number;
  dishes_name: string;
  price: number;
  disable?: unknown;
  dishes_limit?: number;
  dishes_max?: number;
  checked_number?: number;
}

export interface DishesGroup {
  id: number;
  group_id: number;
  group_name: string;
  is_must: number;
  group_limit?: number;
  group_max?: number;
  group_data: Dishes[];
}

export interface PackageGroup {
  group_id: number;
  name: string;
  is_must: number;
  checked_num: number;
  goods_list: Array<Goods & { goods_id: number; goods_limit?: number; goods_max?: number }>;
}

export interface Goods {
  id: number;
  name: string;
  cover?: string;
  price: number;
  type: GoodsType;
  goods_activity_name?: string;
  disable?: unknown;
  open_time?: { switch?: number; time?: string };
  limit_mini_num?: number;
  unit_json?: { unit_desc?: string };
  goods_specs?: SpecGroup[];
  goods_property?: PropertyGroup[];
  dishes_json?: DishesGroup[];
  [field: string]: any;
}

export interface GoodsCategory {
  /** -1 is "全部商品"; "douyinCoupn" holds the goods of the chosen group-buy coupons. */
  id: number | string;
  name: string;
  goods: Goods[];
  [field: string]: any;
}

const GOODS_ALL_URL = '/api/cashier/goods/all';

/** The catalogue from the server's categories, headed by "全部商品" with every goods once. */
export function buildCatalogue(data: unknown): GoodsCategory[] | null {
  if (!Array.isArray(data) || !data.every(isRecord)) return null;
  if (!data.every((category) => category.goods === undefined || Array.isArray(category.goods))) return null;
  const categories = data.map((category) => ({ ...category, goods: category.goods ?? [] }) as GoodsCategory);
  const seen = new Set<unknown>();
  const all: Goods[] = [];
  for (const category of categories) {
    for (const goods of category.goods) {
      if (seen.has(goods?.id)) continue;
      seen.add(goods?.id);
      all.push(goods);
    }
  }
  return [{ id: -1, name: '全部商品', goods: all }, ...categories];
}

/** The server and store a counter catalogue was loaded for. */
const catalogueOwner = () => `${readStoredText('domainName')}|${readStoredText('storeId')}`;

const categoriesOf = (list: GoodsCategory[]) => list.map(({ id, name }) => ({ id, name }));

/** Loads one catalogue under the "加载中" indicator and hands it to `take`; fails on a bad answer. */
async function loadCatalogue(
  channel: 4 | 5,
  tableId: string | number,
  take: (catalogue: GoodsCategory[]) => void,
  quiet = false,
): Promise<void> {
  const { ui } = usePlatform();
  // a quiet load (a tile's state checked after a tap) leaves the message of that tap on screen
  if (!quiet) ui.showLoading('加载中');
  try {
    const answer = await apiGoodsAll({ channel, table_id: tableId });
    const catalogue = buildCatalogue(answer.data);
    if (!catalogue) throw badAnswer(GOODS_ALL_URL, 'data is not a list of categories');
    take(catalogue);
  } finally {
    if (!quiet) ui.hideLoading();
  }
}

export const useGoodsStore = defineStore('goodsStore', {
  state: () => ({
    allGoodsList: readStored<GoodsCategory[]>('allGoodsList', []),
    allTableGoodsList: readStored<GoodsCategory[]>('allTableGoodsList', []),
    allGoodsListOwner: readStored<string>('allGoodsListOwner', ''),
  }),
  getters: {
    getAllGoodsList: (state): GoodsCategory[] => state.allGoodsList,
    getAllTableGoodsList: (state): GoodsCategory[] => state.allTableGoodsList,
    getAllCategory: (state) => categoriesOf(state.allGoodsList),
    getAllTableCategory: (state) => categoriesOf(state.allTableGoodsList),
  },
  actions: {
    /**
     * Loads the counter catalogue. The stored one stays until a good answer replaces it, but only
     * while it is this store's: another store's goods are cleared before the load, never sold.
     */
    queryCashierAllGoodsList(callback?: () => void, quiet = false): Promise<void> {
      const owner = catalogueOwner();
      if (this.allGoodsListOwner !== owner && this.allGoodsList.length > 0) this.setAllGoodsList([]);
      return loadCatalogue(
        4,
        '',
        (catalogue) => {
          this.setAllGoodsList(catalogue);
          setStored(this, 'allGoodsListOwner', owner);
          callback?.();
        },
        quiet,
      );
    },
    /** Loads the current table's catalogue; completes once it is stored. */
    queryTableAllGoodsList(quiet = false): Promise<void> {
      return loadCatalogue(
        5,
        useTableStore().getTableId,
        (catalogue) => this.setAllTableGoodsList(catalogue),
        quiet,
      );
    },
    setAllGoodsList(list: GoodsCategory[]) {
      setStored(this, 'allGoodsList', list);
    },
    setAllTableGoodsList(list: GoodsCategory[]) {
      setStored(this, 'allTableGoodsList', list);
    },
    delAllGoodsItem(index: number) {
      const list = [...this.allGoodsList];
      list.splice(index, 1);
      this.setAllGoodsList(list);
    },
  },
});
