/*
 * Drives the member search dialog by its on-screen keypad and follows the outcome through the fake
 * server, the member store and the emitted events. Each test starts with the dialog open and the
 * member `current` already stored, so a changed member can be told from a kept one. A test sets
 * the login answer first and then searches: a single hit is attached at once, several wait for a
 * choice, and failures leave the dialog as it was. Tests about timing hold the answer back in a
 * promise and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { useMemberStore } from '@/store/memberStore';
import {
  LOGIN,
  PREVIEW,
  USER_CHANGE,
  all,
  el,
  hidden,
  setupOrderTest,
  texts,
} from '../memberInfoCard/testing';
import memberLogin from './memberLogin.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const zhang = {
  id: 1,
  uid: 5001,
  nickname: '张三',
  phone: '13900001234',
  level: '金卡会员',
  balance: 520.5,
  integral: 1280,
};
const zhao = { id: 4, uid: 5004, nickname: '赵六', phone: '13700001234', level: '普通会员' };
const qian = { id: 5, uid: 5005, nickname: '钱七', phone: '13600001234', level: 2, balance: 3, integral: 9 };
const current = { id: 2, nickname: '李四' };

let p: FakePlatform;
let wrapper: VueWrapper;

/**
 * The cast hides a null: the field is not drawn while a list of hits is shown.
 */
