// The lists the reservation dialogs ask for, read into a safe form (null for an answer that is no
// list); they are loaded with the shared latest-answer loader.
import { isRecord, type Rec } from '@/utils/answer';
import type { ReserveReceiver, ReserveTimeGroup } from './reserveTypes';

/** A table a booking can move to. */
export interface TransferTable {
  id: string | number;
  code: string;
  status: number;
  level: number;
  member_level_name: string;
  table_json: Rec;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The slot groups of an answer; entries without a slot time are left out. Null when it is no list. */
export function readTimeGroups(data: unknown): ReserveTimeGroup[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((group) => ({
    title: text(group.title),
    children: (Array.isArray(group.children) ? group.children : [])
      .filter((slot: unknown): slot is Rec => isRecord(slot) && text(slot.time) !== '')
      .map((slot: Rec) => ({ time: text(slot.time), disable: !!slot.disable })),
  }));
}

/** The receivers of an answer; entries without a name are left out. Null when it is no list. */
export function readReceivers(data: unknown): ReserveReceiver[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .map((entry) => ({ name: text(entry.name), phone: text(entry.phone) }))
    .filter((entry) => entry.name !== '');
}

/** The transfer targets of an answer; entries without an id are left out. Null when it is no list. */
export function readTransferTables(data: unknown): TransferTable[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter((entry): entry is Rec => isRecord(entry) && text(entry.id) !== '')
    .map((entry) => ({
      id: entry.id,
      code: text(entry.code),
      status: Number(entry.status),
      level: Number(entry.level) || 0,
      member_level_name: text(entry.member_level_name),
      table_json: isRecord(entry.table_json) ? entry.table_json : {},
    }));
}
