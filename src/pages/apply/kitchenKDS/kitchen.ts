// The kitchen display without its view: the stage tabs from the account's menu ids, the channel,
// mode and local filter, the loaded list (only the newest load is shown), the change check every
// 4000 ms while the page is shown, the advance of one goods line and the whole-order steps.
import { computed, reactive } from 'vue';
import {
  apiKdsGoodsMake,
  apiKdsGoodsMakeStart,
  apiKdsGoodsPrepare,
  apiKdsGoodsPrepareStart,
  apiKdsOrderMake,
  apiKdsOrderPrepare,
  apiKdsOrderServe,
  apiKdsOrderStartMake,
  apiKdsOrderStartPrepare,
  apiKdsRefresh,
  apiPluginKitchenKdsGoodsServe,
  apiPluginKitchenKdsOrderServeGoods,
  kitchenList,
  kitchenListPath,
} from '@/api/kitchen';
import { usePlatform } from '@/platform';
import { isRecord } from '@/utils/answer';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import type { ApiAnswer } from '@/utils/request';
import {
  applyLocalFilter,
  ORDER_STEPS,
  readKitchenList,
  stageTabs,
  type KitchenGoodsLine,
  type KitchenMode,
  type KitchenOrder,
  type KitchenStage,
  type LocalFilter,
  type OrderStep,
} from '../components/kitchenKDS/kitchenTypes';

const log = createLogger('pages/apply/kitchenKDS/kitchen');

export const CHANGE_CHECK_MS = 4000;
export const DONE_TOAST = { title: '操作成功', icon: 'success', duration: 2000 } as const;
/** A line already finished or cancelled: nothing is sent, and the display says so. */
export const NOTHING_TO_DO_TEXT = '该商品已完成或已取消,无需操作';

export type PrintFlag = 1 | 2;

export interface Advance {
  send: (body: object) => Promise<ApiAnswer>;
  body: Record<string, unknown>;
}

const GOODS_ADVANCES: Record<number, (body: object) => Promise<ApiAnswer>> = {
  1: apiKdsGoodsPrepareStart,
  2: apiKdsGoodsPrepare,
  3: apiKdsGoodsMakeStart,
  4: apiKdsGoodsMake,
};

/**
 * The call that advances a goods line from its status, with its body: `num` as the dialog's field
 * holds it (the preset number while untouched); null for a status that has no advance.
 */
export function advanceOf(
  line: KitchenGoodsLine,
  mode: KitchenMode,
  num: number | string,
  isPrint: PrintFlag,
): Advance | null {
  const goods = GOODS_ADVANCES[line.status];
  if (goods) return { send: goods, body: { goods_unique: line.goods_unique, num, is_print: isPrint } };
  if (line.status !== 5) return null;
  if (mode === 'goods') return { send: apiPluginKitchenKdsGoodsServe, body: { id: line.id } };
  return {
    send: apiPluginKitchenKdsOrderServeGoods,
    body: { id: line.id, num, goods_unique: line.goods_unique, order_id: line.order_id },
  };
}

const STEP_CALLS: Record<OrderStep['step'], (body: object) => Promise<ApiAnswer>> = {
  1: apiKdsOrderStartPrepare,
  2: apiKdsOrderPrepare,
  3: apiKdsOrderStartMake,
  4: apiKdsOrderMake,
  5: apiKdsOrderServe,
};

/**
 * Sends the goods line's advance; true when it was done (the toast shown) or there was nothing to
 * send, false when it was refused (the dialog stays open).
 */
export async function sendAdvance(
  line: KitchenGoodsLine,
  mode: KitchenMode,
  num: number | string,
  isPrint: PrintFlag,
): Promise<boolean> {
  const advance = advanceOf(line, mode, num, isPrint);
  if (!advance) {
    usePlatform().ui.toast({ title: NOTHING_TO_DO_TEXT, icon: 'none' });
    return true;
  }
  return (await postOperation(() => advance.send(advance.body), 'kitchen advance', DONE_TOAST)) !== null;
}

