/*
 * Mounts the repayment page against a fake platform and checks what it sends, shows, stores and
 * announces, from filling in the form to the end of a payment whose outcome may be unclear. The
 * setup before a test installs a fake clock and default server answers; a test then replaces the
 * answers it cares about, calls opened() and drives the page with keyIn, payByCode and repayNow.
 * Order matters here: answers registered before opened() are what the page sees while loading,
 * answers registered later are what a reload sees. Timers run just when a test advances the clock,
 * so the 3000 ms status poll can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage, type TestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import { emit, on } from '@/utils/eventBus';
import { TELQ_SCAN_KEY_EVENT } from '@/utils/scanListener';
import { CREDIT_REPAID_EVENT } from '../components/pendingOrder/credit';
import {
  REPAY_FAILED_TEXT,
  REPAY_NOT_DONE_TEXT,
  REPAY_STATUS_UNKNOWN_TEXT,
  REPAY_UNKNOWN_TEXT,
  REPAY_URLS,
  REPAY_WAIT_KEY,
} from '../components/pendingOrder/repay';
import PendingRepay from './index.vue';

const HB = '/api/v2/cashier/plugin/hang-bills';
/**
 * Eighteen digits, which the page accepts as a payment code; the masked text expected further down
 * is therefore 14 asterisks followed by 6789.
 */
const CODE = '134567890123456789';
/**
 * The ids end up in the data-test names, so the scan entry with id -1 is found as "repay-pay--1",
 * with two hyphens, and cash as "repay-pay-11".
 */
const PAY_TYPES = [
  { id: -1, name: '扫码支付', type: -1 },
  { id: 11, name: '现金', type: 4 },
];
/**
 * Just the debt varies. Tests register this answer again with a lower figure to play an account on
 * which a repayment has arrived.
 */
const company = (used = '100.00') => ({
  id: 401,
  company_name: '星河建材有限公司',
  total_amount: '8000.00',
  share_amount: '3000.00',
  exclusive_amount: '5000.00',
  used_amount: used,
});

/**
 * Shared by the helpers below. The platform and the log list are new for each test, while wrapper
 * and testPage are set by opened(), so a helper that uses wrapper must not run before it.
 */
let p: FakePlatform;
let wrapper: VueWrapper;
let testPage: TestPage;
let logged: string[];

/**
 * The result code travels inside the body, so a refusal such as 1001 is still an answer the page
 * received. A lost answer is played with a TransportError instead, and the page must treat the two
 * differently.
 */
const answer = (code: number, data: unknown = null, msg = '') => ({ body: { code, msg, data } });
const $ = (test: string) => wrapper.find(`[data-test="${test}"]`);
/**
 * Searched in the whole document rather than through the wrapper, so it is found wherever in the
 * body it is rendered.
 */
const overlay = () => document.querySelector('[data-test="pay-loading"]');
const repayCalls = () => p.http.callsTo(`${HB}/company/repay`);
const statusCalls = () => p.http.callsTo(REPAY_URLS.status);
/**
 * More than one amount field can be in the DOM, so the visible one is taken. With no keypad open
 * the lookup finds nothing and this throws.
 */
const amountShown = () =>
  (wrapper.findAll('[data-test="amount-field"]').find((f) => f.isVisible())!.element as HTMLInputElement)
    .value;
const toasts = () => p.ui.toasts.map((t) => t.title);
/**
 * The presence check comes first because isVisible() throws on an element that was not found.
 */
const successShown = () =>
  document.querySelector('[data-test="repay-success"]') !== null && $('repay-success').isVisible();

/**
 * The defaults open company account 401, which the page stores as "company:401" when a repayment
 * waits. Attaching to document.body is needed for the focus check and for the lookups through
 * document.
 */
