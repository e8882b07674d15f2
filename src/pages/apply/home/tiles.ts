// The home page's feature tiles in tile order, with the same gates as the side rail.
import {
  CashierMenuId as Id,
  PermissionCode as Code,
  type FeatureGate,
  type Grants,
} from '@/components/menus/grants';
import { grantedFeatures, type FeatureLink } from '@/components/menus/features';

/**
 * One tile as the home page draws and opens it; the url, the tab flag and the opening animation
 * come from `FeatureLink`.
 */
export interface HomeTile extends FeatureLink {
  /**
   * Also drawn into the picture, so a new name changes the picture with it.
   */
  name: string;
  /** The tile's picture; the tile shows nothing else. */
  img: string;
  /** Switched to once, in tile order, before any tab feature opens. */
  preload: boolean;
}

/**
 * `tilePages` cuts by this number; a thirteenth tile starts a second page.
 */
export const TILES_PER_PAGE = 12;

/** A tile picture: a coloured card with the feature's name. */
export function tileImage(name: string, color: string): string {
  // The first character stands large on the pale disc and the full name below it, so '叫号' shows
  // '叫' above '叫号'. Name and colour go into the markup as they are, so a name must hold no `<` or
  // `&`.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="28" fill="${color}"/>` +
    `<circle cx="120" cy="92" r="44" fill="#fff" fill-opacity="0.25"/>` +
    `<text x="120" y="106" font-size="40" font-weight="bold" font-family="sans-serif" text-anchor="middle" fill="#fff">${name.slice(0, 1)}</text>` +
    `<text x="120" y="192" font-size="30" font-family="sans-serif" text-anchor="middle" fill="#fff">${name}</text>` +
    `</svg>`;
  // The encoding is needed because a bare `#`, as in every colour here, would start the url's
  // fragment and cut the picture off: '#fff' becomes '%23fff'.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * A row as written by hand: it holds a colour from which the picture is made, and the gate that
 * decides who sees the tile.
 */
type Row = Omit<HomeTile, 'img'> & { color: string; gate: FeatureGate };

/**
 * The order of the rows is the order of the tiles and also of the preload switches. An empty gate
 * asks for nothing, so that tile is shown to every account; a gate with both an id and a code
 * needs both. `preload` has an effect only where `tabbar` is true, as `openTabTile` skips the
 * other rows.
 */
const TILE_ROWS: readonly Row[] = [
  {
    name: '收银台',
    url: '/pages/apply/cashier',
    tabbar: true,
    preload: true,
    color: '#f06a35',
    gate: { menuId: Id.cashier },
  },
  {
    name: '桌位管理',
    url: '/pages/apply/table',
    tabbar: true,
    preload: false,
    color: '#2f8cf0',
    gate: { menuId: Id.table },
  },
  {
    name: '订单管理',
    url: '/pages/apply/order',
    tabbar: true,
    preload: true,
    color: '#13a89e',
    gate: { menuId: Id.order },
  },
  {
    name: '商品管理',
    url: '/pages/apply/goods',
    tabbar: true,
    preload: true,
    color: '#e6a23c',
    gate: { menuId: Id.goods },
  },
  {
    name: '叫号',
    url: '/pages/apply/takeNum',
    tabbar: true,
    preload: false,
    color: '#8e6cf0',
    gate: { menuId: Id.takeNum },
  },
  { name: '财务管理', url: '/pages/apply/finance', tabbar: true, preload: false, color: '#e8505b', gate: {} },
  {
    name: '会员录入',
    url: '/pages/apply/memberAdd',
    tabbar: true,
    preload: false,
    color: '#3ab26b',
    gate: { menuId: Id.memberAdd },
  },
  {
    name: '商品寄存',
    url: '/pages/apply/locker',
    tabbar: true,
    preload: false,
    color: '#5c7cfa',
    gate: { menuId: Id.locker, code: Code.locker },
  },
  {
    name: '制作',
    url: '/pages/apply/KDS',
    tabbar: false,
    preload: false,
    animationType: 'slide-in-bottom',
    color: '#f08c00',
    gate: { menuId: Id.kds },
  },
  {
    name: '预约',
    url: '/pages/apply/reserve',
    tabbar: true,
    preload: true,
    color: '#d6336c',
    gate: { menuId: Id.reserve, code: Code.reserve },
  },
  {
    name: '厨房KDS',
    url: '/pages/apply/kitchenKDS/index',
    tabbar: false,
    preload: false,
    animationType: 'fade-in',
    color: '#c2410c',
    gate: { menuId: Id.kitchenKds, code: Code.kitchenKds },
  },
  {
    name: '后台管理',
    url: '/pages/apply/setting/printSet',
    tabbar: true,
    preload: false,
    color: '#495057',
    gate: {},
  },
  {
    name: '挂账',
    url: '/pages/apply/pendingOrder',
    tabbar: false,
    preload: false,
    animationType: 'fade-in',
    color: '#0b7285',
    gate: { menuId: Id.pendingOrder, code: Code.pendingOrder },
  },
];

/**
 * Built once when the module loads, so the pictures are not encoded again for each call of
 * `buildTiles`. The colour is dropped once it is in the picture; the gate stays, because
 * `grantedFeatures` needs it.
 */
const TILE_TABLE = Object.freeze(
  TILE_ROWS.map(({ color, ...row }) => Object.freeze({ ...row, img: tileImage(row.name, color) })),
);

/** The tiles the account may use, in tile order, frozen. */
export function buildTiles(grants: Grants): readonly HomeTile[] {
  // `map` makes a new array, so the freeze does not touch the list that `grantedFeatures`
  // returned. Freezing a tile that is already frozen changes nothing.
  return Object.freeze(grantedFeatures(TILE_TABLE, grants).map((tile) => Object.freeze(tile)));
}

/** Cuts the tiles into swiper pages of twelve, in order. */
export function tilePages(tiles: readonly HomeTile[]): HomeTile[][] {
  // The pages are new arrays a caller may change, but the tiles in them are the same objects as in
  // `tiles`.
  const pages: HomeTile[][] = [];
  // Thirteen tiles give pages of 12 and 1, twelve give a single page, and an empty list gives no
  // page at all. The last slice may reach past the end, as `slice` stops there.
  for (let i = 0; i < tiles.length; i += TILES_PER_PAGE) pages.push(tiles.slice(i, i + TILES_PER_PAGE));
  return pages;
}
