// Conventions shared by the printer drivers and the print service.

/** "" for success, else a message text or the platform's error. */
export type DriverResult = string | Error;

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const TIMED_OUT = Symbol('timed out');

/** The promise's value, or TIMED_OUT when it has not settled within `ms`; the promise itself goes on. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
