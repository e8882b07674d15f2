// The six report views of the finance page, in tab order; each view's code loads with its tab.
import { defineAsyncComponent, type Component } from 'vue';

export interface FinanceTab {
  id: string;
  name: string;
  view: Component;
}

export const FINANCE_TABS: readonly FinanceTab[] = [
  { id: '1', name: '营业汇总', view: defineAsyncComponent(() => import('./PageTotal.vue')) },
  { id: '2', name: '数据日结', view: defineAsyncComponent(() => import('./PageDataDay.vue')) },
  { id: '3', name: '商品汇总', view: defineAsyncComponent(() => import('./PageGoodsCount.vue')) },
  { id: '4', name: '时段汇总', view: defineAsyncComponent(() => import('./PageHourCount.vue')) },
  { id: '5', name: '交班小结', view: defineAsyncComponent(() => import('./PageShift.vue')) },
  { id: '6', name: '财务对账', view: defineAsyncComponent(() => import('./PageAccountTotal.vue')) },
];

export const FIRST_TAB_ID = '1';
