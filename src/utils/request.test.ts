/*
 * Drives the request layer against a fake platform that answers by registered route and records
 * calls, toasts, modals, page moves and storage. A test seeds storage, registers its routes, sends
 * a request, then inspects what was recorded, so routes have to be in place before the call. The
 * platform, the Pinia stores and the console spies are built anew before each test, but the
 * imported request module stays loaded and remembers the last server address between tests. Cookie
 * merging is tested at the end as a plain function, without the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { HOST_RESTARTED_TEXT, HOST_UNREACHABLE_TEXT, HostCallError } from '@/platform/bridge/host';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import { useLockerStore } from '@/store/lockerStore';
import { createActionKey } from './actionKey';
import { makeApi, mergeCookies, request, RequestError } from './request';

// Vitest hoists this call above the imports, so code that loads the print service gets this stub
// and no real queue is polled.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const BASE = 'https://store.test';
/**
 * There is no `storeTime` here, so the seven-day expiry does not apply unless a test seeds a login
 * time itself.
 */
const SIGNED_IN = { domainName: BASE, storeId: 7, phone: '13800000000', token: 'tk', shiro: 'shiro=abc' };
/**
 * The keys a sign-out removes together. `domainName` is not one of them: the server address
 * outlives the session.
 */
const SESSION = ['storeTime', 'storeId', 'phone', 'token', 'shiro'];

let p: FakePlatform;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The spy silences the console and is kept in a variable because the failure tests check the
  // exact arguments logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = installFakePlatform();
  // A fresh Pinia makes stores start over. Persisted fields are read from storage when a store is
  // first used, so a store kept from an earlier test would still hold that test's values.
  setActivePinia(createPinia());
  p.storage.seed(SIGNED_IN);
});

