// The reservation card's looks and buttons by the table's booking state, as data.
import type { ReserveBoardTable } from './reserveTypes';

/** The booking state of a board table. */
export const ReserveTableStatus = {
  free: 0,
  seatHeld: 1,
  booked: 2,
  arrived: 3,
  timeReached: 4,
  /** A state the server names only by its `status_desc`. */
  named: 5,
  confirmed: 6,
} as const;

export interface CardLook {
  /** Colours of the body and the head; empty for the plain card. */
  body: string;
  head: string;
}

const PLAIN: CardLook = { body: '', head: '' };
const GREEN: CardLook = { body: '#14b080', head: '#00c487' };

export const CARD_LOOKS: Record<number, CardLook> = {
  0: PLAIN,
  1: GREEN,
  2: { body: '#e68126', head: '#f08e35' },
  3: GREEN,
  4: { body: '#c6344c', head: '#d5445b' },
  5: PLAIN,
  6: { body: '#316ce1', head: '#417ef6' },
};

export const cardLook = (status: number): CardLook => CARD_LOOKS[status] ?? PLAIN;

export type CardAction =
  | 'transfer'
  | 'edit'
  | 'print'
  | 'hold'
  | 'reserveNow'
  | 'arrived'
  | 'cancel'
  | 'serving'
  | 'settle'
  | 'reserveMore';

export interface CardButton {
  action: CardAction;
  place: 'head' | 'foot';
  label: string;
  shows: (status: number, table: ReserveBoardTable) => boolean;
}

const inBooking = (status: number) => status === 2 || status === 4 || status === 6;

/** Every button of the card in drawing order, with the states that offer it. */
export const CARD_BUTTONS: CardButton[] = [
  { action: 'transfer', place: 'head', label: '转台', shows: (s) => s >= 2 && s !== 5 },
  {
    action: 'edit',
    place: 'head',
    label: '编辑',
    shows: (s, t) => inBooking(s) && Number(t.order_info.is_related) === 2,
  },
  { action: 'print', place: 'head', label: '打印', shows: (s) => s > 1 },
  { action: 'hold', place: 'foot', label: '占座', shows: (s) => s === 0 },
  { action: 'reserveNow', place: 'foot', label: '立即预定', shows: (s) => s === 0 },
  { action: 'arrived', place: 'foot', label: '客已到', shows: inBooking },
  { action: 'cancel', place: 'foot', label: '取消预定', shows: (s) => s === 1 || inBooking(s) },
  {
    action: 'serving',
    place: 'foot',
    label: '走菜',
    shows: (s, t) => s === 3 && Number(t.serving_status ?? 0) === 0,
  },
  { action: 'settle', place: 'foot', label: '结算清台', shows: (s) => s === 3 },
  { action: 'reserveMore', place: 'foot', label: '继续预定', shows: (s) => s > 0 },
];

/** The buttons a table offers, with the settle button read "连台结算清台" for a linked booking. */
export function cardButtons(table: ReserveBoardTable): CardButton[] {
  const status = Number(table.status ?? 0) || 0;
  const linked = Number(table.order_info.is_related) === 1;
  return CARD_BUTTONS.filter((b) => b.shows(status, table)).map((b) =>
    b.action === 'settle' && linked ? { ...b, label: `连台${b.label}` } : b,
  );
}

/** The party size shown before "人": the booking's, else the table's seats. */
export function peopleOf(table: ReserveBoardTable): string {
  const booked = table.order_info.people_num;
  if (booked !== undefined && booked !== null && String(booked) !== '') return String(booked);
  const seats = table.table_info.people;
  return seats === undefined || seats === null ? '' : String(seats);
}
