/*
 * Mounts the deposits page on a fake platform and drives it through the real DOM: tab clicks,
 * scroll events, typing and keypad taps. Before each test the fake server gets default answers for
 * the counts, the deposits and the take-out, and a test replaces an answer just before the action
 * that should meet it. Time is faked, so a request seen without moving the clock was sent at once,
 * while one that needs 300 ms went through the debounced reload. Expectations read the recorded
 * request bodies and headers beside what the document shows.
 */
import { TransportError } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage, type TestPage } from '@/platform/navigation/testPage';
import { useMemberStore } from '@/store/memberStore';
import { setupStoreTest } from '@/store/testing';
import LockerManage from './index.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const MANAGE = '/api/v2/cashier/manage/store-save';
const DEPOSITS = `${MANAGE}/goods-list`;
const COUNTS = `${MANAGE}/status-count`;
const TAKE = '/api/cashier/manage/plugin/store-save/take-goods';

/**
 * The name is built from the id, so an expected text such as 酒30 identifies the card with id 30.
 */
const deposit = (id: number, qty: number) => ({
  id,
  qty,
  create_time: '2026-12-01 10:00:00',
  expiry_time: '2026-12-31 10:00:00',
  goods_info: { cover: '', name: `酒${id}` },
  user_info: { phone: '13900000001' },
});
const json = (data: unknown, extra: object = {}) => ({
  status: 200,
  body: { code: 200, msg: '', data, ...extra },
});
/**
 * Ids run on from `from`: pageOf(25, 6, 30) answers deposits 25 to 30. The total sits beside
 * `data` in the body, not inside it.
 */
const pageOf = (from: number, count: number, total: number) =>
  json(
    Array.from({ length: count }, (_, i) => deposit(from + i, 2)),
    { total },
  );

let p: FakePlatform;
let page: TestPage;
let wrapper: VueWrapper;
/**
 * Searches the whole document rather than the wrapper, so nodes rendered outside the page's root
 * are found too; this relies on mounting with `attachTo: document.body`.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
const texts = (test: string) => all(test).map((n) => n.textContent?.trim());
const bodies = () => p.http.callsTo(DEPOSITS).map((c) => c.body as Record<string, unknown>);
const tabs = () => [...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
/**
 * Moves the clock by exactly the reload pause, then lets the answer arrive and render. The order
 * matters: flushing first would find no request to resolve.
 */
const settle = async () => {
  vi.advanceTimersByTime(300);
  await flushPromises();
};
/**
 * Leaves the clock alone, so a request seen after it cannot have come from the debounced reload.
 */
async function tapTab(index: number): Promise<void> {
  document.querySelectorAll<HTMLElement>('.van-tab')[index].click();
  await flushPromises();
}

