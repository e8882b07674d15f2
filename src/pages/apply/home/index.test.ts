/*
 * Mounts the home page on a fake platform and checks the header, the feature tiles, the storage
 * permission question and the moves that taps cause. What a test sees follows from what it seeds:
 * stored menus plus the fetched permission codes decide the tiles. Seeding must come before
 * mounting, because the page fetches the codes as it starts. Platform and stores are new for each
 * test, so recorded toasts and moves start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import home from './index.vue';

let platform: FakePlatform;

/**
 * `menus` goes into storage while `codes` becomes the answer of the code fetch. The old
 * `qv_app_menus` entry is there so that tests can tell whether the page dropped or kept it.
 */
function seed(menus: number[], codes: unknown = []) {
  platform.storage.seed({
    domainName: 'https://s.test',
    token: 't1',
    storeId: 101,
    storeName: '演示总店',
    cashierMenus: menus,
    cashierUserInfo: { phone: '13800000001' },
    qv_app_menus: [{ name: '旧', url: '/x', iconfont: '', tabbar: true }],
  });
  platform.http.onJson('POST', '/api/cashier/manager/auth/code', { code: 200, msg: '', data: codes });
}

/**
 * The flush lets the code fetch finish, so callers see the page after its answer or failure.
 */
async function mounted() {
  const wrapper = mount(home);
  await flushPromises();
  return wrapper;
}

/**
 * Reads the tiles by their image's alt text, in drawing order.
 */
const tileNames = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
  wrapper.findAll('.home__tile img').map((img) => img.attributes('alt'));

beforeEach(() => {
  platform = installFakePlatform();
  setActivePinia(createPinia());
  // Silences the console; the permission test also reads its log line from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('home page', () => {
  it('shows the store and employee, and the granted tiles once the codes came', async () => {
    seed([9, 10], ['205']);
    const wrapper = await mounted();
    expect(platform.app.splashClosed).toBe(1);
    expect(wrapper.find('[data-test="home-store-name"]').text()).toBe('演示总店');
    expect(wrapper.find('[data-test="home-store-id"]').text()).toBe('门店号：101');
    expect(wrapper.find('[data-test="home-employee"]').text()).toBe('员工：13800000001');
    expect(tileNames(wrapper)).toEqual(['财务管理', '商品寄存', '制作', '后台管理']);
    expect(wrapper.findAll('[data-test="home-tile-page"]')).toHaveLength(1);
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false);
    // the rail rebuilds its entries from the new grants
    expect(platform.storage.has('qv_app_menus')).toBe(false);
    // The fetched codes are also kept in storage under `authCode`.
    expect(platform.storage.peek('authCode')).toEqual(['205']);
  });

  it('shows thirteen tiles on two pages with dots', async () => {
    seed([1, 2, 3, 4, 7, 9, 10, 11, 12, 14, 20], ['205', '216', '219', '223']);
    const wrapper = await mounted();
    const pages = wrapper.findAll('[data-test="home-tile-page"]');
    // A page holds 12 tiles, so the thirteenth opens a second page, and only then do the dots
    // appear.
    expect(pages.map((p) => p.findAll('img').length)).toEqual([12, 1]);
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(true);
  });

  it.each([
    ['a refused fetch', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['an answer without a list', { code: 200, msg: '', data: null }, '服务器返回的数据有误'],
    ['no answer at all', new TransportError('connect ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
  ])('after %s shows the header, keeps the rail entries and offers a retry', async (_case, answer, toast) => {
    seed([1]);
    // Replaces the answer registered by `seed`. The transport error is handed over as it is,
    // standing for no reply, while the other cases become response bodies.
    platform.http.on('POST', '/api/cashier/manager/auth/code', answer instanceof TransportError ? answer : { body: answer });
    const wrapper = await mounted();
    expect(wrapper.find('[data-test="home-tiles"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="home-store-name"]').text()).toBe('演示总店');
    // A failed fetch must not clear the rail's stored entries, unlike the successful one above.
    expect(platform.storage.has('qv_app_menus')).toBe(true);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast]);

    // An empty list is a valid answer: the retry succeeds and menu 1 alone still yields three
    // tiles.
    platform.http.onJson('POST', '/api/cashier/manager/auth/code', { code: 200, msg: '', data: [] });
    await wrapper.find('[data-test="home-retry"]').trigger('click');
    await flushPromises();
    expect(tileNames(wrapper)).toEqual(['收银台', '财务管理', '后台管理']);
    expect(wrapper.find('[data-test="home-failed"]').exists()).toBe(false);
  });

  // The first row has no modal answer, because a granted permission asks nothing; settings open
  // only when it is refused and the modal confirmed.
  it.each([
    [true, null, 0],
    [false, true, 1],
    [false, false, 0],
  ])(
    'storage permission granted %s: modal confirmed %s opens the settings %i times',
    async (granted, confirm, opened) => {
      seed([]);
      platform.device.storageGranted = granted;
      if (confirm !== null) platform.ui.answerModal(confirm);
      await mounted();
      expect(platform.ui.modals).toEqual(
        granted ? [] : [{ title: '提示', content: '需要存储权限以正常使用功能' }],
      );
      expect(platform.app.settingsOpened).toBe(opened);
      if (granted) expect(console.log).toHaveBeenCalledWith('[info]', '权限已授予', 'at pages/apply/home');
    },
  );

  it('pushes a feature that is no tab from below, without the overlay', async () => {
    seed([10]);
    const wrapper = await mounted();
    await wrapper.find('[data-test="tile-制作"]').trigger('click');
    expect(platform.nav.moves).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/apply/KDS',
        options: { animationType: 'slide-in-bottom', animationDuration: 200 },
      },
    ]);
    // Searches the whole document, since an overlay drawn outside the page's own element would
    // escape the wrapper.
    expect(document.querySelector('[data-test="preload-overlay"]')).toBeNull();
  });

  it('opens a tab feature behind the overlay, which goes once the switch is done', async () => {
    seed([11]);
    const wrapper = await mounted();
    await wrapper.find('[data-test="tile-财务管理"]').trigger('click');
    expect(document.querySelector('[data-test="preload-overlay"]')).not.toBeNull();
    // Timers are real in these tests, so this polls until the overlay has gone.
    await vi.waitFor(() => expect(document.querySelector('[data-test="preload-overlay"]')).toBeNull());
    // Two moves are expected, the order page first and the finance page after it; only their
    // addresses are compared.
    expect(platform.nav.moves.map((m) => m.url)).toEqual(['/pages/apply/order', '/pages/apply/finance']);
  });

  it('pushes the shift handover from the header', async () => {
    seed([]);
    const wrapper = await mounted();
    await wrapper.find('[data-test="home-handover"]').trigger('click');
    // Unlike the tile above, the handover is pushed without animation options.
    expect(platform.nav.moves).toEqual([
      { kind: 'navigateTo', url: '/pages/apply/jiaoban', options: undefined },
    ]);
  });
});
