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

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the server writes it: "YYYY-MM-DD". */
export function localDay(at: number | Date): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local date and time as the server writes it: "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(at: number | Date): string {
  const d = new Date(at);
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
