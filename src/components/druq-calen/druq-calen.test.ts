/*
 * Checks the calendar in two layers: the pure month functions with worked tables, then the mounted
 * component under a fixed clock. The component cases show that the highlighted day belongs to the
 * host through `actDay`, while the shown month is the calendar's own and moves with the arrows.
 * All cases run in one fixed zone, because the day keys are local dates.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DruqCalen from './druq-calen.vue';
import { countTag, monthGrid, shiftMonth, monthTitle, weekHeads } from './calendar';

// A zone east of UTC, so a day read in UTC would be the day before near midnight.
const zone = process.env.TZ;
// Set before any case builds a date, since local dates are worked out from the zone in force at
// that moment.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});
// Component cases freeze the clock in `mountAt`; without this the frozen date would carry over
// into later ones.
afterEach(() => vi.useRealTimers());

describe('monthGrid', () => {
  // Row 2 traced: 1 September 2024 is a Sunday (0), so from Monday the lead is (0 - 1 + 7) % 7 =
  // 6, and the trail is 7 - (36 % 7) = 6. Weekstart 7 wraps to 0 and gives the same grid as row 1.
  it.each([
    // month, weekstart, leading blanks, days, trailing blanks
    ['2024-09, first day a Sunday', 2024, 9, 0, 0, 30, 5],
    ['2024-09 from Monday', 2024, 9, 1, 6, 30, 6],
    ['2024-09 with weekstart 7', 2024, 9, 7, 0, 30, 5],
    ['2024-02 of a leap year', 2024, 2, 0, 4, 29, 2],
    ['2024-11 ending on the last column', 2024, 11, 0, 5, 30, 7],
  ])('%s', (_, year, month, weekstart, lead, days, trail) => {
    const cells = monthGrid({ year, month }, weekstart);
    const dayCells = cells.filter((c) => !c.blank);
    // Cells count from 0, so the index of the first day equals the number of blanks before it.
    expect(cells.findIndex((c) => !c.blank)).toBe(lead);
    expect(dayCells.map((c) => (c.blank ? 0 : c.day))).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(cells.length - lead - days).toBe(trail);
    expect(cells.length % 7).toBe(0);
    expect(dayCells[0]).toMatchObject({ date: `${year}-${String(month).padStart(2, '0')}-01` });
  });

  // 5 blanks and 30 days fill exactly 35 cells; the trail is then 7 - 0 = 7, not 0, which adds the
  // sixth row.
  it('2024-11 closes with a whole blank row: six rows', () => {
    const cells = monthGrid({ year: 2024, month: 11 });
    expect(cells.length / 7).toBe(6);
    expect(cells.slice(35).every((c) => c.blank)).toBe(true);
  });

  // The first row goes through a running month index: 2025 * 12 + 0 - 1 = 24299, which splits into
  // year 2024 and remainder 11, so month 12.
  it.each([
    [{ year: 2025, month: 1 }, -1, '2024/12'],
    [{ year: 2024, month: 12 }, 1, '2025/01'],
    [{ year: 2024, month: 9 }, 1, '2024/10'],
  ] as const)('%j moved by %i shows %s', (from, step, title) => {
    expect(monthTitle(shiftMonth(from, step))).toBe(title);
  });

  // A missing day becomes NaN and a 0 is not above 0, so both give no tag; a count held as text is
  // converted first.
  it.each([
    [{ '2024-09-03': 3 }, '单', '3单'],
    [{ '2024-09-03': 0 }, '单', ''],
    [{}, '预约', ''],
    [{ '2024-09-03': '2' }, '预约', '2预约'],
  ])('counts %j with unit %s tag the day %j', (counts, unit, tag) => {
    expect(countTag(counts, '2024-09-03', unit)).toBe(tag);
  });

  it('rotates the weekday heads to weekstart', () => {
    expect(weekHeads(1)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });
});

describe('druq-calen', () => {
  const mountAt = (now: Date, props: Record<string, unknown> = {}) => {
    // Only `Date` is faked, so real timers keep running, and it is done before the mount so the
    // first drawing already sees `now`.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    return mount(DruqCalen, { props });
  };
  const day = (w: ReturnType<typeof mount>, date: string) => w.find(`[data-date="${date}"]`);

  it('opens on the local month, with the host day, today and the count tags', async () => {
    // 00:30 on the 4th in the store's zone is still the 3rd in UTC
    const w = mountAt(new Date('2024-09-03T16:30:00Z'), {
      actDay: ['2024-09-03'],
      isReserve: true,
      reserveInfo: { '2024-09-03': 3, '2024-09-05': 0 },
      reserveUnit: '单',
    });
    expect(w.find('[data-test="calen-title"]').text()).toBe('2024/09');
    expect(day(w, '2024-09-03').classes()).toContain('druq-calen__day--act');
    expect(day(w, '2024-09-04').classes()).toContain('druq-calen__day--today');
    // The 0 on the 5th draws no tag, which leaves one tag in the whole month.
    expect(w.findAll('[data-test="calen-tag"]').map((t) => t.text())).toEqual(['3单']);

    await w.setProps({ actDay: ['2024-09-04'] });
    expect(day(w, '2024-09-04').classes()).toEqual(expect.arrayContaining(['druq-calen__day--act']));
    // When the host's day is also today, the host mark replaces the today mark instead of joining
    // it.
    expect(day(w, '2024-09-04').classes()).not.toContain('druq-calen__day--today');
  });

  it('reports a tapped day with its weekday, nothing for a blank, and does not move its own highlight', async () => {
    const w = mountAt(new Date(2024, 8, 10, 12), { actDay: ['2024-09-10'] });
    await w.find('[data-test="calen-blank"]').trigger('click');
    await day(w, '2024-09-03').trigger('click');
    // The blank was tapped first, so a single entry proves that it reported nothing.
    expect(w.emitted('onDayClick')).toEqual([[{ date: '2024-09-03', week: '星期二' }]]);
    // The highlight waits for the host to pass a new `actDay`.
    expect(day(w, '2024-09-03').classes()).not.toContain('druq-calen__day--act');
  });

  // At noon on the 10th that day's midnight has passed, so today itself is refused; the 11th is
  // the first day that can be tapped.
  it('with disabledAfter ignores days that have begun', async () => {
    const w = mountAt(new Date(2024, 8, 10, 12), { disabledAfter: true });
    await day(w, '2024-09-10').trigger('click');
    await day(w, '2024-09-11').trigger('click');
    expect(w.emitted('onDayClick')).toEqual([[{ date: '2024-09-11', week: '星期三' }]]);
  });

  it('moves back across the year and draws the new month', async () => {
    const w = mountAt(new Date(2025, 0, 15), { actDay: ['2025-01-15'] });
    await w.find('[data-test="calen-prev"]').trigger('click');
    expect(w.find('[data-test="calen-title"]').text()).toBe('2024/12');
    expect(w.findAll('[data-test="calen-day"]')).toHaveLength(31);
    // The host's day lies in January, so December shows no highlight.
    expect(w.find('.druq-calen__day--act').exists()).toBe(false);
    await w.find('[data-test="calen-next"]').trigger('click');
    await w.find('[data-test="calen-next"]').trigger('click');
    expect(w.find('[data-test="calen-title"]').text()).toBe('2025/02');
  });
});
