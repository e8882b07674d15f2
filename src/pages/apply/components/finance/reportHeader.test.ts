/*
 * Pins down the report header's pure functions and the order in which `runLoads` sends requests.
 * The view cases build a fresh state from a `REPORT_VIEWS` entry on a fixed day, change it through
 * the same calls the header makes, and compare the resulting request body or bar item.
 * `selectMenu` has to come before `clickItem`, which files the choice under the filter opened
 * last. The load cases use hand-settled promises, so the log of starts and ends shows what each
 * policy waits for.
 */
import { describe, expect, it } from 'vitest';
import {
  clickItem,
  dropItem,
  initialHeader,
  quickRange,
  REPORT_VIEWS,
  rewritePicked,
  runLoads,
  searchParams,
  selectMenu,
  shownRange,
  type ReportViewName,
} from './reportHeader';

// Local dates on a fixed clock: days are built with the local constructor, so the cases read the
// same in any zone; the suite runs in Asia/Shanghai.
process.env.TZ = 'Asia/Shanghai';
/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of `Date`:
 * `on(2024, 3, 10)` is 10 March at 09:30.
 */
const on = (y: number, m: number, d: number, h = 9, min = 30) => new Date(y, m - 1, d, h, min);

// The ranges count back from today and include it, so 近7日 on 10 March starts on 3 March and spans
// eight calendar days. 近30日 crosses the leap day of 2024 and therefore starts on 9 February.
describe('quick date tabs', () => {
  it.each([
    ['今日', 0, on(2024, 3, 10), '2024-03-10 00:00', '2024-03-10 23:59'],
    ['昨日', 1, on(2025, 1, 1), '2024-12-31 00:00', '2024-12-31 23:59'],
    ['近7日', 2, on(2024, 3, 10), '2024-03-03 00:00', '2024-03-10 23:59'],
    ['近30日', 3, on(2024, 3, 10), '2024-02-09 00:00', '2024-03-10 23:59'],
    ['近7日 across a year', 2, on(2025, 1, 3, 23, 59), '2024-12-27 00:00', '2025-01-03 23:59'],
  ])('%s', (_, index, now, start, end) => {
    expect(quickRange(index, now)).toEqual({ start_time: start, end_time: end });
  });
});

