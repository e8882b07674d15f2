/*
 * Checks how stored texts read back as values, what a write leaves in localStorage, and what
 * happens when a write is refused. The port keeps no state of its own, so one instance serves the
 * tests and clearing localStorage separates them.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { createStoragePort } from './storage';

const storage = createStoragePort();

beforeEach(() => localStorage.clear());

it.each([
  ['an absent key', null, 'fallback'],
  ['the text "undefined"', 'undefined', 'fallback'],
  ['a text that is not JSON', 'abc{', 'abc{'],
  ['a JSON number', '12', 12],
  ['a JSON object', '{"a":[1,"x"]}', { a: [1, 'x'] }],
  ['an empty JSON text', '""', ''],
])('reads %s', (_name, stored, read) => {
  // Null stands for no entry: `setItem` would store it as the text "null", which parses as JSON
  // and would not give the fallback.
  if (stored !== null) localStorage.setItem('k', stored);
  expect(storage.get('k', 'fallback')).toEqual(read);
});

it('writes JSON, and an undefined value removes the key', () => {
  storage.set('k', { phone: '138', n: 0 });
  expect(localStorage.getItem('k')).toBe('{"phone":"138","n":0}');
  storage.set('k', undefined);
  expect(localStorage.getItem('k')).toBeNull();
  expect(storage.get('k', 7)).toBe(7);
  storage.set('s', 'text');
  storage.remove('s');
  expect(localStorage.getItem('s')).toBeNull();
});

it('drops a value the storage refuses, and the older one with it, without throwing', () => {
  storage.set('big', [1]);
  // Only writing fails; reads and removals reach the real localStorage, where the older `[1]` must
  // be gone afterwards.
  const full = {
    getItem: (k: string) => localStorage.getItem(k),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (k: string) => localStorage.removeItem(k),
  } as unknown as Storage;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(() => createStoragePort(full).set('big', [1, 2])).not.toThrow();
  expect(localStorage.getItem('big')).toBeNull();
});
