// The booking records of the reservation screens.
import { isRecord } from '@/utils/answer';

type Id = string | number;

/** A table booking, as the server gives it and as the booking form sends it. */
export interface Reservation {
  /** Set once the booking exists. */
  order_sn?: string;
  /** 1 a linked booking over several tables, 2 a booking of one table. */
  is_related?: 1 | 2 | number;
  reserve_title?: string;
  reserve_day?: string;
  reserve_time?: string;
  reserve_person?: string;
  reserve_sex?: '先生' | '女士' | string;
  reserve_phone?: string;
  people_num?: string | number;
  table_ids?: Id[];
  reserve_remark?: string;
  receiver?: string;
  receiver_phone?: string;
  id?: Id;
  status?: number;
  status_desc?: string;
  [field: string]: any;
}

export interface ReserveSlot {
  time: string;
  disable?: boolean;
}

/** One meal period of a table's bookable slots. */
export interface ReserveTimeGroup {
  title: string;
  children: ReserveSlot[];
}

export interface ReserveReceiver {
  name: string;
  phone: string;
}

/** One table of the reservation board for a day; the dialogs read its booking and table. */
export interface ReserveBoardTable {
  id?: Id;
  code?: string;
  status?: number;
  status_desc?: string;
  order_count?: number;
  open_id?: Id;
  serving_status?: number;
  table_info: { table_id?: Id; people?: number; [field: string]: any };
  order_info: Reservation;
  [field: string]: any;
}

/** A board record with both of its parts, so that a record that lacks one still draws. */
export function boardTableOf(value: unknown): ReserveBoardTable {
  const record = isRecord(value) ? value : {};
  return {
    ...record,
    table_info: isRecord(record.table_info) ? record.table_info : {},
    order_info: isRecord(record.order_info) ? record.order_info : {},
  };
}

/** Said when a booking record lacks what an action needs; nothing is sent then. */
export const INCOMPLETE_BOOKING_TEXT = '预约信息不完整，请刷新后重试';
