/*
 * Checks that a key repeats for one scope and is replaced after settling or a change of scope.
 */
import { describe, expect, it } from 'vitest';
import { createActionKey } from './actionKey';

describe('createActionKey', () => {
  it('keeps one key until the outcome is known, and for one scope only', () => {
    const key = createActionKey();
    const first = key.get(7);
    expect(key.get(7)).toBe(first);
    key.settle();
    const second = key.get(7);
    expect(second).not.toBe(first);
    const other = key.get(8);
    expect(other).not.toBe(second);
    // Only the latest scope is remembered, so returning to 7 makes another key.
    expect(key.get(7)).not.toBe(second);
  });
});