async function opened(query = { id: '401', pageType: 'company' }) {
  testPage = createTestPage('pages/apply/pendingRepay', query);
  wrapper = mount(PendingRepay, { global: { provide: testPage.provide }, attachTo: document.body });
  testPage.open();
  await flushPromises();
}

/** Types `text` on the open keypad (after "清空") and confirms. */
async function keyIn(text: string) {
  // Clearing first matters because the field may open with a value: with a debt of 100, the keys 9
  // and 0 must give 90 whatever was prefilled.
  const pad = wrapper.findAll('.keyboard').find((k) => k.isVisible())!;
  await pad.find('[data-key="clear"]').trigger('click');
  for (const key of text) await pad.find(`[data-key="${key}"]`).trigger('click');
  await pad.find('[data-key="ok"]').trigger('click');
  // The clock is fake, so a timer of up to 300 ms started by the confirmation runs because of this
  // step.
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * Selects the scan tile and plays the scanner's event. The code is merely kept by the page; the
 * repayment goes out with repayNow().
 */
async function payByCode() {
  await $('repay-pay--1').trigger('click');
  emit(TELQ_SCAN_KEY_EVENT, CODE);
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * Settles promises without moving the clock. A repayment that has to wait has thus asked its
 * status once on return, and the next question is still 3000 ms away.
 */
async function repayNow() {
  await $('repay-confirm').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // Must come before the store and the page are set up, so that timers they start belong to the
  // fake clock.
  vi.useFakeTimers();
  p = setupStoreTest();
  logged = [];
  // Silences the console and keeps what would have been printed, as JSON, so that a test can
  // search it for the payment code.
  for (const level of ['log', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void logged.push(JSON.stringify(args)));
  // A single registered answer serves repeated calls, and registering the same path again replaces
  // it. Tests use this to change the account between opening and a later reload.
  p.http.on('POST', `${HB}/company/info`, answer(200, company()));
  p.http.on(
    'POST',
    `${HB}/personal/info`,
    answer(200, { id: 302, user_name: '林小雨', amount: '200.00', used_amount: '28.00' }),
  );
  p.http.on('POST', REPAY_URLS.payTypes, answer(200, PAY_TYPES));
  p.http.on('POST', REPAY_URLS.cancel, answer(200));
  p.http.on(
    'POST',
    `${HB}/company/order-list`,
    answer(200, [
      { order_id: 7, order_sn: 'GZ7', create_time: '', amount_pay: '100.00', amount_restore: '0.00' },
    ]),
  );
});
afterEach(() => {
  // The optional call covers a test that failed before mounting. Unmounting comes before the real
  // clock returns, so the page stops its timers on the clock that started them.
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the repayment form', () => {
  it('a company body carries the id as user_id and company_id, "" for no pay type, and the orders of the other tab', async () => {
    // A refusal leaves the form as it was, so the test can look at the body sent without a payment
    // wait starting.
    p.http.on('POST', `${HB}/company/repay`, answer(1001, null, '请选择支付方式'));
    await opened();
    expect($('repay-account').text()).toContain('挂账企业星河建材有限公司');
    expect($('repay-used').text()).toBe('￥100.00');
    // Orders are picked under type 2, then the form goes back to type 1. The selection survives
    // the switch, which is why order_ids is still [7] in a body with repay_type 1.
    await $('repay-type-2').trigger('click');
    await $('repay-orders').trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="order-tick"]').trigger('click');
    await $('person-orders-confirm').trigger('click');
    expect($('repay-orders').text()).toContain('已选择1单');
    await $('repay-type-1').trigger('click');
    await repayNow();
    expect(repayCalls().map((c) => c.body)).toEqual([
      {
        repay_type: 1,
        user_id: '401',
        pay_type_id: '',
        repay_amount: '',
        reduce_amount: '',
        order_ids: [7],
        pay_code: '',
        company_id: '401',
      },
    ]);
    // refused: the form stays, no overlay, no success
    expect(p.ui.lastToast).toBe('请选择支付方式');
    expect(overlay()).toBeNull();
  });

  it('a debt of 100 with a reduction of "10" opens the amount keypad at 90; "减￥" shows only above 0', async () => {
    await opened();
    await $('repay-amount').trigger('click');
    expect(amountShown()).toBe('100');
    // Closed without confirming. The helpers take the first visible keypad, so this one must be
    // gone before the reduction keypad opens.
    await wrapper
      .findAll('[data-test="dialog-close"]')
      .find((b) => b.isVisible())!
      .trigger('click');
    expect($('repay-reduced').exists()).toBe(false);
    await $('repay-reduce').trigger('click');
    await keyIn('10');
    expect($('repay-reduced').text()).toBe('减￥10');
    await $('repay-amount').trigger('click');
    // The debt of 100.00 less the reduction of 10 gives 90, without trailing decimals.
    expect(amountShown()).toBe('90');
    await keyIn('90');
    expect($('repay-amount').text()).toContain('90');
    // Once a reduction is set, its keypad opens with that value; with none set it opens empty.
    // Confirming 0 counts as no reduction, so the label disappears.
    await $('repay-reduce').trigger('click');
    expect(amountShown()).toBe('10');
    await keyIn('0');
    expect($('repay-reduced').exists()).toBe(false);
  });

  it('the reduction keypad opens empty: the keys 5 then 确定 give a reduction of 5', async () => {
    await opened();
    await $('repay-reduce').trigger('click');
    expect(amountShown()).toBe('');
    // The keys are pressed directly because keyIn() would clear the field first and hide a
    // leftover value, which is what this test looks for.
    const pad = wrapper.findAll('.keyboard').find((k) => k.isVisible())!;
    await pad.find('[data-key="5"]').trigger('click');
    await pad.find('[data-key="ok"]').trigger('click');
    expect($('repay-reduced').text()).toBe('减￥5');
  });

  it('the amount opens selected in the focused field: typing 10 replaces it, and 10 is what is repaid', async () => {
    p.http.on('POST', `${HB}/company/repay`, answer(200, { is_pay_success: true, order_id: 'HK6' }));
    await opened();
    await $('repay-amount').trigger('click');
    await flushPromises();
    const input = wrapper.findAll('[data-test="amount-field"]').find((f) => f.isVisible())!;
    const element = input.element as HTMLInputElement;
    expect(document.activeElement).toBe(element);
    // "100" is three characters long, so a selection from 0 to 3 covers the whole value and the
    // first typed key replaces it.
    expect([element.selectionStart, element.selectionEnd]).toEqual([0, 3]);
    // Setting the value stands for the browser replacing the selected text, as a simulated key
    // press does not edit a field by itself. Enter then confirms like the 确定 key.
    element.value = '10';
    await input.trigger('input');
    await input.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(300);
    expect($('repay-amount').text()).toContain('10');
    await $('repay-pay-11').trigger('click');
    await repayNow();
    expect(repayCalls().map((c) => (c.body as { repay_amount: string }).repay_amount)).toEqual(['10']);
  });

  it('the scan tile opens the dialog; a code that is none is ignored, a payment code is kept and nothing is sent', async () => {
    await opened();
    await $('repay-pay--1').trigger('click');
    expect($('repay-pay--1').classes()).toContain('pending-repay__tile--on');
    // An order number is not taken as a payment code. The scan stays open after it, so the next
    // scan is accepted without another tap on the tile.
    emit(TELQ_SCAN_KEY_EVENT, 'DD2412280001');
    await vi.advanceTimersByTimeAsync(300);
    expect($('repay-code').exists()).toBe(false);
    emit(TELQ_SCAN_KEY_EVENT, CODE);
    await vi.advanceTimersByTimeAsync(300);
    expect($('repay-code').text()).toBe('已扫付款码：**************6789');
    expect(repayCalls()).toEqual([]);
  });
});

describe('paying', () => {
  it('pay_status 3, 3, 2: asked 3000 ms apart, "结账成功" once, the form cleared, the code never logged', async () => {
    // Accepted but not yet paid: with a false flag and an order id, the page shows the overlay and
    // asks for the status of HK1.
    p.http.on('POST', `${HB}/company/repay`, answer(200, { is_pay_success: false, order_id: 'HK1' }));
    p.http.on(
      'POST',
      REPAY_URLS.status,
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 2 }),
    );
    const repaid = vi.fn();
    const stop = on(CREDIT_REPAID_EVENT, repaid);
    await opened();
    await $('repay-amount').trigger('click');
    await keyIn('100');
    await payByCode();
    await repayNow();
    // The count of one repayment request checked further down covers this tap too.
    await $('repay-confirm').trigger('click'); // a second tap while it waits
    expect(overlay()).not.toBeNull();
    expect(statusCalls()).toHaveLength(1);
    // The first question went out at once, at 0 ms. At 2999 ms there is still one, and the next
    // millisecond brings the second, which pins the interval to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(statusCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls()).toHaveLength(2);
    // Registered before the third status answer, since the page reloads the account on success and
    // must then show the lower debt.
    p.http.on('POST', `${HB}/company/info`, answer(200, company('0.00')));
    await vi.advanceTimersByTimeAsync(3000);
    expect(statusCalls().map((c) => c.body)).toEqual(Array(3).fill({ order_id: 'HK1' }));
    expect(repayCalls()).toHaveLength(1);
    expect(toasts().filter((t) => t === '结账成功')).toHaveLength(1);
    expect(p.ui.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 2000 });
    expect(overlay()).toBeNull();
    expect(successShown()).toBe(true);
    expect($('repay-amount').text()).toContain('请输入');
    expect($('repay-code').exists()).toBe(false);
    expect($('repay-used').text()).toBe('￥0.00');
    expect(repaid).toHaveBeenCalledTimes(1);
    // Ten seconds would hold three more questions if the poll were still running; the count
    // staying at 3 shows that the paid answer ended it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(3);
    expect(logged.join('\n')).not.toContain(CODE);
    stop();
  });

  // The result code decides before the flag does: with 1013, even is_pay_success: 1 must not count
  // as paid. The chosen tile stays on, so the cashier can try again.
  it.each([
    ['1014 with its message', answer(1014, null, '顾客余额不足'), '顾客余额不足'],
    ['1013 with a truthy flag', answer(1013, { is_pay_success: 1 }, '处理中'), '处理中'],
  ])('an answer of %s is no repayment', async (_name, reply, message) => {
    p.http.on('POST', `${HB}/company/repay`, reply);
    await opened();
    await $('repay-pay-11').trigger('click');
    await repayNow();
    expect(p.ui.lastToast).toBe(message);
    expect(toasts()).not.toContain('结账成功');
    expect(overlay()).toBeNull();
    expect($('repay-pay-11').classes()).toContain('pending-repay__tile--on');
  });

  it('two quick taps on a slow answer send one repayment', async () => {
    // Assigned when the request reaches the fake server, so it may be called only after the first
    // tap. Until then the repayment hangs, and the second tap, 500 ms later, meets a request still
    // under way.
    let release!: () => void;
    p.http.on(
      'POST',
      `${HB}/company/repay`,
      () => new Promise((r) => (release = () => r(answer(200, { is_pay_success: true, order_id: 'HK2' })))),
    );
    await opened();
    await $('repay-confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await $('repay-confirm').trigger('click');
    release();
    await flushPromises();
    expect(repayCalls()).toHaveLength(1);
    expect(toasts().filter((t) => t === '结账成功')).toHaveLength(1);
  });
});

