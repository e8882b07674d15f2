import type { StoragePort } from '../index';

/**
 * A stored text as a value: an absent key (or the text "undefined" that an undefined value leaves
 * behind) reads as the caller's fallback; a text that is not JSON, written by something else, reads
 * as it stands.
 */
export function parseStored<T>(text: string | null | undefined, fallback: T): T {
  if (text == null || text === 'undefined') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

/** Key-value storage over localStorage with JSON values. */
export function createStoragePort(store: Storage = localStorage): StoragePort {
  return {
    get: <T>(key: string, fallback: T): T => parseStored(store.getItem(key), fallback),
    set(key: string, value: unknown): void {
      const text = JSON.stringify(value);
      if (text === undefined) {
        store.removeItem(key);
        return;
      }
      try {
        store.setItem(key, text);
      } catch (error) {
        // a value too large for the device's storage (a big store's catalogue) lives in memory
        // only; the older stored value goes, so it is never read back in its place
        store.removeItem(key);
        console.warn(`[platform/storage] ${key} not stored`, error);
      }
    },
    remove(key: string): void {
      store.removeItem(key);
    },
  };
}
