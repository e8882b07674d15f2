/*
 * Drives the kitchen page's state object and sendAdvance without mounting a component. Each test
 * registers the answers it needs on the fake platform, calls the page's methods or advances the
 * fake clock, and then compares the recorded request paths, bodies and toasts. The page's periodic
 * change check runs on that clock from built() on, so tests that start it end with unload().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { readGoodsLine, readOrder } from '../components/kitchenKDS/kitchenTypes';
import { advanceOf, CHANGE_CHECK_MS, createKitchenPage, NOTHING_TO_DO_TEXT, sendAdvance } from './kitchen';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const KDS = '/api/cashier/plugin/kitchen-kds';
const REFRESH = `${KDS}/goods/list/refresh`;
let p: FakePlatform;

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
const goodsLine = (fields: Record<string, unknown>) =>
  readGoodsLine({ id: 7, goods_unique: 'k7', order_id: 70, num: 3, ...fields });
/**
 * Only the path is kept, so the expectations do not depend on the seeded domain. The calls stay in
 * sending order.
 */
const pathsCalled = () => p.http.calls.map((c) => new URL(c.url).pathname);
/**
 * Advancing by 0 ms runs what is already due and lets promises settle without bringing the next
 * change check closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the page', () => {
  it('with menu ids 16 and 17 selects 待制作 and loads the stage-1 list', async () => {
    p.http.onJson(
      'POST',
      `${KDS}/goods/make/list`,
      ok({ process_list: [{ id: 2 }], wait_list: [{ id: 1 }] }),
    );
    const page = createKitchenPage([16, 17]);
    expect(page.state.tabs.map((t) => t.name)).toEqual(['待制作', '待传菜']);
    await page.mounted();
    expect(page.state.stage).toBe(1);
    expect(p.http.last(`${KDS}/goods/make/list`)?.body).toEqual({ channel: '0' });
    // Entries in process come before waiting ones: process_list holds id 2 and wait_list id 1, so
    // the grid order is 2, 1.
    expect(page.state.list.map((l) => (l as { id: unknown }).id)).toEqual([2, 1]);
  });

  // Without a matching menu id there is no tab to select, yet the page still loads a list, that of
  // stage 0.
  it('with none of 15 to 18 shows no tabs and the stage-0 list', async () => {
    p.http.onJson('POST', `${KDS}/goods/prepare/list`, ok({ process_list: [], wait_list: [] }));
    const page = createKitchenPage([14, 19]);
    await page.mounted();
    expect([page.state.tabs, page.state.stage, pathsCalled()]).toEqual([
      [],
      0,
      [`${KDS}/goods/prepare/list`],
    ]);
  });

  // The filter narrows only the computed shown list. state.list keeps its entry and no second
  // request goes out, so removing the filter needs no reload.
  it('the local filter "超时" with no late entry empties the grid and keeps the loaded list', async () => {
    p.http.onJson('POST', `${KDS}/goods/serve/list`, ok([{ id: 1, is_timeout: 0 }]));
    const page = createKitchenPage([17]);
    await page.mounted();
    page.selectFilter('is_timeout');
    expect([page.shown.value.length, page.state.list.length]).toEqual([0, 1]);
    expect(pathsCalled()).toHaveLength(1);
  });
});

describe('loading', () => {
  it('a list of the wrong shape keeps what was shown and says so; the answer of an older load is dropped', async () => {
    const page = createKitchenPage([15, 16]);
    p.http.onJson('POST', `${KDS}/goods/prepare/list`, ok({ process_list: [{ id: 1 }], wait_list: [] }));
    await page.mounted();
    // The answer has code 200 but its data is a text, so the shape of the list, not the code, is
    // what fails here.
    p.http.onJson('POST', `${KDS}/goods/prepare/list`, ok('oops'));
    await page.loadList();
    expect(page.state.list).toHaveLength(1);
    expect(p.ui.lastToast).toBe('服务器返回的数据有误');

    let release!: () => void;
    // release exists only once the request has been sent, which is why the test flushes after
    // selectMode before going on.
    p.http.on(
      'POST',
      `${KDS}/order/prepare/list`,
      () => new Promise((r) => (release = () => r({ status: 200, body: ok([{ order_id: 'old' }]) }))),
    );
    p.http.onJson('POST', `${KDS}/order/make/list`, ok([{ order_id: 'new' }]));
    const first = page.selectMode('order');
    await flush();
    const second = page.selectStage(1);
    await flush();
    // By now the newer load has been answered with "new". The older answer arrives last and must
    // not overwrite it, or the grid would show orders of a stage the user has left.
    release();
    await Promise.all([first, second]);
    expect(page.state.list.map((o) => (o as { order_id: unknown }).order_id)).toEqual(['new']);
  });
});

describe('the change check', () => {
  it('runs every 4000 ms from build, loads when asked, stops on hide and starts again on show', async () => {
    p.http.on(
      'POST',
      REFRESH,
      { status: 200, body: ok({ refresh: true }) },
      { status: 200, body: ok({ refresh: false }) },
    );
    p.http.onJson('POST', `${KDS}/goods/prepare/list`, ok({ process_list: [], wait_list: [] }));
    const page = createKitchenPage([15]);
    page.built();
    // show() right after built() must not start a second timer: one interval later exactly one
    // check has been sent.
    page.show();
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS);
    expect(pathsCalled()).toEqual([REFRESH, `${KDS}/goods/prepare/list`]);
    expect(p.http.last(REFRESH)?.body).toEqual({ type: 'goods' });
    // This check answers refresh false, so it adds a second check but no list load.
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS);
    expect(p.http.callsTo(REFRESH)).toHaveLength(2);

    page.hide();
    // Three intervals pass while hidden without a check. After show() the next one comes a full
    // 4000 ms later.
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS * 3);
    expect(p.http.callsTo(REFRESH)).toHaveLength(2);
    page.show();
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS);
    expect(p.http.callsTo(REFRESH)).toHaveLength(3);
    page.unload();
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS * 2);
    expect(p.http.callsTo(REFRESH)).toHaveLength(3);
  });

  // The first check is refused and the second never settles, yet a third goes out at 12000 ms. If
  // the timer were set only after an answer, the unanswered check would end the polling for good.
  it('a failed or unanswered check does not stop it: the next goes 4000 ms after the last was sent', async () => {
    p.http.on(
      'POST',
      REFRESH,
      { status: 200, body: { code: 1001, msg: '服务繁忙', data: null } },
      () => new Promise(() => {}),
    );
    const page = createKitchenPage([15]);
    page.built();
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS * 3);
    expect(p.http.callsTo(REFRESH)).toHaveLength(3);
    expect(page.isChecking()).toBe(true);
    page.unload();
  });
});

describe('advancing one goods line', () => {
  // The line's status picks the endpoint. The mode matters at status 5: goods mode sends the id
  // alone, while order mode uses the order endpoint and adds the number, the goods key and the
  // order id. Status 2 in order mode still posts to the goods endpoint.
  it.each([
    [1, 'goods', `${KDS}/goods/prepare/start`, { goods_unique: 'k7', num: 3, is_print: 1 }],
    [2, 'order', `${KDS}/goods/prepare`, { goods_unique: 'k7', num: 3, is_print: 1 }],
    [3, 'goods', `${KDS}/goods/make/start`, { goods_unique: 'k7', num: 3, is_print: 1 }],
    [4, 'goods', `${KDS}/goods/make`, { goods_unique: 'k7', num: 3, is_print: 1 }],
    [5, 'goods', `${KDS}/goods/serve`, { id: 7 }],
    [5, 'order', `${KDS}/order/serve/goods`, { id: 7, num: 3, goods_unique: 'k7', order_id: 70 }],
  ] as const)('status %i in %s mode posts %s with %j', async (status, mode, path, body) => {
    p.http.onJson('POST', path, ok(null));
    // advanceOf only works out the request; the single path expected below shows that it sends
    // nothing itself.
    expect(advanceOf(goodsLine({ status }), mode, 3, 1)).not.toBeNull();
    expect(await sendAdvance(goodsLine({ status }), mode, 3, 1)).toBe(true);
    expect(pathsCalled()).toEqual([path]);
    expect(p.http.last(path)?.body).toEqual(body);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
  });

  // The result is true although nothing was sent, so a caller can't take true as proof of a
  // request. The user gets the nothing-to-do text in place of the success toast.
  it.each([6, 7])('status %i sends nothing and shows no success', async (status) => {
    expect(await sendAdvance(goodsLine({ status }), 'goods', 3, 1)).toBe(true);
    expect(p.http.calls).toEqual([]);
    expect(p.ui.toasts.map((t) => t.title)).toEqual([NOTHING_TO_DO_TEXT]);
  });

  // The refusal's message is the only toast and the result is false, so callers can tell it from a
  // finished advance.
  it('a refused advance is no success', async () => {
    p.http.onJson('POST', `${KDS}/goods/make`, { code: 1001, msg: '该商品状态已变更,请刷新', data: null });
    expect(await sendAdvance(goodsLine({ status: 4 }), 'goods', '2', 2)).toBe(false);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['该商品状态已变更,请刷新']);
  });
});

describe('whole-order steps', () => {
  it('a confirmed step is sent once with the print switch, under "加载中", then the list loads; a second confirm sends nothing', async () => {
    p.http.onJson('POST', `${KDS}/order/start/make`, ok(null));
    p.http.onJson('POST', `${KDS}/goods/make/list`, ok({ process_list: [], wait_list: [] }));
    const page = createKitchenPage([16]);
    const step = page.askStep(3, readOrder({ order_id: 55 }));
    expect([step.title, step.desc]).toEqual(['整单制作', '您确定要整单制作？']);
    expect(await page.confirmStep(1)).toBe(true);
    // The first confirm used up the asked step, so a repeated tap finds none and returns false.
    expect(await page.confirmStep(1)).toBe(false);
    expect(pathsCalled()).toEqual([`${KDS}/order/start/make`, `${KDS}/goods/make/list`]);
    expect(p.http.last(`${KDS}/order/start/make`)?.body).toEqual({ order_id: 55, is_print: 1 });
    // The indicator is shown once and ended once; the list load that follows does not raise it
    // again.
    expect(p.ui.loading).toEqual(['加载中', false]);
  });

  it('a refused step ends the indicator and loads nothing; a cancelled one sends nothing', async () => {
    p.http.onJson('POST', `${KDS}/order/serve`, { code: 1001, msg: '订单不存在', data: null });
    const page = createKitchenPage([17]);
    page.askStep(5, readOrder({ order_id: 9 }));
    expect(await page.confirmStep(2)).toBe(false);
    expect(pathsCalled()).toEqual([`${KDS}/order/serve`]);
    // The indicator must end on a refusal too, or it would stay over the page.
    expect(p.ui.loading).toEqual(['加载中', false]);
    page.askStep(5, readOrder({ order_id: 9 }));
    page.cancelStep();
    expect(await page.confirmStep(2)).toBe(false);
    // Still the one request of the refused step: cancelling dropped the second step before it was
    // confirmed.
    expect(pathsCalled()).toHaveLength(1);
  });
});

describe('a server slower than the change check', () => {
  it('starts no list load while one is in flight, and shows the answer when it comes', async () => {
    p.http.onJson('POST', REFRESH, ok({ refresh: true }));
    // Each list request adds a function that answers it, so the test decides when the slow server
    // replies. The id is read at that moment, giving 1 for the first answer.
    const answers: Array<() => void> = [];
    p.http.on(
      'POST',
      `${KDS}/goods/prepare/list`,
      () =>
        new Promise((resolve) =>
          answers.push(() =>
            resolve({ status: 200, body: ok({ process_list: [], wait_list: [{ id: answers.length }] }) }),
          ),
        ),
    );
    const page = createKitchenPage([15]);
    page.built();
    page.show();
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS * 4);
    expect(p.http.callsTo(REFRESH).length).toBeGreaterThanOrEqual(4);
    // Every check asks for a reload, but the first load is still open, so four intervals lead to
    // one list request. Starting a new load each time would make each answer outdated before it
    // came, and the grid would never fill.
    expect(p.http.callsTo(`${KDS}/goods/prepare/list`)).toHaveLength(1);
    answers[0]();
    await flush();
    expect(page.state.list).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_MS);
    // Once the slow answer has arrived, the next check may load again, which shows that the block
    // is lifted with it.
    expect(p.http.callsTo(`${KDS}/goods/prepare/list`)).toHaveLength(2);
    page.unload();
  });
});
