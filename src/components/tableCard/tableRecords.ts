// Tables and seatings as the table list and the table operation lists send them, the status code
// table with its colours, and what a tile or a seating card draws from a record. A record with
// missing or mistyped fields still draws: every reader here falls back to a plain value.
import { isRecord, toNumber } from '@/utils/answer';

type Id = string | number;

/** 0 only selects every table in the floor's filter; 1 to 6 come from the server. */
export type TableStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** One seating: one open order at a table, whose id is the order's `open_id`. */
export interface OpenLog {
  id: Id;
  name: string;
  status: number;
  status_str: string;
  open_user_name: string;
  order_amount: number | string;
  current_people: number;
  is_anti_settlement: number;
  seat_time: number;
  [field: string]: any;
}

/** One table of the table list. */
export interface DiningTable {
  id: Id;
  code: string;
  status: number;
  status_str: string;
  open_logs: OpenLog[];
  /** Truthy when the table holds a reservation. */
  is_reserved: boolean;
  is_anti_settlement: number;
  member_level: string | number;
  order_amount: number | string;
  current_people: number;
  people: number;
  seat_time: number;
  [field: string]: any;
}

export interface StatusLook {
  /** Text of the floor's status bar. */
  text: string;
  /** Background of a tile or card. */
  background: string;
  /** Text colour on that background. */
  color: string;
  /** Dot of the floor's status bar. */
  dot: string;
}

const WHITE_TEXT = '#ffffff';
const BLACK_TEXT = '#222222';

export const TABLE_STATUS: Readonly<Record<TableStatus, StatusLook>> = {
  0: { text: '全部', background: '#696969', color: WHITE_TEXT, dot: '#dcdcdc' },
  1: { text: '空桌位', background: '#ffffff', color: BLACK_TEXT, dot: '#696969' },
  2: { text: '待下单', background: '#f08e35', color: WHITE_TEXT, dot: '#f08e35' },
  3: { text: '待结账', background: '#d5445b', color: WHITE_TEXT, dot: '#d5445b' },
  4: { text: '已预结', background: '#00c487', color: WHITE_TEXT, dot: '#00c487' },
  5: { text: '待清台', background: '#417ef6', color: WHITE_TEXT, dot: '#417ef6' },
  6: { text: '待上菜', background: '#ab15dd', color: WHITE_TEXT, dot: '#ab15dd' },
};

export const UNKNOWN_STATUS_TEXT = '未知状态';

/** A code the server never sends (or garbage) is drawn grey and named as unknown. */
const UNKNOWN_LOOK: StatusLook = {
  text: UNKNOWN_STATUS_TEXT,
  background: '#696969',
  color: WHITE_TEXT,
  dot: '#dcdcdc',
};

/** The look of a status code as sent (a number or a numeric text). */
export function statusLook(status: unknown): StatusLook {
  const code = toNumber(status);
  if (code === null || !(code in TABLE_STATUS)) return UNKNOWN_LOOK;
  return TABLE_STATUS[code as TableStatus];
}

/** The look of a table's or a seating's own status: 0 is no status of a record, so it is unknown too. */
export function recordLook(status: unknown): StatusLook {
  return toNumber(status) === 0 ? UNKNOWN_LOOK : statusLook(status);
}

/** Whether the table holds more than one seating: drawn white whatever its status. */
export function isJointTable(table: Pick<DiningTable, 'open_logs'>): boolean {
  return table.open_logs.length > 1;
}

export function tableLook(table: Pick<DiningTable, 'open_logs' | 'status'>): StatusLook {
  return isJointTable(table) ? TABLE_STATUS[1] : recordLook(table.status);
}

/** The server's own status text, else the code table's. */
export function statusText(record: Pick<OpenLog, 'status' | 'status_str'>): string {
  return record.status_str || recordLook(record.status).text;
}

/** "拼2桌" for a joint table, else its status text. */
export function tableStatusLine(table: DiningTable): string {
  return isJointTable(table) ? `拼${table.open_logs.length}桌` : statusText(table);
}

/** "￥" and the amount while it is above 0; empty otherwise. */
export function amountLine(amount: unknown): string {
  const value = toNumber(amount);
  return value !== null && value > 0 ? `￥${amount}` : '';
}

/** Minutes seated as " 分钟" text while above 0; empty otherwise. */
export function minutesLine(minutes: number): string {
  return minutes > 0 ? `${minutes} 分钟` : '';
}

/** The member chip: green with white text, or white with green text on a pre-settled tile. */
export function memberChipLook(status: unknown): { background: string; color: string } {
  return toNumber(status) === 4
    ? { background: '#ffffff', color: '#00c487' }
    : { background: '#99d12d', color: WHITE_TEXT };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const count = (value: unknown): number => toNumber(value) ?? 0;
const id = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '');
const amount = (value: unknown): number | string =>
  toNumber(value) === null ? 0 : (value as number | string);

/** A seating record from whatever the server sent. */
export function readOpenLog(raw: unknown): OpenLog {
  const r = isRecord(raw) ? raw : {};
  return {
    ...r,
    id: id(r.id),
    name: text(r.name),
    status: count(r.status),
    status_str: text(r.status_str),
    open_user_name: text(r.open_user_name),
    order_amount: amount(r.order_amount),
    current_people: count(r.current_people),
    is_anti_settlement: count(r.is_anti_settlement),
    seat_time: count(r.seat_time),
  };
}

/** A table record from whatever the server sent; a missing seating list reads as none. */
export function readDiningTable(raw: unknown): DiningTable {
  const r = isRecord(raw) ? raw : {};
  return {
    ...r,
    id: id(r.id),
    code: text(r.code),
    status: count(r.status),
    status_str: text(r.status_str),
    open_logs: Array.isArray(r.open_logs) ? r.open_logs.map(readOpenLog) : [],
    is_reserved: Boolean(r.is_reserved),
    is_anti_settlement: count(r.is_anti_settlement),
    member_level:
      typeof r.member_level === 'number' || typeof r.member_level === 'string' ? r.member_level : '',
    order_amount: amount(r.order_amount),
    current_people: count(r.current_people),
    people: count(r.people),
    seat_time: count(r.seat_time),
  };
}
