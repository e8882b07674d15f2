/*
 * Checks the dialog that lists waiter calls: fetching them at each opening, acknowledging one, and
 * clearing them all. A tap on either action first opens a confirm; confirming posts, and a success
 * brings a toast and a second fetch of the list, while a failure leaves the list alone and shows
 * the reason. Server answers are queued on the fake platform before the dialog opens, because
 * opening already sends the first list request. The shared setup and teardown run around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { BAD_ANSWER_TEXT } from '@/utils/answer';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import {
  bodies,
  endOperations,
  ok,
  opened,
  refused,
  setupOperations,
} from '../tableBuy/operations/operationsTesting';
import CallTipsModal from './CallTipsModal.vue';

const LIST = '/api/v2/cashier/call-waiter/list';
const KNOW = '/api/v2/cashier/call-waiter/know';
const CLEAR_ALL = '/api/v2/cashier/call-waiter/clear-all';

const call = (id: number, message = `${id}号桌呼叫服务`) => ({ id, message, waiting_time: `${id}分钟` });

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
});
afterEach(endOperations);

const messages = (w: VueWrapper) => w.findAll('[data-test="call-message"]').map((e) => e.text());

/** Taps `selector` in the confirm that is open (the panel holds two). */
async function confirmOpen(w: VueWrapper, selector = '[data-test="tips-confirm"]'): Promise<void> {
  // Buttons of both confirms can be in the tree at once, so the one to tap is picked by its
  // enclosing popup not being hidden with display none.
  const button = w
    .findAll(selector)
    .find((b) => (b.element.closest('.van-popup') as HTMLElement).style.display !== 'none');
  // Failing here gives a clear message when a confirm did not open, instead of an error about an
  // undefined button.
  if (!button) throw new Error('no confirm is open');
  await button.trigger('click');
  await flushPromises();
}

