/*
 * Mounts the refund-by-goods page on a fake platform, drives it through its test hooks, and checks
 * the page, the toasts, the navigation and the request bodies. Before each test the three refund
 * endpoints get default answers. A test that needs other answers registers them before the step
 * that sends the request, for the info answer before openPage. Most step 2 tests enter through
 * onStep2, which chooses two units and lets the preview run. The platform is a variable shared by
 * the helpers, so they read the requests of the current test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import RefundPage from './index.vue';

// The print service is replaced by a stub that does nothing, so a refund that reaches for it
// starts no polling here.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const INFO = '/api/v2/cashier/manage/order/refund/info';
const DATA = '/api/v2/cashier/manage/order/refund/data';
const GOODS = '/api/v2/cashier/manage/order/refund/goods';
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data });

/**
 * The first line has 3 units at 3.33 but 10.00 left to refund, and 3 × 3.33 is 9.99, so rounding
 * shows up on the last unit. The second line cannot be refunded. Each call builds new objects,
 * which lets a test change one answer without touching another.
 */
const info = (methods = [1, 2]) => ({
  refund_goods: [
    {
      id: 31,
      cart_id: 1,
      goods_name: '宫保鸡丁',
      number: 3,
      is_refund: 1,
      valid_refund_num: 3,
      real_price: '3.33',
      valid_refund_amount: '10.00',
      refund_amount: '0.00',
    },
    {
      id: 32,
      cart_id: 2,
      goods_name: '米饭',
      number: 1,
      is_refund: 0,
      valid_refund_num: 0,
      real_price: '2.00',
      valid_refund_amount: '0.00',
    },
  ],
  refund_pay_info: {
    items: [],
    total: { name: '退款合计', valid_refund_amount: '30.00', refund_amount: '30.00' },
  },
  refund_method: methods.map((value) => ({ label: value === 1 ? '原路退回' : '线下退款', value })),
});
/**
 * One payment line carries the whole amount. The amount is set by the test and not computed from
 * the units chosen, and the total's refund_amount is the cap for typed amounts.
 */
const split = (amount: string) => ({
  total: { name: '退款合计', valid_refund_amount: '30.00', refund_amount: amount },
  items: [
    { pay_type_id: 11, pay_log_id: 901, name: '现金', valid_refund_amount: '30.00', refund_amount: amount },
  ],
});

let p: FakePlatform;
beforeEach(() => {
  // Only the clock and the timeouts are faked, so a test can step through the 100 ms typing pause
  // while promises still settle through flushPromises.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  p = setupStoreTest();
  p.storage.seed({
    remarkAll3: [
      { id: 301, remark: '质量问题' },
      { id: 302, remark: '上错菜' },
    ],
  });
  // These answers hold until a test registers others for the same path; the later registration
  // wins.
  p.http.onJson('POST', INFO, ok(info()));
  p.http.onJson('POST', DATA, ok(split('6.66')));
  p.http.onJson('POST', GOODS, ok(null, '退款成功'));
});
// openPage attaches the page to document.body, so the body is emptied before the next test looks
// things up in the document.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The component is mounted first and the test page opened afterwards, which runs the load with
 * this query. The flush lets the information answer arrive, so callers start with the goods rows
 * shown.
 */
