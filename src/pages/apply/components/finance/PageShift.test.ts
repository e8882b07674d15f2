/*
 * Runs the shift summary page against stubbed shift endpoints on a faked clock. Opening the page
 * lists the day's shifts after a short delay; tapping a card makes its id the `log_id` of the
 * figure requests and of the reprint. The tests read the recorded calls for which requests went
 * out, in what order and with what body, and the page and toasts for what the cashier is told.
 * Timers move only when a test advances them, so each delay has to be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import PageShift from './PageShift.vue';
import { bodiesOf, holdAnswers, ok, postedPaths } from './testing';

// The clock is set from local date parts and the page is expected to print the same local time, so
// the zone is fixed rather than taken from the machine. Imports have already run by now; the dates
// made in the hooks and tests come later.
process.env.TZ = 'Asia/Shanghai';

const S = '/api/v2/cashier/shift';
const LOG = `${S}/log`;
const PRINT = `${S}/log/print`;
const REPRINT_UNKNOWN = '打印结果未知，请查看打印机；再次点击不会重复打印';
/**
 * Names and path tails are paired by position, so both lists must keep the same order.
 */
const [TRANS, TOTAL, TURNOVER, TURNOVER_PAY, OTHER, OTHER_PAY] = [
  'trans/total',
  'total',
  'turnover/total',
  'turnover/pay/total',
  'other/total',
  'other/pay/total',
].map((tail) => `${S}/${tail}`);
const shifts = [
  {
    id: 7,
    start_time: '2024-03-10 08:00:00',
    shift_time: '2024-03-10 14:00:00',
    manager_user: { nickname: '王店长', phone: '13800000001' },
  },
  { id: 8, start_time: '2024-03-10 14:00:00', shift_time: '2024-03-10 20:00:00', manager_user: null },
];

