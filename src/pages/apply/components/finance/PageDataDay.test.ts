/*
 * Mounts the day-end summary page against canned answers and checks which blocks it requests, with
 * which filters, and what it shows. The clock stands at 09:30 on 10 March 2024, so the day range
 * and the update time are known in advance. Tests empty the recorded calls before an action to see
 * only what that action asked for. Held answers are released out of order to check that stale ones
 * are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import PageDataDay from './PageDataDay.vue';
import { bodiesOf, chooseFilter, holdAnswers, ok, postedPaths } from './testing';

// Fixes the zone for dates built from local parts, so the expected times do not depend on the
// machine running the tests.
process.env.TZ = 'Asia/Shanghai';

const DAY = '/api/v2/cashier/total/day/summary';
const PAY_TYPES = `${DAY}/trans/pay/total`;
const TOTAL = `${DAY}/total`;
const TURNOVER = `${DAY}/turnover/total`;
const TURNOVER_PAY = `${DAY}/turnover/pay/total`;
const OTHER = `${DAY}/other/total`;
const OTHER_PAY = `${DAY}/other/pay/total`;
const TODAY = { start_time: '2024-03-10 00:00', end_time: '2024-03-10 23:59' };
/**
 * One column and one row, both named after `title`. Passing the request path as the title makes a
 * cell reveal which request filled its table.
 */
const table = (title: string) => ({ columns: [{ key: 'a', title }], items: [{ a: `${title}行` }] });

let p: FakePlatform;
beforeEach(() => {
  // Only the date and timeouts are faked; other scheduling stays real, so promises can still be
  // flushed while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  p = setupStoreTest();
  p.http.onJson('POST', TOTAL, ok({ total_revenue: '84.00', turnover_revenue: '84.00' }));
  for (const path of [PAY_TYPES, TURNOVER_PAY, OTHER, OTHER_PAY])
    p.http.onJson('POST', path, ok(table(path)));
  p.http.onJson('POST', TURNOVER, ok({ total_amount: '90.00' }));
});
afterEach(() => {
  vi.useRealTimers();
  // `open` attaches the page to the body, so its markup would otherwise remain for the next test's
  // lookups.
  document.body.innerHTML = '';
});

async function open() {
  const w = mount(PageDataDay, { attachTo: document.body });
  await flushPromises();
  return w;
}

const choose = chooseFilter;
/**
 * Index 0 is the business tab, 1 the non-business one. It does not wait for answers; callers
 * flush.
 */
const revenueTab = (w: VueWrapper, i: number) =>
  w.find('[data-test="revenue-tabs"]').findAll('[data-test="fixed-tab"]')[i].trigger('click');

