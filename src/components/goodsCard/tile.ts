// What a goods tile shows beside the goods itself: its opening cover and its activity tag.
import dayjs from 'dayjs';
import buyOneGetOne from './activity-bogo.svg';
import nthOff from './activity-nth.svg';
import secondHalf from './activity-half.svg';

/**
 * Whole seconds from the goods' opening time to the time of day of `now`, both placed on one day;
 * negative while not yet open. A goods without an opening time counts as open all day.
 */
export function openSeconds(
  openTime: { switch?: unknown; time?: unknown } | null | undefined,
  now: Date,
): number {
  const today = dayjs(dayjs(now).format('2000-01-01 HH:mm:ss'));
  const opening =
    Number(openTime?.switch) === 1 ? dayjs(`2000-01-01 ${openTime?.time}`) : dayjs('1999-01-01 00:00:00');
  // an opening time that cannot be read covers nothing
  if (!opening.isValid()) return 0;
  return today.diff(opening, 'second');
}

export type TileCover = 'soldOut' | 'notOpen' | null;

export function tileCover(goods: { disable?: unknown }, secondsOpen: number): TileCover {
  if (goods.disable) return 'soldOut';
  if (secondsOpen < 0) return 'notOpen';
  return null;
}

const ACTIVITY_PICTURES: Record<string, string> = {
  第N件优惠: nthOff,
  第二件半价: secondHalf,
  买一送一: buyOneGetOne,
};

/** The activity tag of a goods or line: absent without a name, an empty frame for a name without a picture. */
export function activityTag(name: unknown): { picture: string } | null {
  if (typeof name !== 'string' || name === '') return null;
  return { picture: ACTIVITY_PICTURES[name] ?? '' };
}
