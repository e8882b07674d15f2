// The stock-limit dialog without its view. `open` starts from an empty form for the goods it is
// given and asks for that goods' settings; only the answer of the newest opening fills the form, and
// "确定" saves only once it has, so one goods' settings never go onto another.
import { reactive } from 'vue';
import { apiManageGoodsLimitInfo, apiManageGoodsLimitUpdate } from '@/api/goods';
import { badAnswer, isRecord } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { reportFailure } from '@/utils/transport';

const log = createLogger('pages/apply/components/goods/stockLimit');
const INFO_URL = '/api/cashier/manage/goods/limit/info';

export interface SpecLimit {
  name: string | number;
  specs_name: string;
  /** 1 limited, 0 not. */
  is_limit: number | string;
  stock_num: number | string;
  max_stock_num: number | string;
  [field: string]: unknown;
}

export interface SpecLimitGroup {
  group_id: number | string;
  group_name: string;
  specs_list: SpecLimit[];
  [field: string]: unknown;
}

/** The settings as the server answers them; fields the form does not show go back as they came. */
export interface StockLimitSetting {
  is_limit: number | string;
  stock_type?: number | string;
  stock_num?: number | string;
  max_stock_num?: number | string;
  specs_group_list?: SpecLimitGroup[];
  warning_stock_num?: number | string;
  is_restock: number | string;
  restock_hour: number | string;
  [field: string]: unknown;
}

export const emptySetting = (): StockLimitSetting => ({ is_limit: 2, is_restock: 2, restock_hour: 0 });

export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LimitTarget {
  id: number | string;
  name: string;
}

export function createStockLimit(onSaved: (id: LimitTarget['id']) => void) {
  const state = reactive({
    name: '',
    id: '' as LimitTarget['id'],
    form: emptySetting(),
    load: 'loading' as LoadState,
    /** The spec-group tab shown. */
    groupIndex: 0,
  });
  const answers = createLatestGuard();

  function loadInfo(): Promise<void> {
    const id = state.id;
    state.load = 'loading';
    return answers.run(async (isLatest) => {
      try {
        const answer = await apiManageGoodsLimitInfo({ id });
        if (!isLatest()) return;
        if (!isRecord(answer.data)) throw badAnswer(INFO_URL, 'data is not a record');
        state.form = structuredClone(answer.data) as StockLimitSetting;
        state.load = 'loaded';
      } catch (error) {
        log.warn('stock limits not loaded', error);
        if (!isLatest()) return;
        reportFailure(error);
        state.load = 'failed';
      }
    });
  }

  /** A new goods: its name and id, an empty form and the first spec group, then its settings. */
  function open(target: LimitTarget): Promise<void> {
    state.name = target.name;
    state.id = target.id;
    state.form = emptySetting();
    state.groupIndex = 0;
    return loadInfo();
  }

  /** Sends the whole form with the goods id; on code 200 says so and reports the goods. */
  const save = makeSingleFlight(async (): Promise<boolean> => {
    if (state.load !== 'loaded') return false;
    const id = state.id;
    const body = { ...state.form, goods_id: id };
    const done = await postOperation(() => apiManageGoodsLimitUpdate(body), 'stock limit save', {
      title: '保存成功',
      icon: 'none',
    });
    if (!done) return false;
    onSaved(id);
    return true;
  });

  return { state, open, retry: loadInfo, save };
}