describe('the views as one table', () => {
  const now = on(2024, 3, 10);
  // Each call builds a new state, because `selectMenu`, `clickItem` and `rewritePicked` change it
  // in place and one case would otherwise leak into the next.
  const fresh = (view: ReportViewName) => initialHeader(REPORT_VIEWS[view], now);

  it.each<[ReportViewName, Record<string, unknown>]>([
    [
      'PageTotal',
      { start_time: '2024-03-10 00:00', end_time: '2024-03-10 23:59', order_source: '', order_type: '' },
    ],
    ['PageDataDay', { start_time: '2024-03-10 00:00', end_time: '2024-03-10 23:59' }],
    [
      'PageGoodsCount',
      { start_time: '2024-03-10', end_time: '2024-03-10', order_source: '', order_type: '' },
    ],
    ['PageHourCount', { start_time: '2024-03-10', end_time: '2024-03-10' }],
    ['PageShift', { start_time: '2024-03-10', end_time: '2024-03-10' }],
    [
      'PageAccountTotal',
      { start_time: '2024-03-10', end_time: '2024-03-10', order_source: '', shipping_type: '' },
    ],
  ])('%s: a fresh view asks for today with no filter', (view, body) => {
    const params = searchParams(REPORT_VIEWS[view], fresh(view));
    // `toEqual` ignores the order of keys, which is why the key lists are compared separately.
    expect(params).toEqual(body);
    // the fields go in the order the view sends them
    expect(Object.keys(params)).toEqual(Object.keys(body));
  });

  // "全部" of each filter: removed and sent as "", sent as the real choice "0", or left out
  it.each<[ReportViewName, string, string | undefined, string, string]>([
    ['PageTotal', 'order_type', '', '订单类型', ''],
    ['PageTotal', 'order_source', '0', '全部', '#02C789'],
    ['PageDataDay', 'order_type', undefined, '订单类型', ''],
    ['PageHourCount', 'order_source', undefined, '订单来源', ''],
    ['PageGoodsCount', 'order_source', '0', '全部', '#02C789'],
    ['PageAccountTotal', 'shipping_type', '', '取餐类型', ''],
  ])('%s: "全部" of %s is sent as %j', (view, key, sent, barLabel) => {
    const config = REPORT_VIEWS[view];
    const state = fresh(view);
    // Another option is chosen first, so that "全部" has an earlier choice to undo or replace.
    selectMenu(state, key);
    clickItem(state, config, { label: '收银台', value: '2' });
    selectMenu(state, key);
    clickItem(state, config, {
      label: '全部',
      value: config.filters.find((f) => f.key === key)!.options[0].value,
    });
    // In `PageTotal`, "" is in `defaultValue`, so the choice leaves `result` and the form sends
    // "". "0" is not in it, so that choice stays and is sent. A `choices` body has no field at all
    // once the choice is gone.
    expect(searchParams(config, state)[key]).toBe(sent);
    // Reading a missing key also gives `undefined`, so `in` is what proves the field was left out.
    expect(key in searchParams(config, state)).toBe(sent !== undefined);
    expect(dropItem(state, key).label).toBe(barLabel);
  });

  it('a choice replaces the earlier one of its filter, and the popup highlights the choice', () => {
    const config = REPORT_VIEWS.PageTotal;
    const state = fresh('PageTotal');
    selectMenu(state, 'order_type');
    expect(state.menus.order_type.activeIndex).toBe(0);
    clickItem(state, config, { label: '自提', value: '1' });
    // No second `selectMenu` is needed: the filter stays open in `activeName`, and the new choice
    // takes the place of the old one in `result`.
    clickItem(state, config, { label: '外送', value: '2' });
    expect(state.result).toEqual([{ name: 'order_type', label: '外送', value: '2' }]);
    expect(state.form.order_type).toBe('2');
    expect(dropItem(state, 'order_type')).toEqual({ label: '外送', value: '2' });
    selectMenu(state, 'order_source');
    expect(state.menus.order_source.activeIndex).toBe(0);
    selectMenu(state, 'order_type');
    // Reopening finds the choice by label and value: 外送 is third after 全部 and 自提, hence index 2.
    expect(state.menus.order_type.activeIndex).toBe(2);
    // a kind-1 item only names the open filter
    state.menus.order_type.activeIndex = 9;
    // The marker 9 matches no option, so it survives only if kind 1 returns before the highlight
    // is worked out.
    selectMenu(state, 'order_type', 1);
    expect(state.menus.order_type.activeIndex).toBe(9);
  });

  it('a choice-bodied view sends the choices after its own fields', () => {
    const config = REPORT_VIEWS.PageHourCount;
    const state = fresh('PageHourCount');
    selectMenu(state, 'order_source');
    clickItem(state, config, { label: '小程序', value: '1' });
    expect(searchParams(config, state, { total_field: 'order_amount' })).toEqual({
      start_time: '2024-03-10',
      end_time: '2024-03-10',
      total_field: 'order_amount',
      order_source: '1',
    });
  });

  // a start picked at 10:30 and an end at 08:00 of later days
  it.each<[ReportViewName, string, string]>([
    ['PageTotal', '2024-03-08 10:30', '2024-03-09 08:00'],
    ['PageDataDay', '2024-03-08 00:00', '2024-03-09 23:59'],
    ['PageHourCount', '2024-03-08', '2024-03-09'],
    ['PageGoodsCount', '2024-03-08', '2024-03-09'],
    ['PageShift', '2024-03-08', '2024-03-09'],
    ['PageAccountTotal', '2024-03-08', '2024-03-09'],
  ])('%s: a picker writes %s to %s, and the header shows the days', (view, start, end) => {
    const state = fresh(view);
    state.form.start_time = '2024-03-08 10:30';
    state.form.end_time = '2024-03-09 08:00';
    // Rewrites the form in place. For the end time 08:00, `keepTime` leaves it, `dayBounds` makes
    // it 23:59 and `daysOnly` drops it; `shownRange` gives the same text after each.
    rewritePicked(REPORT_VIEWS[view].picker, state.form);
    expect([state.form.start_time, state.form.end_time]).toEqual([start, end]);
    expect(shownRange(state.form)).toEqual({ start: '2024-03-08 00:00', end: '2024-03-09 23:59' });
  });

  // a quick tab writes its times; a picker afterwards gives the days back, the tab stays highlighted
  it.each<ReportViewName>(['PageGoodsCount', 'PageAccountTotal'])(
    '%s: "HH:mm" from the quick tabs, days alone from the picker',
    (view) => {
      const config = REPORT_VIEWS[view];
      const state = fresh(view);
      state.dateCurrent = 2;
      // Repeats what the header's `dateChange` does, without the reload. `quickRange` writes
      // minutes even for views whose fresh form holds days alone.
      Object.assign(state.form, quickRange(2, now));
      expect(searchParams(config, state)).toMatchObject({
        start_time: '2024-03-03 00:00',
        end_time: '2024-03-10 23:59',
      });
      rewritePicked(config.picker, state.form);
      expect(searchParams(config, state)).toMatchObject({ start_time: '2024-03-03', end_time: '2024-03-10' });
      // `rewritePicked` receives just the form, so it has no way to move the highlighted tab.
      expect(state.dateCurrent).toBe(2);
    },
  );

  it('a start later than the end is sent as picked', () => {
    const state = fresh('PageTotal');
    state.form.start_time = '2024-03-12 10:00';
    // Each time is rewritten on its own, with no swap or clamp; the end is still the fresh view's
    // 23:59.
    rewritePicked('keepTime', state.form);
    expect(searchParams(REPORT_VIEWS.PageTotal, state)).toMatchObject({
      start_time: '2024-03-12 10:00',
      end_time: '2024-03-10 23:59',
    });
  });
});

