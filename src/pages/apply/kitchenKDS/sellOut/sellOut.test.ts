/*
 * Drives the page object directly, with no view mounted, over a fake platform and a faked clock. A
 * test registers its own answers for the list path, calls the page's methods, then reads both the
 * requests that were recorded and the reactive state. The clock has to be faked because typed text
 * is held back until the search pause runs out, so time moves only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createSellOutPage, SEARCH_PAUSE_MS, stockButton } from './sellOut';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const KDS = '/api/cashier/plugin/kitchen-kds';
const LIST = `${KDS}/goods/limit/list`;
const CHANGE = `${KDS}/goods/stock/change`;
let p: FakePlatform;
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
/**
 * The list requests so far, in the order sent; it is read afresh at each call, so a later call
 * also sees later requests.
 */
const bodies = () => p.http.callsTo(LIST).map((c) => c.body as Record<string, unknown>);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  p.http.onJson('POST', `${KDS}/goods/category`, ok([{ id: 2, name: '热菜' }]));
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the goods sell-out page', () => {
  it('opens on every goods of every category, with "全部" before the categories', async () => {
    p.http.onJson('POST', LIST, ok([{ id: 1, name: '宫保鸡丁', stock_status: 2 }]));
    const page = createSellOutPage();
    await page.mounted();
    expect(bodies()).toEqual([{ limit: 2000, page: 1, category_id: '', name: '' }]);
    expect(page.state.categories).toEqual([
      { id: '', name: '全部' },
      { id: 2, name: '热菜' },
    ]);
    // The category is stored before the load reads it, and no timer is advanced here: picking a
    // category does not wait for the search pause.
    await page.selectCategory(2);
    expect(bodies()[1]).toMatchObject({ category_id: 2 });
  });

  it('typing asks once the text rests, and only the answer for the text shown now is taken up', async () => {
    const answers: Array<(list: unknown[]) => void> = [];
    // Each request parks its resolver in `answers` in the order sent, so the test decides which
    // reply arrives first.
    p.http.on(
      'POST',
      LIST,
      () => new Promise((r) => answers.push((list) => r({ status: 200, body: ok(list) }))),
    );
    const page = createSellOutPage();
    // Letters come 50 ms apart, well under the 300 ms pause, so each one restarts the wait and
    // nothing has been sent after 150 ms.
    for (const text of ['鱼', '鱼香', '鱼香肉']) {
      page.typed(text);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(bodies()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // The name is read from the state when the request is sent, not when a letter is typed, so the
    // one request carries the last text.
    expect(bodies().map((b) => b.name)).toEqual(['鱼香肉']);
    page.typed('鱼');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(bodies().map((b) => b.name)).toEqual(['鱼香肉', '鱼']);
    // the newer search answers first; the older answer that arrives later is dropped
    answers[1]([
      { id: 1, name: '鱼香肉丝', stock_status: 2 },
      { id: 2, name: '酸菜鱼', stock_status: 2 },
    ]);
    answers[0]([{ id: 1, name: '鱼香肉丝', stock_status: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    // A single name here would mean that the older answer had overwritten the newer one.
    expect(page.state.goods.map((g) => g.name)).toEqual(['鱼香肉丝', '酸菜鱼']);
  });

  it('"沽清" on the selected card sends status 1, then the reloaded card offers "置满"', async () => {
    // Two answers in turn: the first serves the load on mounting, the second the reload that
    // follows the accepted change.
    p.http.on(
      'POST',
      LIST,
      { status: 200, body: ok([{ id: 5, name: '可乐', stock_status: 2 }]) },
      { status: 200, body: ok([{ id: 5, name: '可乐', stock_status: 1 }]) },
    );
    p.http.onJson('POST', CHANGE, ok(null));
    const page = createSellOutPage();
    await page.mounted();
    page.select(page.state.goods[0]);
    expect(stockButton(page.state.goods[0])?.text).toBe('沽清');
    expect(await page.change(page.state.goods[0])).toBe(true);
    // The status sent is the one wanted, not the current one: in stock is 2, so selling out sends
    // 1.
    expect(p.http.last(CHANGE)?.body).toEqual({ id: 5, status: 1 });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
    // Selection is held by id, so it survives the reload replacing the whole goods array.
    expect([page.state.selectedId, stockButton(page.state.goods[0])?.text]).toEqual([5, '置满']);
  });

  it('a refused change loads nothing; a goods neither sold out nor in stock offers no button', async () => {
    p.http.onJson(
      'POST',
      LIST,
      ok([
        { id: 5, name: '可乐', stock_status: 1 },
        { id: 6, name: '雪碧', stock_status: 0 },
      ]),
    );
    p.http.onJson('POST', CHANGE, { code: 1001, msg: '商品不存在', data: null });
    const page = createSellOutPage();
    await page.mounted();
    expect(await page.change(page.state.goods[0])).toBe(false);
    expect(p.http.last(CHANGE)?.body).toEqual({ id: 5, status: 2 });
    // The one call is the load on mounting; a refusal ends `change` before its reload.
    expect(p.http.callsTo(LIST)).toHaveLength(1);
    expect(stockButton(page.state.goods[1])).toBeNull();
  });
});
