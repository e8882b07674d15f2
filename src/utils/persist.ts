// Persisted store fields: a store reads each of them from storage once, when it is first used, and
// its setter writes the new value back at once (the key is the field's name unless given).
import { usePlatform } from '@/platform';

export function readStored<T>(key: string, fallback: T): T {
  return usePlatform().storage.get<T>(key, fallback);
}

/** A stored value as text; "" when absent or null. */
export function readStoredText(key: string): string {
  const value = usePlatform().storage.get<unknown>(key, '');
  return value === null || value === undefined ? '' : String(value);
}

/** Sets a store field and writes it to storage. */
export function setStored<S extends object, K extends keyof S & string>(
  state: S,
  field: K,
  value: S[K],
  key: string = field,
): void {
  usePlatform().storage.set(key, value);
  state[field] = value;
}
