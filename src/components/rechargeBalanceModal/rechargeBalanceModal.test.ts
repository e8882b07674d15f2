/*
 * Drives the mounted top-up dialog as a cashier would, with taps and emitted scan events, and
 * judges it by the requests sent, the toasts and which popups are open. Before each test a fake
 * platform, a member and default answers are set up, and a test overrides only the answers it is
 * about. The clock is fake, so the pause before the pay step and the one between status checks
 * pass only when a test advances it. The helpers read the shared `platform` and `wrapper`, so
 * `opened()` has to run before anything looks into the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { useMemberStore } from '@/store/memberStore';
import { emit } from '@/utils/eventBus';
import { TELQ_SCAN_KEY_EVENT } from '@/utils/scanListener';
import rechargeBalanceModal from './rechargeBalanceModal.vue';
import { RECHARGE_URLS, TOP_UP_UNKNOWN_TEXT } from './topUp';

/**
 * 18 digits beginning with 13, so `isPayCode` accepts it as a WeChat Pay code.
 */
const WECHAT_CODE = '134567890123456789';
const MEMBER_INFO = '/api/cashier/member/info';
/**
 * Registered with no answer: it is here only to prove that cancelling a top-up leaves the open
 * order's payment alone.
 */
const ORDER_CANCEL = '/api/v2/cashier/order/cancel-pay';

/**
 * One tier with a first-charge mark and rewards, one with neither, so both looks of a tile are
 * covered. The ids come back as `rule_id` in the pay body.
 */
const rules = [
  { id: 11, money: 100, first_charge: 1, rule_desc: ['赠送10元', '首充送咖啡'] },
  { id: 12, money: 200, first_charge: 0, rule_desc: [] },
];

let platform: FakePlatform;
let wrapper: VueWrapper;

/**
 * `code` is the code inside the body, which `runTopUp` branches on (200 paid, 1013 waiting, 1014
 * failed), not an HTTP status.
 */
const answer = (code: number, data: unknown = null, msg = '') => ({ body: { code, msg, data } });
const $ = (test: string) => wrapper.find(`[data-test="${test}"]`);
/**
 * Open or closed for each popup in document order: index 0 is the top-up dialog, index 1 the scan
 * dialog. Another popup drawn before either would shift both indexes.
 */
const popups = () =>
  wrapper.findAll('.van-popup').map((p) => (p.element as HTMLElement).style.display !== 'none');
const topUpShown = () => popups()[0];
const scanShown = () => popups()[1];
/**
 * Looked up in the whole document rather than in the wrapper, so it is found wherever on the page
 * it is drawn.
 */
const overlay = () => document.querySelector('[data-test="pay-loading"]');
const payBodies = () => platform.http.callsTo(RECHARGE_URLS.pay).map((c) => c.body);

async function opened() {
  wrapper = mount(rechargeBalanceModal, { attachTo: document.body });
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
}

/** Opens the dialog, chooses the first tier in cash and taps "确定储值" `taps` times. */
async function cashTopUp(taps = 1) {
  await opened();
  await wrapper.findAll('[data-test="top-up-rule"]')[0].trigger('click');
  await $('pay-type-8').trigger('click');
  // Each tap is flushed before the next, so these are successive attempts and not a double tap:
  // with a lost answer, the first attempt has ended before the second begins.
  for (let i = 0; i < taps; i++) {
    await $('top-up-confirm').trigger('click');
    await flushPromises();
  }
}

async function scanCode(code: string) {
  emit(TELQ_SCAN_KEY_EVENT, code);
  await vi.advanceTimersByTimeAsync(200); // 100 ms report pause, then 100 ms before the pay step
}

