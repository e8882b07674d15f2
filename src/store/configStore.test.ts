/*
 * Exercises the config store against fake storage and HTTP: its defaults, the setters that write
 * to the device, and the actions that fetch settings. Tests seed or clear `p.storage` before the
 * first `useConfigStore()` call, because stored values are read when the store is first used.
 * Later checks look at both the getters and what storage holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { flush, setupStoreTest } from './testing';
import { defaultSortMenu, useConfigStore } from './configStore';

// Vitest hoists this above the imports, so modules that import the print service get a stub with
// this one function and no real print queue is polled.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const COMMON = '/api/v2/cashier/order/cashier-common';
const MODIFY = '/api/v2/cashier/setting/modify';
let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
  // A session cookie is on the device from the start, so the `setDomainName` test can tell whether
  // it was kept or dropped.
  p.storage.seed({ shiro: 'shiro=abc' });
});

describe('configStore', () => {
  it('has the defaults of a new device', () => {
    // Drops the seeded cookie and whatever else setup stored, so that the getters show the
    // built-in defaults.
    p.storage.data.clear();
    const store = useConfigStore();
    expect(store.getGoodsMode).toBe('无图');
    expect(store.getRootFontSize).toBe(16);
    expect(store.getShowMarkCode).toBe(2);
    expect(store.getVersion).toBe('5.4.4');
    expect(store.getIsFullScreen).toBe(false);
    expect(store.getIsMute).toBe('');
    expect(store.getStoreInfo).toBe('');
    expect(store.getSortMenu.map((entry) => entry.key)).toEqual([
      'clear',
      'modifyMethod',
      'goodsRemark',
      'package',
      'pendingOrder',
      'pendingOut',
      'orderDiscount',
      'discount',
      'orderRemark',
      'give',
      'modifyWeight',
      'douyin',
      'goodsRemove',
      'preOrder',
      'transformTable',
      'mergeTable',
      'removeTable',
      'clearTable',
      'goodsServing',
      'goodsServed',
      'goodsUrge',
      'trunGoods',
      'giveTable',
      'goodsReturn',
      'serviceCharge',
    ]);
    // Two entries share the label '赠菜', so a label does not identify an entry; the key does.
    expect(store.getSortMenu.filter((entry) => entry.label === '赠菜').map((e) => e.key)).toEqual([
      'give',
      'giveTable',
    ]);
  });

  it('uses a stored sortMenu unchanged, and reads storage only when first used', () => {
    const stored = [{ label: '清空', key: 'clear' }];
    p.storage.seed({ sortMenu: stored });
    const store = useConfigStore();
    expect(store.getSortMenu).toEqual(stored);
    // Counted after the first getter has run, so the reads made while creating the store are left
    // out. Further getters, and a second `useConfigStore()`, must add none.
    const reads = p.storage.reads.length;
    void [store.getSortMenu, store.getGoodsMode, useConfigStore().getVersion];
    expect(p.storage.reads.length).toBe(reads);
  });

  it.each([
    ['setGoodsMode', 'goodsMode', '小图'],
    ['setRootFontSize', 'rootFontSize', 20],
    ['setShowMarkCode', 'show_mark_code', 1],
    ['setVersion', 'version', '5.5.0'],
    ['setIsMute', 'isMute', 1],
    ['setStoreInfo', 'storeInfo', { status: 1 }],
    ['setSortMenu', 'sortMenu', defaultSortMenu.slice(0, 2)],
    ['setIsFullScreen', 'isFullScreen', true],
    ['setIsPrint', 'isPrint', 1],
  ] as const)('%s stores %s at once', (setter, key, value) => {
    const store = useConfigStore();
    // The setters take different value types, so the union can't be called with the row's value
    // without this cast. Nothing is awaited before storage is checked, so a setter that delayed
    // its write would fail here.
    (store[setter] as (v: unknown) => void)(value);
    expect(p.storage.peek(key)).toEqual(value);
  });

  // The new address is stored in both cases, but the cookie survives just when the server stays
  // the same, since a session belongs to the server that issued it.
  it.each([
    ['another server', 'https://other.test', false],
    ['the same server', 'https://store.test', true],
  ])('setDomainName with %s keeps the session cookie: %s', (_, address, kept) => {
    useConfigStore().setDomainName(address);
    expect(p.storage.peek('domainName')).toBe(address);
    expect(p.storage.has('shiro')).toBe(kept);
  });

  it('postSettingModify reads the number-plate switch back once the change is accepted', async () => {
    p.http.onJson('POST', MODIFY, { code: 200 });
    p.http.onJson('POST', COMMON, { code: 200, data: { show_mark_code: '1' } });
    const store = useConfigStore();
    store.postSettingModify({ show_mark_code: 1 });
    // The action is not awaited, so this polls until the read-back has landed. The server sends
    // the text '1' while the store and the device hold the number 1.
    await vi.waitFor(() => expect(store.getShowMarkCode).toBe(1));
    expect(p.http.calls.map((c) => new URL(c.url).pathname)).toEqual([MODIFY, COMMON]);
    expect(p.storage.peek('show_mark_code')).toBe(1);
  });

  it('a refused change makes no read-back', async () => {
    p.http.onJson('POST', MODIFY, { code: 500, msg: '无权限' });
    const store = useConfigStore();
    store.postSettingModify({ show_mark_code: 1 });
    // Lets the refused answer be handled first; without it, the empty call list would prove
    // nothing, as a read-back might still be on its way.
    await flush();
    expect(p.http.callsTo(COMMON)).toEqual([]);
    expect(store.getShowMarkCode).toBe(2);
  });

  // The rows cover data without the expected field, null data, text in place of a record, and a
  // refusal. The three stored values are compared whichever action ran, so a failing one must not
  // disturb the others' values either.
  it.each([
    ['getCommonCashier', 'POST', COMMON, { code: 200, data: {} }],
    ['getStoreInfoAction', 'GET', '/api/cashier/manage/store/info', { code: 200, data: null }],
    ['setConfig', 'GET', '/api/base/setting', { code: 200, data: 'x' }],
    ['setConfig', 'GET', '/api/base/setting', { code: 500, msg: 'x' }],
  ] as const)(
    '%s with a bad or refused answer keeps the stored values',
    async (action, method, path, body) => {
      p.storage.seed({ show_mark_code: 1, storeInfo: { status: 1 }, storeConfig: { manageTitle: '老店' } });
      p.http.onJson(method, path, body);
      const store = useConfigStore();
      await expect(store[action]()).rejects.toThrow();
      expect([store.getShowMarkCode, store.getStoreInfo, store.getStoreName]).toEqual([
        1,
        { status: 1 },
        '老店',
      ]);
    },
  );

  it('setConfig stores the brand settings and completes with the answer', async () => {
    const body = { code: 200, data: { businessLoginLogo: 'https://x/logo.png', manageTitle: '演示店' } };
    p.http.onJson('GET', '/api/base/setting', body);
    const store = useConfigStore();
    // The promise gives the whole answer, `code` included, and not just its `data`.
    await expect(store.setConfig()).resolves.toEqual(body);
    expect([store.getStoreIcon, store.getStoreName]).toEqual(['https://x/logo.png', '演示店']);
  });
});
