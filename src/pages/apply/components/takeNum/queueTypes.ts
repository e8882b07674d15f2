// The queue-number records as the pages read them, the record status table, and the defensive
// readers of the server's lists (an entry that is no record is dropped, a missing field reads empty).
import { isRecord, listField, toNumber, type Rec } from '@/utils/answer';

export interface QueueTableType {
  id: string | number;
  name: string;
  people: string | number;
  waiting_count: string | number;
}

export interface QueueNumber {
  id: string | number;
  table_type_name: string;
  code: string;
  level_name: string;
  last_call_number: string;
  waiting_minutes: string | number;
  /** Called at least once: the card offers "就餐" and reads "再次叫号". */
  is_food: boolean;
}

export interface QueueRecord {
  id: string | number;
  code: string;
  level_name: string;
  status: number | null;
}

export type QueueStatus = 1 | 2 | 3 | 4;

/** The record card's status text and colour; any other status shows nothing. */
export const QUEUE_STATUS: Record<QueueStatus, { text: string; tone: 'warning' | 'primary' | 'secondary' }> =
  {
    1: { text: '排队中', tone: 'warning' },
    2: { text: '已就餐', tone: 'primary' },
    3: { text: '已过号', tone: 'secondary' },
    4: { text: '已取消', tone: 'secondary' },
  };

export function queueStatusOf(status: unknown): { text: string; tone: string } | null {
  return QUEUE_STATUS[(toNumber(status) ?? 0) as QueueStatus] ?? null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const id = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : '';
/** A flag the server may send as true, 1 or "1". */
const flag = (value: unknown): boolean => value === true || toNumber(value) === 1;

function readList<T>(data: unknown, read: (entry: Rec) => T): T[] | null {
  const list = listField(data);
  return list === null ? null : list.filter(isRecord).map(read);
}

export const readTableTypes = (data: unknown): QueueTableType[] | null =>
  readList(data, (e) => ({
    id: id(e.id),
    name: text(e.name),
    people: text(e.people),
    waiting_count: text(e.waiting_count),
  }));

export const readQueueNumber = (e: Rec): QueueNumber => ({
  id: id(e.id),
  table_type_name: text(e.table_type_name),
  code: text(e.code),
  level_name: text(e.level_name),
  last_call_number: text(e.last_call_number),
  waiting_minutes: text(e.waiting_minutes),
  is_food: flag(e.is_food),
});

export const readQueueNumbers = (data: unknown): QueueNumber[] | null => readList(data, readQueueNumber);

export const readQueueRecords = (data: unknown): QueueRecord[] | null =>
  readList(data, (e) => ({
    id: id(e.id),
    code: text(e.code),
    level_name: text(e.level_name),
    status: toNumber(e.status),
  }));

/** The tab strip: "全部" first, then the table types in the server's order. */
export function typeTabs(types: readonly QueueTableType[]): Array<{ id: string | number; name: string }> {
  return [{ id: '', name: '全部' }, ...types.map((t) => ({ id: t.id, name: t.name }))];
}

/** The level icon shown before a level name on both cards. */
export const LEVEL_ICON = 'diamond-o';
