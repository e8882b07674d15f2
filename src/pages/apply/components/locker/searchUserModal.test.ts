/*
 * Drives the member search dialog through its own field and button while a fake server answers the
 * lookups. Each test registers an answer, lets lookUp type and submit a code, then checks what is
 * listed, who the member store holds and whether toCustomerUrl was emitted. The clock is faked and
 * moves only when told to, so the button's tap filter can be passed or hit on purpose. Elements
 * are found through the whole document, which is why every test unmounts and empties the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { useMemberStore } from '@/store/memberStore';
import { setupStoreTest } from '@/store/testing';
import searchUserModal from './searchUserModal.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LOGIN = '/api/cashier/member/login';
const NOT_FOUND = '*输入错误，手机号或会员码不存在';
const zhang = { id: 1, nickname: '张三', phone: '13900000001' };
const wang = { id: 3, nickname: '王五', phone: '13900001234' };
const zhao = { id: 4, nickname: '赵六', phone: '13700001234' };

let p: FakePlatform;
let wrapper: VueWrapper;
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const names = () =>
  [...document.querySelectorAll('[data-test="locker-match-nickname"]')].map((n) => n.textContent?.trim());
/**
 * The data is a list whatever the number of matches; called without members it is the not-found
 * answer, still with code 200.
 */
const hits = (...members: object[]) => ({ status: 200, body: { code: 200, msg: '', data: members } });

/** Types the code and taps "确定" (or presses Enter, which also works while a lookup is on its way). */
async function lookUp(code: string, by: 'tap' | 'enter' = 'tap'): Promise<void> {
  const field = el('locker-search-code') as HTMLInputElement;
  field.value = code;
  // Setting the value from script fires no event, so the component learns of the code only through
  // this one.
  field.dispatchEvent(new Event('input'));
  if (by === 'tap') el('locker-search-confirm')!.click();
  else field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  await flushPromises();
  // the next tap is past the 300 ms that the button ignores taps for
  vi.advanceTimersByTime(301);
}

beforeEach(() => {
  // Only Date is faked: flushPromises waits on real scheduling and would hang if the timers stood
  // still too.
  vi.useFakeTimers({ toFake: ['Date'] });
  p = setupStoreTest();
  // Member 9 is the mark for "nobody was chosen": tests that expect no choice check that this id
  // is still in the store.
  useMemberStore().setMemberInfo({ id: 9, nickname: '旧会员' });
  wrapper = mount(searchUserModal, { attachTo: document.body });
  (wrapper.vm as unknown as { open(): void }).open();
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('searchUserModal', () => {
  it('one match becomes the current member and is reported at once, without being listed', async () => {
    p.http.on('POST', LOGIN, hits(zhang));
    await lookUp('13900000001');
    expect(p.http.last(LOGIN)!.body).toEqual({ code: '13900000001' });
    expect(useMemberStore().getMemberInfo).toEqual(zhang);
    expect(wrapper.emitted('toCustomerUrl')).toHaveLength(1);
    expect(names()).toEqual([]);
    // The closed popup stays in the document and is merely hidden, so its style is checked rather
    // than its absence.
    expect(el('locker-search-user')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none');
  });

  it('no match shows the not-found line; several list a card each, and 选择 chooses one', async () => {
    p.http.on('POST', LOGIN, hits());
    await lookUp('000');
    expect(el('locker-search-none')!.textContent!.trim()).toBe(NOT_FOUND);
    expect(wrapper.emitted('toCustomerUrl')).toBeUndefined();

    p.http.on('POST', LOGIN, hits(wang, zhao));
    await lookUp('1234');
    expect(names()).toEqual(['王五', '赵六']);
    expect(useMemberStore().getMemberInfo.id).toBe(9);
    // The second card is clicked, so a dialog that took the first match whatever was tapped would
    // store 王五 and fail.
    document.querySelectorAll<HTMLElement>('[data-test="locker-match-choose"]')[1].click();
    expect(useMemberStore().getMemberInfo).toEqual(zhao);
    expect(wrapper.emitted('toCustomerUrl')).toHaveLength(1);
  });

  // Both orders are run because a leftover can go either way: an old not-found line above new
  // cards, or old cards beside a new not-found line.
  it.each([
    ['not found, then several', [[], [wang, zhao]], ['王五', '赵六'], false],
    ['several, then not found', [[wang, zhao], []], [], true],
  ])('each answer replaces the last one: %s', async (_, answers, listed, notFound) => {
    for (const found of answers) {
      p.http.on('POST', LOGIN, hits(...found));
      await lookUp('1234');
    }
    expect(names()).toEqual(listed);
    expect(el('locker-search-none') !== null).toBe(notFound);
  });

  it('a failed lookup keeps what was shown; reopening empties the code and the answer', async () => {
    p.http.on('POST', LOGIN, hits(wang, zhao));
    await lookUp('1234');
    // An error given as the answer makes the request itself fail, unlike an empty list, which is a
    // valid answer and would clear the cards.
    p.http.on('POST', LOGIN, new TransportError('offline'));
    await lookUp('12345');
    expect(names()).toEqual(['王五', '赵六']);
    expect(p.ui.lastToast).toBe('网络连接失败，请检查网络后重试');

    // The same instance is opened again, so the clearing must come from opening and not from a new
    // mount.
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(names()).toEqual([]);
    expect((el('locker-search-code') as HTMLInputElement).value).toBe('');
  });

  it('only the newest lookup counts: an earlier answer landing late chooses nobody', async () => {
    // Set only when the first request reaches its handler, so it can be called no earlier than
    // after the first lookUp.
    let answerFirst!: () => void;
    // The two answers are used in turn: the first lookup hangs until released, the second gets two
    // members at once.
    p.http.on(
      'POST',
      LOGIN,
      () => new Promise((resolve) => (answerFirst = () => resolve(hits(zhang)))),
      hits(wang, zhao),
    );
    await lookUp('13900000001');
    await lookUp('1234', 'enter');
    // The late answer holds a single match, which would normally be chosen at once; that makes any
    // failure to ignore it visible in the store.
    answerFirst();
    await flushPromises();
    expect(names()).toEqual(['王五', '赵六']);
    expect(useMemberStore().getMemberInfo.id).toBe(9);
    expect(wrapper.emitted('toCustomerUrl')).toBeUndefined();
  });

  it('a second tap within 300 ms sends nothing', async () => {
    p.http.on('POST', LOGIN, hits());
    // Clicked directly because lookUp moves the clock on by 301 ms; here both taps fall on the
    // same instant.
    el('locker-search-confirm')!.click();
    el('locker-search-confirm')!.click();
    await flushPromises();
    expect(p.http.callsTo(LOGIN)).toHaveLength(1);
  });
});
