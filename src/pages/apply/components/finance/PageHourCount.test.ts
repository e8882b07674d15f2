/*
 * Mounts the hourly order page and checks its requests, its figures and the options it hands to
 * the chart. The chart module is replaced by a recorder, so each draw lands in the shared `drawn`
 * list and `lastChart` reads the newest entry. The totals and the series are separate requests: a
 * change of measure reloads the series alone, a change of source both. Answers released out of
 * order check that the newest measure wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import PageHourCount from './PageHourCount.vue';
import type { ChartOption } from './hourSeries';
import { bodiesOf, chooseFilter, holdAnswers, ok, postedPaths } from './testing';

process.env.TZ = 'Asia/Shanghai';

// the chart library stands apart: the test sees what the chart is asked to draw
const drawn = vi.hoisted(() => [] as (ChartOption | null)[]);
// Vitest lifts this call above the imports, which is why `drawn` comes from `vi.hoisted`; an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock('./hourChart', () => ({
  createLineChart: () => ({ draw: (o: ChartOption | null) => drawn.push(o), resize() {}, dispose() {} }),
}));

const TOTAL = '/api/v2/cashier/total/order/hour/total';
const SERIES = '/api/v2/cashier/total/order/hour/total/field';
const TODAY = { start_time: '2024-03-10', end_time: '2024-03-10' };
/**
 * 11:00 comes before 09:00, so a chart that sorted its hours would differ from the answer.
 */
const points = [
  { hour: '11:00', total: 2 },
  { hour: '09:00', total: 1 },
];

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  // The list is shared by the whole module; emptying it keeps an earlier test's chart from passing
  // as this one's.
  drawn.length = 0;
  p = setupStoreTest();
  p.http.onJson('POST', TOTAL, ok({ order_valid_num: 3, order_amount: '84.00' }));
  p.http.onJson('POST', SERIES, ok(points));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Flushes on both sides of the wait for dynamic imports: first for the requests, then for the work
 * that had to wait for a loaded module.
 */
async function open() {
  const w = mount(PageHourCount, { attachTo: document.body });
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return w;
}
/**
 * Cuts the newest option down to hours, names and data. It throws if nothing was drawn or the last
 * draw was null, so such a test fails here.
 */
const lastChart = () => {
  const option = drawn.at(-1)!;
  return {
    categories: option.xAxis.data,
    series: option.series.map((s) => ({ name: s.name, data: s.data })),
  };
};
const measure = (w: VueWrapper, i: number) =>
  w.find('[data-test="hour-tabs"]').findAll('[data-test="fixed-tab"]')[i].trigger('click');

describe('hourly view', () => {
  it('asks for the totals and then the series of valid orders, with the days alone', async () => {
    const w = await open();
    expect(postedPaths(p)).toEqual([TOTAL, SERIES]);
    // Both requests carry the measure, although only the series depends on it.
    for (const call of p.http.calls) expect(call.body).toEqual({ ...TODAY, total_field: 'order_valid_num' });
    expect(w.find('[data-test="report-start"]').text()).toBe('2024-03-10 00:00');
    expect(w.find('[data-test="report-end"]').text()).toBe('2024-03-10 23:59');
    // The answer holds two of the four figures; the missing ones show a dash.
    expect(w.findAll('[data-test="figure-value"]').map((f) => f.text())).toEqual(['3', '84.00', '—', '—']);
    // the points in the order they came, nothing sorted or filled in
    expect(lastChart()).toEqual({
      categories: ['11:00', '09:00'],
      series: [{ name: '有效订单数', data: [2, 1] }],
    });
    expect(drawn.at(-1)).toMatchObject({
      color: expect.arrayContaining(['#02c789']),
      yAxis: { splitLine: { lineStyle: { type: [2, 2] } } },
      xAxis: { splitLine: { show: false } },
    });
  });

  it('a measure switch asks for its series alone and draws it under its own name', async () => {
    const w = await open();
    p.http.calls.length = 0;
    p.http.onJson('POST', SERIES, ok([{ hour: '11:00', total: '56.00' }]));
    await measure(w, 1);
    await flushPromises();
    expect(postedPaths(p)).toEqual([SERIES]);
    expect(bodiesOf(p, SERIES)).toEqual([{ ...TODAY, total_field: 'order_amount' }]);
    // The amount reaches the chart as the string '56.00', just as the server sent it.
    expect(lastChart()).toEqual({ categories: ['11:00'], series: [{ name: '营业额', data: ['56.00'] }] });
    // The first figure still comes from the totals loaded at the start, since the switch did not
    // ask for them again.
    expect(w.findAll('[data-test="figure-value"]')[0].text()).toBe('3');
  });

  it('draws the newest measure when an older answer comes last', async () => {
    const w = await open();
    // Set up after the page has loaded, so held answer 0 belongs to the first switch and 1 to the
    // second. `bodiesOf` still includes the initial series request, hence the last two below.
    const series = holdAnswers(p, SERIES);
    await measure(w, 1);
    await measure(w, 2);
    await flushPromises();
    expect(
      bodiesOf(p, SERIES)
        .slice(-2)
        .map((b) => b.total_field),
    ).toEqual(['order_amount', 'total_revenue']);
    series.answer(1, [{ hour: '10:00', total: 50 }]);
    await flushPromises();
    series.answer(0, [{ hour: '10:00', total: 56 }]);
    await flushPromises();
    // The series of measure 1 arrives last with 56 and is dropped; the chart keeps the 50 of
    // measure 2.
    expect(lastChart()).toEqual({ categories: ['10:00'], series: [{ name: '营业收入', data: [50] }] });
  });

  it('sends a source choice and leaves it out again for 全部', async () => {
    const w = await open();
    const choose = async (option: string) => {
      // Empties the record first, so the calls seen afterwards belong to this choice alone.
      p.http.calls.length = 0;
      await chooseFilter(w, 'order_source', option);
    };
    await choose('小程序');
    expect(p.http.calls.map((c) => c.body)).toEqual([
      { ...TODAY, total_field: 'order_valid_num', order_source: '1' },
      { ...TODAY, total_field: 'order_valid_num', order_source: '1' },
    ]);
    await choose('全部');
    expect(bodiesOf(p, SERIES)).toEqual([{ ...TODAY, total_field: 'order_valid_num' }]);
    expect(w.find('[data-name="order_source"]').text()).toBe('订单来源');
  });

  // The last case mixes a point lacking its total with an entry that is no object at all.
  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['points without figures', [{ hour: '09:00' }, 'x']],
  ])('draws %s as a chart without points, and nothing throws', async (_, data) => {
    p.http.onJson('POST', SERIES, ok(data));
    p.http.onJson('POST', TOTAL, ok({}));
    const w = await open();
    const chart = lastChart();
    expect(chart.series).toHaveLength(1);
    expect(chart.series[0].name).toBe('有效订单数');
    // Holds trivially for the empty series; for the malformed points each value must be the '-'
    // placeholder.
    expect(chart.series[0].data.every((v) => v === '-')).toBe(true);
    // Hours and values are paired by position, so both lists must have the same length.
    expect(chart.categories).toHaveLength(chart.series[0].data.length);
    expect(w.text()).not.toMatch(/NaN|undefined/);
  });
});
