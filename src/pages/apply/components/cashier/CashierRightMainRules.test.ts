/*
 * Checks the goods panel's rules as plain functions, with no view mounted. The rules return values
 * that the tests compare, except the tile feed, which publishes its lists through a callback and
 * is followed with fake timers. Goods come from one small builder whose defaults make the plainest
 * case, so a row names only the fields that matter to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Goods, GoodsCategory } from '@/store/goodsStore';
import { chipTap, createTileFeed, pseudoStep, tapRoute, type TileSnapshot } from './CashierRightMainRules';

/**
 * The three option lists are present and empty, since tapRoute adds single goods directly only
 * then; the given fields are spread last and can replace them.
 */
const goods = (id: number, fields: Partial<Goods> = {}): Goods =>
  ({
    id,
    name: `g${id}`,
    price: 1,
    type: 1,
    goods_specs: [],
    dishes_json: [],
    goods_property: [],
    ...fields,
  }) as Goods;

describe('tapRoute', () => {
  // A least quantity of 0 counts as 1. A missing add-on list is not an empty one, so that row goes
  // to options, with its 2. Weighed goods and packages get no number here, and sold-out goods stop
  // before their type is read.
  it.each([
    ['plain single goods, least quantity 3', goods(1, { limit_mini_num: 3 }), 'add', 3],
    ['plain single goods, least quantity 0', goods(1, { limit_mini_num: 0 }), 'add', 1],
    ['plain single goods, no least quantity', goods(1), 'add', 1],
    [
      'single goods with a spec group',
      goods(1, { goods_specs: [{ name: 's', is_must: 1, pattern: 1, specs: [] }] }),
      'options',
      1,
    ],
    [
      'single goods without its add-on list',
      goods(1, { dishes_json: undefined, limit_mini_num: 2 }),
      'options',
      2,
    ],
    ['weighed goods', goods(1, { type: 3 }), 'weighed', undefined],
    ['package', goods(1, { type: 2 }), 'package', undefined],
    ['unknown kind', goods(1, { type: 9 as never }), 'none', undefined],
    ['sold out', goods(1, { disable: true }), 'none', undefined],
  ])('%s', (_, tapped, kind, count) => {
    const route = tapRoute(tapped, [tapped]);
    expect(route.kind).toBe(kind);
    if (route.kind !== 'none') expect(route.goods.number).toBe(count);
  });

  it('routes the category record, not the snapshot, and a search hit from elsewhere with its own', () => {
    const whole = goods(4, { goods_specs: [{ name: 's', is_must: 1, pattern: 1, specs: [] }] });
    // The snapshot has no option lists, so by itself it would also route to options; comparing
    // goods_specs below shows that the category record was used.
    const snapshot = { id: 4, name: 'g4', type: 1, price: 1 } as TileSnapshot;
    const inCategory = tapRoute(snapshot, [whole]);
    expect(inCategory.kind).toBe('options');
    if (inCategory.kind === 'options') {
      expect(inCategory.goods).not.toBe(whole);
      expect(inCategory.goods.goods_specs).toEqual(whole.goods_specs);
    }
    expect(tapRoute(goods(7), [whole]).kind).toBe('add');
  });
});

describe('createTileFeed', () => {
  afterEach(() => vi.useRealTimers());

  it('shows 12 tiles at once and all 30 a second later; a switch inside that second shows only the new category', () => {
    vi.useFakeTimers();
    let shown: TileSnapshot[] = [];
    const feed = createTileFeed((tiles) => (shown = tiles));
    const first = Array.from({ length: 30 }, (_, i) => goods(i + 1));
    const second = Array.from({ length: 20 }, (_, i) => goods(100 + i));

    feed.show(first);
    expect(shown.map((t) => t.id)).toEqual(first.slice(0, 12).map((g) => g.id));
    // The builder sets no cover, yet the key is there: tileSnapshot writes all eight keys,
    // undefined or not.
    expect(Object.keys(shown[0]).sort()).toEqual(
      ['cover', 'disable', 'goods_activity_name', 'id', 'name', 'open_time', 'price', 'type'].sort(),
    );
    expect(Object.isFrozen(shown[0])).toBe(true);
    vi.advanceTimersByTime(999);
    expect(shown).toHaveLength(12);
    vi.advanceTimersByTime(1);
    expect(shown).toHaveLength(30);

    feed.show(first);
    vi.advanceTimersByTime(500);
    // Comes 500 ms before the first category's rest is due and cancels it; the second category's
    // own rest follows 1000 ms later with all 20 tiles.
    feed.show(second);
    vi.advanceTimersByTime(2000);
    expect(shown.map((t) => t.id)).toEqual(second.map((g) => g.id));
  });
});

describe('chipTap', () => {
  it.each([
    [
      { id: 1, name: '员工餐8.5折', discount_type: 5, discount_data: '8.5' },
      { discount_type: 2, discount_rate: '8.5', reduce_amount: '', select_discount_type: 11 },
    ],
    [
      { id: 2, name: '立减5元', discount_type: 1, discount_data: '5' },
      { discount_type: 1, discount_rate: '', reduce_amount: '5', select_discount_type: 12 },
    ],
  ])('applies chip %o', (chip, body) => {
    // The active id 9 matches neither chip, so both are applied. Chip type 5 is a rate, sent as
    // type 2 with 11; the other is an amount off, sent as type 1 with 12.
    expect(chipTap(chip, 9)).toEqual({
      mark: chip.id,
      preview: { ...body, goods_discount_remark: chip.name },
    });
  });

  it('takes the lit chip off by its discount type', () => {
    const chip = { id: 1, name: 'x', discount_type: 5, discount_data: '8.5' };
    // Ids are compared as text, so 1 matches '1'. The cancel body carries the chip's own type 5,
    // not the 2 used when applying.
    expect(chipTap(chip, '1')).toEqual({
      mark: '',
      preview: { cancel_discount_type: 5, cancel_discount_obj_id: 0 },
    });
  });
});

describe('pseudoStep', () => {
  const all: GoodsCategory = { id: -1, name: '全部商品', goods: [] };
  const hot: GoodsCategory = { id: 1, name: '热菜', goods: [] };
  const pseudo: GoodsCategory = { id: 'douyinCoupn', name: '抖音券商品', goods: [goods(1)] };

  // The replaced category ends with goods 2 alone, since it is rebuilt from the coupon goods and
  // not merged. An empty catalogue gives no step even with coupon goods.
  it.each([
    ['coupon goods chosen', [all, hot], [goods(2)], 'insert'],
    ['coupon goods changed', [pseudo, all, hot], [goods(2)], 'replace'],
    ['coupon goods emptied', [pseudo, all, hot], [], 'remove'],
    ['nothing to remove', [all, hot], [], 'none'],
    ['empty catalogue', [], [goods(2)], 'none'],
  ] as const)('%s', (_, catalogue, couponGoods, kind) => {
    const step = pseudoStep(catalogue as readonly GoodsCategory[], couponGoods as readonly Goods[]);
    expect(step.kind).toBe(kind);
    if (step.kind === 'insert' || step.kind === 'replace') {
      expect(step.catalogue.map((c) => c.id)).toEqual(['douyinCoupn', -1, 1]);
      expect(step.catalogue[0].goods.map((g) => g.id)).toEqual([2]);
    }
  });

  it('finds the pseudo category by its id wherever it stands', () => {
    // The index is the place in the catalogue passed in, here 1, behind the first category.
    expect(pseudoStep([all, pseudo, hot], [])).toEqual({ kind: 'remove', index: 1 });
  });
});