describe('day-end summary', () => {
  it('asks for the pay types, the totals and the business tab, each with the day from 00:00 to 23:59', async () => {
    const w = await open();
    // The non-business paths are absent: that tab asks for its data only once it is opened.
    expect(postedPaths(p)).toEqual([PAY_TYPES, TOTAL, TURNOVER, TURNOVER_PAY]);
    for (const call of p.http.calls) expect(call.body).toEqual(TODAY);
    const cards = w.find('[data-test="day-data-count"]').findAll('[data-test="figure-card"]');
    expect(cards[0].find('[data-test="figure-value"]').text()).toBe('84.00');
    // The second row has no figure in the answer and shows a dash after its sign.
    expect(cards[0].findAll('[data-test="figure-row-value"]').map((r) => r.text())).toEqual(['+84.00', '+—']);
    expect(w.find('[data-test="shift-business-data"] [data-test="figure-value"]').text()).toBe('90.00');
    expect(w.find('[data-test="pay-type-table"] [data-test="table-cell"]').text()).toBe(`${PAY_TYPES}行`);
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 09:30 已更新');
  });

  it('sends 自提 in every body and leaves the field out again for 全部', async () => {
    const w = await open();
    p.http.calls.length = 0;
    await choose(w, 'order_type', '自提');
    expect(bodiesOf(p, TOTAL)).toEqual([{ ...TODAY, order_type: '1' }]);
    expect(p.http.calls.every((c) => (c.body as { order_type?: string }).order_type === '1')).toBe(true);
    p.http.calls.length = 0;
    await choose(w, 'order_type', '全部');
    // For 全部 the field must be missing altogether; `order_type` with an empty value would fail
    // this comparison.
    expect(p.http.calls.map((c) => c.body)).toEqual([TODAY, TODAY, TODAY, TODAY]);
    expect(w.find('[data-name="order_type"]').text()).toBe('订单类型');
  });

  it('the non-business tab starts at 全部; a kind reloads its pay table alone; a new panel starts again', async () => {
    const w = await open();
    p.http.calls.length = 0;
    // Moves the clock on 15 minutes, so a wrongly renewed update time would read 09:45.
    vi.setSystemTime(new Date(2024, 2, 10, 9, 45));
    await revenueTab(w, 1);
    await flushPromises();
    expect(postedPaths(p)).toEqual([OTHER, OTHER_PAY]);
    // Unlike `order_type`, the kind 全部 is sent, as 0.
    expect(bodiesOf(p, OTHER_PAY)).toEqual([{ ...TODAY, trans_type: 0 }]);
    // the tab reloads neither the totals nor the pay types, and the time of the last load stays
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 09:30 已更新');

    const kinds = () => w.find('[data-test="trans-tabs"]').findAll('[data-test="fixed-tab"]');
    await kinds()[1].trigger('click');
    await flushPromises();
    expect(postedPaths(p)).toEqual([OTHER, OTHER_PAY, OTHER_PAY]);
    // The second tab sends 2, so the value is not the tab's index.
    expect(bodiesOf(p, OTHER_PAY)[1]).toEqual({ ...TODAY, trans_type: 2 });
    // within 100 ms of that one the kind changes but nothing is asked
    await kinds()[2].trigger('click');
    await flushPromises();
    expect(bodiesOf(p, OTHER_PAY)).toHaveLength(2);
    expect(kinds()[2].classes()).toContain('is-on');
    // Lets the 100 ms pass in which a further change of kind asks for nothing.
    vi.advanceTimersByTime(100);
    await kinds()[1].trigger('click');
    await flushPromises();
    expect(bodiesOf(p, OTHER_PAY)[2]).toEqual({ ...TODAY, trans_type: 2 });

    // Leaving the tab and coming back builds a new panel, which forgets the kind chosen before.
    await revenueTab(w, 0);
    await revenueTab(w, 1);
    await flushPromises();
    expect(bodiesOf(p, OTHER_PAY).at(-1)).toEqual({ ...TODAY, trans_type: 0 });
    expect(kinds()[0].classes()).toContain('is-on');
  });

  it('keeps only the answer of the newest load of each block', async () => {
    // Must be in place before the page is mounted, because mounting already sends request 0; the
    // filter choice sends request 1.
    const totals = holdAnswers(p, TOTAL);
    const w = await open();
    await choose(w, 'order_type', '外送');
    expect(totals.count).toBe(2);
    // the newer range answers first, the older one last
    totals.answer(1, { total_revenue: '0.00' });
    await flushPromises();
    totals.answer(0, { total_revenue: '84.00' });
    await flushPromises();
    // The late 84.00 belongs to the unfiltered load and must not overwrite the 0.00 of the newer
    // one.
    expect(w.find('[data-test="day-data-count"] [data-test="figure-value"]').text()).toBe('0.00');
  });

  it('shows empty and partial answers without throwing: blank cards, tables with their header', async () => {
    p.http.onJson('POST', TOTAL, ok(null));
    p.http.onJson('POST', PAY_TYPES, ok({ columns: [{ key: 'pay_name', title: '支付方式' }], items: [] }));
    p.http.onJson('POST', TURNOVER, ok({ total_amount: '9.00' }));
    p.http.onJson('POST', TURNOVER_PAY, ok('nothing'));
    const w = await open();
    expect(w.find('[data-test="day-data-count"] [data-test="figure-value"]').text()).toBe('');
    const payTypes = w.find('[data-test="pay-type-table"]');
    expect(payTypes.findAll('[data-test="table-head"]').map((h) => h.text())).toEqual(['支付方式']);
    expect(payTypes.find('[data-test="table-empty"]').text()).toBe('暂无数据');
    const business = w.findAll('[data-test="shift-business-data"] [data-test="figure-value"]');
    // A partial answer fills its one figure and puts dashes in the other seven, whereas the null
    // answer above leaves the card blank.
    expect(business.map((f) => f.text())).toEqual(['9.00', '—', '—', '—', '—', '—', '—', '—']);
    // A string is no table, so not even a header appears; the pay types above do have columns and
    // keep theirs.
    expect(w.find('[data-test="business-pay-table"] [data-test="table-head"]').exists()).toBe(false);
    expect(w.text()).not.toMatch(/NaN|undefined|null/);
  });
});
