/*
 * Mounts the pickup board page on a fake platform with a faked clock and checks what it shows,
 * when it asks the server again and how it leaves. Before each test a signed-in session is stored
 * and the orders, ads, notices and settings get working answers. A test that replaces an answer
 * before open() changes the first load; one that does so afterwards changes only the later ticks.
 * Once open() has let the first answers settle, the refreshes run only when a test advances the
 * clock. The last block calls the background helper directly, then checks its result on the
 * mounted board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Swipe } from 'vant';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { TransportError } from '@/platform';
import { useLockerStore } from '@/store/lockerStore';
import MealScreen from './index.vue';
import { AD_REFRESH_MS, backgroundStyle, ORDER_REFRESH_MS } from './board';

const ORDERS = '/api/v2/cashier/manage/call/kds/screen/order';
const ADS = '/api/kds/ad/list';
const NOTICES = '/api/kds/notice/list';
const SETTING = '/api/kds/base/setting';
const SESSION = { storeTime: 1, storeId: '101', phone: '13800000001', token: 't', shiro: 'c' };

let p: FakePlatform;
beforeEach(() => {
  // Only the clock, timeouts and intervals are faked. Promises still settle by themselves, so
  // flushPromises works without moving the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p = installFakePlatform();
  setActivePinia(createPinia());
  // Each board is attached to the body, so one left by a test that failed before its unmount is
  // removed here.
  document.body.innerHTML = '';
  p.storage.seed({ domainName: 'https://store.test', ...SESSION });
  // The three entries cover the reading rules: "自" and "外" are known tags, "堂" is not and is read
  // as no tag, and the entry without pick_is_member counts as no member.
  p.http.onJson('POST', ORDERS, {
    code: 200,
    data: {
      pick_list: [
        { id: 1, take_sn: '0012', pick_is_member: 1, pick_tag: '自' },
        { id: 2, take_sn: '0013', pick_is_member: 0, pick_tag: '堂' },
      ],
      making_list: [{ id: 3, take_sn: '0014', pick_tag: '外' }],
    },
  });
  p.http.onJson('POST', ADS, { code: 200, data: [] });
  p.http.onJson('POST', NOTICES, { code: 200, data: [{ id: 1, title: '请凭号取餐' }] });
  p.http.onJson('POST', SETTING, { code: 200, data: { roll_time_lag: 3, bg_img: '' } });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const page = createTestPage('pages/apply/mealScreen');
  const wrapper = mount(MealScreen, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return { page, wrapper };
}
/**
 * Counts from the start of the test, so the first load is always included in the numbers below.
 */
const calls = (path: string) => p.http.callsTo(path).length;

