// The follow-up record and what its card and detail show of it: the weekday, the option text of a
// pre-ordered line, and the buttons that the booking's state allows.
import dayjs from 'dayjs';
import { isRecord, toNumber, type Rec } from '@/utils/answer';
import type { Reservation } from '../reserve/reserveTypes';

type Id = string | number;

export interface ReserveGoodsLine {
  cart_id?: Id;
  goods_name?: string;
  is_pack?: number;
  select_specs_data?: Array<{ specs_name?: string }>;
  select_property_data?: Array<{ property_name?: string }>;
  select_dishes_data?: Array<{ dishes_name?: string; dishes_num?: number | string }>;
  number?: number | string;
  amount_single_goods?: string | number;
  children?: ReserveGoodsLine[];
}

/** One booking of the follow-up list. */
export interface ReservationRecord extends Reservation {
  id?: Id;
  area_id?: Id;
  table_info: { table_id?: Id; area_name?: string; code?: string; [field: string]: any };
  create_time?: string;
  reserve_deposit?: string | number;
  reserve_goods: ReserveGoodsLine[];
}

const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/** A record with its parts in a safe form, so that one lacking a part still draws. */
export function readRecord(value: unknown): ReservationRecord {
  const record = isRecord(value) ? value : {};
  return {
    ...record,
    table_info: isRecord(record.table_info) ? record.table_info : {},
    table_ids: list(record.table_ids),
    reserve_goods: list(record.reserve_goods).filter(isRecord),
  };
}

const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The weekday of a "YYYY-MM-DD" day, read as local time; "" for no day. */
export function weekdayOf(day: unknown): string {
  if (typeof day !== 'string' || day === '') return '';
  const date = dayjs(day);
  return date.isValid() ? WEEK_NAMES[date.day()] : '';
}

/** Specs, then properties, then add-ons as name "x" count, joined by single spaces. */
export function optionText(line: ReserveGoodsLine): string {
  const named = (entries: unknown, key: string) =>
    list(entries)
      .filter(isRecord)
      .map((e: Rec) => String(e[key] ?? ''));
  const dishes = list(line.select_dishes_data)
    .filter(isRecord)
    .map((e: Rec) => `${e.dishes_name ?? ''}x${e.dishes_num ?? ''}`);
  return [
    ...named(line.select_specs_data, 'specs_name'),
    ...named(line.select_property_data, 'property_name'),
    ...dishes,
  ].join(' ');
}

const EDITABLE = new Set([2, 4, 6]);
const ARRIVED = 3;

export interface RecordButtons {
  /** "修改预约" */
  edit: boolean;
  /** "修改菜品" */
  goods: boolean;
  /** "取消预约" */
  cancel: boolean;
  /** "确定预约" */
  confirm: boolean;
}

/**
 * The detail's buttons for a booking. The booking form books one table, so a linked booking is not
 * offered "修改预约": saving it there would cut its other tables.
 */
export function recordButtons(record: Pick<Reservation, 'status' | 'is_related'>): RecordButtons {
  const status = toNumber(record.status);
  const editable = status !== null && EDITABLE.has(status);
  return {
    edit: editable && toNumber(record.is_related) !== 1,
    goods: editable,
    cancel: status !== ARRIVED,
    confirm: status !== ARRIVED,
  };
}

export const isLinked = (record: Pick<Reservation, 'is_related'>) => toNumber(record.is_related) === 1;

/** Whether a deposit is worth a row: above 0. */
export const hasDeposit = (deposit: unknown) => (toNumber(deposit) ?? 0) > 0;
