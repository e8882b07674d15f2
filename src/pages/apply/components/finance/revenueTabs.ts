// The business / non-business sub-tabs that the shift summary and the day-end summary share: the
// tab index, the four blocks their panels show and the loads behind them. Only the chosen tab's panel
// exists; the non-business pay table is asked for with the kind its panel exposes (0 without one).
import { ref } from 'vue';
import type { ApiAnswer } from '@/utils/request';
import { latestLoad, runLoads, type LoadOutcome } from './reportHeader';

type Api = (data: object) => Promise<ApiAnswer>;

export interface RevenueApis {
  turnover: Api;
  turnoverPay: Api;
  other: Api;
  otherPay: Api;
}

export const REVENUE_TAB_NAMES = ['营业数据', '营业外数据'] as const;

/** `told` hears how each of the tabs' loads ended (the shift summary shows a refusal's reason). */
export function useRevenueTabs(
  apis: RevenueApis,
  body: () => Record<string, unknown>,
  told: (outcome: LoadOutcome) => void = () => {},
) {
  const tabIndex = ref(0);
  // every block starts as an empty list: no figures and no table before its first answer
  const businessData = ref<unknown>([]);
  const businessPayData = ref<unknown>([]);
  const otherData = ref<unknown>([]);
  const otherPayData = ref<unknown>([]);
  /** The non-business panel while it exists. */
  const otherPanel = ref<{ trans_type: number } | null>(null);

  const loadBusiness = latestLoad(apis.turnover, businessData, body);
  const loadBusinessPay = latestLoad(apis.turnoverPay, businessPayData, body);
  const loadOther = latestLoad(apis.other, otherData, body);
  const loadOtherPay = latestLoad(apis.otherPay, otherPayData, () => ({
    ...body(),
    trans_type: otherPanel.value?.trans_type ?? 0,
  }));

  /** The two loads of the chosen tab, in the order they go out. */
  const tabLoads = () => (tabIndex.value === 0 ? [loadBusiness, loadBusinessPay] : [loadOther, loadOtherPay]);
  const run = (loads: readonly (() => Promise<unknown>)[]) => runLoads('parallel', loads).then(told);

  return {
    tabIndex,
    businessData,
    businessPayData,
    otherData,
    otherPayData,
    otherPanel,
    tabLoads,
    /** The template ref of the non-business panel: the panel on mount, null when it goes. */
    setOtherPanel(panel: unknown) {
      otherPanel.value = (panel as { trans_type: number } | null) ?? null;
    },
    getTabData: () => run(tabLoads()),
    getOtherPayData: () => run([loadOtherPay]),
    /** The other tab's panel goes and the chosen one's comes; its two loads go out at once. A tap on the shown tab changes nothing. */
    tabChange(index: number) {
      if (index === tabIndex.value) return Promise.resolve();
      tabIndex.value = index;
      // the new panel is not there yet: a switch to the non-business tab asks for "全部"
      otherPanel.value = null;
      return run(tabLoads());
    },
  };
}

export type RevenueTabs = ReturnType<typeof useRevenueTabs>;
