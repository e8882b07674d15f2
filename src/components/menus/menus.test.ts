/*
 * Mounts the side rail for accounts with different grants and checks which entries appear, how
 * their list is shared through storage, and what a tap does. Grants are written to the user store
 * before the mount, since the rail builds its list from them when storage holds none. Once stored,
 * the list wins over later grants until its key is removed. Tap tests set the fake page stack
 * first, because the rail compares the tapped route with the page on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useUserStore } from '@/store/userStore';
import menus from './menus.vue';
import { MENU_CACHE_KEY } from './menuCache';

/**
 * Each menu id that a rail entry asks for. The kitchen stage and sell-out ids (15 to 19) are left
 * out, as no entry is gated by them.
 */
const ALL_MENUS = [1, 2, 3, 4, 7, 9, 10, 11, 12, 14, 20];
const ALL_CODES = ['205', '216', '219', '223'];

let platform: FakePlatform;
let info: ReturnType<typeof vi.spyOn>;

/**
 * The cast lets a test pass ids as texts. It changes the store only; a list already stored stays
 * as it is.
 */
function grant(menusIds: unknown[], codes: string[]) {
  const user = useUserStore();
  user.setCashierMenus(menusIds as number[]);
  user.setAuthCode(codes);
}

const names = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.menus__entry').map((entry) => entry.find('.menus__name').text());

beforeEach(() => {
  // A new platform and a new pinia for each test keep a stored list or grants from leaking into
  // the next one.
  platform = installFakePlatform();
  setActivePinia(createPinia());
  // Silences the log line of a tap and lets the tests check it.
  info = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('menus: entries', () => {
  // The second and third rows show that for the doubly gated entries an id without its code, or a
  // code without its id, opens nothing. In the fifth, the texts 2 and 12 count as numbers, while
  // code 205 stays without effect because id 9 is missing.
  it.each([
    [[], [], ['财务', '设置']],
    [[9, 7, 14, 20], [], ['财务', '设置']],
    [[], ALL_CODES, ['财务', '设置']],
    [[1, 11, 3], [], ['点单', '订单', '商品', '财务', '设置']],
    [['2', '12'], ['205'], ['桌位', '财务', '会员', '设置']],
    [
      ALL_MENUS,
      ALL_CODES,
      [
        '点单',
        '桌位',
        '订单',
        '商品',
        '排号',
        '财务',
        '会员',
        '寄存',
        '制作',
        '预约',
        '厨显',
        '挂账',
        '设置',
      ],
    ],
  ])('menu ids %j with codes %j show %j', (ids, codes, expected) => {
    grant(ids, codes);
    expect(names(mount(menus))).toEqual(expected);
  });

  it('builds the list once and shares it through storage until it is cleared', () => {
    grant([1], []);
    const first = mount(menus);
    expect(platform.storage.peek<Array<{ name: string }>>(MENU_CACHE_KEY)?.map((e) => e.name)).toEqual([
      '点单',
      '财务',
      '设置',
    ]);
    // a stored list built for another account is used as it stands
    grant(ALL_MENUS, ALL_CODES);
    // The second rail has full grants but still shows the three entries stored by the first.
    expect(names(mount(menus))).toEqual(names(first));
    platform.storage.remove(MENU_CACHE_KEY);
    // Eleven gated entries and the two ungated ones.
    expect(names(mount(menus))).toHaveLength(13);
  });

  it('marks the entry of its host route', () => {
    const wrapper = mount(menus, { props: { router: '/pages/apply/setting/printSet' } });
    expect(wrapper.find('.menus__entry--active').text()).toBe('设置');
  });
});

describe('menus: taps', () => {
  beforeEach(() => grant(ALL_MENUS, ALL_CODES));

  it.each([
    ['menu-订单', { kind: 'switchTab', url: '/pages/apply/order' }],
    [
      'menu-制作',
      {
        kind: 'navigateTo',
        url: '/pages/apply/KDS',
        options: { animationType: 'slide-in-bottom', animationDuration: 200 },
      },
    ],
    [
      'menu-挂账',
      {
        kind: 'navigateTo',
        url: '/pages/apply/pendingOrder',
        options: { animationType: 'fade-in', animationDuration: 200 },
      },
    ],
    [
      'menu-handover',
      {
        kind: 'navigateTo',
        url: '/pages/apply/jiaoban',
        options: { animationType: 'slide-in-bottom', animationDuration: 200 },
      },
    ],
  ])('%s opens its route', async (button, move) => {
    // The stack holds routes without a leading slash while the entries have one, so the two must
    // be brought to one form before they are compared.
    platform.nav.stack = ['pages/apply/cashier'];
    await mount(menus).find(`[data-test="${button}"]`).trigger('click');
    // Comparing the whole list of moves also proves that one tap navigates once.
    expect(platform.nav.moves).toEqual([move]);
    expect(info).toHaveBeenCalledWith(
      '[info]',
      '当前页面的路由：',
      '/pages/apply/cashier',
      'at components/menus',
    );
  });

  it('does nothing for the entry of the page already shown', async () => {
    platform.nav.stack = ['pages/apply/cashier'];
    await mount(menus).find('[data-test="menu-点单"]').trigger('click');
    expect(platform.nav.moves).toEqual([]);
    // The check for the page already shown comes before the log line, so nothing is written
    // either.
    expect(info).not.toHaveBeenCalled();
  });

  it('the store logo is the back key of the page, for a kiosk window that has none', async () => {
    platform.nav.stack = ['pages/apply/cashier', 'pages/apply/goods'];
    await mount(menus).find('[data-test="menu-back"]').trigger('click');
    // The tap goes out as a back key press and not as a navigation of the rail's own, which leaves
    // the page to decide what back means.
    expect(platform.nav.moves).toEqual([{ kind: 'backKey' }]);
  });
});