// Fake timers come first so that the pause started by opening the page is under the test's
// control. The member and the answers must be in place before the page opens, because the counts
// are requested immediately with the member's id.
beforeEach(async () => {
  vi.useFakeTimers();
  p = setupStoreTest();
  useMemberStore().setMemberInfo({ id: 1, nickname: '张三', phone: '13900000001' });
  p.http.on('POST', COUNTS, json({ normal_status_count: 2, take_out_count: 1, expire_status_count: 0 }));
  p.http.on('POST', DEPOSITS, json([deposit(1, 5), deposit(2, 0)], { total: 2 }));
  p.http.on('POST', TAKE, json(null));
  page = createTestPage('pages/apply/lockerManage');
  wrapper = mount(LockerManage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the deposits page', () => {
  it("shows the counts in the tabs and loads the member's deposits 300 ms after it is shown", async () => {
    expect(tabs()).toEqual(['正常(2)', '已取出(1)', '已过期(0)']);
    expect(el('locker-head-member')!.textContent!.trim()).toBe('张三 13900000001');
    // Opening has already fetched the counts, but the deposits still wait for their pause.
    expect(bodies()).toEqual([]);
    await settle();
    expect(bodies()).toEqual([{ uid: 1, page: 1, limit: 24, goods_name: '', status: 2 }]);
    expect(texts('locker-deposit-name')).toEqual(['酒1', '酒2']);
  });

  // Columns are tab index, requested status, button texts and disabled flags. All three tabs
  // receive the same two deposits, so the differences come from the tab; on the first, deposit 2
  // has quantity 0 and shows no button.
  it.each([
    [0, 2, ['取出'], [false]],
    [1, 4, ['已取出', '已取出'], [true, true]],
    [2, 3, ['已到期', '已到期'], [true, true]],
  ])('tab %i asks for status %i at once; its cards show %j', async (tab, status, buttons, disabled) => {
    await settle();
    await tapTab(tab);
    expect(bodies().at(-1)).toMatchObject({ status, page: 1 });
    expect(texts('locker-deposit-button')).toEqual(buttons);
    expect(all('locker-deposit-button').map((b) => b.hasAttribute('disabled'))).toEqual(disabled);
  });

  it('loads the next page of 24 as the list is scrolled to its end, until the total is reached', async () => {
    // Two answers are served in turn: 24 cards, then the remaining 6 of 30. They are set before
    // the pause ends, since page 1 is requested then.
    p.http.on('POST', DEPOSITS, pageOf(1, 24, 30), pageOf(25, 6, 30));
    await settle();
    const list = el('locker-deposits')!;
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(all('locker-deposit')).toHaveLength(30);
    expect(texts('locker-deposit-name').at(-1)).toBe('酒30');
    // With 30 of 30 loaded, another scroll must not ask for page 3.
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(bodies().map((b) => b.page)).toEqual([1, 2]);
  });

  it('a burst of typing loads once, 300 ms after the last letter', async () => {
    await settle();
    const field = el('locker-goods-name') as HTMLInputElement;
    // Three inputs 100 ms apart put the clock 300 ms past the first letter but only 100 ms past
    // the last, so a pause that did not restart would already have sent a request.
    for (const text of ['红', '红酒', '红酒1']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
    }
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    await settle();
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toMatchObject({ goods_name: '红酒1', page: 1 });
  });

  it('takes out the quantity as typed; a refusal keeps the dialog, a success closes it and reloads at once', async () => {
    await settle();
    all('locker-deposit-button')[0].click();
    await flushPromises();
    const qty = el('locker-out-qty') as HTMLInputElement;
    expect(qty.value).toBe('5');
    expect(el('locker-out-remaining')!.textContent).toBe('剩余库存：5');
    // The key is appended to the preset quantity, 5 becoming 51, which exceeds the stock and sets
    // up the refusal.
    document.querySelector<HTMLElement>('[data-key="1"]')!.click();
    await flushPromises();
    expect(qty.value).toBe('51');

    p.http.on('POST', TAKE, json(null, { code: 1001, msg: '取出数量不能超过剩余库存5' }));
    document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    expect(p.http.last(TAKE)!.body).toEqual({ store_save_id: 1, qty: '51' });
    expect(p.ui.lastToast).toBe('取出数量不能超过剩余库存5');
    // The popup is hidden by style and stays in the document, so its display is checked, not its
    // presence.
    expect(el('locker-out')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none');
    expect(qty.value).toBe('51');

    p.http.on('POST', TAKE, json(null));
    document.querySelector<HTMLElement>('[data-key="del"]')!.click();
    document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    expect(p.http.last(TAKE)!.body).toEqual({ store_save_id: 1, qty: '5' });
    expect(p.ui.lastToast).toBe('取出成功');
    expect(el('locker-out')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none');
    // The second list request went out without the clock moving. The counts stay at the one
    // request from opening, as a successful take-out reloads just the cards.
    expect(bodies()).toHaveLength(2);
    expect(p.http.callsTo(COUNTS)).toHaveLength(1);
  });

  it('a take-out whose answer is lost reloads what the server holds and says so; done again it carries the same key', async () => {
    await settle();
    all('locker-deposit-button')[0].click();
    await flushPromises();
    p.http.on('POST', TAKE, new TransportError('timeout'));
    document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    expect(p.ui.lastToast).toBe('取出结果未知，已刷新寄存记录，请核对后再取出');
    expect(el('locker-out')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none');
    expect(bodies()).toHaveLength(2);
    // One request from opening and one from the unknown outcome, which refreshes the counts as
    // well as the cards.
    expect(p.http.callsTo(COUNTS)).toHaveLength(2);
    const first = p.http.last(TAKE)!.headers['Idempotency-Key'];
    expect(first).toMatch(/\S{16,}/);

    // the screen asks to check and take out again: the same action, the same key
    p.http.on('POST', TAKE, json(null));
    all('locker-deposit-button')[0].click();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    expect(p.ui.lastToast).toBe('取出成功');
    expect(p.http.last(TAKE)!.headers['Idempotency-Key']).toBe(first);

    // its outcome known, the next take-out is another action
    all('locker-deposit-button')[0].click();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    // The deposit is the same as before, so the new key comes from the success having settled the
    // old one, not from choosing another deposit.
    expect(p.http.last(TAKE)!.headers['Idempotency-Key']).not.toBe(first);
  });

  it('a tap on the header goes home', async () => {
    el('locker-head')!.click();
    await flushPromises();
    expect(p.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/apply/home' });
  });
});
