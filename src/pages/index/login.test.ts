/*
 * Checks the brand lookup of the login page against a fake platform: which answered hosts count as
 * an https origin, and what is stored and shown after a lookup. A fake platform is installed and a
 * new Pinia activated before each test, so the stores work on that test's storage. The lookup
 * tests start from a seeded sign-in at an older brand, script the answer to one POST address, call
 * lookupBrand and read storage back. Success must replace the old state, while a refusal or a
 * transport failure must leave it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { lookupBrand, parseBrandHost } from './login';

let platform: FakePlatform;
/**
 * lookupBrand has to arrive at this address by joining the host config's lookupUrl and
 * LOOKUP_PATH.
 */
const LOOKUP = 'https://lookup.test/api/third/auth/host';

beforeEach(() => {
  platform = installFakePlatform();
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('parseBrandHost', () => {
  it.each([
    ['https://brand.example.com', 'https://brand.example.com'],
    ['https://brand.example.com/', 'https://brand.example.com'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['HTTPS://Brand.Example.com', 'https://brand.example.com'],
    ['http://brand.example.com', null],
    ['https://brand.example.com/api', null],
    ['https://user:pw@brand.example.com', null],
    ['https://brand.example.com?x=1', null],
    ['javascript:alert(1)', null],
    ['brand.example.com', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseBrandHost(value)).toBe(expected);
  });
});

describe('lookupBrand', () => {
  beforeEach(() => {
    platform.storage.seed({
      domainName: 'https://old.test',
      brand_code: 'old',
      token: 'old-token',
      shiro: 'sid=1',
      storeId: 9,
    });
  });

  it('stores the answered origin and the code, ending the previous server’s session', async () => {
    platform.http.onJson('POST', LOOKUP, { code: 200, msg: '', data: { host: 'https://new.test:8443' } });
    expect(await lookupBrand('demo')).toBe(true);
    const call = platform.http.last()!;
    expect(call.url).toBe(LOOKUP);
    expect(call.body).toEqual({ brand_id: 'demo' });
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(platform.storage.peek('domainName')).toBe('https://new.test:8443');
    expect(platform.storage.peek('brand_code')).toBe('demo');
    for (const key of ['token', 'shiro', 'storeId']) expect(platform.storage.has(key)).toBe(false);
  });

  // The rows with code 200 fail in parseBrandHost: plain http, the path `/evil`, and undefined
  // where there is no data.
  it.each([
    ['an unknown code', { code: 400, msg: '品牌不存在' }, '品牌不存在'],
    ['a refusal without message', { code: 400, msg: '' }, '域名错误，请重新输入'],
    ['a plain http host', { code: 200, msg: '', data: { host: 'http://new.test' } }, '域名错误，请重新输入'],
    [
      'a host with a path',
      { code: 200, msg: '', data: { host: 'https://new.test/evil' } },
      '域名错误，请重新输入',
    ],
    ['no data', { code: 200, msg: '' }, '域名错误，请重新输入'],
  ])('stores nothing after %s and shows %j', async (_case, body, toast) => {
    platform.http.onJson('POST', LOOKUP, body);
    expect(await lookupBrand('nope')).toBe(false);
    expect(platform.ui.lastToast).toBe(toast);
    expect(platform.storage.peek('domainName')).toBe('https://old.test');
    expect(platform.storage.peek('brand_code')).toBe('old');
    expect(platform.storage.peek('token')).toBe('old-token');
  });

  it('tells of a lookup service that does not answer', async () => {
    // The request rejects here, so lookupBrand returns before it reaches clearSession or any
    // write.
    platform.http.on('POST', LOOKUP, new TransportError('connect ECONNREFUSED'));
    expect(await lookupBrand('demo')).toBe(false);
    expect(platform.ui.lastToast).toBe('网络连接失败，请检查网络后重试');
    expect(platform.storage.peek('brand_code')).toBe('old');
  });
});
