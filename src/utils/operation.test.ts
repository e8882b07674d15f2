/*
 * Runs `postOperation` over the real request layer and a fake platform, so the toasts counted are
 * those of both layers together. A table of server codes checks which answers count as done, and a
 * transport error stands for an answer that never came.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { postOperation } from './operation';
import { request } from './request';

const PATH = '/api/v2/cashier/table/late-tear-down';
let p: FakePlatform;
const send = () => request({ url: PATH, method: 'POST', data: { open_id: 1 } });
const DONE = { title: '撤台成功', icon: 'success' as const };

beforeEach(() => {
  p = setupStoreTest();
});

describe('postOperation', () => {
  // The full toast list is compared, so an outcome told twice would fail. With code 1001 the
  // request itself rejects and has shown the text; 1013, 1014 and 1112 resolve, and are turned
  // into null afterwards.
  it.each([
    ['code 200', { code: 200, msg: '撤台成功', data: { refund_amount: '10.00' } }, true, ['撤台成功']],
    ['code 1013', { code: 1013, msg: '桌台已被其他设备操作', data: null }, false, ['桌台已被其他设备操作']],
    ['code 1014 with its text', { code: 1014, msg: '退款失败', data: null }, false, ['退款失败']],
    ['code 1112 without a text', { code: 1112, msg: '', data: null }, false, ['操作失败']],
    ['a refusal', { code: 1001, msg: '请输入撤台原因', data: null }, false, ['请输入撤台原因']],
  ])('judges %s', async (_, body, done, toasts) => {
    p.http.onJson('POST', PATH, body);
    const answer = await postOperation(send, 'tear down', DONE);
    expect(answer === null ? null : answer.data).toEqual(done ? body.data : null);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('tells a lost answer as a network failure', async () => {
    // The request layer shows nothing for a transport failure, so this message comes from the
    // catch in `postOperation`.
    p.http.on('POST', PATH, new TransportError('offline'));
    expect(await postOperation(send, 'tear down', DONE)).toBeNull();
    expect(p.ui.lastToast).toBe('网络连接失败，请检查网络后重试');
  });
});
