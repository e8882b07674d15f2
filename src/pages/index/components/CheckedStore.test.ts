/*
 * Mounts the store chooser on a fake platform with fresh Pinia stores, opens it through its
 * exposed `open()` and checks what it asks, shows and stores. The first block follows the list
 * through its pages, failures and reopening. The second follows a pick from the tap through stored
 * values, the shift start and the print target to the jump home, and the points where that chain
 * may stop. Each test must register its store list before opening, since the shared setup answers
 * just the shift, catalogue and remark requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { printState } from '@/print/printService';
import CheckedStore from './CheckedStore.vue';

const LIST = '/api/cashier/manage/store/list';
const SHIFT = '/api/v2/cashier/shift/start';

let platform: FakePlatform;

/**
 * `id` and `store_id` differ on purpose: store 2 has id 2 and store_id 102, so an expectation of
 * 102 shows which of them was used.
 */
const store = (n: number, status = 1) => ({
  id: n,
  store_id: 100 + n,
  name: `店${n}`,
  logo: `http://static.test/logo/${n}.png`,
  status,
  address: `路${n}号`,
});

/** Answers the store list from `count` stores, a page at a time. */
function serveStores(count: number) {
  // Odd indexes get status 2, so the stores alternate between open and closed, beginning with an
  // open one.
  const all = Array.from({ length: count }, (_, i) => store(i + 1, i % 2 ? 2 : 1));
  // The answer is worked out from the query, not from the order of requests: of 21 stores, page 2
  // with limit 20 is `slice(20, 40)`, which holds one store.
  platform.http.on('GET', LIST, (call) => {
    const q = new URL(call.url).searchParams;
    const page = Number(q.get('page'));
    const limit = Number(q.get('limit'));
    return { body: { code: 200, msg: '', data: all.slice((page - 1) * limit, page * limit), total: count } };
  });
}

async function opened(): Promise<VueWrapper> {
  const wrapper = mount(CheckedStore, { attachTo: document.body });
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  return wrapper;
}

async function scrollToEnd(wrapper: VueWrapper) {
  await wrapper.find('[data-test="store-list"]').trigger('scroll');
  await flushPromises();
}

const pagesAsked = () => platform.http.callsTo(LIST).map((c) => new URL(c.url).searchParams.get('page'));
const items = (wrapper: VueWrapper) => wrapper.findAll('[data-test="store-item"]');