describe('CallTipsModal', () => {
  it('lists the calls it fetches at each opening, and "暂无消息" without any', async () => {
    // The two answers are used in turn: the first opening gets two calls, the second gets none.
    p.http.on('POST', LIST, { body: ok([call(1), call(2)]) }, { body: ok([]) });
    const w = await opened(CallTipsModal);
    expect(bodies(p, LIST)).toEqual([{}]);
    expect(messages(w)).toEqual(['1号桌呼叫服务', '2号桌呼叫服务']);
    expect(w.findAll('[data-test="call-time"]').map((e) => e.text())).toEqual(['1分钟', '2分钟']);
    expect(w.text()).not.toContain('暂无消息');
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(messages(w)).toEqual([]);
    expect(w.text()).toContain('暂无消息');
  });

  // Acknowledging sends the id of the tapped call, here 2, while clearing all sends an empty
  // object because it names no call.
  it.each([
    ['知晓', '[data-test="call-know"]', '您确定知晓消息了吗？', KNOW, { id: 2 }],
    ['全部清空', '[data-test="call-clear-all"]', '您确定全部清空吗？', CLEAR_ALL, {}],
  ])(
    '%s asks first, then posts, says "操作成功" and fetches the calls again',
    async (_, button, desc, path, sent) => {
      // The second answer is empty, so the list can only end up empty if the dialog fetched again
      // after the post.
      p.http.on('POST', LIST, { body: ok([call(2)]) }, { body: ok([]) });
      p.http.onJson('POST', path, ok());
      const w = await opened(CallTipsModal);
      await w.find(button).trigger('click');
      expect(w.text()).toContain(desc);
      await confirmOpen(w);
      expect(bodies(p, path)).toEqual([sent]);
      expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
      expect(p.http.callsTo(LIST)).toHaveLength(2);
      expect(messages(w)).toEqual([]);
    },
  );

  it('"全部清空" with no calls still asks and posts', async () => {
    p.http.onJson('POST', LIST, ok([]));
    p.http.onJson('POST', CLEAR_ALL, ok());
    const w = await opened(CallTipsModal);
    await w.find('[data-test="call-clear-all"]').trigger('click');
    await confirmOpen(w);
    expect(p.http.callsTo(CLEAR_ALL)).toHaveLength(1);
  });

  it('a cancelled confirm posts nothing', async () => {
    p.http.onJson('POST', LIST, ok([call(1)]));
    const w = await opened(CallTipsModal);
    await w.find('[data-test="call-know"]').trigger('click');
    await confirmOpen(w, '[data-test="tips-cancel"]');
    expect(p.http.callsTo(KNOW)).toHaveLength(0);
  });

  // The toast shows the server's message when there is one. Code 1013 with an empty message falls
  // back to "操作失败", and a transport error shows the network text.
  it.each([
    ['refused', { body: refused('消息不存在') }, '消息不存在'],
    ['answered with a code that is no success', { body: { code: 1013, msg: '', data: null } }, '操作失败'],
    ['unanswered', new TransportError('down'), NETWORK_FAILURE_TEXT],
  ])('an acknowledgement %s keeps the call in the list and says why', async (_, answer, text) => {
    p.http.onJson('POST', LIST, ok([call(1)]));
    p.http.on('POST', KNOW, answer);
    const w = await opened(CallTipsModal);
    await w.find('[data-test="call-know"]').trigger('click');
    await confirmOpen(w);
    expect(p.ui.lastToast).toBe(text);
    expect(p.ui.toasts.map((t) => t.title)).not.toContain('操作成功');
    // The one list request is that of the opening: a failed acknowledgement does not fetch again.
    expect(p.http.callsTo(LIST)).toHaveLength(1);
    expect(messages(w)).toEqual(['1号桌呼叫服务']);
  });

  it('posts one acknowledgement at a time: the tapped call spins and a second confirm does nothing', async () => {
    p.http.onJson('POST', LIST, ok([call(1)]));
    p.http.onJson('POST', CLEAR_ALL, ok());
    // Holds the function that ends the pending request. It is assigned when the request reaches
    // the fake, so it can be called only after the confirm was tapped.
    let answer!: () => void;
    p.http.on('POST', KNOW, () => new Promise((r) => (answer = () => r({ body: ok() }))));
    const w = await opened(CallTipsModal);
    await w.find('[data-test="call-know"]').trigger('click');
    await confirmOpen(w);
    // The clock moves on while the acknowledgement still hangs, so the loading class below is read
    // during the wait.
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(w.find('[data-test="call-know"]').classes()).toContain('van-button--loading');
    await w.find('[data-test="call-clear-all"]').trigger('click');
    // The second confirm belongs to the other action, which shows that one pending post blocks
    // both: clear-all has an answer ready, yet no request reaches it.
    await confirmOpen(w);
    expect(p.http.callsTo(KNOW)).toHaveLength(1);
    expect(p.http.callsTo(CLEAR_ALL)).toHaveLength(0);
    answer();
    await flushPromises();
    expect(p.ui.lastToast).toBe('操作成功');
  });

  it('a call without its fields shows a plain text and cannot be acknowledged; a mistyped list keeps the last one', async () => {
    // The first record has neither id nor message and the second is complete. The later answer
    // wraps its list in an object, so it is not the array the dialog needs.
    p.http.on('POST', LIST, { body: ok([{ waiting_time: 3 }, call(4)]) }, { body: ok({ list: [] }) });
    const w = await opened(CallTipsModal);
    expect(messages(w)).toEqual(['（无呼叫内容）', '4号桌呼叫服务']);
    expect(w.text()).toContain('信息不完整，无法处理');
    const know = w.findAll('[data-test="call-know"]');
    // A set disabled attribute may read as an empty string, which is falsy, so presence is tested
    // against undefined. Only the record without an id is disabled.
    expect(know.map((b) => b.attributes('disabled') !== undefined)).toEqual([true, false]);
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(p.ui.lastToast).toBe(BAD_ANSWER_TEXT);
    // Both rows of the first answer are still drawn: a malformed answer brings a toast and does
    // not empty the list.
    expect(messages(w)).toHaveLength(2);
  });
});
