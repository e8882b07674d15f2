/*
 * Keeps values as JSON text in a map and logs the keys read and the values written through `get`
 * and `set`. `seed`, `has` and `peek` go past both logs, so a test can prepare and inspect the
 * state without disturbing what it asserts on.
 */
import type { StoragePort } from '../index';
import { parseStored } from '../bridge/storage';

/** In-memory key-value storage; `data` holds the stored JSON texts, as localStorage would. */
export class FakeStorage implements StoragePort {
  data = new Map<string, string>();
  reads: string[] = [];
  writes: Array<{ key: string; value: unknown }> = [];

  get<T>(key: string, fallback: T): T {
    this.reads.push(key);
    return parseStored(this.data.get(key), fallback);
  }
  set(key: string, value: unknown): void {
    this.writes.push({ key, value });
    // JSON.stringify(undefined) gives no text to store, so undefined deletes the key; the call
    // still counts in `writes`.
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  /** Seeds values without recording them as writes. */
  seed(values: Record<string, unknown>): this {
    for (const [k, v] of Object.entries(values)) this.data.set(k, JSON.stringify(v));
    return this;
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  peek<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}