beforeEach(() => {
  // What is not named here stays real, `setImmediate` among them. The fake clock moves when a test
  // advances it, and `vi.waitFor` also advances it between its checks.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  platform = installFakePlatform();
  setActivePinia(createPinia());
  // The port in the address matters: the pick tests expect it again in the print host
  // `s.test:8443`. The app id returns as `app_id=7` in the list request.
  platform.storage.seed({ domainName: 'https://s.test:8443', token: 'tk', appId: 7 });
  platform.http.onJson('POST', SHIFT, { code: 200, msg: '', data: null });
  platform.http.onJson('POST', '/api/cashier/goods/all', { code: 200, msg: '', data: [] });
  platform.http.onJson('GET', '/api/cashier/pos/remark/all', { code: 200, msg: '', data: [] });
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('store list: paging', () => {
  // With 20 stores, 20 × 1 is not less than 20 and the scrolls ask nothing. With 21, the first
  // scroll brings page 2 and the second asks nothing, as 40 is past the total.
  it.each([
    [20, ['1'], 20],
    [21, ['1', '2'], 21],
  ])('%i stores are loaded by pages %j', async (count, pages, shown) => {
    serveStores(count);
    const wrapper = await opened();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(pagesAsked()).toEqual(pages);
    expect(items(wrapper)).toHaveLength(shown);
    // The first request sends total=0 because no answer has told the total yet.
    expect(platform.http.callsTo(LIST)[0].url).toBe(
      'https://s.test:8443/api/cashier/manage/store/list?page=1&limit=20&total=0&app_id=7',
    );
  });

  it('asks again for a page that failed, and starts from page 1 at each open', async () => {
    serveStores(45);
    const wrapper = await opened();
    const answers = platform.http;
    // Registered after the list handler, this answer takes over from it until `serveStores` is
    // called again.
    answers.on('GET', LIST, { body: { code: 500, msg: '系统繁忙' } });
    await scrollToEnd(wrapper);
    expect(platform.ui.lastToast).toBe('系统繁忙');
    expect(items(wrapper)).toHaveLength(20);
    serveStores(45);
    await scrollToEnd(wrapper);
    // The failed page 2 did not move the page count on, so the next scroll asks for 2 again and
    // not 3; stores 21 to 40 then join the first 20.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(items(wrapper)).toHaveLength(40);

    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(pagesAsked().at(-1)).toBe('1');
    // Reopening goes back to page 1 but still sends the total learned earlier. The 20 items show
    // that the old 40 were replaced, not added to.
    expect(new URL(platform.http.last(LIST)!.url).searchParams.get('total')).toBe('45');
    expect(items(wrapper)).toHaveLength(20);
  });

  it('tags open and closed stores', async () => {
    serveStores(2);
    const wrapper = await opened();
    expect(wrapper.findAll('[data-test="store-status"]').map((t) => t.text())).toEqual(['营业中', '未营业']);
    expect(items(wrapper)[1].text()).toContain('路2号');
  });

  // Two different ways to fail: an answer that arrives with the wrong shape, and a request that
  // never gets an answer. Both must leave a message and the empty view.
  it.each([
    ['a list that is no list', { code: 200, msg: '', data: { rows: [] } }, '服务器返回的数据有误'],
    ['a server that does not answer', new TransportError('timeout'), '网络连接失败，请检查网络后重试'],
  ])('shows a message for %s', async (_case, answer, toast) => {
    platform.http.on('GET', LIST, answer instanceof TransportError ? answer : { body: answer });
    const wrapper = await opened();
    expect(platform.ui.lastToast).toBe(toast);
    expect(wrapper.find('[data-test="nodata"]').text()).toContain('暂无门店');
  });
});

describe('store list: the pick', () => {
  it('stores the store, loads, starts the shift, points the print service at it and goes home', async () => {
    serveStores(2);
    const wrapper = await opened();
    // The second store has status 2, so this also shows that a closed store can be picked.
    await items(wrapper)[1].trigger('click');
    await vi.waitFor(() =>
      expect(platform.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/apply/home' }]),
    );
    expect(platform.storage.peek('storeId')).toBe(102);
    expect(platform.storage.peek('storeName')).toBe('店2');
    expect(platform.storage.peek('storeLogo')).toBe('http://static.test/logo/2.png');
    const shift = platform.http.last(SHIFT)!;
    // The header already carries the new store because `pickStore` stores the id before it sends
    // the shift start. Storage keeps the number 102, while the header and the config file hold
    // text.
    expect(shift.headers.Storeid).toBe('102');
    expect(shift.body).toEqual({});
    expect(platform.http.callsTo('/api/cashier/goods/all')).toHaveLength(1);
    expect(platform.http.callsTo('/api/cashier/pos/remark/all').length).toBeGreaterThan(0);
    expect(JSON.parse(platform.files.files.get('zuraz/config.json')!)).toMatchObject({
      ser: 's.test:8443',
      sid: '102',
    });
    // `loadPrintTarget` runs after the config items are written, so the print state must show the
    // same host and store as the file.
    expect([printState.printServerHost, printState.printStoreId]).toEqual(['s.test:8443', '102']);
  });

  it('takes one pick at a time: taps within 400 ms and during a running pick are dropped', async () => {
    serveStores(3);
    let release!: () => void;
    // The shift start stays unanswered until the test calls `release`, which is assigned when the
    // request comes in. That holds the first pick in its running state.
    platform.http.on(
      'POST',
      SHIFT,
      () => new Promise((resolve) => (release = () => resolve({ body: { code: 200, msg: '' } }))),
    );
    const wrapper = await opened();
    await items(wrapper)[0].trigger('click');
    // No time has passed since the first tap, so this one falls within the 400 ms window.
    await items(wrapper)[1].trigger('click');
    // 500 ms is past the window; the third tap can now be dropped just because the first pick is
    // still running.
    vi.advanceTimersByTime(500);
    await items(wrapper)[2].trigger('click');
    expect(platform.http.callsTo(SHIFT)).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(platform.nav.moves).toHaveLength(1));
    expect(platform.storage.peek('storeId')).toBe(101);
  });

  it('forgets the picked store when the shift start is refused', async () => {
    serveStores(1);
    platform.http.onJson('POST', SHIFT, { code: 500, msg: '班次未结束' });
    const wrapper = await opened();
    await items(wrapper)[0].trigger('click');
    await flushPromises();
    expect(platform.ui.lastToast).toBe('班次未结束');
    // The keys are blanked rather than removed, so the check is for an empty text. The config file
    // is missing because it is written after the shift start.
    for (const key of ['storeId', 'storeName', 'storeLogo']) expect(platform.storage.peek(key)).toBe('');
    expect(platform.nav.moves).toEqual([]);
    expect(platform.files.files.has('zuraz/config.json')).toBe(false);
  });

  it('ends without going home when the server address yields no host', async () => {
    serveStores(1);
    const wrapper = await opened();
    // Swapped after the list has opened, so the change meets the pick alone. The shift has started
    // by then; the empty host throws before any config item is written and leads to the toast.
    platform.text = { ...platform.text, urlHost: () => '' };
    await items(wrapper)[0].trigger('click');
    await flushPromises();
    expect(platform.nav.moves).toEqual([]);
    expect(platform.ui.lastToast).toBe('门店设置失败，请重试');
  });
});
