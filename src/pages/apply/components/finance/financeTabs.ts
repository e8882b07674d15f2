// The six report views of the finance page, in tab order. A view not built yet has no component and
// the page shows its empty placeholder in its place.
import { defineAsyncComponent, type Component } from 'vue';

export interface FinanceTab {
  id: string;
  name: string;
  view: Component | null;
}

export const FINANCE_TABS: readonly FinanceTab[] = [
  { id: '1', name: '营业汇总', view: defineAsyncComponent(() => import('./PageTotal.vue')) },
  { id: '2', name: '数据日结', view: null },
  { id: '3', name: '商品汇总', view: null },
  { id: '4', name: '时段汇总', view: null },
  { id: '5', name: '交班小结', view: null },
  { id: '6', name: '财务对账', view: null },
];

export const FIRST_TAB_ID = '1';
