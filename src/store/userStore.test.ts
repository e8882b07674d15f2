/*
 * Covers signing in, signing out and the remembered login of the user store, on a fake platform
 * and a clock fixed at `NOW`. The fake platform has plain storage and a separate protected
 * credential storage, and much of what is checked is which of the two a value ends up in. Creating
 * the store already reads plain storage and starts moving an older remembered login, so each test
 * seeds its data first. The remembered-login tests go back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from './testing';
import { useTableStore } from './tableStore';
import { useMemberStore } from './memberStore';
import { useUserStore } from './userStore';

// Vitest lifts this call above the imports, so the stores load with the replacement already in
// place.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LOGIN = '/api/cashier/login/pwd';
const NOW = new Date('2024-05-01T10:00:00').getTime();
const form = { phone: '13800000000', password: 'secret-pw' };
const accepted = {
  code: 200,
  msg: '',
  data: { token: 'tk-1', is_boss: 1, apply_num: 2, store_num: 3, cashier_menus: [1, 2], app_id: 'a1' },
};
/**
 * The storage keys a sign-in writes. Some differ from the names in the answer: `apply_num` is
 * stored as `appNum`, `store_num` as `storeNum`.
 */
const ACCOUNT_KEYS = [
  'phone',
  'storeTime',
  'storeId',
  'token',
  'is_boss',
  'appNum',
  'storeNum',
  'cashierMenus',
];

let p: FakePlatform;

