// Timing helpers shared by the widgets, dialogs and stores.

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Leading throttle: the first call runs at once, further calls within `windowMs` of an accepted
 * one are dropped. Gives `true` when the call ran, `false` when it was dropped.
 */
export function makeThrottled<A extends unknown[]>(fn: (...args: A) => unknown, windowMs: number) {
  let last = -Infinity;
  return (...args: A): boolean => {
    const now = Date.now();
    if (now - last < windowMs) return false;
    last = now;
    fn(...args);
    return true;
  };
}

/** Trailing debounce: only the last call of a burst runs, `pauseMs` after it. */
export function makeDebounced<A extends unknown[]>(fn: (...args: A) => unknown, pauseMs: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const debounced = (...args: A): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, pauseMs);
  };
  debounced.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return debounced;
}
