/*
 * Mounts the goods panel over a seeded catalogue and checks which goods it hands to the grid, be
 * they from a category, the chosen coupons or a keyword search. Categories are switched by
 * emitting the tab component's change event, and the result is read from the grid's `tiles` prop.
 * Where a delay matters the test uses fake timers and steps to just before and just after the
 * moment something is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import qvTabs from '@/components/qvTabs/qvTabs.vue';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useGoodsStore, type Goods } from '@/store/goodsStore';
import { useTableStore } from '@/store/tableStore';
import CashierRightMainGrid from '../cashier/CashierRightMainGrid.vue';
import { answer, signedInPlatform } from '../cashier/testSetup';
import TableMainGoods from './TableMainGoods.vue';

const SEARCH = '/api/cashier/goods/list';
const goods = (id: number, name = `菜${id}`): Goods => ({ id, name, price: 10, type: 1 }) as Goods;
/**
 * Consecutive ids from `from`: many(101, 14) gives 101 to 114.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => goods(from + i));

let platform: FakePlatform;

/**
 * Both categories hold more than the 12 goods shown at first, so each has a remainder to append.
 * Their ids do not overlap (1 to 30 and 101 to 114), so a tile from the wrong category can be told
 * by its id.
 */
function catalogue() {
  useGoodsStore().setAllTableGoodsList([
    { id: -1, name: '全部商品', goods: many(1, 30) },
    { id: 2, name: '凉菜', goods: many(101, 14) },
  ]);
}
const tiles = (wrapper: VueWrapper) => wrapper.findComponent(CashierRightMainGrid).props('tiles') as Goods[];
const tabs = (wrapper: VueWrapper) => wrapper.findComponent(qvTabs);
/**
 * Emits from the child itself, so the panel's own change handler runs without depending on how the
 * tabs are drawn.
 */
const chooseTab = (wrapper: VueWrapper, id: number | string) => {
  (tabs(wrapper).vm as unknown as { $emit(e: string, entry: object): void }).$emit('change', { id });
};