beforeEach(() => {
  // With the clock held still, `storeTime` can be compared with `NOW` exactly, and the delayed
  // reload after sign-out runs only when a test advances the time.
  vi.useFakeTimers({ now: NOW });
  p = setupStoreTest();
  // A leftover store id, so that a successful sign-in must empty it and a failed one must leave it
  // alone.
  p.storage.seed({ storeId: 'old-store' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Every value written to plain storage, as text. */
const writtenText = () => JSON.stringify(p.storage.writes) + JSON.stringify([...p.storage.data.values()]);

describe('userLogin', () => {
  it('stores the account only for code 200', async () => {
    p.storage.seed({ authCode: ['205'], qv_app_menus: [{ id: 1 }] });
    p.http.onJson('POST', LOGIN, accepted);
    const store = useUserStore();
    await expect(store.userLogin(form)).resolves.toEqual(accepted);
    expect(p.http.last()!.body).toEqual(form);
    // `storeId` is empty because the form has no `store_id`, not because the old value was never
    // looked at.
    expect(Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, p.storage.peek(k)]))).toEqual({
      phone: '13800000000',
      storeTime: NOW,
      storeId: '',
      token: 'tk-1',
      is_boss: 1,
      appNum: 2,
      storeNum: 3,
      cashierMenus: [1, 2],
    });
    expect([store.phone, store.getStoreId, store.storeTime, store.getStoreNum]).toEqual([
      '13800000000',
      '',
      NOW,
      3,
    ]);
    // the previous account's grants are gone
    expect(store.getAuthCode).toEqual([]);
    expect(p.storage.has('qv_app_menus')).toBe(false);
    expect(writtenText()).not.toContain('secret-pw');
  });

  // The first case passes the request layer and is stopped by `userLogin`'s own check for 200,
  // hence its fixed text. The refused login shows the server's message, and the last two fail the
  // check for a token and a menu list.
  it.each([
    ['an accepted code other than 200', { code: 1013, msg: '' }, '错误'],
    ['a refused login', { code: 500, msg: '密码错误' }, '密码错误'],
    [
      'an answer without token',
      { code: 200, data: { store_num: 1, cashier_menus: [] } },
      '服务器返回的数据有误',
    ],
    ['data null', { code: 200, data: null }, '服务器返回的数据有误'],
  ])('%s fails and stores nothing', async (_, body, reason) => {
    p.http.onJson('POST', LOGIN, body);
    const store = useUserStore();
    await expect(store.userLogin(form)).rejects.toThrow(reason);
    // Seeding does not count as a write, so an empty list proves that all checks come before the
    // first value is stored.
    expect(p.storage.writes).toEqual([]);
    expect(store.getStoreId).toBe('old-store');
  });
});

describe('userLogout', () => {
  it('forgets the sign-in, its cookie, grants and member, shows the login and reloads 500 ms later', () => {
    p.storage.seed({
      phone: '138',
      storeTime: NOW,
      token: 'tk',
      appId: 'a1',
      is_boss: 1,
      shiro: 'shiro=abc',
      authCode: ['205'],
      qv_app_menus: [1],
      tableId: 4,
      storeName: '一号店',
      cashierMenus: [1],
      remberLogin: { phone: '138' },
      tableInfo: { code: 'A1' },
      memberInfo: { id: 5, card_no: '88000001' },
    });
    const store = useUserStore();
    // Both stores are created before the sign-out so that they hold the seeded table and member in
    // memory, where these have to be cleared as well.
    useTableStore();
    useMemberStore();
    store.userLogout();
    // `userLogout` itself removes only `appId`, `is_boss`, `authCode`, the menu cache and
    // `memberInfo`; the other keys here have to go through the calls it makes, such as
    // `clearSession`.
    for (const key of [
      'phone',
      'storeId',
      'storeTime',
      'appId',
      'is_boss',
      'token',
      'shiro',
      'authCode',
      'qv_app_menus',
      'memberInfo',
    ]) {
      expect(p.storage.has(key), key).toBe(false);
    }
    for (const key of ['storeName', 'cashierMenus', 'remberLogin', 'domainName', 'tableInfo']) {
      expect(p.storage.has(key), key).toBe(true);
    }
    // The table id is overwritten with an empty text rather than removed, so it is not in the list
    // of removed keys above.
    expect(p.storage.peek('tableId')).toBe('');
    expect(useMemberStore().getMemberInfo).toEqual({});
    expect([store.getStoreId, store.getAppId, store.getIsBoss, store.getAuthCode]).toEqual(['', '', '', []]);
    expect(p.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(p.app.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.app.reloads).toBe(1);
  });
});

describe('remembered login', () => {
  const OLD = 'remberLogin.password';
  // Reads the protected record afresh on each call; without one, the text 'null' parses to null.
  const remembered = () => JSON.parse(p.credentials.values.get('remberLogin') ?? 'null');

  // Each row gives the plain storage, the older protected password or null, and the phone and
  // password expected after the move. A missing half becomes an empty text.
  it.each([
    [
      'the phone and password in plain storage',
      { remberLogin: { phone: '138', password: 'old' } },
      null,
      '138',
      'old',
    ],
    [
      'the phone in plain storage, the password protected',
      { remberLogin: { phone: '138' } },
      'pw',
      '138',
      'pw',
    ],
    ['the phone alone', { remberLogin: { phone: '138' } }, null, '138', ''],
    ['the password alone', {}, 'pw', '', 'pw'],
  ])(
    'moves an older record (%s) into one protected record',
    async (_name, plain, oldPassword, phone, password) => {
      vi.useRealTimers();
      p.storage.seed(plain);
      if (oldPassword) p.credentials.values.set(OLD, oldPassword);
      // `loadRemberLogin` waits for the move that creating the store began, so the checks below
      // see it finished.
      await expect(useUserStore().loadRemberLogin()).resolves.toEqual({ phone, password });
      expect(remembered()).toEqual({ phone, password });
      expect(p.storage.has('remberLogin')).toBe(false);
      expect(p.credentials.values.has(OLD)).toBe(false);
    },
  );

  it('keeps the older record where it was when the protected storage refuses it', async () => {
    vi.useRealTimers();
    p.storage.seed({ remberLogin: { phone: '138', password: 'old-secret' } });
    // The move writes the new record before it removes the older pieces, so this refusal leaves
    // them in place, and the login read from them is still returned.
    p.credentials.set = () => Promise.reject(new Error('locked'));
    const store = useUserStore();
    await expect(store.loadRemberLogin()).resolves.toEqual({ phone: '138', password: 'old-secret' });
    expect(p.storage.peek('remberLogin')).toEqual({ phone: '138', password: 'old-secret' });
  });

  it('keeps phone and password together in the protected storage, and unticking removes both', async () => {
    vi.useRealTimers();
    // Creating the store starts moving this older phone. `setRemberLogin` waits for that move
    // before writing, so 138 replaces 139 and not the other way round.
    p.storage.seed({ remberLogin: { phone: '139' } });
    await useUserStore().setRemberLogin({ phone: '138', password: 'pw-1' });
    expect(p.storage.has('remberLogin')).toBe(false);
    expect(writtenText()).not.toContain('pw-1');

    // a new run in a new browser profile: the page's storage is empty, the device's is not
    p.storage.data.clear();
    // A new Pinia builds the state again, as a restart would: nothing older is found to move, and
    // the login comes from the protected record.
    setActivePinia(createPinia());
    await expect(useUserStore().loadRemberLogin()).resolves.toEqual({ phone: '138', password: 'pw-1' });

    // Two empty fields remove the record instead of storing an empty one, which is why no
    // credential is left at all.
    await useUserStore().setRemberLogin({ phone: '', password: '' });
    expect(p.credentials.values.size).toBe(0);
    setActivePinia(createPinia());
    await expect(useUserStore().loadRemberLogin()).resolves.toEqual({ phone: '', password: '' });
  });
});
