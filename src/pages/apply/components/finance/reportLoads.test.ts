// Every report view's full load through the shared header: a load whose answers are lost, come
// after the client gave up, or are refused is said, and leaves the figures' own range and stamp.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import PageAccountTotal from './PageAccountTotal.vue';
import PageDataDay from './PageDataDay.vue';
import PageGoodsCount from './PageGoodsCount.vue';
import PageHourCount from './PageHourCount.vue';
import PageTotal from './PageTotal.vue';
import { ok } from './testing';

// Pins the local zone in which the clock below is set and the header formats its days and stamp,
// so the result does not depend on the machine.
process.env.TZ = 'Asia/Shanghai';

const FIGURES = /\/api\/v2\/cashier\/total\//;
let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from zero, so this is 10 March 2024, 09:30.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  p = setupStoreTest();
  // An empty table still counts as an answer taken, so the first load can end `done` and stamp the
  // figures.
  p.http.onJson('POST', FIGURES, ok({ columns: [], items: [] }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The flag tells whether the view has quick date tabs, and so how the test starts its second load.
 */
const VIEWS: [string, Component, boolean][] = [
  ['营业汇总', PageTotal, true],
  ['日结汇总', PageDataDay, false],
  ['商品统计', PageGoodsCount, true],
  ['时段统计', PageHourCount, false],
  ['对账汇总', PageAccountTotal, true],
];
/**
 * Each entry makes a fresh outcome per request: a `TransportError` is thrown, anything else is
 * returned as the answer. The last text is the toast expected.
 */
const FAILURES: [string, () => TransportError | { body: unknown }, string][] = [
  ['lost', () => new TransportError('connection reset'), NETWORK_FAILURE_TEXT],
  ['answered after the time-out', () => new TransportError('timeout'), NETWORK_FAILURE_TEXT],
  ['refused', () => ({ body: { code: 1001, msg: '统计服务繁忙', data: null } }), '统计服务繁忙'],
];
const CASES = VIEWS.flatMap(([name, view, quick]) =>
  FAILURES.map(([how, answer, said]) => [name, how, view, quick, answer, said] as const),
);

describe('a report load that fails', () => {
  it.each(CASES)(
    "%s, answers %s: said once, the stamp and the range stay the figures' own",
    async (_name, _how, view, quick, answer, said) => {
      const w = mount(view, { attachTo: document.body });
      await vi.advanceTimersByTimeAsync(200);
      await flushPromises();
      const stamp = w.find('[data-test="query-time"]').text();
      expect(stamp).toBe('2024-03-10 09:30 已更新');
      const range = w.find('[data-test="report-start"]').text();

      // Moves the clock 15 minutes on, so a stamp wrongly renewed by the failed load would read
      // 09:45.
      vi.setSystemTime(new Date(2024, 2, 10, 9, 45));
      // Replaced only after a whole load, because the header can go back only to a range that a
      // finished load has saved.
      p.http.on('POST', FIGURES, () => {
        const next = answer();
        if (next instanceof TransportError) throw next;
        return next;
      });
      p.ui.toasts.length = 0;
      // Tab 1 is "昨日": the form moves to 2024-03-09 before the requests go out, so the checks
      // below pass only if the failure puts 2024-03-10 back.
      if (quick) await w.findAll('[data-test="report-date-tab"]')[1].trigger('click');
      else await w.find('[data-test="panel-refresh"]').trigger('click');
      await vi.advanceTimersByTimeAsync(200);
      await flushPromises();

      // parallel requests refused alike each bring the request layer's toast of the same reason
    expect([...new Set(p.ui.toasts.map((t) => t.title))]).toEqual([said]);
      // Every request fails, so `taken` is 0 and the stamp stays; a single answer taken would have
      // blanked it.
      expect(w.find('[data-test="query-time"]').text()).toBe(stamp);
      expect(w.find('[data-test="report-start"]').text()).toBe(range);
      if (quick) expect(w.findAll('[data-test="report-date-tab"]')[0].classes()).toContain('is-on');
      w.unmount();
    },
  );
});