async function mounted(keyword = ''): Promise<VueWrapper> {
  const wrapper = mount(TableMainGoods, { props: { keyword } });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  platform = signedInPlatform();
  useTableStore().$patch({ tableId: 1 });
  catalogue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TableMainGoods', () => {
  it('shows 12 goods of a category at once and all 30 after 2000 ms; a switch within them cancels the append', async () => {
    vi.useFakeTimers();
    const wrapper = await mounted();
    expect(tabs(wrapper).props('activeId')).toBe(-1);
    expect(tiles(wrapper)).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tiles(wrapper)).toHaveLength(30);

    // shown afresh, then left 1000 ms into its wait
    chooseTab(wrapper, 2);
    // Leaving and coming back restarts the category: it is cut to 12 again, although all 30 were
    // on show before.
    await flushPromises();
    chooseTab(wrapper, -1);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles(wrapper)).toHaveLength(12);
    // Counting from the return to the first category, its append is due at 2000 ms. The switch at
    // 1000 ms starts a separate wait for the second category, due at 3000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    chooseTab(wrapper, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles(wrapper).map((t) => t.id)).toEqual(many(101, 12).map((g) => g.id));
    await vi.advanceTimersByTimeAsync(1000);
    // the first category's append was due now: it must not land
    expect(tiles(wrapper).every((t) => Number(t.id) > 100)).toBe(true);
    // At 2000 ms the count is still 12: the old append was dropped and the new one has 1000 ms to
    // go. At 3000 ms the remaining two goods arrive, making 14.
    expect(tiles(wrapper)).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tiles(wrapper)).toHaveLength(14);
    wrapper.unmount();
  });

  it('puts the coupon goods first while coupons are chosen, and takes them away again', async () => {
    const wrapper = await mounted();
    const cart = useCartStore();
    // The panel reacts to the cart store here, not to a prop: filling this list adds a category in
    // front and makes it the active one.
    cart.$patch({ douyin_sku_goods_list: [goods(900, '券套餐')] });
    await flushPromises();
    const store = useGoodsStore();
    expect(store.getAllTableCategory.map((c) => c.name)).toEqual(['抖音券商品', '全部商品', '凉菜']);
    expect(tabs(wrapper).props('activeId')).toBe('douyinCoupn');
    expect(tiles(wrapper).map((t) => t.name)).toEqual(['券套餐']);

    // A changed selection replaces the goods of the coupon category already in front, which then
    // holds 2.
    cart.$patch({ douyin_sku_goods_list: [goods(900, '券套餐'), goods(901, '券饮品')] });
    await flushPromises();
    expect(store.getAllTableGoodsList[0].goods).toHaveLength(2);

    cart.$patch({ douyin_sku_goods_list: [] });
    await flushPromises();
    expect(store.getAllTableCategory.map((c) => c.name)).toEqual(['全部商品', '凉菜']);
    // The active category has just been removed, so the selection must fall back to one that still
    // exists.
    expect(tabs(wrapper).props('activeId')).toBe(-1);
    wrapper.unmount();
  });

  it('searches 200 ms after the text pauses, adds a hit as it came, and keeps the hits when a search fails', async () => {
    vi.useFakeTimers();
    // The id is in no seeded category, so the add below can only come from the hit itself. Its
    // specs, dishes and properties are empty, leaving no options to choose before it goes to the
    // cart.
    const hit = {
      id: 555,
      name: '外卖汤',
      price: 6,
      type: 1,
      goods_specs: [],
      dishes_json: [],
      goods_property: [],
    };
    platform.http.onJson('POST', SEARCH, answer([hit]));
    // The add is refused, which does not matter here: only the request body is checked.
    platform.http.onJson('POST', '/api/v2/cashier/cart/add', answer(null, 1001, '稍后'));
    const wrapper = await mounted();
    await wrapper.setProps({ keyword: '汤' });
    // 199 ms is one short of the pause, so nothing may have been sent; the next millisecond sends
    // the search.
    await vi.advanceTimersByTimeAsync(199);
    expect(platform.http.callsTo(SEARCH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(platform.http.last(SEARCH)?.body).toMatchObject({ channel: 5, table_id: 1, name: '汤' });
    expect(tiles(wrapper).map((t) => t.name)).toEqual(['外卖汤']);

    (wrapper.vm as unknown as { goodsClickHandle(t: object): void }).goodsClickHandle(tiles(wrapper)[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.last('/api/v2/cashier/cart/add')?.body).toMatchObject({ goods_id: 555, number: 1 });

    platform.http.onJson('POST', SEARCH, answer(null, 1001, '搜索失败'));
    // A different text whose search is refused: the tiles must still be those of the last search
    // that succeeded.
    await wrapper.setProps({ keyword: '汤面' });
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(tiles(wrapper).map((t) => t.name)).toEqual(['外卖汤']);

    await wrapper.setProps({ keyword: '' });
    await vi.advanceTimersByTimeAsync(200);
    // Clearing the text goes back to the category, which starts again with its first 12 goods.
    expect(tiles(wrapper)).toHaveLength(12);
    wrapper.unmount();
  });

  it('mounted again with a search text ("继续加单") shows that text\'s hits, not the categories', async () => {
    vi.useFakeTimers();
    platform.http.onJson('POST', SEARCH, answer([{ id: 555, name: '外卖汤', price: 6, type: 1 }]));
    // The keyword is there from the start and never changes afterwards, so reacting only to
    // changes of the prop would miss it.
    const wrapper = await mounted('汤');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(platform.http.last(SEARCH)?.body).toMatchObject({ name: '汤' });
    expect(tiles(wrapper).map((t) => t.name)).toEqual(['外卖汤']);
    wrapper.unmount();
  });
});
