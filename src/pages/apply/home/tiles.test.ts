/*
 * Sends raw menu ids and permission codes through `toGrants` into `buildTiles` and compares the
 * names of the tiles that come out. As whole lists are compared, one check covers both the gates
 * and the tile order. The later tests use the full set of tiles for paging, freezing and the
 * preload marks.
 */
import { describe, expect, it } from 'vitest';
import { toGrants } from '@/components/menus/grants';
import { buildTiles, tilePages } from './tiles';

/**
 * Together with `ALL_CODES` these ids open each gate of the tile table, which gives all thirteen
 * tiles.
 */
const ALL_MENUS = [1, 2, 3, 4, 7, 9, 10, 11, 12, 14, 20];
const ALL_CODES = ['205', '216', '219', '223'];
const tileNames = (menus: unknown, codes: unknown) => buildTiles(toGrants(menus, codes)).map((t) => t.name);

describe('home tiles', () => {
  // The two ungated tiles appear in every row. A tile gated by an id and a code needs both: id 9
  // alone or the codes alone add nothing. The plain ids are passed out of order, yet the tiles
  // keep the table's order, and ids sent as texts count like numbers.
  it.each([
    ['nothing', [], [], ['财务管理', '后台管理']],
    ['codes without menu ids', [], ALL_CODES, ['财务管理', '后台管理']],
    ['menu id 9 without "205"', [9], [], ['财务管理', '后台管理']],
    ['"205" with menu id 9', [9], ['205'], ['财务管理', '商品寄存', '后台管理']],
    ['"216" with 7, "219" with 14', [7, 14], ['216', '219'], ['财务管理', '预约', '厨房KDS', '后台管理']],
    ['"223" with 20', [20], ['223'], ['财务管理', '后台管理', '挂账']],
    [
      'plain ids',
      [12, 10, 4, 3, 11, 2, 1],
      [],
      ['收银台', '桌位管理', '订单管理', '商品管理', '叫号', '财务管理', '会员录入', '制作', '后台管理'],
    ],
    ['ids sent as texts', ['1', '11'], [], ['收银台', '订单管理', '财务管理', '后台管理']],
    [
      'everything',
      ALL_MENUS,
      ALL_CODES,
      [
        '收银台',
        '桌位管理',
        '订单管理',
        '商品管理',
        '叫号',
        '财务管理',
        '会员录入',
        '商品寄存',
        '制作',
        '预约',
        '厨房KDS',
        '后台管理',
        '挂账',
      ],
    ],
  ])('%s', (_case, menus, codes, expected) => {
    expect(tileNames(menus, codes)).toEqual(expected);
  });

  it('cuts thirteen tiles into twelve and one, and are frozen', () => {
    const tiles = buildTiles(toGrants(ALL_MENUS, ALL_CODES));
    const pages = tilePages(tiles);
    // The cuts fall at 0 and 12, so the second page holds just the thirteenth tile.
    expect(pages.map((p) => p.length)).toEqual([12, 1]);
    expect(pages[1][0].name).toBe('挂账');
    expect(Object.isFrozen(tiles) && Object.isFrozen(tiles[0])).toBe(true);
  });

  it('preloads counter sale, orders, goods and reservations only', () => {
    // The same two flags that `openTabTile` asks for; the urls come out in the order in which it
    // would switch through them.
    const preload = buildTiles(toGrants(ALL_MENUS, ALL_CODES)).filter((t) => t.preload && t.tabbar);
    expect(preload.map((t) => t.url)).toEqual([
      '/pages/apply/cashier',
      '/pages/apply/order',
      '/pages/apply/goods',
      '/pages/apply/reserve',
    ]);
  });
});
