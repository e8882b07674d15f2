// The sandbox's clock: the machine's, or one set by a test through /__sandbox/clock so that a test
// that needs a time of day (a dinner slot ahead, a sale and its read-back inside one day) gets it at
// any hour. A set clock keeps running from the time it was set to.
let offsetMs = 0;

/** Milliseconds since the epoch, on the sandbox's clock. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

/** The sandbox's current time as a Date. */
export function nowDate(): Date {
  return new Date(nowMs());
}

/** Sets the clock to `at` (ms since the epoch), or back to the machine's time with `null`. */
export function setClock(at: number | null): void {
  offsetMs = at === null ? 0 : at - Date.now();
}