async function openPage() {
  const page = createTestPage('pages/apply/orderRefund', { id: '700001', order_sn: 'DD202403100001' });
  const w = mount(RefundPage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof openPage>>;
/**
 * The clicks are chained, each waiting for the update after the one before, so the stepper counts
 * them one by one.
 */
const plus = (w: W, times = 1) =>
  Array.from({ length: times }).reduce<Promise<unknown>>(
    (at) => at.then(() => w.find('[data-test="refund-stepper"] .van-stepper__plus').trigger('click')),
    Promise.resolve(),
  );
const tap = async (w: W, name: string) => {
  await w.find(`[data-test="${name}"]`).trigger('click');
  await flushPromises();
};
const bodies = (path: string) => p.http.callsTo(path).map((c) => c.body as Record<string, unknown>);

describe('refund by goods, step 1', () => {
  // load picks method 1 when the information offers it; with only method 2 offered, the form keeps
  // the 2 it started with.
  it.each([
    [[1, 2], 1],
    [[2], 2],
  ])('with methods %j offered selects %i', async (methods, selected) => {
    p.http.onJson('POST', INFO, ok(info(methods)));
    const w = await openPage();
    expect(bodies(INFO)).toEqual([{ id: '700001' }]);
    expect(w.find(`[data-test="refund-method-${selected}"] .van-radio__icon--checked`).exists()).toBe(true);
  });

  // Two units give 2 × 3.33 = 6.66. The third does not make it 9.99: with the whole line chosen,
  // the row takes its full 10.00.
  it('gives a stepper only to refundable rows; the last unit takes what is left of the line', async () => {
    const w = await openPage();
    expect(w.findAll('[data-test="refund-stepper"]')).toHaveLength(1);
    await plus(w, 2);
    expect(w.findAll('[data-test="refund-row-amount"]').map((c) => c.text())).toEqual(['6.66', '0.00']);
    expect(w.find('[data-test="refund-sum"]').text()).toContain('共退款2件');
    await plus(w);
    expect(w.findAll('[data-test="refund-row-amount"]')[0].text()).toBe('10.00');
    expect(w.find('[data-test="refund-sum"]').text()).toMatch(/￥\s*10\.00/);
  });

  // With 0 units counted, next only shows the toast, so no preview is requested.
  it('with nothing chosen, "下一步" says so and stays', async () => {
    const w = await openPage();
    await tap(w, 'refund-next');
    expect(p.ui.lastToast).toBe('请选择退款商品数量');
    expect(w.find('[data-test="refund-step-1"]').exists()).toBe(true);
    expect(bodies(DATA)).toEqual([]);
  });
});

describe('refund by goods, step 2', () => {
  async function onStep2(w: W) {
    await plus(w, 2);
    await w.findAll('[data-test="remark-chip"]')[0].trigger('click');
    await w.findAll('[data-test="remark-chip"]')[1].trigger('click');
    await tap(w, 'refund-next');
  }

  it('previews the chosen goods with the reasons and sends the split as it stands', async () => {
    const w = await openPage();
    await onStep2(w);
    // The preview lists the untouched row too, with 0 units. Each reason is followed by a
    // semicolon, the last one included.
    expect(bodies(DATA)).toEqual([
      {
        id: '700001',
        refund_method: 1,
        refund_type: 1,
        refund_reason: '质量问题;上错菜;',
        refund_goods: [
          { refund_number: 2, order_goods_id: 31 },
          { refund_number: 0, order_goods_id: 32 },
        ],
      },
    ]);
    // The count is of units, 2, not of lines, while the names come from rows with at least one
    // unit.
    expect(w.find('[data-test="refund-step-count"]').text()).toBe('2');
    expect(w.find('[data-test="refund-names"]').text()).toBe('宫保鸡丁');
    expect((w.find('[data-test="refund-line-amount"]').element as HTMLInputElement).value).toBe('6.66');

    await tap(w, 'refund-confirm');
    // Unlike the preview, the submit leaves out the row with 0 units. The goods line goes with
    // '0.00' although 6.66 is being refunded; the money travels in refund_pay_info. An unticked
    // ticket is sent as the number 2.
    expect(bodies(GOODS)).toEqual([
      {
        id: '700001',
        refund_method: 1,
        refund_type: 1,
        refund_reason: '质量问题;上错菜;',
        refund_goods: [{ order_goods_id: 31, refund_number: 2, refund_amount: '0.00' }],
        refund_pay_info: [{ pay_type_id: 11, pay_log_id: 901, refund_amount: '6.66' }],
        is_print: 2,
      },
    ]);
    expect(p.ui.toasts.at(-1)).toEqual({ title: '退款成功', icon: 'success', duration: 2000 });
    expect(p.nav.moves).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('caps a typed amount at the whole refund 100 ms after the typing pauses, bounded by value only', async () => {
    p.http.onJson('POST', DATA, ok(split('20.00')));
    const w = await openPage();
    await onStep2(w);
    const field = w.find('[data-test="refund-line-amount"]');
    await field.setValue('25');
    // One millisecond short of the pause the 25 still stands; the next one brings the cap of
    // 20.00.
    vi.advanceTimersByTime(99);
    await flushPromises();
    expect((field.element as HTMLInputElement).value).toBe('25');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect((field.element as HTMLInputElement).value).toBe('20.00');

    // The new total arrives only with a new preview, hence the way back to step 1 and on again;
    // the chosen units survive it.
    p.http.onJson('POST', DATA, ok(split('100')));
    await tap(w, 'refund-cancel');
    await tap(w, 'refund-next');
    const again = w.find('[data-test="refund-line-amount"]');
    // As text '99.5' sorts after '100', so this value passes only if the two are compared as
    // numbers. It is also above the line's own 30.00, which is no bound here, and it is not padded
    // to two decimals.
    await again.setValue('99.5');
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect((again.element as HTMLInputElement).value).toBe('99.5');
    await w.find('[data-test="refund-print"]').trigger('click');
    await tap(w, 'refund-confirm');
    // A ticked ticket goes out as the string '1', unlike the number 2 when it is not ticked.
    expect(bodies(GOODS)[0]).toMatchObject({
      refund_pay_info: [{ pay_type_id: 11, pay_log_id: 901, refund_amount: '99.5' }],
      is_print: '1',
    });
  });

  it('takes up only the newest preview and lets "确定" send only once it has answered', async () => {
    // Set when the first preview request reaches the fake, so the test decides when that request
    // answers; the second preview answers at once with 3.33.
    let release: (() => void) | null = null;
    p.http.on(
      'POST',
      DATA,
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: ok(split('6.66')) }))),
      { status: 200, body: ok(split('3.33')) },
    );
    const w = await openPage();
    await onStep2(w);
    expect(w.find('[data-test="refund-confirm"]').attributes('disabled')).toBeDefined();
    await tap(w, 'refund-confirm');
    expect(bodies(GOODS)).toEqual([]);

    // back, one unit fewer, on again: this preview answers first
    await tap(w, 'refund-cancel');
    await w.find('[data-test="refund-stepper"] .van-stepper__minus').trigger('click');
    await tap(w, 'refund-next');
    // The first preview now answers with 6.66, after the newer one was taken up. The guard drops
    // it; otherwise one unit would be sent with the amount of two.
    release!();
    await flushPromises();
    expect((w.find('[data-test="refund-line-amount"]').element as HTMLInputElement).value).toBe('3.33');
    await tap(w, 'refund-confirm');
    expect(bodies(GOODS).map((b) => [b.refund_goods, b.refund_pay_info])).toEqual([
      [
        [{ order_goods_id: 31, refund_number: 1, refund_amount: '0.00' }],
        [{ pay_type_id: 11, pay_log_id: 901, refund_amount: '3.33' }],
      ],
    ]);
  });

  // A failed preview leaves previewFailed set, which blocks the confirm just as a pending one
  // does. The retry clears it, so of the two confirms only the second sends.
  it('after a failed preview sends nothing until a preview has answered', async () => {
    p.http.on(
      'POST',
      DATA,
      { status: 200, body: { code: 1001, msg: '计算失败', data: null } },
      { status: 200, body: ok(split('6.66')) },
    );
    const w = await openPage();
    await onStep2(w);
    expect(p.ui.lastToast).toBe('计算失败');
    await tap(w, 'refund-confirm');
    expect(bodies(GOODS)).toEqual([]);
    await tap(w, 'refund-split-retry');
    await tap(w, 'refund-confirm');
    expect(bodies(GOODS)).toHaveLength(1);
  });

  // These refusals must leave the cashier on step 2 with the overlay gone, so that the refund can
  // be corrected or tried again.
  it.each([
    [1013, '等待中'],
    [1014, '支付失败'],
    [1001, '退款金额不能超过商品可退金额'],
  ])('an answer of code %i is no success: the page stays with its entries', async (code, msg) => {
    p.http.onJson('POST', GOODS, { code, msg, data: null });
    const w = await openPage();
    await onStep2(w);
    await tap(w, 'refund-confirm');
    expect(p.ui.toasts.map((t) => t.title)).not.toContain('退款成功');
    expect(p.ui.lastToast).toBe(msg);
    expect(p.nav.moves).toEqual([]);
    expect(w.find('[data-test="refund-step-2"]').exists()).toBe(true);
    expect(w.find('[data-test="loading-page"]').exists()).toBe(false);
  });

  it('refunds once on a double tap, with the overlay up while it is under way', async () => {
    let release: (() => void) | null = null;
    p.http.on(
      'POST',
      GOODS,
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: ok(null) }))),
    );
    const w = await openPage();
    await onStep2(w);
    await tap(w, 'refund-confirm');
    // The overlay is looked up in the whole document, which also finds it when it is rendered
    // outside the page's own element.
    expect(document.querySelector('[data-test="loading-page"]')).not.toBeNull();
    // This tap lands while the first request is still held, so a second POST would show in the
    // count below.
    await tap(w, 'refund-confirm');
    release!();
    await flushPromises();
    expect(bodies(GOODS)).toHaveLength(1);
    expect(document.querySelector('[data-test="loading-page"]')).toBeNull();
  });

  it('a refund whose answer was lost is taken as done when less is left to refund afterwards', async () => {
    p.http.on('POST', GOODS, new TransportError('timeout', 'timeout'));
    const w = await openPage();
    await onStep2(w);
    const after = info();
    // 3 units were left and 2 are refunded, so 1 is left if the refund went through.
    after.refund_goods[0].valid_refund_num = 1;
    // just before the submit, then after it
    p.http.on('POST', INFO, { status: 200, body: ok(info()) }, { status: 200, body: ok(after) });
    await tap(w, 'refund-confirm');
    expect(p.ui.toasts.at(-1)?.title).toBe('退款成功');
    expect(bodies(GOODS)).toHaveLength(1);
  });

  it('judges a lost answer by what was left just before the submit, not when the page opened', async () => {
    p.http.on('POST', GOODS, new TransportError('timeout', 'timeout'), { status: 200, body: ok(null) });
    const w = await openPage();
    await onStep2(w);
    // another window refunded one unit meanwhile; this page's refund did not land
    const meanwhile = info();
    // The checks before and after the submit both find 2 units, so nothing changed and the timeout
    // is reported. Measured against the 3 units seen at opening, 2 would look like a refund that
    // had landed.
    meanwhile.refund_goods[0].valid_refund_num = 2;
    p.http.onJson('POST', INFO, ok(meanwhile));
    await tap(w, 'refund-confirm');
    expect(p.ui.toasts.map((t) => t.title)).not.toContain('退款成功');
    expect(p.ui.lastToast).toBe('timeout');
    expect(p.nav.moves).toEqual([]);
    // the retry the screen invites carries the same key; the next refund a new one
    await tap(w, 'refund-confirm');
    // The second answer's message is 'ok', so this text is the one confirm passes along, not the
    // server's.
    expect(p.ui.lastToast).toBe('退款成功');
    const keys = p.http.callsTo(GOODS).map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Without this check two missing headers would count as equal below.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});