describe('load policies', () => {
  /** Loads that record when they start and end; the ones named in `fail` reject. */
  function loads(names: string[], fail: string[] = []) {
    const events: string[] = [];
    const pending = new Map<string, () => void>();
    // Each load is a function, so its start is logged when `runLoads` calls it and not when the
    // list is built.
    const list = names.map((name) => () => {
      events.push(`start ${name}`);
      return new Promise<void>((resolve, reject) => {
        // Settling is kept for later under the load's name, which lets a case hold a request open
        // while it sees what else starts.
        pending.set(name, () => {
          events.push(`end ${name}`);
          if (fail.includes(name)) reject(new Error(name));
          else resolve();
        });
      });
    });
    return {
      events,
      list,
      end: async (name: string) => {
        pending.get(name)!();
        // Two microtask turns are needed: one for the handler inside `runLoads` to turn the
        // outcome into true or false, one for its `await` to go on and start the next load. With
        // fewer, the caller's check of `events` could miss that start.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  it.each([
    ['headFirst', [], ['start a', 'end a', 'start b', 'start c', 'end b', 'end c']],
    ['headFirst', ['a'], ['start a', 'end a']],
    ['parallel', ['a'], ['start a', 'start b', 'start c', 'end a', 'end b', 'end c']],
    ['sequential', [], ['start a', 'end a', 'start b', 'end b', 'start c', 'end c']],
    ['sequential', ['b'], ['start a', 'end a', 'start b', 'end b']],
  ] as const)('%s with %j refused', async (policy, fail, expected) => {
    const { events, list, end } = loads(['a', 'b', 'c'], [...fail]);
    const done = runLoads(policy, list);
    // Loads that have not started are skipped, since `end` would find nothing pending for them. In
    // the sequential case, ending "a" starts "b" in time for the next turn of this loop.
    for (const name of ['a', 'b', 'c']) if (events.includes(`start ${name}`)) await end(name);
    // what started after a finished load ends too
    for (const name of ['b', 'c'])
      if (events.includes(`start ${name}`) && !events.includes(`end ${name}`)) await end(name);
    // Resolves even when a load was refused, because `runLoads` logs the error and treats it as a
    // stop or, in `parallel`, as nothing to wait for.
    await done;
    expect(events).toEqual(expected);
  });
});