describe('the wait and its end', () => {
  // Brings the page to a waiting repayment HK3. The first status is already used up on return; the
  // second is asked after 3000 ms and the third after 6000 ms, which is how the tests below line
  // up their answers.
  async function waiting(...statuses: Parameters<FakePlatform['http']['on']>[2][]) {
    p.http.on('POST', `${HB}/company/repay`, answer(200, { is_pay_success: false, order_id: 'HK3' }));
    p.http.on('POST', REPAY_URLS.status, ...statuses);
    await opened();
    await payByCode();
    await repayNow();
  }

  it('"取消支付" sends cancel-pay once, clears the tile and the code, and no status is asked after it', async () => {
    await waiting(answer(200, { pay_status: 3 }));
    // Questions at 0, 3000 and 6000 ms have gone out by now. The number is taken before
    // cancelling, so any later question shows as a difference.
    await vi.advanceTimersByTimeAsync(6000);
    const asked = statusCalls().length;
    (document.querySelector('[data-test="pay-cancel"]') as HTMLElement).click();
    await flushPromises();
    expect(p.http.callsTo(REPAY_URLS.cancel).map((c) => c.body)).toEqual([{ order_id: 'HK3' }]);
    expect(overlay()).toBeNull();
    // A cancelled payment drops the tile and the scanned code, unlike a refused repayment, which
    // keeps the selection.
    expect($('repay-pay--1').classes()).not.toContain('pending-repay__tile--on');
    expect($('repay-code').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(asked);
    expect(toasts()).not.toContain('结账成功');
  });

  it('a network failure mid-poll is asked again; a failed payment ends the wait with its message', async () => {
    // The timeout at 0 ms says nothing about the payment, so the poll goes on: still waiting at
    // 3000 ms, failed at 6000 ms. The server's own message is shown when there is one.
    await waiting(
      new TransportError('timeout'),
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 4 }, '顾客取消了支付'),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(statusCalls()).toHaveLength(3);
    expect(overlay()).toBeNull();
    expect(p.ui.lastToast).toBe('顾客取消了支付');
    expect($('repay-code').exists()).toBe(false);
  });

  const REFUSED = answer(1001, null, '系统繁忙');
  it.each([
    ['a lost status answer', new TransportError('timeout')],
    ['a status answer after the time-out', new TransportError('timeout')],
    ['a refused status check', REFUSED],
    ['a status it does not name', answer(200, { pay_status: 9 })],
  ])(
    '%s keeps the wait, says it, keeps "取消支付", cancels nothing, and is asked again until paid',
    async (_name, bad) => {
      // The bad answer comes at 0, 3000 and 6000 ms and the paid one at 9000 ms. None of the bad
      // answers tells whether money moved, so ending the wait on them could lead to paying twice.
      await waiting(bad, bad, bad, answer(200, { pay_status: 2 }));
      expect(overlay()).not.toBeNull();
      expect(document.querySelector('[data-test="pay-loading-notice"]')?.textContent).toBe(
        REPAY_STATUS_UNKNOWN_TEXT,
      );
      // The wait is stored with its account while the outcome is open, so the page can pick it up
      // after being left. It must be gone once an outcome is known, or a finished repayment would
      // be followed again.
      expect(p.storage.get(REPAY_WAIT_KEY, null)).toEqual({ account: 'company:401', order_id: 'HK3' });
      // This text invites another repayment, so it must not appear while the first may still go
      // through.
      expect(toasts()).not.toContain(REPAY_NOT_DONE_TEXT);
      await vi.advanceTimersByTimeAsync(6000);
      expect(document.querySelector('[data-test="pay-cancel"]')).not.toBeNull();
      expect(statusCalls()).toHaveLength(3);
      p.http.on('POST', `${HB}/company/info`, answer(200, company('0.00')));
      await vi.advanceTimersByTimeAsync(3000);
      expect(statusCalls()).toHaveLength(4);
      expect(p.http.callsTo(REPAY_URLS.cancel)).toEqual([]);
      expect(repayCalls()).toHaveLength(1);
      expect(toasts().filter((t) => t === '结账成功')).toHaveLength(1);
      expect(overlay()).toBeNull();
      expect($('repay-used').text()).toBe('￥0.00');
      expect(p.storage.get(REPAY_WAIT_KEY, null)).toBeNull();
    },
  );

  it('a cancel crossing a paid answer: one outcome, one success, no "unknown"', async () => {
    let answerStatus!: () => void;
    // The third answer is held back, so a status question is still open when the cashier cancels.
    await waiting(
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 3 }),
      () => new Promise((r) => (answerStatus = () => r(answer(200, { pay_status: 2 })))),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(statusCalls()).toHaveLength(3);
    let answerCancel!: () => void;
    p.http.on(
      'POST',
      REPAY_URLS.cancel,
      () => new Promise((r) => (answerCancel = () => r(answer(1001, null, '已支付的还款不能取消')))),
    );
    (document.querySelector('[data-test="pay-cancel"]') as HTMLElement).click();
    await flushPromises();
    // The paid answer arrives first and settles the repayment. The refusal of the cancel comes
    // afterwards and must not add a second outcome, a second success or an "unknown" message.
    answerStatus();
    await flushPromises();
    answerCancel();
    await flushPromises();
    expect(toasts().filter((t) => t === '结账成功')).toHaveLength(1);
    expect(toasts()).not.toContain(REPAY_UNKNOWN_TEXT);
    expect(successShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(3);
  });

  it('a cancel that gets no answer leaves the wait on, and its status ends it', async () => {
    await waiting(
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 3 }),
      answer(200, { pay_status: 5 }),
    );
    await vi.advanceTimersByTimeAsync(6000);
    // Without an answer nobody knows whether the cancel took effect, so the overlay must stay and
    // the poll decides: the fourth status, at 9000 ms, ends the wait.
    p.http.on('POST', REPAY_URLS.cancel, new TransportError('timeout'));
    (document.querySelector('[data-test="pay-cancel"]') as HTMLElement).click();
    await flushPromises();
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay()).toBeNull();
    // This status answer carries an empty message, so the page falls back to its own text.
    expect(p.ui.lastToast).toBe(REPAY_FAILED_TEXT);
    expect(p.storage.get(REPAY_WAIT_KEY, null)).toBeNull();
  });

  it('leaving mid-wait keeps the waiting repayment; coming back follows it again', async () => {
    await waiting(answer(200, { pay_status: 3 }), answer(200, { pay_status: 2 }));
    // Leaving stops the questions but keeps the stored wait, so the count stays at 1 over the next
    // ten seconds.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(1);
    expect(p.storage.get(REPAY_WAIT_KEY, null)).toEqual({ account: 'company:401', order_id: 'HK3' });
    // The same fake platform, and so its storage, is still in place. The page finds HK3 for this
    // account, asks its status at once and gets the paid answer, without sending a second
    // repayment.
    await opened();
    expect(statusCalls().map((c) => c.body)).toEqual([{ order_id: 'HK3' }, { order_id: 'HK3' }]);
    expect(toasts().filter((t) => t === '结账成功')).toHaveLength(1);
    expect(repayCalls()).toHaveLength(1);
  });

  it("another account's waiting repayment is not followed", async () => {
    // Stored before opening, since the page looks for a wait as it loads. The account part does
    // not match company:401, so HK9 must neither block this page nor be reported on it.
    p.storage.set(REPAY_WAIT_KEY, { account: 'personal:302', order_id: 'HK9' });
    await opened();
    expect(statusCalls()).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('leaving the page stops the poll', async () => {
    await waiting(answer(200, { pay_status: 3 }));
    const asked = statusCalls().length;
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls()).toHaveLength(asked);
  });
});