afterEach(() => {
  // The clock is put back here and not in the test that fakes it, so a failing assertion cannot
  // leave later tests on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A full reply for `http.on`, needed where a test sets cookies or sends a body that is not JSON;
 * `onJson` takes just the body.
 */
const answer = (body: unknown, setCookie: string[] = []) => ({ status: 200, body, setCookie });

describe('request: address and headers', () => {
  it('puts the server address before a path and sends the account headers read from storage', async () => {
    p.http.onJson('POST', '/api/cashier/goods/all', { code: 200, msg: '', data: [] });
    await request({ url: '/api/cashier/goods/all', method: 'POST', data: { channel: 4 } });
    // `toMatchObject` ignores extra headers, so this checks that these are present with these
    // values. The stored number 7 goes out as the text "7".
    expect(p.http.last()).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/cashier/goods/all`,
      body: { channel: 4 },
      headers: {
        Storeid: '7',
        Phone: '13800000000',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tk',
        Cookie: 'shiro=abc',
      },
    });
  });

  it('sends empty headers and the bare "Bearer " when nothing is stored', async () => {
    p.storage.data.clear();
    // The address is seeded again so that the test does not lean on one remembered from an earlier
    // test.
    p.storage.seed({ domainName: BASE });
    p.http.onJson('*', '/api/x', { code: 200 });
    await request({ url: '/api/x' });
    expect(p.http.last()!.headers).toEqual({
      Storeid: '',
      Phone: '',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ',
      Cookie: '',
    });
  });

  // A GET's data moves into the address and leaves no body; an empty object must not leave a bare
  // "?" behind.
  it.each([
    [{ type: '10' }, `${BASE}/api/x?type=10`],
    [undefined, `${BASE}/api/x`],
    [{}, `${BASE}/api/x`],
  ])('a GET carries %j as its query', async (data, url) => {
    p.http.onJson('GET', '/api/x', { code: 200 });
    await request({ url: '/api/x', method: 'GET', data });
    expect(p.http.last()).toMatchObject({ url, body: undefined });
  });

  it('keeps the last server address when domainName is emptied', async () => {
    // The pattern accepts the path behind any prefix, so the final check on the address decides
    // the result, not the route.
    p.http.onJson('*', /\/api\/x$/, { code: 200 });
    await request({ url: '/api/x' });
    p.storage.seed({ domainName: '' });
    await request({ url: '/api/x' });
    expect(p.http.last()!.url).toBe(`${BASE}/api/x`);
  });

  it('sends a path unchanged while no server address was ever stored', async () => {
    // Clearing the module registry gives a request module that has not yet remembered an address.
    // The testing module is imported again too, so that its fake lands in the same new platform
    // module that the new request module reads; `p` belongs to the old one.
    vi.resetModules();
    const testing = await import('@/platform/testing');
    const fresh = await import('./request');
    const q = testing.installFakePlatform();
    q.http.onJson('*', '/api/cashier/goods/all', { code: 200 });
    await fresh.request({ url: '/api/cashier/goods/all', method: 'POST' });
    expect(q.http.last()!.url).toBe('/api/cashier/goods/all');
  });

  it('sends the brand lookup address unchanged, without account headers, and keeps its cookie out', async () => {
    const lookup = 'https://lookup.test/api/third/auth/host';
    p.http.on('POST', lookup, answer({ code: 200, data: { host: BASE } }, ['other=1; Path=/']));
    await request({ url: lookup, method: 'POST', data: { brand_id: 'demo' } });
    expect(p.http.last()).toMatchObject({ url: lookup, headers: { 'Content-Type': 'application/json' } });
    // The exact key list is compared because the subset match above would pass even if account
    // headers were sent as well.
    expect(Object.keys(p.http.last()!.headers)).toEqual(['Content-Type']);
    expect(p.storage.peek('shiro')).toBe('shiro=abc');
  });
});

describe('request: GETs that change something', () => {
  it('an uncached GET asks caches not to answer, encodes its query, and a lost answer is not sent again', async () => {
    const failure = new TransportError('socket hang up');
    p.http.on('GET', '/api/take', failure);
    const take = makeApi('GET', '/api/take', { uncached: true });
    await expect(take({ key_word: 'A&b=1 #2', id: 5 })).rejects.toBe(failure);
    // One recorded call shows that the failed GET was not repeated: it changes something on the
    // server, and the first attempt may have arrived.
    expect(p.http.calls).toHaveLength(1);
    const [call] = p.http.calls;
    expect(call.headers).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache', Storeid: '7' });
    expect(new URL(call.url).searchParams.get('key_word')).toBe('A&b=1 #2');
    // Unencoded, the "&" would start a new parameter and the "#" would cut the query off. Here
    // "A&b=1 #2" becomes "A%26b%3D1+%232", with the space as "+".
    expect(call.url).toBe(`${BASE}/api/take?key_word=A%26b%3D1+%232&id=5`);
  });

  it('an action key goes out as Idempotency-Key, the same on a retry while the outcome is unknown', async () => {
    const failure = new TransportError('socket hang up');
    const pay = makeApi('POST', '/api/pay');
    const key = createActionKey();
    p.http.on('POST', '/api/pay', failure);
    await expect(pay({ amount: 1 }, { idempotencyKey: key.get() })).rejects.toBe(failure);
    // Registering the path again replaces the failing reply, so the second attempt succeeds with
    // the key of the first.
    p.http.onJson('POST', '/api/pay', { code: 200 });
    await pay({ amount: 1 }, { idempotencyKey: key.get() });
    // `settle` marks the outcome as known, so the next `get` gives a new key. Without it, a
    // separate payment would carry the key of the one before.
    key.settle();
    await pay({ amount: 1 }, { idempotencyKey: key.get() });
    await pay({ amount: 1 });
    const sent = p.http.calls.map((c) => c.headers['Idempotency-Key']);
    // Fits 32 bare hex digits as well as the 36 characters of a hyphenated UUID.
    expect(sent[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
    expect(sent[3]).toBeUndefined();
  });

  it('a plain GET carries no cache headers', async () => {
    p.http.onJson('GET', '/api/list', { code: 200, msg: '', data: [] });
    await makeApi('GET', '/api/list')({});
    expect(Object.keys(p.http.last()!.headers)).not.toContain('Cache-Control');
  });
});

describe('request: the seven-day sign-in', () => {
  // 7 × 24 × 60 × 60 × 1000 = 604800000 ms. A sign-in of exactly that age still counts; one
  // millisecond more ends it.
  it.each([
    [604800000, true],
    [604800001, false],
  ])('a call %i ms after the login keeps the sign-in: %s', async (age, kept) => {
    // With the clock frozen, the age seeded below is still exact when the request reads the time;
    // a running clock could push the boundary case over.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00') });
    p.storage.seed({ storeTime: Date.now() - age });
    p.http.onJson('*', '/api/x', { code: 200 });
    // The call resolves in both cases: an expired sign-in is not refused here, it goes out with
    // empty account headers.
    await request({ url: '/api/x' });
    const { headers } = p.http.last()!;
    expect(headers.Authorization).toBe(kept ? 'Bearer tk' : 'Bearer ');
    expect(headers.Storeid).toBe(kept ? '7' : '');
    for (const key of SESSION) expect(p.storage.has(key)).toBe(kept);
  });

  it('makes no expiry test without a stored login time', async () => {
    p.http.onJson('*', '/api/x', { code: 200 });
    await request({ url: '/api/x' });
    expect(p.http.last()!.headers.Authorization).toBe('Bearer tk');
  });
});

describe('request: answers', () => {
  // Codes other than 200 resolve silently too, so a caller has to check the code itself before
  // treating the answer as a success.
  it.each([200, 1013, 1014, 1112])('code %i resolves with the whole body', async (code) => {
    const body = { code, msg: 'm', data: { a: 1 }, total: 3 };
    p.http.onJson('*', '/api/x', body);
    await expect(request({ url: '/api/x' })).resolves.toEqual(body);
    expect(p.ui.toasts).toEqual([]);
  });

  it('stores the cookie an accepted answer sets and sends it back unchanged', async () => {
    // Only the name and value are stored; "Path=/" and "HttpOnly" are instructions to the client
    // and must not be sent back.
    p.http.on('*', '/api/login', answer({ code: 200 }, ['shiro=new; Path=/; HttpOnly']));
    p.http.onJson('*', '/api/next', { code: 200 });
    await request({ url: '/api/login' });
    await request({ url: '/api/next' });
    expect(p.storage.peek('shiro')).toBe('shiro=new');
    expect(p.http.last()!.headers.Cookie).toBe('shiro=new');
  });

  it('keeps the stored cookie when an accepted answer sets none', async () => {
    p.http.onJson('*', '/api/x', { code: 200 });
    await request({ url: '/api/x' });
    expect(p.storage.peek('shiro')).toBe('shiro=abc');
  });

  it.each([
    ['with an empty msg', { code: 1002, msg: '' }, ['未登录!'], 'Error'],
    ['with a msg', { code: 1002, msg: '登录已过期' }, ['未登录!', '登录已过期'], '登录已过期'],
  ])('code 1002 %s signs out and shows the login', async (_, body, toasts, reason) => {
    // Gives the locker store a user first, so that the checks below can see the sign-out clear
    // both the store and its stored copy.
    useLockerStore().setUid('m-7');
    p.http.onJson('*', '/api/x', body);
    await expect(request({ url: '/api/x' })).rejects.toThrow(reason);
    // The fixed text comes first and the server's own message second; an empty message adds no
    // second toast.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(p.ui.toasts[0].icon).toBe('error');
    for (const key of SESSION) expect(p.storage.has(key)).toBe(false);
    expect(p.storage.has('domainName')).toBe(true);
    expect(p.nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
    expect(useLockerStore().uid).toBe('');
    expect(p.storage.has('lockerUid')).toBe(false);
  });

  it.each([
    [
      { title: '公告', content: '今日停业' },
      { title: '公告', content: '今日停业' },
    ],
    [{ content: '只有正文' }, { title: '', content: '只有正文' }],
  ])('code 1024 shows the notice %j in a modal and no toast', async (data, shown) => {
    // A missing title is shown as an empty text, as the second row expects, not as "undefined".
    p.http.onJson('*', '/api/x', { code: 1024, msg: 'notice', data });
    await expect(request({ url: '/api/x' })).rejects.toThrow('notice');
    expect(p.ui.modals).toEqual([{ ...shown, showCancel: false, confirmText: '我知道了' }]);
    expect(p.ui.toasts).toEqual([]);
  });

  it.each([
    ['another code', answer({ code: 500, msg: '库存不足' }), '库存不足', '库存不足'],
    ['another code without msg', answer({ code: 500, msg: '' }), '域名错误，请重新输入', 'Error'],
    ['no code', answer({ msg: 'x' }), 'x', 'x'],
    // no answer of the server's: the screen tells an unknown outcome, never a wrong domain
    ['a body that is no JSON', answer('<html>not found</html>'), null, 'Error'],
  ])('%s is a failure with a toast without icon', async (_, reply, toast, reason) => {
    p.http.on('*', '/api/x', reply);
    // Turning the rejection into a value lets its class and exact message both be checked; if the
    // request resolved, the class check would fail.
    const failure = await request({ url: '/api/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as Error).message).toBe(reason);
    expect(p.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
    expect(consoleError).toHaveBeenCalledWith('[error]', '报错接口', `${BASE}/api/x`, 'at utils/request');
  });

  it('a transport failure rejects with the platform error, shows nothing and keeps storage', async () => {
    const failure = new TransportError('connect ECONNREFUSED');
    p.http.on('*', '/api/x', failure);
    // A copy is needed because `data` is the live map: compared with itself, it would match
    // whatever the request had changed.
    const before = new Map(p.storage.data);
    await expect(request({ url: '/api/x' })).rejects.toBe(failure);
    expect(p.ui.toasts).toEqual([]);
    expect(p.storage.data).toEqual(before);
    expect(consoleError).toHaveBeenCalledWith(
      '[error]',
      '报错接口',
      `${BASE}/api/x`,
      failure,
      'at utils/request',
    );
  });
});

describe('request: the device host fails the call itself', () => {
  // The first two errors carry their own text for the user, which is shown as it is. The third has
  // none, so its message is shown behind a fixed prefix.
  it.each([
    [
      'cannot be reached',
      new TransportError('device host unreachable', HOST_UNREACHABLE_TEXT),
      HOST_UNREACHABLE_TEXT,
    ],
    [
      'has restarted since the page was served',
      new HostCallError('restarted', 403, 'unknown-token', HOST_RESTARTED_TEXT),
      HOST_RESTARTED_TEXT,
    ],
    [
      'refuses the call',
      new HostCallError('timeout must be 1 to 30000 ms', 400, 'bad-request'),
      '设备服务拒绝了请求：timeout must be 1 to 30000 ms',
    ],
  ])('the host %s: the call rejects with its error and says why', async (_, failure, toast) => {
    p.http.on('*', '/api/x', () => {
      throw failure;
    });
    await expect(request({ url: '/api/x' })).rejects.toBe(failure);
    // Unlike the plain transport failure above, which is left to the caller to report, these are
    // told to the user by the request layer.
    expect(p.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });
});

describe('request: code 1025, the seating has ended', () => {
  it('at the counter obtains a new open order at once, without a message', async () => {
    p.storage.seed({ open_id: 'old', order_type: 4 });
    p.http.onJson('*', '/api/x', { code: 1025, msg: 'ended' });
    // The follow-up calls need routes as well: after code 1025 at the counter a new order is
    // opened and its cart is listed.
    p.http.onJson('POST', '/api/v2/cashier/order/open', { code: 200, data: { open_id: 'new' } });
    p.http.onJson('POST', '/api/v2/cashier/cart/list', { code: 200, data: { goods_qty: 0, user_carts: [] } });
    await expect(request({ url: '/api/x' })).rejects.toThrow('ended');
    // The rejection may arrive while the new order is still being opened, so the test polls until
    // the store holds the new id.
    await vi.waitFor(() => expect(useCartStore().open_id).toBe('new'));
    expect(p.ui.toasts).toEqual([]);
    expect(p.ui.modals).toEqual([]);
  });

  it('at a table shows "就餐已结束,请重新开台", then clears the order and goes to the floor', async () => {
    p.storage.seed({ open_id: 'seat', order_type: 5 });
    useTableStore().tableId = 3;
    p.http.onJson('*', '/api/x', { code: 1025, msg: 'ended' });
    await expect(request({ url: '/api/x' })).rejects.toThrow('ended');
    // Moving to the floor is the last step, so once it is seen the modal and the cleared order can
    // be checked without more waiting.
    await vi.waitFor(() => expect(p.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/apply/table' }]));
    expect(p.ui.modals).toEqual([
      { title: '提示', content: '就餐已结束,请重新开台', showCancel: false, confirmText: '我知道了' },
    ]);
    expect(useCartStore().open_id).toBe('');
    expect(p.http.callsTo('/api/v2/cashier/order/open')).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('mergeCookies', () => {
  // A new value replaces the old one in place, so "lang=zh" stays second in the second row.
  // `Max-Age=0` or an `Expires` in the past removes the cookie, and a line without "=" changes
  // nothing.
  it.each([
    ['', ['shiro=1; Path=/'], 'shiro=1'],
    ['shiro=1; lang=zh', ['shiro=2; HttpOnly'], 'shiro=2; lang=zh'],
    ['shiro=1; lang=zh', ['lang=; Max-Age=0'], 'shiro=1'],
    ['shiro=1', ['shiro=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], ''],
    ['shiro=1', ['garbage'], 'shiro=1'],
  ])('%j after %j is %j', (stored, setCookie, expected) => {
    expect(mergeCookies(stored, setCookie)).toBe(expected);
  });
});