const field = () => el('member-login-field') as HTMLInputElement;
const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`)!;
/**
 * Has to run before the search, since the request goes out on the tap on ok.
 */
const answerHits = (hits: unknown[]) => p.http.onJson('POST', LOGIN, { code: 200, msg: '', data: hits });

async function open() {
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
}

/**
 * Taps one key per character, so the text may hold only characters that have a key of their own.
 * It clears nothing first.
 */
async function searchFor(text: string) {
  for (const ch of text) key(ch).click();
  key('ok').click();
  await flushPromises();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Seeded before the mount, so the member store has `current` from storage when the dialog comes
  // up.
  p = setupOrderTest({ memberInfo: current });
  wrapper = mount(memberLogin, { attachTo: document.body });
  await open();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('memberLogin', () => {
  it('one hit: plays the sound, closes, reports success, attaches the member, then asks for a preview', async () => {
    answerHits([zhang]);
    // Replaces the empty preview answer of setupOrderTest, so the order drawn after the change
    // names the new member.
    p.http.onJson('POST', PREVIEW, { code: 200, msg: '', data: { user_info: zhang } });
    await searchFor('1234');

    expect(p.http.last(LOGIN)!.body).toEqual({ code: '1234' });
    expect(p.device.vibrations).toBe(4);
    expect(p.audio.players[0].played).toHaveLength(1);
    expect(hidden('member-login-search')).toBe(true);
    expect(wrapper.emitted('success')).toEqual([[zhang]]);
    // With the search itself filtered out, the remaining calls must be exactly the change and then
    // the preview. Asked the other way round, the preview would be worked out for the former
    // member.
    const order = p.http.calls.map((c) => new URL(c.url).pathname).filter((path) => path !== LOGIN);
    expect(order).toEqual([USER_CHANGE, PREVIEW]);
    // The `uid` sent is the record's `id` (1), not its own `uid` field (5001).
    expect(p.http.last(USER_CHANGE)!.body).toEqual({ uid: 1, open_id: 'O1' });
    expect(useMemberStore().getMemberInfo).toEqual(zhang);
    expect(all('member-hit')).toHaveLength(0);
  });

  it('several hits: a card each, counters 0 where the record has none; the member changes only on 选择', async () => {
    // The records differ on purpose: 赵六 has no balance or integral and must read 0 for both, and
    // 钱七 has a numeric level that is shown as the text 2.
    answerHits([zhang, zhao, qian]);
    await searchFor('1234');
    expect(texts('member-hit-nickname')).toEqual(['张三', '赵六', '钱七']);
    expect(texts('member-hit-phone')).toEqual(['13900001234', '13700001234', '13600001234']);
    expect(texts('member-hit-level')).toEqual(['金卡会员', '普通会员', '2']);
    expect(texts('member-hit-balance')).toEqual(['520.5', '0', '3']);
    expect(texts('member-hit-integral')).toEqual(['1280', '0', '9']);
    expect(el('member-login-field')).toBeNull();
    expect(useMemberStore().getMemberInfo).toEqual(current);
    // No player has even been created, so the sound belongs to the single hit and not to a list.
    expect(p.audio.players).toHaveLength(0);

    p.http.onJson('POST', PREVIEW, { code: 200, msg: '', data: { user_info: zhao } });
    all('member-hit-choose')[1].click();
    await flushPromises();
    expect(useMemberStore().getMemberInfo).toMatchObject({ id: 4 });
    expect(p.http.last(USER_CHANGE)!.body).toEqual({ uid: 4, open_id: 'O1' });
    expect(wrapper.emitted('success')).toEqual([[zhao]]);

    // Opening the dialog again must start from an empty field and no hits, not from the list just
    // used.
    await open();
    expect(all('member-hit')).toHaveLength(0);
    expect(field().value).toBe('');
  });

  // Four ways to fail, each with its own source for the toast: an empty list, the server's
  // message, a failed connection, and a code with an empty message, which falls back to the
  // general text.
  it.each([
    ['no hit', { code: 200, msg: '', data: [] }, '没有找到会员'],
    ['a refusal', { code: 1001, msg: '会员卡已冻结', data: null }, '会员卡已冻结'],
    ['a lost connection', new TransportError('offline'), '网络连接失败，请检查网络后重试'],
    ['an odd code', { code: 1014, msg: '', data: null }, '查询会员失败'],
  ])(
    '%s: the toast tells, the dialog stays with the text kept and the keypad free again',
    async (_, answer, toast) => {
      // The error is handed over bare to make the request itself fail; the other answers are
      // wrapped as the body of a response that did arrive.
      p.http.on('POST', LOGIN, answer instanceof TransportError ? answer : { body: answer });
      await searchFor('0000');
      expect(p.ui.lastToast).toBe(toast);
      expect(hidden('member-login-search')).toBe(false);
      expect(field().value).toBe('0000');
      expect(el('keyboard-loading')).toBeNull();
      expect(useMemberStore().getMemberInfo).toEqual(current);
      expect(wrapper.emitted('success')).toBeUndefined();
    },
  );

  it('the keypad edits the text; a double tap on 确定 within 300 ms sends one search, the busy spinner shows meanwhile', async () => {
    let answer!: (value: { body: unknown }) => void;
    // Keeps the request open until the test calls `answer`, which leaves time to see the spinner.
    p.http.on('POST', LOGIN, () => new Promise<{ body: unknown }>((resolve) => (answer = resolve)));
    // The key 00 adds two digits and del takes one away: 8, 88, 8800, 880.
    for (const k of ['8', '8', '00', 'del']) key(k).click();
    await flushPromises();
    expect(field().value).toBe('880');
    // a card swiped after a keypad tap still types into the field
    expect(document.activeElement).toBe(field());
    key('clear').click();
    key('7').click();
    key('ok').click();
    // One millisecond short of the limit, so the second tap on ok must send nothing.
    vi.advanceTimersByTime(299);
    key('ok').click();
    await flushPromises();
    expect(el('keyboard-loading')).not.toBeNull();
    answer({ body: { code: 200, msg: '', data: [] } });
    await flushPromises();
    expect(p.http.callsTo(LOGIN).map((c) => c.body)).toEqual([{ code: '7' }]);
    expect(el('keyboard-loading')).toBeNull();
  });

  it.each([
    ['the dialog was closed', () => document.querySelector<HTMLElement>('[data-test="dialog-close"]')!.click()],
    ['the dialog was opened again', () => open()],
    ['a newer search was sent', () => searchFor('2')],
  ])('a search answer that lands after %s attaches nobody', async (_, meanwhile) => {
    // Resolvers are kept in the order of the requests, so answers[0] belongs to the oldest search.
    const answers: Array<(value: { body: unknown }) => void> = [];
    p.http.on('POST', LOGIN, () => new Promise<{ body: unknown }>((resolve) => answers.push(resolve)));
    await searchFor('1');
    // Moves the clock past the 300 ms limit on ok; otherwise the newer search of the third case
    // would be dropped as a double tap.
    vi.setSystemTime(Date.now() + 1000);
    await meanwhile();
    await flushPromises();
    // A single hit is the hardest case for a late answer, because a current one would attach the
    // member without asking.
    answers[0]({ body: { code: 200, msg: '', data: [zhang] } });
    await flushPromises();
    expect(p.http.callsTo(USER_CHANGE)).toHaveLength(0);
    expect(useMemberStore().getMemberInfo).toEqual(current);
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(all('member-hit')).toHaveLength(0);
    // the newest search still counts
    if (answers[1]) {
      // Reached just in the case that sends a second search. Two hits make its answer visible as a
      // list without attaching anyone.
      answers[1]({ body: { code: 200, msg: '', data: [zhao, qian] } });
      await flushPromises();
      expect(texts('member-hit-nickname')).toEqual(['赵六', '钱七']);
    }
  });

  it('a refused member change keeps the member chosen, asks for no preview and reports no success', async () => {
    answerHits([zhang]);
    // Overrides the success that setupOrderTest answers by default.
    p.http.onJson('POST', USER_CHANGE, { code: 1001, msg: '订单已结账', data: null });
    await searchFor('1');
    expect(p.ui.lastToast).toBe('订单已结账');
    // The store holds the member found although the server refused the change; nothing puts
    // `current` back.
    expect(useMemberStore().getMemberInfo).toEqual(zhang);
    expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it('新增会员 opens the add form; its ok closes the search', async () => {
    el('member-login-add')!.click();
    await flushPromises();
    expect(hidden('member-add')).toBe(false);
    // Emits the event straight from the child component, so the form need not be filled in and the
    // test depends on its `ok` event alone.
    wrapper.findComponent({ name: 'memberAddPopup' }).vm.$emit('ok', '13911112222');
    await flushPromises();
    expect(hidden('member-login-search')).toBe(true);
  });
});