describe('a repayment whose answer is lost', () => {
  it('is checked against the account: a lower debt finishes it, and no second one is sent', async () => {
    p.http.on('POST', `${HB}/company/repay`, new TransportError('timeout'));
    await opened();
    // Registered after opening, so the page loaded a debt of 100.00 and now finds 40.00. The drop
    // is taken as proof that the lost repayment arrived.
    p.http.on('POST', `${HB}/company/info`, answer(200, company('40.00')));
    await $('repay-pay-11').trigger('click');
    await repayNow();
    expect(toasts()).toContain(REPAY_UNKNOWN_TEXT);
    expect(toasts()).toContain('结账成功');
    expect(repayCalls()).toHaveLength(1);
  });

  it('the retry the screen invites carries the same Idempotency-Key; after an outcome a new one', async () => {
    // One answer per tap: the first is lost, the second repeats it under the same key and
    // succeeds, the third is a new repayment and is refused, the fourth is new again because a
    // refusal also closes an attempt.
    p.http.on(
      'POST',
      `${HB}/company/repay`,
      new TransportError('timeout'),
      answer(200, { is_pay_success: true, order_id: 'HK5' }),
      answer(1001, null, '超出挂账金额'),
      answer(1001, null, '超出挂账金额'),
    );
    await opened();
    await $('repay-pay-11').trigger('click');
    await repayNow();
    expect(toasts()).toEqual(expect.arrayContaining([REPAY_UNKNOWN_TEXT, REPAY_NOT_DONE_TEXT]));
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      // The first pass leaves the form untouched, so that tap is a true retry of the lost
      // repayment. Later passes choose the pay type again for a new one.
      if (i > 0) await $('repay-pay-11').trigger('click');
      await repayNow();
    }
    const keys = repayCalls().map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toBeTruthy();
    // The same key lets a server recognise the repeat of a repayment it may already have carried
    // out.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // a refusal is an outcome too
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('with no account loaded at opening, a lost answer is unknown, never "可重新还款"', async () => {
    // The opening load fails, so there is no earlier debt to compare with. The 60.00 seen
    // afterwards may be before or after the repayment, so neither success nor an invitation to
    // repay again is justified.
    p.http.on('POST', `${HB}/company/info`, new TransportError('timeout'));
    p.http.on('POST', `${HB}/company/repay`, new TransportError('timeout'));
    await opened();
    p.http.on('POST', `${HB}/company/info`, answer(200, company('60.00')));
    await $('repay-pay-11').trigger('click');
    await repayNow();
    expect(toasts()).toContain(REPAY_UNKNOWN_TEXT);
    expect(toasts()).not.toContain(REPAY_NOT_DONE_TEXT);
    expect(toasts()).not.toContain('结账成功');
    expect($('repay-used').text()).toBe('￥60.00');
  });

  it('while the account cannot be fetched, a tap checks again instead of repaying', async () => {
    p.http.on(
      'POST',
      `${HB}/company/repay`,
      new TransportError('timeout'),
      answer(200, { is_pay_success: true, order_id: 'HK4' }),
    );
    await opened();
    // Fails from here on, after the opening load gave 100.00. The page knows the old debt but
    // cannot learn the new one, so the lost repayment stays open.
    p.http.on('POST', `${HB}/company/info`, new TransportError('timeout'));
    await $('repay-pay-11').trigger('click');
    await repayNow();
    await vi.advanceTimersByTimeAsync(500);
    // This second tap must not send a repayment while the first is unsettled; the count stays at
    // 1.
    await repayNow();
    expect(repayCalls()).toHaveLength(1);
    // the account answers, unchanged: now another may go
    p.http.on('POST', `${HB}/company/info`, answer(200, company()));
    await vi.advanceTimersByTimeAsync(500);
    // With the debt still at 100.00, the first repayment is taken as not done, and the count goes
    // from 1 to 2.
    await repayNow();
    expect(repayCalls()).toHaveLength(2);
    expect(toasts()).toContain('结账成功');
  });
});