beforeEach(() => {
  // Has to come before the dialog is mounted, so that every timer it starts is under the test's
  // control.
  vi.useFakeTimers();
  platform = setupStoreTest();
  // The stored balance is 10 while the server answers 110, so a balance of 110 in the store proves
  // that the member was refreshed.
  useMemberStore().setMemberInfo({ id: 1, card_no: '88000001', balance: 10 });
  platform.http.on('GET', RECHARGE_URLS.list, answer(200, rules));
  // The same balance before and after a pay call, so a lost answer is not taken for a paid top-up
  // unless a test queues differing balances.
  platform.http.on('GET', MEMBER_INFO, answer(200, { id: 1, card_no: '88000001', balance: 110 }));
  platform.http.on('POST', RECHARGE_URLS.cancel, answer(200));
});
afterEach(() => {
  // The dialog is attached to the document body; left mounted, it would still be found by the next
  // test's document-wide lookups.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('rechargeBalanceModal', () => {
  it('loads the rules for the member; a tile shows its rewards; no tile chosen asks for one', async () => {
    await opened();
    expect(platform.http.last(RECHARGE_URLS.list)?.url).toContain('card_no=88000001');
    expect(wrapper.findAll('[data-test="top-up-rule"]').map((t) => t.text())).toEqual([
      '100元首充奖励',
      '200元',
    ]);
    expect($('top-up-no-reward').text()).toBe('无储值奖励');
    await $('top-up-confirm').trigger('click');
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请选择储值金额', icon: 'error' });
    await wrapper.findAll('[data-test="top-up-rule"]')[0].trigger('click');
    expect(wrapper.findAll('[data-test="top-up-reward"]').map((t) => t.text())).toEqual([
      '赠送10元',
      '首充送咖啡',
    ]);
    // Neither the refused confirm nor choosing a tile sends a pay request.
    expect(payBodies()).toEqual([]);
  });

  it('custom cash sends the typed text at once, once for a double tap, then refreshes the member', async () => {
    let release!: () => void;
    // The pay answer is held back until `release()`, which keeps the top-up in flight for the
    // second tap on "ok".
    platform.http.on('POST', RECHARGE_URLS.pay, () => new Promise((r) => (release = () => r(answer(200)))));
    await opened();
    await $('top-up-switch').trigger('click');
    expect($('top-up-title').text()).toBe('自定义储值');
    await $('pay-type-8').trigger('click');
    expect($('top-up-confirm').exists()).toBe(false); // quick button is gone in custom mode
    await wrapper.find('[data-key="clear"]').trigger('click');
    for (const k of ['1', '00']) await wrapper.find(`[data-key="${k}"]`).trigger('click');
    await wrapper.find('[data-key="ok"]').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    await wrapper.find('[data-key="ok"]').trigger('click');
    // The keys "1" and "00" join to the text "100", sent as typed; custom mode sends
    // `recharge_amount` and no `rule_id`.
    expect(payBodies()).toEqual([{ card_no: '88000001', pay_type: 8, recharge_amount: '100' }]);
    release();
    await flushPromises();
    expect(platform.ui.lastToast).toBe('储值成功');
    expect(topUpShown()).toBe(false);
    expect(useMemberStore().memberInfo.balance).toBe(110);
    expect(platform.audio.players[0]?.played).toEqual(['sounds/pay-received.wav']);
  });

  it('a WeChat Pay code answered 1013, 1013, 200: two checks 1000 ms apart, then both dialogs close', async () => {
    platform.http.on('POST', RECHARGE_URLS.pay, answer(1013, { recharge_order_id: 'R1' }));
    platform.http.on('POST', RECHARGE_URLS.status, answer(1013), answer(1013), answer(200));
    await opened();
    await wrapper.findAll('[data-test="top-up-rule"]')[0].trigger('click');
    await $('top-up-confirm').trigger('click');
    expect(scanShown()).toBe(true);
    await scanCode('not-a-pay-code');
    expect(payBodies()).toEqual([]);
    await scanCode(WECHAT_CODE);
    expect(payBodies()).toEqual([{ card_no: '88000001', pay_type: 1, pay_code: WECHAT_CODE, rule_id: 11 }]);
    expect(overlay()).not.toBeNull();

    // This code is well formed (18 digits beginning with 28), so only the top-up in flight turns
    // it away. It also uses up 200 ms: with the 800 ms below, that makes the 1000 ms before the
    // first check.
    await scanCode('284567890123456789'); // a second code while waiting starts nothing
    expect(payBodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(platform.http.callsTo(RECHARGE_URLS.status)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.callsTo(RECHARGE_URLS.status)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.callsTo(RECHARGE_URLS.status).map((c) => c.body)).toEqual(
      Array(3).fill({ recharge_order_id: 'R1' }),
    );
    expect(platform.ui.lastToast).toBe('储值成功');
    expect([topUpShown(), scanShown()]).toEqual([false, false]);
    expect(overlay()).toBeNull();
    // the balance just before the pay call, and the refresh once paid
    expect(platform.http.callsTo(MEMBER_INFO)).toHaveLength(2);
  });

  it('a 1014 answer closes the scan dialog and the overlay, shows its message and keeps the top-up open', async () => {
    platform.http.on('POST', RECHARGE_URLS.pay, answer(1014, null, '余额不足'));
    await opened();
    await wrapper.findAll('[data-test="top-up-rule"]')[1].trigger('click');
    await $('pay-type-2').trigger('click');
    await $('top-up-confirm').trigger('click');
    await scanCode('284567890123456789');
    // A failure closes only the scan dialog, so the cashier can try again from the same top-up.
    expect([topUpShown(), scanShown()]).toEqual([true, false]);
    expect(overlay()).toBeNull();
    expect(platform.ui.lastToast).toBe('余额不足');
  });

  it('取消支付 cancels the recharge order only, ends the checks, and a new top-up may start', async () => {
    platform.http.on('POST', RECHARGE_URLS.pay, answer(1013, { recharge_order_id: 'R9' }));
    platform.http.on('POST', RECHARGE_URLS.status, answer(1013));
    await opened();
    await wrapper.findAll('[data-test="top-up-rule"]')[0].trigger('click');
    await $('top-up-confirm').trigger('click');
    await scanCode(WECHAT_CODE);
    await vi.advanceTimersByTimeAsync(6000);
    document.querySelector<HTMLElement>('[data-test="pay-cancel"]')!.click();
    await flushPromises();
    expect(platform.http.callsTo(RECHARGE_URLS.cancel).map((c) => c.body)).toEqual([
      { recharge_order_id: 'R9' },
    ]);
    expect(platform.http.callsTo(ORDER_CANCEL)).toEqual([]);
    expect(overlay()).toBeNull();
    // Counted after the cancel; the next 5000 ms would have held five more checks had the wait
    // gone on.
    const checks = platform.http.callsTo(RECHARGE_URLS.status).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.http.callsTo(RECHARGE_URLS.status)).toHaveLength(checks);
    // The cancelled flow ended unpaid, so the single flight is neither busy nor done and the next
    // code pays without a reopening.
    await scanCode(WECHAT_CODE);
    expect(payBodies()).toHaveLength(2);
  });

  it('reopening for another member drops a chosen rule the new list lacks, and keeps the mode and pay type', async () => {
    await opened();
    await wrapper.findAll('[data-test="top-up-rule"]')[1].trigger('click');
    await $('pay-type-8').trigger('click');
    useMemberStore().setMemberInfo({ id: 2, card_no: '88000002' });
    platform.http.on(
      'GET',
      RECHARGE_URLS.list,
      answer(200, [{ id: 21, money: 50, first_charge: 0, rule_desc: [] }]),
    );
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    // `loadRules` clears the chosen rule before it asks for the list, while the pay type is left
    // as it was.
    expect(wrapper.find('.top-up__rule--on').exists()).toBe(false);
    await $('top-up-confirm').trigger('click');
    expect(platform.ui.lastToast).toBe('请选择储值金额');
    expect($('pay-type-8').classes()).toContain('top-up-types__type--on');
  });

  it('three taps 20 ms apart on a quick answer credit once; the next opening starts with no tier', async () => {
    platform.http.on('POST', RECHARGE_URLS.pay, answer(200));
    await opened();
    await wrapper.findAll('[data-test="top-up-rule"]')[0].trigger('click');
    await $('pay-type-8').trigger('click');
    // the button as it stays on screen while the dialog fades out
    const button = $('top-up-confirm').element as HTMLElement;
    for (let i = 0; i < 3; i++) {
      button.click();
      await vi.advanceTimersByTimeAsync(20);
    }
    // The first tap is paid within its 20 ms, so the other two meet a flight that is done rather
    // than busy.
    expect(payBodies()).toEqual([{ card_no: '88000001', pay_type: 8, rule_id: 11 }]);

    // the next customer: the tier of the last one is gone at once, before the list arrives
    let release!: () => void;
    platform.http.on(
      'GET',
      RECHARGE_URLS.list,
      () => new Promise((r) => (release = () => r(answer(200, rules)))),
    );
    // Opening again lifts the block left by the paid top-up; without that, the last confirm of
    // this test would send nothing.
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    await $('top-up-confirm').trigger('click');
    expect(platform.ui.lastToast).toBe('请选择储值金额');
    release();
    await flushPromises();
    await wrapper.findAll('[data-test="top-up-rule"]')[1].trigger('click');
    await $('top-up-confirm').trigger('click');
    expect(payBodies()).toHaveLength(2);
  });

  it('a top-up whose answer is lost is said, and the balance is fetched; a lost status check asks again', async () => {
    platform.http.on('POST', RECHARGE_URLS.pay, new TransportError('timeout'));
    await cashTopUp();
    expect(platform.ui.lastToast).toBe(TOP_UP_UNKNOWN_TEXT);
    // the balance before and after the call (unchanged), then the member is refreshed
    expect(platform.http.callsTo(MEMBER_INFO)).toHaveLength(3);
    expect(overlay()).toBeNull();

    platform.http.on('POST', RECHARGE_URLS.pay, answer(1013, { recharge_order_id: 'R2' }));
    platform.http.on('POST', RECHARGE_URLS.status, new TransportError('timeout'), answer(200));
    // Cash is still chosen, so no scan is needed; a 1013 answer leads to the same status checks as
    // for a scanned code.
    await $('top-up-confirm').trigger('click');
    // The check at 1000 ms loses its answer, and the one at 2000 ms is answered 200.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.callsTo(RECHARGE_URLS.status)).toHaveLength(2);
    expect(platform.ui.lastToast).toBe('储值成功');
  });

  it('a lost answer with the balance risen since just before the call is the top-up done: no second one', async () => {
    // Answers are used in order: 10 just before the pay call, 110 after it was lost. The rise from
    // 10 to 110 is what counts the top-up as paid.
    platform.http.on(
      'GET',
      MEMBER_INFO,
      answer(200, { id: 1, card_no: '88000001', balance: 10 }),
      answer(200, { id: 1, card_no: '88000001', balance: 110 }),
    );
    platform.http.on('POST', RECHARGE_URLS.pay, new TransportError('timeout'));
    await cashTopUp();
    expect(platform.ui.lastToast).toBe('储值成功');
    expect(topUpShown()).toBe(false);
    // The paid top-up marked the flight done, so this tap on the closed dialog's button sends
    // nothing.
    await $('top-up-confirm').trigger('click');
    await flushPromises();
    expect(payBodies()).toHaveLength(1);
  });

  it('the retry of a top-up whose result is unknown carries its key; a known result or a new opening, a new one', async () => {
    // One answer for each of the three taps: the lost one keeps the key for the retry, and the
    // 1014 to that retry settles it, so the third call draws a new key.
    platform.http.on(
      'POST',
      RECHARGE_URLS.pay,
      new TransportError('timeout'),
      answer(1014, null, '余额不足'),
      answer(1014),
    );
    await cashTopUp(3);
    const keys = platform.http.callsTo(RECHARGE_URLS.pay).map((c) => c.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/\w{8}/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
