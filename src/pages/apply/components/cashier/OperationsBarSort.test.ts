/*
 * Checks drag sorting in two steps: `moveEntry` reorders a full list, and `entryMove` translates a
 * move among the shown groups into the index and slot that `moveEntry` takes. The second block
 * chains them, so both must count slots in the list before the move.
 */
import { describe, expect, it } from 'vitest';
import { defaultSortMenu, type SortMenuEntry } from '@/store/configStore';
import { entryMove, moveEntry } from './OperationsBarSort';

const menu = (...keys: string[]): SortMenuEntry[] => keys.map((key) => ({ label: key, key }));
const keysOf = (list: SortMenuEntry[]) => list.map((e) => e.key).join('');

describe('moving a sortMenu entry', () => {
  // For (1, 3), taking B out leaves ACD and shifts slot 3 down to 2, giving ACBD. Slot 99 is
  // clamped to 4, while a bad source index returns the order unchanged.
  it.each([
    ['between C and D', 1, 3, 'ACBD'],
    ['D to the front', 3, 0, 'DABC'],
    ['B to the end', 1, 4, 'ACDB'],
    ['dropped in place', 2, 2, 'ABCD'],
    ['dropped just behind itself', 2, 3, 'ABCD'],
    ['at (0, 0)', 0, 0, 'ABCD'],
    ['from a place that is not there', 7, 0, 'ABCD'],
    ['to a slot past the end', 0, 99, 'BCDA'],
  ])('%s: (%i, %i) gives %s', (_, from, to, expected) => {
    const list = menu('A', 'B', 'C', 'D');
    expect(keysOf(moveEntry(list, from, to))).toBe(expected);
    // The move works on a copy, so the source must keep its order.
    expect(keysOf(list)).toBe('ABCD');
  });

  it.each([
    [2, 0, 0],
    [2, 25, 24],
  ])('in the 25 defaults, (%i, %i) puts the entry at %i', (from, to, at) => {
    const moved = moveEntry(defaultSortMenu, from, to);
    expect(moved).toHaveLength(25);
    expect(moved[at]).toEqual(defaultSortMenu[from]);
    // Distinct keys show that no entry was lost or doubled.
    expect(new Set(moved.map((e) => e.key)).size).toBe(25);
  });
});

describe('the sorter move of a shown group as a sortMenu move', () => {
  // [A, X, B, Y, C] with X and Y drawing nothing
  const shown = [0, 2, 4];
  // A behind B gives slot 3, one past B's index 2, so the hidden Y stays after A.
  it.each([
    ['C to the front', 2, 0, { oldIndex: 4, newIndex: 0 }, 'CAXBY'],
    ['B to the front', 1, 0, { oldIndex: 2, newIndex: 0 }, 'BAXYC'],
    ['A right behind B', 0, 1, { oldIndex: 0, newIndex: 3 }, 'XBAYC'],
    ['A to the end', 0, 2, { oldIndex: 0, newIndex: 5 }, 'XBYCA'],
    ['B left in place', 1, 1, { oldIndex: 2, newIndex: 2 }, 'AXBYC'],
  ])('%s', (_, from, to, move, expected) => {
    expect(entryMove(shown, from, to)).toEqual(move);
    expect(keysOf(moveEntry(menu('A', 'X', 'B', 'Y', 'C'), move.oldIndex, move.newIndex))).toBe(expected);
  });

  it('gives nothing for a position outside the shown groups', () => {
    expect(entryMove(shown, 3, 0)).toBeNull();
    expect(entryMove(shown, 0, 3)).toBeNull();
  });
});
