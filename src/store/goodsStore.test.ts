/*
 * Checks how server categories become a catalogue headed by "全部商品", and when the store keeps,
 * replaces or clears the catalogue it holds. Every test starts on a fake platform seeded with
 * store 12 and an old counter catalogue marked as that store's. Answers are scripted on p.http,
 * and the effects are read back from the store, p.storage and the indicator log p.ui.loading.
 * Extra seeds must come before useGoodsStore(), because the store reads storage when it is
 * created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from './testing';
import { buildCatalogue, useGoodsStore } from './goodsStore';
import { useTableStore } from './tableStore';

// Vitest hoists this above the imports, so any module that pulls in the print service gets the
// stub.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const ALL = '/api/cashier/goods/all';
const goods = (id: number) => ({ id, name: `g${id}`, price: id, type: 1 });
/**
 * Goods 2 sits in all three categories and goods 3 in two: read in order the ids are 1, 2, 2, 3,
 * 3, 2, which must shrink to 1, 2, 3. The extra sort field shows that unknown fields survive.
 */
const serverCategories = [
  { id: 1, name: '热菜', goods: [goods(1), goods(2)], sort: 9 },
  { id: 2, name: '凉菜', goods: [goods(2), goods(3)] },
  { id: 3, name: '饮品', goods: [goods(3), goods(2)] },
];
/**
 * Goods 7 is in none of the server categories, so finding it proves the old catalogue is still
 * there.
 */
const oldCatalogue = [{ id: -1, name: '全部商品', goods: [goods(7)] }];

let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
  // The owner text is server address, a bar and store id, the form catalogueOwner builds, so by
  // default the old catalogue counts as the current store's.
  p.storage.seed({ storeId: 12, allGoodsList: oldCatalogue, allGoodsListOwner: 'https://store.test|12' });
});

describe('buildCatalogue', () => {
  it('heads the server categories with "全部商品" holding each goods once, at its first place', () => {
    const catalogue = buildCatalogue(serverCategories)!;
    expect(catalogue[0]).toEqual({ id: -1, name: '全部商品', goods: [goods(1), goods(2), goods(3)] });
    expect(catalogue.slice(1)).toEqual(serverCategories);
  });

  // With no categories the head entry still exists, and a category without a goods field gets an
  // empty list.
  it.each([
    [[], [{ id: -1, name: '全部商品', goods: [] }]],
    [
      [{ id: 4, name: '空' }],
      [
        { id: -1, name: '全部商品', goods: [] },
        { id: 4, name: '空', goods: [] },
      ],
    ],
  ])('builds %j into %j', (data, expected) => {
    expect(buildCatalogue(data)).toEqual(expected);
  });

  // In turn: no list at all, a text, a category whose goods is not a list, and an entry that is
  // not a record. One bad entry refuses the whole answer.
  it.each([[null], ['x'], [[{ id: 1, goods: 'none' }]], [[7]]])('refuses %j', (data) => {
    expect(buildCatalogue(data)).toBeNull();
  });
});

describe('goodsStore', () => {
  it('loads the counter catalogue under "加载中", stores it and runs the callback before hiding it', async () => {
    p.http.onJson('POST', ALL, { code: 200, data: serverCategories });
    const store = useGoodsStore();
    // Copies the indicator log at the moment the callback runs; had the indicator been hidden
    // first, the copy would also hold false.
    const seen: Array<string | false> = [];
    await store.queryCashierAllGoodsList(() => seen.push(...p.ui.loading));
    expect(p.http.last()!.body).toEqual({ channel: 4, table_id: '' });
    expect(seen).toEqual(['加载中']);
    expect(p.ui.loading).toEqual(['加载中', false]);
    expect(store.getAllCategory.map((c) => c.id)).toEqual([-1, 1, 2, 3]);
    expect(p.storage.peek('allGoodsList')).toEqual(store.getAllGoodsList);
  });

  // The owner matches here, so nothing is cleared beforehand. Data null passes the request and
  // fails only when buildCatalogue returns null.
  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }],
    ['with data null', { code: 200, data: null }],
  ])('a counter load %s keeps the stored catalogue and hides the indicator', async (_, body) => {
    p.http.onJson('POST', ALL, body);
    const store = useGoodsStore();
    await expect(store.queryCashierAllGoodsList()).rejects.toThrow();
    expect(store.getAllGoodsList).toEqual(oldCatalogue);
    expect(p.storage.writes).toEqual([]);
    expect(p.ui.loading).toEqual(['加载中', false]);
  });

  // Each seed changes one part of the comparison: store 13, for example, gives an owner ending in
  // "|13" against the stored "|12".
  it.each([
    ['another store', { storeId: 13 }],
    ['another server', { domainName: 'https://other.test' }],
    ['a list of unknown owner', { allGoodsListOwner: '' }],
  ])('a failed counter load for %s clears the old catalogue at once', async (_, seed) => {
    p.storage.seed(seed);
    // Holds the answer back so that the state between request and answer can be checked; the
    // handler swaps in the real resolver.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    p.http.on('POST', ALL, () => new Promise((resolve) => (answer = resolve)));
    const store = useGoodsStore();
    const load = store.queryCashierAllGoodsList();
    // No await comes before this check: the list must be emptied synchronously within the call,
    // not once the answer is in.
    expect(store.getAllGoodsList).toEqual([]);
    answer({ status: 200, body: { code: 500, msg: '系统繁忙' } });
    await expect(load).rejects.toThrow();
    expect(store.getAllGoodsList).toEqual([]);
    expect(p.storage.peek('allGoodsList')).toEqual([]);
  });

  it('a good load records whose catalogue it is, so a later failure keeps it', async () => {
    p.storage.seed({ storeId: 13 });
    p.http.onJson('POST', ALL, { code: 200, data: serverCategories });
    const store = useGoodsStore();
    await store.queryCashierAllGoodsList();
    expect(p.storage.peek('allGoodsListOwner')).toBe('https://store.test|13');
    // The first load recorded store 13 as owner, so this failing one finds a match and clears
    // nothing.
    p.http.onJson('POST', ALL, { code: 500, msg: '系统繁忙' });
    await expect(store.queryCashierAllGoodsList()).rejects.toThrow();
    expect(store.getAllCategory.map((c) => c.id)).toEqual([-1, 1, 2, 3]);
  });

  it('loads the table catalogue for the current table', async () => {
    p.http.onJson('POST', ALL, { code: 200, data: serverCategories.slice(0, 1) });
    // The table id is read when the query is called, so it has to be set before that.
    useTableStore().tableId = 12;
    const store = useGoodsStore();
    await store.queryTableAllGoodsList();
    expect(p.http.last()!.body).toEqual({ channel: 5, table_id: 12 });
    expect(store.getAllTableCategory).toEqual([
      { id: -1, name: '全部商品' },
      { id: 1, name: '热菜' },
    ]);
  });

  it('removes one category by index and stores the rest', () => {
    const store = useGoodsStore();
    store.setAllGoodsList(buildCatalogue(serverCategories)!);
    // The index counts the "全部商品" head as 0, so 1 removes the category with id 1.
    store.delAllGoodsItem(1);
    expect(store.getAllCategory.map((c) => c.id)).toEqual([-1, 2, 3]);
    expect((p.storage.peek('allGoodsList') as unknown[]).length).toBe(3);
  });
});
