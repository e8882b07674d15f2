// The store's queue of waiting numbers: numbers are dealt per table type with the type's letter
// (A001, A002 ...), called, passed or seated, and the reset cancels every waiting number and starts
// each type's count again. Records are the numbers of the store, newest first.
import { nowMs } from '../clock';

export interface QueueTableTypeRecord {
  id: number;
  name: string;
  /** How many persons a table of this type seats. */
  people: number;
  /** The letter before each of its numbers. */
  prefix: string;
}

/** 1 waiting, 2 seated, 3 passed, 4 cancelled by a reset. */
export type QueueEntryStatus = 1 | 2 | 3 | 4;

export interface QueueEntry {
  id: number;
  store_id: number;
  table_type_id: number;
  code: string;
  level_name: string;
  status: QueueEntryStatus;
  /** When it was taken, ms since the epoch. */
  taken_at: number;
  /** How often it has been called. */
  calls: number;
}

export interface TakeNumberBook {
  types: QueueTableTypeRecord[];
  entries: QueueEntry[];
  /** The last number dealt per store and type ("101:1" → 3). */
  dealt: Map<string, number>;
  /** The code the store called last, of whichever type: the number now being called on every card. */
  lastCalled: Map<number, string>;
  nextId: number;
}

export class QueueRefusal extends Error {}

const MINUTE_MS = 60_000;
const key = (storeId: number, typeId: number) => `${storeId}:${typeId}`;

export function createTakeNumberBook(now = nowMs()): TakeNumberBook {
  const book: TakeNumberBook = {
    types: [
      { id: 1, name: '小桌', people: 2, prefix: 'A' },
      { id: 2, name: '中桌', people: 4, prefix: 'B' },
      { id: 3, name: '大桌', people: 8, prefix: 'C' },
    ],
    entries: [],
    dealt: new Map(),
    lastCalled: new Map(),
    nextId: 1,
  };
  // two guests of the demo store already wait
  takeCode(book, 101, 1, now - 12 * MINUTE_MS);
  takeCode(book, 101, 2, now - 5 * MINUTE_MS).level_name = '金卡会员';
  return book;
}

function typeOf(book: TakeNumberBook, typeId: unknown): QueueTableTypeRecord {
  const type = book.types.find((t) => String(t.id) === String(typeId));
  if (!type) throw new QueueRefusal('桌型不存在');
  return type;
}

function waitingOf(book: TakeNumberBook, storeId: number, id: unknown): QueueEntry {
  const entry = book.entries.find((e) => e.store_id === storeId && String(e.id) === String(id));
  if (!entry) throw new QueueRefusal('排队号不存在');
  if (entry.status !== 1) throw new QueueRefusal('该号码已不在排队中');
  return entry;
}

const waiting = (book: TakeNumberBook, storeId: number) =>
  book.entries.filter((e) => e.store_id === storeId && e.status === 1);

export function tableTypes(book: TakeNumberBook, storeId: number) {
  return book.types.map((t) => ({
    id: t.id,
    name: t.name,
    people: t.people,
    waiting_count: waiting(book, storeId).filter((e) => e.table_type_id === t.id).length,
  }));
}

/** The waiting numbers of one type ("" for all), in the order they were taken. */
export function waitingList(book: TakeNumberBook, storeId: number, typeId: unknown, now = nowMs()) {
  const all = typeId === undefined || typeId === '';
  const type = all ? null : typeOf(book, typeId);
  return waiting(book, storeId)
    .filter((e) => !type || e.table_type_id === type.id)
    .map((e) => ({
      id: e.id,
      table_type_name: typeOf(book, e.table_type_id).name,
      code: e.code,
      level_name: e.level_name,
      last_call_number: book.lastCalled.get(storeId) ?? '无',
      waiting_minutes: Math.max(0, Math.floor((now - e.taken_at) / MINUTE_MS)),
      is_food: e.calls > 0,
    }));
}

export function takeCode(book: TakeNumberBook, storeId: number, typeId: unknown, now = nowMs()): QueueEntry {
  const type = typeOf(book, typeId);
  const dealt = (book.dealt.get(key(storeId, type.id)) ?? 0) + 1;
  book.dealt.set(key(storeId, type.id), dealt);
  const entry: QueueEntry = {
    id: book.nextId++,
    store_id: storeId,
    table_type_id: type.id,
    code: `${type.prefix}${String(dealt).padStart(3, '0')}`,
    level_name: '',
    status: 1,
    taken_at: now,
    calls: 0,
  };
  book.entries.push(entry);
  return entry;
}

export function callNumber(book: TakeNumberBook, storeId: number, id: unknown): QueueEntry {
  const entry = waitingOf(book, storeId, id);
  entry.calls += 1;
  book.lastCalled.set(storeId, entry.code);
  return entry;
}

export function passNumber(book: TakeNumberBook, storeId: number, id: unknown): void {
  waitingOf(book, storeId, id).status = 3;
}

export function seatNumber(book: TakeNumberBook, storeId: number, id: unknown): void {
  waitingOf(book, storeId, id).status = 2;
}

export function resetQueue(book: TakeNumberBook, storeId: number): void {
  for (const entry of waiting(book, storeId)) entry.status = 4;
  for (const k of book.dealt.keys()) if (k.startsWith(`${storeId}:`)) book.dealt.delete(k);
  book.lastCalled.delete(storeId);
}

export interface RecordQuery {
  page: number;
  limit: number;
  typeId: unknown;
  keyWord: string;
}

/** The store's numbers of one type ("" for all) whose code holds the key word, newest first. */
export function signedList(book: TakeNumberBook, storeId: number, query: RecordQuery) {
  const all = query.typeId === undefined || query.typeId === '';
  const type = all ? null : typeOf(book, query.typeId);
  const word = query.keyWord.trim().toUpperCase();
  const found = book.entries
    .filter((e) => e.store_id === storeId && (!type || e.table_type_id === type.id))
    .filter((e) => !word || e.code.includes(word))
    .reverse();
  const start = (query.page - 1) * query.limit;
  return {
    list: found
      .slice(start, start + query.limit)
      .map((e) => ({ id: e.id, code: e.code, level_name: e.level_name, status: e.status })),
    total: found.length,
  };
}
