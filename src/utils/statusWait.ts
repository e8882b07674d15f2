// The wait for a payment the customer confirms on the phone: its status is asked, and asked again
// `pauseMs` after each answer that does not end it, until the asker gives an outcome, the payment
// is no longer the one followed, or the wait is stopped (a cancel, the page left).

export interface StatusWait {
  /**
   * Asks `ask` until it gives an outcome (anything but `undefined`, which means "ask again"), or
   * `current` turns false, or `stop` is called: then it gives null.
   */
  follow<T>(ask: () => Promise<T | undefined>, current: () => boolean): Promise<T | null>;
  /** One pause between two checks, for a caller that asks by itself: false when it was stopped. */
  pause(): Promise<boolean>;
  /** Ends the pause under way (and so the wait) at once. */
  stop(): void;
}

export function createStatusWait(pauseMs: number): StatusWait {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;

  /** True `pauseMs` on; false as soon as the wait is stopped. */
  function pause(): Promise<boolean> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = null;
        wake = null;
        resolve(true);
      }, pauseMs);
      wake = () => resolve(false);
    });
  }

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const wakeUp = wake;
    wake = null;
    wakeUp?.();
  }

  async function follow<T>(ask: () => Promise<T | undefined>, current: () => boolean): Promise<T | null> {
    for (;;) {
      if (!current()) return null;
      const outcome = await ask();
      if (outcome !== undefined) return outcome;
      if (!current() || !(await pause())) return null;
    }
  }

  return { follow, pause, stop };
}
