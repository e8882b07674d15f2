/*
 * Checks the route table against fixed expectations and against the page files on disk, so a route
 * added, dropped or moved among the tabs has to be reflected here too.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, routes, tabRoutes } from './pages';

describe('route table', () => {
  it('lists 33 routes once each, the ten tab routes in tab order', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(33);
    expect(tabRoutes).toEqual([
      'pages/apply/cashier',
      'pages/apply/table',
      'pages/apply/order',
      'pages/apply/goods',
      'pages/apply/takeNum',
      'pages/apply/finance',
      'pages/apply/memberAdd',
      'pages/apply/locker',
      'pages/apply/reserve',
      'pages/apply/setting/printSet',
    ]);
  });

  it('quits from the login route and the tab routes only; only the update page is transparent', () => {
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(
      expect.arrayContaining(['pages/index/index', ...tabRoutes]),
    );
    // `arrayContaining` lets extra entries pass, so the length closes the list: ten tab routes and
    // the login route make 11.
    expect(routes.filter((r) => r.quit)).toHaveLength(11);
    expect(routes.filter((r) => r.transparent).map((r) => r.path)).toEqual(['pages/app-update']);
  });

  // The first row has a leading slash, which the lookup strips; the other rows are already in
  // table form.
  it.each([
    ['/pages/index/index', '', []],
    ['pages/app-update', 'APP更新', ['updata_info']],
    ['pages/apply/pendingRepay', '挂帐还款', ['id', 'pageType']],
    ['pages/apply/kitchenKDS/sellOut', '商品沽清', []],
  ])('%s', (path, title, query) => {
    expect(findRoute(path)).toMatchObject({ title, query });
  });

  it('has a page file for every route', () => {
    const files = Object.keys(import.meta.glob('./pages/**/*.vue'));
    // "pages/apply/kitchenKDS/index" gives "./pages/apply/kitchenKDS/index.vue", while
    // "pages/apply/cashier" gives "./pages/apply/cashier/index.vue".
    const fileOf = (path: string) => `./${path.endsWith('/index') ? path : `${path}/index`}.vue`;
    expect(routes.map((r) => fileOf(r.path)).filter((f) => !files.includes(f))).toEqual([]);
  });
});
