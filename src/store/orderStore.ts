// The order page's unpaid-orders flag, and the two small helpers that go with the shared stores.
import { defineStore } from 'pinia';
import dayjs from 'dayjs';
import { createLogger } from '@/utils/logger';

const log = createLogger('store/orderStore');

export const useOrderStore = defineStore('orderStore', {
  // kept in memory only: 1 sends the order page to the unpaid orders
  state: () => ({ isPendPay: '' as '' | 1 }),
  getters: {
    getIsPendPay: (state) => state.isPendPay,
  },
  actions: {
    setIsPendPay(value: '' | 1) {
      this.isPendPay = value;
    },
  },
});

// when the last accepted call was made, and its window
let acceptedAt = -Infinity;
let acceptedWindowMs = 0;

/**
 * One leading throttle shared by every throttled action of the open order: while the window of the
 * last accepted call (whichever action made it) is open, a call is dropped. Gives `true` when the
 * action was started, `false` when the call was dropped. The action is never waited for.
 *
 * The window is measured on the clock from the accepted call, not ended by a timer: a busy page
 * runs its timers late, and a late timer would keep the window open and drop the cashier's next tap.
 */
export function throttleCall(action: () => unknown, windowMs = 500): boolean {
  const now = Date.now();
  // a clock set back opens the window rather than closing it for good
  if (now >= acceptedAt && now - acceptedAt < acceptedWindowMs) return false;
  acceptedAt = now;
  acceptedWindowMs = windowMs;
  const result = action();
  // the request layer has told the user; a throttled call has no caller waiting for it
  if (result instanceof Promise) result.catch((error) => log.warn('throttled action failed', error));
  return true;
}

/** Forgets the last accepted call, so the next one runs: each test starts with the window closed. */
export function resetThrottleCall(): void {
  acceptedAt = -Infinity;
  acceptedWindowMs = 0;
}

/**
 * `throttleCall` for a caller that waits: the action's promise when the shared window let it start,
 * null when the call was dropped.
 */
export function throttleCallAwaited<T>(action: () => Promise<T>, windowMs = 500): Promise<T> | null {
  let started: Promise<T> | null = null;
  throttleCall(() => (started = action()), windowMs);
  return started;
}

/** Whether `time` (a server date-time text in local time, or ms since the epoch) is more than `spanMs` ago. */
export function isOlderThan(time: string | number, spanMs = 600000): boolean {
  const at = dayjs(time);
  if (!at.isValid()) return false;
  return Date.now() - at.valueOf() > spanMs;
}
