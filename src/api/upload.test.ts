/*
 * Checks how a picture upload is sent and how its answers turn into results, toasts and sign-out.
 * Each test starts with a fresh fake platform, a new Pinia and a signed-in store in storage. It
 * then sets the reply for the upload address, calls uploadMaterial and looks at what the fakes
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { uploadMaterial } from './upload';

// Replaces the print service, so that no print queue is polled during these tests.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const BASE = 'https://store.test';
const ADD = '/api/diy/material/add';
const picture = { file: new Blob(['png']), fileName: 'dish.png' };
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  setActivePinia(createPinia());
  p.storage.seed({
    domainName: BASE,
    token: 'tk',
    storeId: 7,
    phone: '138',
    storeTime: 1,
    shiro: 'shiro=abc',
  });
});

describe('uploadMaterial', () => {
  it('posts the file with only the token and store id, and keeps the cookie as it was', async () => {
    p.http.on('POST', ADD, {
      body: { code: 200, data: { path: 'https://cdn.test/d.png' } },
      setCookie: ['shiro=x'],
    });
    await expect(uploadMaterial(picture)).resolves.toMatchObject({
      data: { path: 'https://cdn.test/d.png' },
    });
    expect(p.http.last()).toMatchObject({
      kind: 'upload',
      url: `${BASE}${ADD}`,
      headers: { Authorization: 'Bearer tk', Storeid: '7' },
      formData: { type: '1', group: '1', is_tip: '2' },
      fileName: 'dish.png',
    });
    // toMatchObject lets extra headers through, so the exact set of names is checked separately;
    // the seeded phone, storeTime and shiro must not be sent.
    expect(Object.keys(p.http.last()!.headers).sort()).toEqual(['Authorization', 'Storeid']);
    // The reply set shiro=x, yet the stored cookie has to stay shiro=abc.
    expect(p.storage.peek('shiro')).toBe('shiro=abc');
  });

  it('parses an answer that arrives as text', async () => {
    p.http.on('POST', ADD, { body: JSON.stringify({ code: 200, data: { path: 'p' } }) });
    await expect(uploadMaterial(picture)).resolves.toMatchObject({ data: { path: 'p' } });
  });

  // Code 1002 signs out: the token goes and the app relaunches at the index page, with 未登录! shown
  // before the server's msg, if any. Code 1013 shows just its msg and keeps the token.
  it.each([
    ['1002 with an empty msg', { code: 1002, msg: '' }, ['未登录!'], 'Error', true],
    ['1002 with a msg', { code: 1002, msg: '请重新登录' }, ['未登录!', '请重新登录'], '请重新登录', true],
    ['another code', { code: 1013, msg: '图片过大' }, ['图片过大'], '图片过大', false],
    ['another code without msg', { code: 500, msg: '' }, ['上传失败'], 'Error', false],
  ])('%s fails with its toasts', async (_, body, toasts, reason, signedOut) => {
    p.http.on('POST', ADD, { body });
    await expect(uploadMaterial(picture)).rejects.toThrow(reason);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(p.storage.has('token')).toBe(!signedOut);
    expect(p.nav.moves).toEqual(signedOut ? [{ kind: 'reLaunch', url: '/pages/index/index' }] : []);
  });

  // Failures without a readable server answer are left to the caller: the promise rejects and no
  // toast appears.
  it.each([
    ['a transport failure', new TransportError('timeout')],
    ['a body that is no JSON', { body: '<html>' }],
  ])('%s rejects and shows nothing', async (_, reply) => {
    p.http.on('POST', ADD, reply);
    await expect(uploadMaterial(picture)).rejects.toThrow();
    expect(p.ui.toasts).toEqual([]);
  });
});