let p: FakePlatform;
beforeEach(() => {
  // Just these three are faked. Promises and other schedulers stay real, so `flushPromises` can
  // still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2024, 2, 10, 21, 0));
  p = setupStoreTest();
  p.http.onJson('POST', LOG, ok(shifts));
  p.http.onJson('POST', TOTAL, ok({ total_revenue: '28.00' }));
  for (const path of [TRANS, TURNOVER, TURNOVER_PAY, OTHER, OTHER_PAY]) p.http.onJson('POST', path, ok([]));
  p.http.onJson('POST', PRINT, ok(null));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The first flush lets mounting finish, the 100 ms release the delayed list request, and the
 * second flush brings its answer, so callers start with the cards on screen.
 */
async function open() {
  const w = mount(PageShift, { attachTo: document.body });
  await flushPromises();
  vi.advanceTimersByTime(100);
  await flushPromises();
  return w;
}
const cards = (w: VueWrapper) => w.findAll('[data-test="shift-card"]');
const tap = async (w: VueWrapper, selector: string, i = 0) => {
  await w.findAll(selector)[i].trigger('click');
  await flushPromises();
};
const revenueTab = (w: VueWrapper, i: number) =>
  tap(w, '[data-test="revenue-tabs"] [data-test="fixed-tab"]', i);

describe('shift summary', () => {
  it("lists today's shifts 100 ms after it is made, and selects none", async () => {
    const w = mount(PageShift, { attachTo: document.body });
    await flushPromises();
    expect(postedPaths(p)).toEqual([]);
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(bodiesOf(p, LOG)).toEqual([{ start_time: '2024-03-10', end_time: '2024-03-10' }]);
    expect(cards(w).map((c) => c.text())).toEqual([
      '开始时间:2024-03-10 08:00:00结束时间:2024-03-10 14:00:00王店长13800000001',
      '开始时间:2024-03-10 14:00:00结束时间:2024-03-10 20:00:00',
    ]);
    expect(w.find('[data-test="shift-print"]').exists()).toBe(false);
    // no figures before a card is tapped
    expect(w.find('[data-test="shift-count-data"] [data-test="figure-value"]').text()).toBe('');
    expect(w.find('[data-test="query-time"]').exists()).toBe(false);
    expect(w.find('[data-test="shift-notice"]').text()).toBe('请选择下方的班次查看交班数据');
  });

  it("a tapped card loads the shift's four blocks in order and offers its reprint", async () => {
    const w = await open();
    // Emptied in place, so the checks below see just the requests caused by the tap.
    p.http.calls.length = 0;
    await tap(w, '[data-test="shift-card"]', 0);
    expect(postedPaths(p)).toEqual([TRANS, TOTAL, TURNOVER, TURNOVER_PAY]);
    for (const call of p.http.calls) expect(call.body).toEqual({ log_id: 7 });
    expect(cards(w)[0].classes()).toContain('is-on');
    expect(w.find('[data-test="shift-count-data"] [data-test="figure-value"]').text()).toBe('28.00');
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 21:00 已更新');

    // the refresh icon reloads the pay kinds and the summary, not the sub-tab's tables
    p.http.calls.length = 0;
    vi.setSystemTime(new Date(2024, 2, 10, 21, 5));
    await tap(w, '[data-test="panel-refresh"]');
    expect(postedPaths(p)).toEqual([TRANS, TOTAL]);
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 21:05 已更新');
  });

  it('"打印交班" twice within 400 ms prints once, says 打印成功, and is no tap on the card', async () => {
    const w = await open();
    await tap(w, '[data-test="shift-card"]', 1);
    p.http.calls.length = 0;
    await tap(w, '[data-test="shift-print"]');
    // The window runs from the accepted tap and a swallowed tap does not extend it: taps at 0 and
    // 399 ms print once, and the one at 400 ms goes out. That the first two leave one print call
    // and no figure request also shows the button does not select its card.
    vi.advanceTimersByTime(399);
    await tap(w, '[data-test="shift-print"]');
    expect(postedPaths(p)).toEqual([PRINT]);
    expect(bodiesOf(p, PRINT)).toEqual([{ log_id: 8 }]);
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['打印成功', 2000]]);
    vi.advanceTimersByTime(1);
    p.http.onJson('POST', PRINT, { code: 1001, msg: '打印机未连接', data: null });
    await tap(w, '[data-test="shift-print"]');
    expect(bodiesOf(p, PRINT)).toHaveLength(2);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['打印成功', '打印机未连接']);
  });

  // A reprint that got no answer may have reached the printer, so the next tap must carry the same
  // idempotency key for the server to recognise it. A refusal is a known outcome, so the next tap
  // is a new reprint with a new key.
  it.each([
    ['lost', new TransportError('connection reset'), true],
    ['answered after the time-out', new TransportError('timeout'), true],
    ['refused', { body: { code: 1001, msg: '打印机未连接', data: null } }, false],
  ] as const)(
    'a reprint whose answer is %s: said, and the next tap is the same reprint only while unknown',
    async (_how, first, sameKey) => {
      const w = await open();
      await tap(w, '[data-test="shift-card"]', 0);
      p.ui.toasts.length = 0;
      p.http.on('POST', PRINT, () => {
        if (first instanceof TransportError) throw first;
        return first;
      });
      await tap(w, '[data-test="shift-print"]');
      expect(p.ui.toasts.map((t) => t.title)).toEqual([sameKey ? REPRINT_UNKNOWN : '打印机未连接']);
      // Steps past the 400 ms window; otherwise the second tap would be swallowed and there would
      // be one key to compare.
      vi.advanceTimersByTime(400);
      p.http.onJson('POST', PRINT, ok(null));
      await tap(w, '[data-test="shift-print"]');
      expect(p.ui.toasts.at(-1)?.title).toBe('打印成功');
      const keys = p.http.callsTo(PRINT).map((c) => c.headers['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // Without this, two missing headers would compare as equal and pass for a repeated key.
      expect(keys[0]).toBeTruthy();
      expect(keys[1] === keys[0]).toBe(sameKey);
    },
  );

  it("a refused shift figure shows the server's reason on the page, with the shifts to pick", async () => {
    const w = await open();
    p.http.onJson('POST', OTHER, { code: 1001, msg: '请先选择班次', data: null });
    await revenueTab(w, 1);
    expect(w.find('[data-test="shift-notice"]').text()).toBe('请先选择班次');
    expect(cards(w)).toHaveLength(2);
    p.http.onJson('POST', OTHER, ok([]));
    await tap(w, '[data-test="shift-card"]', 0);
    expect(w.find('[data-test="shift-notice"]').exists()).toBe(false);
  });

  // With no card tapped the page sends 0 as the shift, and 0 also stands for 全部 as the kind.
  // Tapping a card reloads the open tab for shift 7.
  it('before any card the non-business tab asks for shift 0 and 全部; a kind, and a new panel starts at 全部', async () => {
    const w = await open();
    p.http.calls.length = 0;
    await revenueTab(w, 1);
    expect(postedPaths(p)).toEqual([OTHER, OTHER_PAY]);
    expect(p.http.calls.map((c) => c.body)).toEqual([{ log_id: 0 }, { log_id: 0, trans_type: 0 }]);
    await tap(w, '[data-test="shift-card"]', 0);
    expect(bodiesOf(p, OTHER_PAY).at(-1)).toEqual({ log_id: 7, trans_type: 0 });
    await tap(w, '[data-test="trans-tabs"] [data-test="fixed-tab"]', 1);
    // The second tab sends 2, so the request carries the kind's own number and not the tab's
    // position.
    expect(bodiesOf(p, OTHER_PAY).at(-1)).toEqual({ log_id: 7, trans_type: 2 });
    await revenueTab(w, 0);
    await revenueTab(w, 1);
    expect(bodiesOf(p, OTHER_PAY).at(-1)).toEqual({ log_id: 7, trans_type: 0 });
  });

  it('a range without shifts empties the strip and keeps the figures; a late answer of a card tapped before is dropped', async () => {
    // Holds both totals back so they can be answered out of order: the second card's 56.00 first,
    // then the first card's 28.00, which must not overwrite it.
    const totals = holdAnswers(p, TOTAL);
    const w = await open();
    await tap(w, '[data-test="shift-card"]', 0);
    await tap(w, '[data-test="shift-card"]', 1);
    totals.answer(1, { total_revenue: '56.00' });
    await flushPromises();
    totals.answer(0, { total_revenue: '28.00' });
    await flushPromises();
    const figure = () => w.find('[data-test="shift-count-data"] [data-test="figure-value"]').text();
    expect(figure()).toBe('56.00');

    p.http.onJson('POST', LOG, ok([]));
    await w.find('[data-test="report-start"]').trigger('click');
    await flushPromises();
    const picker = document.querySelector('[data-test="datetime-picker"]')!;
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Advanced asynchronously, so promises started by a timer can run before the calls are
    // counted. The second list request is the one made for the picked range.
    await vi.advanceTimersByTimeAsync(150);
    await flushPromises();
    expect(bodiesOf(p, LOG)).toHaveLength(2);
    expect(bodiesOf(p, LOG).at(-1)).toEqual({ start_time: '2024-03-10', end_time: '2024-03-10' });
    expect(cards(w)).toHaveLength(0);
    expect(figure()).toBe('56.00');
  });
});
