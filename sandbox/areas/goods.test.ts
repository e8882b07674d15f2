/*
 * Tests the goods search through the sandbox's API and the generated large catalogue by direct
 * calls. The search route is guarded for a store, so a sign-in before each test supplies the
 * headers sent with every search. That hook sits at the top level and so runs before the catalogue
 * test too, which does not need it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { largeCatalogue } from '../fixtures/largeCatalogue';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
const { api, signIn } = t;
let headers: Record<string, string>;

beforeEach(async () => {
  headers = (await signIn(t.sb.demo, '101')).headers;
});

describe('goods search', () => {
  // Names are compared as a whole list, so an extra hit or another order fails as well.
  it.each([
    ['a part of a name, counter goods only', 4, '鸡', ['宫保鸡丁']],
    ['a name sold on both channels', 5, '奶茶', ['珍珠奶茶']],
    ['a counter-only goods on the table channel', 5, '水果', []],
    ['a text nobody has', 4, '龙虾', []],
  ])('%s', async (_, channel, name, names) => {
    const answer = await api('/api/cashier/goods/list', { channel, name }, headers);
    expect(answer.code).toBe(200);
    expect(answer.data.map((g: { name: string }) => g.name)).toEqual(names);
  });

  it('answers whole records with their option groups, and refuses an empty text', async () => {
    const [tea] = (await api('/api/cashier/goods/list', { channel: 4, name: '珍珠奶茶' }, headers)).data;
    expect(tea).toMatchObject({ id: 4, type: 1, price: 15 });
    expect(tea.goods_specs).toHaveLength(1);
    expect(tea.cover).toMatch(/^http:\/\/.+\/goods\/4\.png$/);
    // A lone space passes the schema as a string and is refused after trimming.
    expect(await api('/api/cashier/goods/list', { channel: 4, name: ' ' }, headers)).toMatchObject({
      code: 1001,
      msg: '请输入商品名称',
    });
  });
});

describe('large catalogue', () => {
  it('is the same for the same seed: 200 categories of 100 goods, ids unique', () => {
    const one = largeCatalogue();
    const two = largeCatalogue();
    expect(one.categories).toHaveLength(200);
    expect(one.categories.every((c) => c.goods_ids.length === 100)).toBe(true);
    // 200 times 100 is 20,000, so one repeated id would make the set smaller.
    expect(new Set(one.goodsList.map((g) => g.id)).size).toBe(20_000);
    expect(two.goodsList.slice(0, 50)).toEqual(one.goodsList.slice(0, 50));
  });
});
