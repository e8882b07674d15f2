/*
 * Mounts the whole-order refund page on a fake platform and checks which payment lines it submits
 * and when it leaves. Opening the page loads the refund information, and the confirm builds its
 * body from that answer, so a test that wants another first answer registers it before openPage.
 * Tests of the lost answer register theirs after opening, for the checks made around the submit.
 * The helpers read the platform variable that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import RefundAllPage from './index.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const INFO = '/api/v2/cashier/manage/order/refund/info';
const ALL = '/api/v2/cashier/manage/order/refund/all';
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data });
/**
 * The extra field is one the page has no use for; it shows whether the lines are sent back whole
 * or rebuilt from known fields.
 */
const ITEMS = [
  {
    pay_type: 4,
    pay_type_id: 11,
    pay_log_id: 901,
    name: '现金',
    valid_refund_amount: '20.00',
    refund_amount: '20.00',
    extra: 'kept',
  },
  {
    pay_type: 1,
    pay_type_id: 12,
    pay_log_id: 902,
    name: '余额',
    valid_refund_amount: '8.00',
    refund_amount: '8.00',
  },
];
/**
 * The two totals differ on purpose of telling them apart: 20.00 + 8.00 = 28.00 can still be
 * refunded, while refund_amount is 27.50. A test can thus see which one a place uses.
 */
const INFO_DATA = {
  refund_goods: [],
  refund_pay_info: {
    items: ITEMS,
    total: { name: '退款合计', valid_refund_amount: '28.00', refund_amount: '27.50' },
  },
  refund_method: [
    { label: '原路退回', value: 1 },
    { label: '线下退款', value: 2 },
  ],
};

let p: FakePlatform;
beforeEach(() => {
  p = setupStoreTest();
  p.storage.seed({ remarkAll3: [{ id: 301, remark: '质量问题' }] });
  p.http.onJson('POST', INFO, ok(INFO_DATA));
  p.http.onJson('POST', ALL, ok(null, '退单成功'));
});
// The pages are attached to document.body, so what one test rendered is removed before the next.
afterEach(() => {
  document.body.innerHTML = '';
});

async function openPage() {
  const page = createTestPage('pages/apply/orderRefundAll', { id: '700002', order_sn: 'DD202403100002' });
  const w = mount(RefundAllPage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof openPage>>;
const tap = async (w: W, name: string) => {
  await w.find(`[data-test="${name}"]`).trigger('click');
  await flushPromises();
};
const bodies = () => p.http.callsTo(ALL).map((c) => c.body as Record<string, unknown>);

describe('whole-order refund', () => {
  it('opens offline even when the own payments are offered, and sends the one 线下退款 line with the amount left', async () => {
    const w = await openPage();
    expect(w.find('[data-test="refund-method-2"] .van-radio__icon--checked').exists()).toBe(true);
    // The offline row takes both its amounts from the total's valid_refund_amount, 28.00, while
    // the sum below shows the total's refund_amount, 27.50.
    expect(w.find('[data-test="refund-offline-row"]').text()).toMatch(/线下退款\s*28\.00\s*28\.00/);
    expect(w.find('[data-test="refund-sum"]').text()).toMatch(/￥\s*27\.50/);
    await w.find('[data-test="remark-chip"]').trigger('click');
    await tap(w, 'refund-all-confirm');
    // The line is made up by the page, with 0 for both payment ids and no pay_log_id, since it
    // stands for no recorded payment.
    expect(bodies()).toEqual([
      {
        id: '700002',
        refund_method: 2,
        refund_type: 1,
        refund_reason: '质量问题;',
        refund_pay_info: [
          {
            name: '线下退款',
            pay_type: 0,
            pay_type_id: 0,
            refund_amount: '28.00',
            valid_refund_amount: '28.00',
          },
        ],
        is_print: 2,
      },
    ]);
    expect(p.ui.toasts.at(-1)).toEqual({ title: '退单成功', icon: 'success', duration: 2000 });
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // With method 1 the confirm sends the split's rawItems, so fields that the page does not read
  // survive.
  it('to the own payments sends the lines as the information gave them, every field kept', async () => {
    const w = await openPage();
    await w.find('[data-test="refund-method-1"]').trigger('click');
    await w.find('[data-test="refund-type-2"]').trigger('click');
    await w.find('[data-test="refund-print"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="refund-offline-row"]').exists()).toBe(false);
    // each payment with what it gets back, before "确定退单"
    expect(w.findAll('[data-test="refund-split-line"]').map((row) => row.text())).toEqual([
      '现金20.0020.00',
      '余额8.008.00',
    ]);
    await tap(w, 'refund-all-confirm');
    // The comparison goes into the array, so both lines must be there with each listed field, the
    // extra one included.
    expect(bodies()[0]).toMatchObject({
      refund_method: 1,
      refund_type: 2,
      refund_pay_info: ITEMS,
      is_print: '1',
    });
  });

  it('sends nothing before the information has arrived, and asks for it again', async () => {
    p.http.on(
      'POST',
      INFO,
      { status: 200, body: { code: 1001, msg: '订单不存在', data: null } },
      { status: 200, body: ok(INFO_DATA) },
    );
    const w = await openPage();
    expect(p.ui.lastToast).toBe('订单不存在');
    // The information was refused, so page.info is still null. The confirm sends no refund but
    // starts a new load, which the flush inside tap lets finish.
    await tap(w, 'refund-all-confirm');
    expect(bodies()).toEqual([]);
    expect(p.ui.lastToast).toBe('退款信息未获取，正在重新获取');
    // One request came from opening the page and one from the tap. It is counted before the next
    // tap, which submits.
    expect(p.http.callsTo(INFO)).toHaveLength(2);
    await tap(w, 'refund-all-confirm');
    expect(bodies()).toHaveLength(1);
    expect(bodies()[0].refund_pay_info).toEqual([expect.objectContaining({ refund_amount: '28.00' })]);
  });

  // Both codes arrive in an ordinary answer, so the page must judge by the code and not by the
  // fact that an answer came.
  it.each([1013, 1014])('an answer of code %i is no success: the page stays', async (code) => {
    p.http.onJson('POST', ALL, { code, msg: '未完成', data: null });
    const w = await openPage();
    await tap(w, 'refund-all-confirm');
    expect(p.ui.toasts.map((t) => t.title)).not.toContain('退单成功');
    expect(p.nav.moves).toEqual([]);
  });

  it('refunds once on a double tap', async () => {
    let release: (() => void) | null = null;
    p.http.on(
      'POST',
      ALL,
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: ok(null) }))),
    );
    const w = await openPage();
    await tap(w, 'refund-all-confirm');
    // The first request is still held here, so this tap must not start another one.
    await tap(w, 'refund-all-confirm');
    release!();
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a refund whose answer was lost is done when the order then answers closed', async () => {
    p.http.on('POST', ALL, new TransportError('timeout', 'timeout'));
    const w = await openPage();
    // Registered after the page has opened, so the first answer serves the check before the submit
    // and the second the one after the timeout. The goods list is empty, so no count of units
    // could show the change; the refusal saying the order is closed is what proves the refund.
    p.http.on(
      'POST',
      INFO,
      { status: 200, body: ok(INFO_DATA) },
      { status: 200, body: { code: 1001, msg: '订单已关闭,无法退款', data: null } },
    );
    await tap(w, 'refund-all-confirm');
    expect(p.ui.lastToast).toBe('退单成功');
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(bodies()).toHaveLength(1);
  });
});