export function createKitchenPage(menus: readonly unknown[]) {
  const tabs = stageTabs(menus);
  const state = reactive({
    tabs,
    stage: (tabs[0]?.id ?? 0) as KitchenStage,
    channel: '0',
    mode: 'goods' as KitchenMode,
    filter: 'all' as LocalFilter,
    list: [] as KitchenGoodsLine[] | KitchenOrder[],
    /** The whole-order step waiting for its confirm, and its order. */
    pending: null as { step: OrderStep; order: KitchenOrder } | null,
  });

  const shown = computed(() => applyLocalFilter<KitchenGoodsLine | KitchenOrder>(state.list, state.filter));

  const load = makeLatestLoad(
    '/api/cashier/plugin/kitchen-kds',
    (mode: KitchenMode, stage: number, channel: string) => kitchenList(mode, stage)({ channel }),
    (answer: ApiAnswer) => {
      const list = readKitchenList(state.mode, state.stage, answer.data);
      if (list === null)
        log.warn('kitchen list of the wrong shape', kitchenListPath(state.mode, state.stage));
      return list;
    },
    (list) => (state.list = list),
    log,
  );
  /** Loads the list of the selected mode, stage and channel; a failure keeps the list shown. */
  const loadList = () => load(state.mode, state.stage, state.channel);

  // ---------- the change check, from build and every show until hide or unload ----------
  let timer: ReturnType<typeof setInterval> | null = null;
  /** A check that asks for a load starts none while one is in flight, so a slow server's list shows. */
  async function check(): Promise<void> {
    try {
      const answer = await apiKdsRefresh({ type: state.mode });
      if (isRecord(answer.data) && answer.data.refresh)
        await load.poll(state.mode, state.stage, state.channel);
    } catch (error) {
      // the request layer has shown a refusal; the next check follows on its time
      log.warn('change check failed', error);
    }
  }
  function startCheck(): void {
    if (timer) return;
    timer = setInterval(() => void check(), CHANGE_CHECK_MS);
  }
  function stopCheck(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function selectStage(stage: KitchenStage): Promise<void> {
    state.stage = stage;
    return loadList();
  }
  function selectChannel(channel: string): Promise<void> {
    state.channel = channel;
    return loadList();
  }
  function selectMode(mode: KitchenMode): Promise<void> {
    state.mode = mode;
    return loadList();
  }
  function selectFilter(filter: LocalFilter): void {
    state.filter = filter;
  }

  /** An order card's step button: remembered until the confirm dialog answers. */
  function askStep(step: OrderStep['step'], order: KitchenOrder): OrderStep {
    state.pending = { step: ORDER_STEPS[step], order };
    return ORDER_STEPS[step];
  }
  function cancelStep(): void {
    state.pending = null;
  }

  /** The confirmed step, once: the dialog does not open again, so a second "确定" sends nothing. */
  async function confirmStep(isPrint: PrintFlag): Promise<boolean> {
    const pending = state.pending;
    state.pending = null;
    if (!pending) return false;
    const { ui } = usePlatform();
    ui.showLoading('加载中');
    let done: ApiAnswer | null;
    try {
      done = await postOperation(
        () => STEP_CALLS[pending.step.step]({ order_id: pending.order.order_id, is_print: isPrint }),
        `kitchen step ${pending.step.step}`,
      );
    } finally {
      ui.hideLoading();
    }
    if (done) await loadList();
    return done !== null;
  }

  return {
    state,
    shown,
    loadList,
    check,
    /** When the page is built: the change check starts. */
    built: startCheck,
    /** When the page is mounted: the first list. */
    mounted: loadList,
    show: startCheck,
    hide: stopCheck,
    unload: stopCheck,
    isChecking: () => timer !== null,
    selectStage,
    selectChannel,
    selectMode,
    selectFilter,
    askStep,
    cancelStep,
    confirmStep,
  };
}
