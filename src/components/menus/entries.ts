// The side rail's entries in rail order, with the same gates as the home tiles.
import { CashierMenuId as Id, PermissionCode as Code, type FeatureGate, type Grants } from './grants';
import { grantedFeatures, type FeatureLink } from './features';

/**
 * Carries no gate: an entry of this shape has already passed the account's check, and it is what
 * menuCache stores.
 */
export interface MenuEntry extends FeatureLink {
  name: string;
  /** Icon name of the UI kit's icon font. */
  iconfont: string;
}

/**
 * Stands outside MENU_TABLE, so it has no gate and is not part of the stored list. As it is no tab
 * route, openFeature pushes it.
 */
export const HANDOVER_LINK: FeatureLink = {
  url: '/pages/apply/jiaoban',
  tabbar: false,
  animationType: 'slide-in-bottom',
};

/**
 * The order of the rows is the order on the rail, because grantedFeatures filters without sorting.
 * An empty gate is met by every account; a gate with both a menu id and a code needs both, so 寄存
 * takes id 9 and code 205. The freeze covers the array, not the row objects.
 */
const MENU_TABLE: ReadonlyArray<MenuEntry & { gate: FeatureGate }> = Object.freeze([
  {
    name: '点单',
    url: '/pages/apply/cashier',
    iconfont: 'cashier-o',
    tabbar: true,
    gate: { menuId: Id.cashier },
  },
  { name: '桌位', url: '/pages/apply/table', iconfont: 'apps-o', tabbar: true, gate: { menuId: Id.table } },
  { name: '订单', url: '/pages/apply/order', iconfont: 'orders-o', tabbar: true, gate: { menuId: Id.order } },
  {
    name: '商品',
    url: '/pages/apply/goods',
    iconfont: 'goods-collect-o',
    tabbar: true,
    gate: { menuId: Id.goods },
  },
  {
    name: '排号',
    url: '/pages/apply/takeNum',
    iconfont: 'bullhorn-o',
    tabbar: true,
    gate: { menuId: Id.takeNum },
  },
  { name: '财务', url: '/pages/apply/finance', iconfont: 'balance-o', tabbar: true, gate: {} },
  {
    name: '会员',
    url: '/pages/apply/memberAdd',
    iconfont: 'friends-o',
    tabbar: true,
    gate: { menuId: Id.memberAdd },
  },
  {
    name: '寄存',
    url: '/pages/apply/locker',
    iconfont: 'bag-o',
    tabbar: true,
    gate: { menuId: Id.locker, code: Code.locker },
  },
  {
    name: '制作',
    url: '/pages/apply/KDS',
    iconfont: 'tv-o',
    tabbar: false,
    animationType: 'slide-in-bottom',
    gate: { menuId: Id.kds },
  },
  {
    name: '预约',
    url: '/pages/apply/reserve',
    iconfont: 'calendar-o',
    tabbar: true,
    gate: { menuId: Id.reserve, code: Code.reserve },
  },
  {
    name: '厨显',
    url: '/pages/apply/kitchenKDS/index',
    iconfont: 'fire-o',
    tabbar: false,
    animationType: 'fade-in',
    gate: { menuId: Id.kitchenKds, code: Code.kitchenKds },
  },
  {
    name: '挂账',
    url: '/pages/apply/pendingOrder',
    iconfont: 'credit-pay',
    tabbar: false,
    animationType: 'fade-in',
    gate: { menuId: Id.pendingOrder, code: Code.pendingOrder },
  },
  { name: '设置', url: '/pages/apply/setting/printSet', iconfont: 'setting-o', tabbar: true, gate: {} },
]);

/**
 * Works from the grants alone and does not touch the stored list. Menu id 1 without codes gives
 * 点单, 财务 and 设置; with no grants at all the two ungated entries remain, so the result is not empty.
 */
export function buildMenus(grants: Grants): MenuEntry[] {
  return grantedFeatures(MENU_TABLE, grants);
}
