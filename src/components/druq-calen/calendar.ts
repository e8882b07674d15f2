// The month grid of the calendar and its small rules, as pure functions over local dates.
import dayjs from 'dayjs';

export interface ShownMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export type CalendarCell = { blank: true } | { blank: false; date: string; day: number };

const HEADS = ['日', '一', '二', '三', '四', '五', '六'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day's key, "YYYY-MM-DD". */
export const dayKey = (year: number, month: number, day: number) => `${year}-${pad2(month)}-${pad2(day)}`;

/** Today's key by the device's local clock. */
export const todayKey = (now = Date.now()) => dayjs(now).format('YYYY-MM-DD');

export const monthOf = (now = Date.now()): ShownMonth => {
  const d = dayjs(now);
  return { year: d.year(), month: d.month() + 1 };
};

const firstColumn = (weekstart: number) => ((Math.trunc(weekstart) % 7) + 7) % 7;

/**
 * The cells of one month, seven to a row: blanks up to the first day's column, the days, then
 * blanks to the end of the row; a month that ends on the last column gets a whole blank row.
 */
export function monthGrid({ year, month }: ShownMonth, weekstart = 0): CalendarCell[] {
  const first = dayjs(new Date(year, month - 1, 1));
  const w = firstColumn(weekstart);
  const lead = (first.day() - w + 7) % 7;
  const days = first.daysInMonth();
  const trail = 7 - ((lead + days) % 7);
  const blank = (): CalendarCell => ({ blank: true });
  return [
    ...Array.from({ length: lead }, blank),
    ...Array.from({ length: days }, (_, i): CalendarCell => ({
      blank: false,
      day: i + 1,
      date: dayKey(year, month, i + 1),
    })),
    ...Array.from({ length: trail }, blank),
  ];
}

/** One month back (step -1) or forward (step 1), across the turn of the year. */
export function shiftMonth({ year, month }: ShownMonth, step: -1 | 1): ShownMonth {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const monthTitle = ({ year, month }: ShownMonth) => `${year}/${pad2(month)}`;

/** The weekday heads, the head of `weekstart` first. */
export function weekHeads(weekstart = 0): string[] {
  const w = firstColumn(weekstart);
  return [...HEADS.slice(w), ...HEADS.slice(0, w)];
}

/** "星期" and the weekday of a day's key, read as a local date. */
export const weekName = (date: string) => `星期${HEADS[dayjs(date).day()]}`;

/** The count tag of a day: the number and the unit, or "" when there is nothing above 0. */
export function countTag(counts: Record<string, unknown>, date: string, unit: string): string {
  const n = Number(counts[date]);
  return Number.isFinite(n) && n > 0 ? `${n}${unit}` : '';
}

/** Whether the local day of `date` has already begun at `now`. */
export const hasBegun = (date: string, now = Date.now()) => dayjs(date).startOf('day').valueOf() <= now;
