// The route table: every page that navigation can reach, with its title. Each page is its own chunk,
// loaded on first use.
import type { Component } from 'vue';

export interface PageRoute {
  /** Without the leading "/", e.g. "pages/apply/cashier". */
  path: string;
  /** "" when the page names none (the app name stands in). */
  title: string;
  /** Position among the tab routes; tab routes are reached only by switching tabs. */
  tab?: number;
  /** The back key leaves the app here instead of going back. */
  quit: boolean;
  /** The page has no background and lies over the page that opened it. */
  transparent: boolean;
  /** Query fields the page reads; a value may then carry "&" unencoded. */
  query: readonly string[];
  component: () => Promise<{ default: Component }>;
}

type PageOptions = Partial<Pick<PageRoute, 'tab' | 'quit' | 'transparent' | 'query'>>;

function page(
  path: string,
  title: string,
  component: PageRoute['component'],
  options: PageOptions = {},
): PageRoute {
  const { tab, quit = tab !== undefined, transparent = false, query = [] } = options;
  return { path, title, tab, quit, transparent, query, component };
}

export const routes: readonly PageRoute[] = [
  page('pages/index/index', '', () => import('./pages/index/index.vue'), { quit: true }),
  page('pages/app-update', 'APP更新', () => import('./pages/app-update/index.vue'), {
    transparent: true,
    query: ['updata_info'],
  }),
  page('pages/apply/home', '功能', () => import('./pages/apply/home/index.vue')),
  page('pages/apply/cashier', '收银', () => import('./pages/apply/cashier/index.vue'), { tab: 0 }),
  page('pages/apply/order', '订单', () => import('./pages/apply/order/index.vue'), { tab: 2 }),
  page('pages/apply/orderRefund', '订单退款', () => import('./pages/apply/orderRefund/index.vue')),
  page('pages/apply/orderRefundAll', '订单退单', () => import('./pages/apply/orderRefundAll/index.vue')),
  page('pages/apply/finance', '财务', () => import('./pages/apply/finance/index.vue'), { tab: 5 }),
  page('pages/apply/table', '桌位', () => import('./pages/apply/table/index.vue'), { tab: 1 }),
  page('pages/apply/tableBuy', '桌位点单', () => import('./pages/apply/tableBuy/index.vue')),
  page('pages/apply/goods', '商品', () => import('./pages/apply/goods/index.vue'), { tab: 3 }),
  page('pages/apply/specsCategory', '规格分类', () => import('./pages/apply/specsCategory/index.vue')),
  page('pages/apply/propertyCategory', '属性分类', () => import('./pages/apply/propertyCategory/index.vue')),
  page('pages/apply/dishesCategory', '加料分类', () => import('./pages/apply/dishesCategory/index.vue')),
  page('pages/apply/reserve', '预约', () => import('./pages/apply/reserve/index.vue'), { tab: 8 }),
  page('pages/apply/reserveRecord', '预约回访', () => import('./pages/apply/reserveRecord/index.vue')),
  page('pages/apply/setting/storeSet', '门店信息', () => import('./pages/apply/setting/storeSet/index.vue')),
  page(
    'pages/apply/setting/cashierSet',
    '收银设置',
    () => import('./pages/apply/setting/cashierSet/index.vue'),
  ),
  page(
    'pages/apply/setting/printSet',
    '打印机管理',
    () => import('./pages/apply/setting/printSet/index.vue'),
    { tab: 9 },
  ),
  page('pages/apply/setting/aboutUs', '关于我们', () => import('./pages/apply/setting/aboutUs/index.vue')),
  page('pages/apply/mealScreen', '叫号屏', () => import('./pages/apply/mealScreen/index.vue')),
  page('pages/apply/locker', '寄存商品', () => import('./pages/apply/locker/index.vue'), { tab: 7 }),
  page('pages/apply/lockerManage', '寄存商品', () => import('./pages/apply/lockerManage/index.vue')),
  page('pages/apply/lockerRecord', '寄存商品记录', () => import('./pages/apply/lockerRecord/index.vue')),
  page('pages/apply/takeNum', '排队叫号', () => import('./pages/apply/takeNum/index.vue'), { tab: 4 }),
  page('pages/apply/takeRecord', '排队叫号记录', () => import('./pages/apply/takeRecord/index.vue')),
  page('pages/apply/memberAdd', '会员录入', () => import('./pages/apply/memberAdd/index.vue'), { tab: 6 }),
  page('pages/apply/kitchenKDS/index', '厨显KDS', () => import('./pages/apply/kitchenKDS/index.vue')),
  page(
    'pages/apply/kitchenKDS/sellOut',
    '商品沽清',
    () => import('./pages/apply/kitchenKDS/sellOut/index.vue'),
  ),
  page('pages/apply/KDS', 'KDS屏', () => import('./pages/apply/KDS/index.vue')),
  page('pages/apply/jiaoban', '交接班', () => import('./pages/apply/jiaoban/index.vue')),
  page('pages/apply/pendingOrder', '挂帐', () => import('./pages/apply/pendingOrder/index.vue')),
  page('pages/apply/pendingRepay', '挂帐还款', () => import('./pages/apply/pendingRepay/index.vue'), {
    query: ['id', 'pageType'],
  }),
];

/** The tab routes in tab order. */
export const tabRoutes: readonly string[] = routes
  .filter((r) => r.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((r) => r.path);

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): PageRoute | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
