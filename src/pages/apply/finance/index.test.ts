/*
 * Walks through the finance page's tabs on a frozen clock and counts the requests its overview
 * sends, then steps a tooltip through its hide timer. Time passes only when a test advances it,
 * and a flush must follow before the result can be seen in the DOM. Both parts share the fake
 * platform and the clock set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import easyTooltip from '../components/finance/easyTooltip.vue';
import FinancePage from './index.vue';

const TOTAL = '/api/v2/cashier/total/financial/total';
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

let p: FakePlatform;
beforeEach(() => {
  // Timeouts fire only on request; scheduling that is not listed here stays real, so awaited
  // flushes still finish.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so this is 10 March 2024, the day whose 00:00 to 23:59 the overview
  // request must carry.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  p = setupStoreTest();
  // The patterns answer every report under these two paths with empty data, so whichever tab is
  // opened gets a reply.
  p.http.onJson('POST', /\/api\/v2\/cashier\/total\//, ok({ columns: [], items: [] }));
  p.http.onJson('POST', /\/api\/v2\/cashier\/shift\//, ok([]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function openPage() {
  const page = createTestPage('pages/apply/finance');
  const w = mount(FinancePage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return w;
}

/**
 * Counts run over the whole test: one for the first drawing, two after the filter, three after the
 * return.
 */
const overviewCalls = () => p.http.callsTo(TOTAL);

describe('finance page', () => {
  it('draws the overview 200 ms after it is built, and a tab switch makes the chosen view anew', async () => {
    const w = await openPage();
    const tabs = () => w.findAll('[data-test="qv-tab"]');
    expect(tabs().map((t) => t.text())).toEqual([
      '营业汇总',
      '数据日结',
      '商品汇总',
      '时段汇总',
      '交班小结',
      '财务对账',
    ]);
    expect(w.find('[data-test="page-total"]').exists()).toBe(false);
    expect(overviewCalls()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    await flushPromises();
    // The view is loaded by a dynamic import: the timer starts it, this waits for it, and the next
    // flush lets the view render.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('[data-test="page-total"]').exists()).toBe(true);
    expect(overviewCalls()).toHaveLength(1);

    // a filter chosen on the overview is gone when it is made again
    await w.find('[data-name="order_type"]').trigger('click');
    await w.findAll('[data-test="report-option"]')[2].trigger('click');
    await flushPromises();
    expect(overviewCalls()[1].body).toMatchObject({ order_type: '2' });

    // `tabs` queries anew at each use, so the wrappers are current after a redraw; index 4 is
    // "交班小结".
    await tabs()[4].trigger('click');
    await flushPromises();
    expect(w.find('[data-test="page-total"]').exists()).toBe(false);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('[data-test="page-shift"]').exists()).toBe(true);
    // Puts 300 ms between two tab taps, which would otherwise fall at the same instant of the
    // frozen clock.
    vi.advanceTimersByTime(300);
    await tabs()[0].trigger('click');
    await flushPromises();
    expect(overviewCalls()).toHaveLength(3);
    // The empty `order_type` shows that the '2' chosen earlier went away with the old view.
    expect(overviewCalls()[2].body).toEqual({
      start_time: '2024-03-10 00:00',
      end_time: '2024-03-10 23:59',
      order_source: '',
      order_type: '',
    });
    expect(w.find('[data-name="order_type"]').text()).toBe('订单类型');

    // the tab of the shown view changes nothing
    vi.advanceTimersByTime(300);
    await tabs()[0].trigger('click');
    await flushPromises();
    // Still three calls: tapping the open tab neither rebuilds the view nor fetches again.
    expect(overviewCalls()).toHaveLength(3);
  });
});

describe('easyTooltip', () => {
  it('shows on a tap, hides 3000 ms later or on a second tap; the first timer still ends a third showing', async () => {
    const w = mount(easyTooltip, { props: { tips: '营收金额-余额赠金' }, slots: { default: '?' } });
    const tap = () => w.find('[data-test="tooltip-trigger"]').trigger('click');
    const box = () => w.find('[data-test="tooltip-box"]');
    await tap();
    expect(box().text()).toBe('营收金额-余额赠金');
    // Stops 1 ms short of the limit, so the next step pins the hiding to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(box().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(box().exists()).toBe(false);

    // The second tap closes the box at 1000 ms and the third reopens it at once. Another 2000 ms
    // completes the first tap's 3000, so this showing lasts 2000 ms only.
    await tap();
    vi.advanceTimersByTime(1000);
    await tap();
    expect(box().exists()).toBe(false);
    await tap();
    expect(box().exists()).toBe(true);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(box().exists()).toBe(false);
  });

  it('has no box without a tip', async () => {
    const w = mount(easyTooltip, { slots: { default: '?' } });
    await w.find('[data-test="tooltip-trigger"]').trigger('click');
    expect(w.find('[data-test="tooltip-box"]').exists()).toBe(false);
  });
});