describe('the pickup board', () => {
  it('shows the ready and making numbers with their badge and tag picture, the default ad and the notices', async () => {
    const { wrapper } = await open();
    // Reduces each number in one column to its text, whether it has the badge, and the alt text of
    // its first tag picture, or null when there is none.
    const numbers = (key: string) =>
      wrapper.findAll(`[data-test="meal-screen-${key}"] [data-test="meal-screen-number"]`).map((n) => ({
        sn: n.find('[data-test="meal-screen-take-sn"]').text(),
        vip: n.find('[data-test="meal-screen-vip"]').exists(),
        tag: n.findAll('[data-test="meal-screen-tag"]').map((t) => t.attributes('alt'))[0] ?? null,
      }));
    expect(wrapper.find('[data-test="meal-screen-pick"] h2').text()).toBe('请取餐 PICK UP');
    expect(wrapper.find('[data-test="meal-screen-making"] h2').text()).toBe('制作中 MAKING');
    expect(numbers('pick')).toEqual([
      { sn: '0012', vip: true, tag: '自' },
      // a tag that is none of the three shows the number without a picture
      { sn: '0013', vip: false, tag: null },
    ]);
    expect(numbers('making')).toEqual([{ sn: '0014', vip: false, tag: '外' }]);
    expect(wrapper.findAll('[data-test="meal-screen-ad"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="meal-screen-ad-default"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="meal-screen-notice"]').text()).toBe('公告：请凭号取餐');
    expect(wrapper.find('[data-test="meal-screen-board"]').classes()).toContain('meal-screen__board--plain');
    wrapper.unmount();
  });

  it('turns the ads every 5000 ms until the settings answer, then every roll_time_lag seconds', async () => {
    let answer!: (value: { status: number; body: unknown }) => void;
    // The settings answer is held back until the test calls answer(), which leaves time to see the
    // board on its default roll time.
    p.http.on('POST', SETTING, () => new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await open();
    const adSwipe = () => wrapper.findAllComponents(Swipe)[0];
    // DEFAULT_ROLL_SECONDS is 5 and the swipe takes milliseconds, hence 5000; the answered 3
    // becomes 3000 below.
    expect(adSwipe().props('autoplay')).toBe(5000);
    expect(adSwipe().props('duration')).toBe(600);
    answer({ status: 200, body: { code: 200, data: { roll_time_lag: 3 } } });
    await flushPromises();
    expect(adSwipe().props('autoplay')).toBe(3000);
    wrapper.unmount();
  });

  it('refreshes the orders every 5000 ms and the ads and notices every 300000 ms, a failing server included', async () => {
    const { page, wrapper } = await open();
    expect([calls(ORDERS), calls(ADS), calls(NOTICES), calls(SETTING)]).toEqual([1, 1, 1, 1]);
    // From here each order call rejects. The board catches that and returns before touching its
    // lists, and the interval goes on.
    p.http.on('POST', ORDERS, new TransportError('timeout', 'no answer'));
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS * 3);
    // One call on load and three ticks, at 5000, 10000 and 15000 ms.
    expect(calls(ORDERS)).toBe(4);
    // what was shown stays
    expect(wrapper.findAll('[data-test="meal-screen-number"]')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    // The clock now stands at 315000 ms, past the ad tick at 300000 and short of the next at
    // 600000, so ads and notices are at 2. Settings are asked only on load and stay at 1.
    expect([calls(ADS), calls(NOTICES), calls(SETTING)]).toEqual([2, 2, 1]);
    page.unload();
    wrapper.unmount();
  });

  it('starts both refreshes again when shown after a hide, and catches up at once', async () => {
    const { page, wrapper } = await open();
    page.hide();
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    // The hide cleared both intervals, so a full ad period passes without a call.
    expect([calls(ORDERS), calls(ADS)]).toEqual([1, 1]);
    page.show();
    await flushPromises();
    // The second calls come from the show itself; no time has passed since it.
    expect([calls(ORDERS), calls(ADS), calls(NOTICES)]).toEqual([2, 2, 2]);
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS);
    // The intervals are new and count from the show, so the first order tick comes 5000 ms after
    // it.
    expect(calls(ORDERS)).toBe(3);
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    expect(calls(ADS)).toBe(3);
    page.unload();
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    expect(calls(ADS)).toBe(3);
    wrapper.unmount();
  });

  it('signs out quietly when the orders answer 1112 at the 5000 ms tick', async () => {
    p.storage.seed({ lockerUid: 'u1', lockerUname: '张三' });
    useLockerStore();
    const { page, wrapper } = await open();
    // Replaced after the first load, so the board already holds three numbers when the tick brings
    // 1112 with an empty list.
    p.http.onJson('POST', ORDERS, { code: 1112, msg: '登录已失效', data: { pick_list: [] } });
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS);
    expect(p.nav.moves.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
    // the sign-in, its cookie and the stored-goods customer chosen under it
    for (const key of ['storeTime', 'storeId', 'phone', 'token', 'shiro', 'lockerUid', 'lockerUname'])
      expect(p.storage.get(key, null)).toBeNull();
    // The answer carries a message, but a quiet sign-out shows none.
    expect(p.ui.toasts).toEqual([]);
    // the answer's data is not used, and both timers are stopped (a later show does not start them)
    expect(wrapper.findAll('[data-test="meal-screen-number"]')).toHaveLength(3);
    // The sign-out has already cleared the timers, so this hide does not mark the board as asleep,
    // and the show returns without loading or starting anything.
    page.hide();
    page.show();
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    expect([calls(ORDERS), calls(ADS)]).toEqual([2, 1]);
    wrapper.unmount();
  });

  it('reads 1112 in the ads answer as a sign-out, and in the notices or settings as nothing special', async () => {
    // Only the orders and the ads are checked for 1112. Notices and settings with that code are
    // read like any other answer.
    p.http.onJson('POST', NOTICES, { code: 1112, data: [] });
    p.http.onJson('POST', SETTING, { code: 1112, data: { roll_time_lag: 2 } });
    const { wrapper } = await open();
    expect(p.nav.moves).toEqual([]);
    p.http.onJson('POST', ADS, { code: 1112, data: [] });
    await vi.advanceTimersByTimeAsync(AD_REFRESH_MS);
    // Exactly one move: once signed out, the board ignores later answers and does not sign out
    // again.
    expect(p.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
    wrapper.unmount();
  });

  it('draws what a board answer with missing fields holds', async () => {
    // The missing pick_list reads as an empty list, the entry "x" is dropped because it is no
    // record, and the numeric 7 is shown as text.
    p.http.onJson('POST', ORDERS, { code: 200, data: { making_list: [{ take_sn: 7 }, 'x'] } });
    p.http.onJson('POST', NOTICES, { code: 200 });
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-test="meal-screen-pick"] [data-test="meal-screen-number"]')).toHaveLength(
      0,
    );
    expect(wrapper.find('[data-test="meal-screen-making"]').text()).toContain('7');
    expect(wrapper.findAll('[data-test="meal-screen-notice"]')).toHaveLength(0);
    wrapper.unmount();
  });

  it('leads home by relaunch from its top bar', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="meal-screen-home"]').trigger('click');
    expect(p.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/apply/home' }]);
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS);
    // Going home unloads the board before the relaunch, so the order tick at 5000 ms no longer
    // comes.
    expect(calls(ORDERS)).toBe(1);
    wrapper.unmount();
  });
});

describe('the board background', () => {
  it.each([
    ['https://cdn.test/bg.png', { backgroundImage: 'url("https://cdn.test/bg.png")' }],
    ['HTTP://cdn.test/a b.png', { backgroundImage: 'url("http://cdn.test/a%20b.png")' }],
    [
      'https://cdn.test/x.png?q=a\\b")};body{x:y',
      { backgroundImage: expect.stringMatching(/^url\("[^"]*\\\\b%22\)\};body\{x:y"\)$/) },
    ],
    ['javascript:alert(1)', {}],
    ['data:image/png;base64,AAAA', {}],
    ['//cdn.test/bg.png', {}],
    ['', {}],
    ['https://', {}],
  ])('%s', (link, style) => {
    expect(backgroundStyle(link)).toEqual(style);
  });

  it('lays a set http(s) picture on the board as a style value', async () => {
    p.http.onJson('POST', SETTING, { code: 200, data: { bg_img: 'https://cdn.test/bg.png' } });
    const { wrapper } = await open();
    const board = wrapper.find<HTMLElement>('[data-test="meal-screen-board"]');
    expect(board.element.style.backgroundImage).toBe('url("https://cdn.test/bg.png")');
    // The plain class and a picture exclude each other; the first test of the board expects the
    // class when no picture is set.
    expect(board.classes()).not.toContain('meal-screen__board--plain');
    wrapper.unmount();
  });
});
