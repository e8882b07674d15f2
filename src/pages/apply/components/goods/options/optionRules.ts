// The choice rules of the option dialogs, pure: the chosen set of a select dialog, its result, and
// the default rows of a single-choice group. Ids compare as one kind (12 and "12" are one item).
import { isRecord, sameId, type Rec } from '@/utils/answer';
import type { Id, OptionFamily } from './families';
import { copyOf } from './recordForm';

export const has = (ids: readonly unknown[], id: unknown) => ids.some((kept) => sameId(kept, id));

/** The ids once each, in their first order. */
export function distinctIds(ids: readonly Id[]): Id[] {
  const out: Id[] = [];
  for (const id of ids) if (!has(out, id)) out.push(id);
  return out;
}

/** One item of a select dialog's library, with the type tab it is listed under. */
export interface LibraryItem {
  tab: Id;
  key: Id;
  item: Rec;
}

export interface Library {
  tabs: Array<{ id: Id; name: string }>;
  items: LibraryItem[];
}

/** The library answer: type entries, each with its items; null when it is no list. */
export function readLibrary(family: OptionFamily, data: unknown): Library | null {
  if (!Array.isArray(data)) return null;
  const { tabId, itemsKey, itemKey } = family.select;
  const tabs: Library['tabs'] = [];
  const items: LibraryItem[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const tab = tabId(entry);
    tabs.push({ id: tab, name: String(entry.name ?? '') });
    const list = Array.isArray(entry[itemsKey]) ? (entry[itemsKey] as unknown[]) : [];
    for (const item of list) {
      if (isRecord(item) && item[itemKey] !== undefined && item[itemKey] !== null) {
        items.push({ tab, key: item[itemKey] as Id, item });
      }
    }
  }
  return { tabs, items };
}

/**
 * A tick or untick of `key` in the list of one type: every item of that type leaves the set, then
 * those now ticked join it after the ids already there. Items of other types stay chosen.
 */
export function tickInType(chosen: readonly Id[], typeKeys: readonly Id[], key: Id): Id[] {
  const ticked = typeKeys.filter((k) => has(chosen, k));
  const now = has(chosen, key) ? ticked.filter((k) => !sameId(k, key)) : [...ticked, key];
  return distinctIds([...chosen.filter((id) => !has(typeKeys, id)), ...now]);
}

/** The result of "确定": the chosen items in the library's order, each once, as the family sends them. */
export function chosenResult(
  family: OptionFamily,
  items: readonly LibraryItem[],
  chosen: readonly Id[],
): Rec[] {
  const taken: Id[] = [];
  const out: Rec[] = [];
  for (const { key, item } of items) {
    if (!has(chosen, key) || has(taken, key)) continue;
    taken.push(key);
    out.push(family.select.result(copyOf(item)));
  }
  return out;
}

/** Turning a group single-choice leaves no default row. */
export function clearDefaults(rows: Rec[], key: string): void {
  for (const row of rows) if (Number(row[key]) === 1) row[key] = 2;
}

/** After the default of `changed` changed in a single-choice group, only that row may stay one. */
export function keepOneDefault(rows: Rec[], changed: Rec, key: string): void {
  for (const row of rows) if (row !== changed && Number(row[key]) === 1) row[key] = 2;
}
