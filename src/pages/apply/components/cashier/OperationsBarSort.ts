// Drag sorting of the operation buttons into `sortMenu`. The sorter moves one entry's tile group
// among the groups shown; entries that draw nothing have no group, so positions are mapped back to
// the whole list before the entry is moved.
import type { SortMenuEntry } from '@/store/configStore';

/**
 * The list with the entry at `oldIndex` moved to the slot `newIndex`, a slot counted in the list
 * before the move (0 in front of the first entry, `length` behind the last). A drop in place, or
 * on the slot just behind the entry, leaves the order as it was. The list given is not changed.
 */
export function moveEntry(
  list: readonly SortMenuEntry[],
  oldIndex: number,
  newIndex: number,
): SortMenuEntry[] {
  const copy = list.map((entry) => ({ ...entry }));
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= copy.length) return copy;
  const slot = Math.min(Math.max(Math.trunc(newIndex) || 0, 0), copy.length);
  const [moved] = copy.splice(oldIndex, 1);
  copy.splice(slot <= oldIndex ? slot : slot - 1, 0, moved);
  return copy;
}

/**
 * The sorter's move of a shown group, from `from` to its final place `to` among the shown groups
 * (`shown` holds the `sortMenu` index of each shown group in order), as the entry's index and the
 * slot it goes to in `sortMenu`, counted before the move. Entries that draw nothing keep their
 * place beside the shown entries around them.
 */
export function entryMove(
  shown: readonly number[],
  from: number,
  to: number,
): { oldIndex: number; newIndex: number } | null {
  const oldIndex = shown[from];
  if (oldIndex === undefined || to < 0 || to >= shown.length) return null;
  if (to === from) return { oldIndex, newIndex: oldIndex };
  // moving up, the entry goes in front of the group it now stands before; moving down, right
  // behind the group it now stands after
  const newIndex = to < from ? shown[to] : shown[to] + 1;
  return { oldIndex, newIndex };
}
