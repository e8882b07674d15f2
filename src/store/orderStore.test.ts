/*
 * Pins down the throttle shared by order actions, the age check for times and the unpaid-orders
 * flag. The clock is fake and starts at the same moment in every test, so limits can be tested to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/platform/testing';
import { isOlderThan, throttleCall, useOrderStore } from './orderStore';

/**
 * Written without a time zone, so it is read as local time like the text times below, and the
 * results hold on any machine.
 */
const NOW = new Date('2024-05-01T10:00:00').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Must come before the switch to real timers, because fake timers still waiting would never fire
  // after it.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('throttleCall: one window shared by every throttled action', () => {
  // The call at 50 ms is dropped and opens no window of its own; otherwise its 300 ms would last
  // until 350 and block the call at 120.
  it('drops a 300 ms call 50 ms into a 100 ms window, and runs one at 120 ms', () => {
    const ran: string[] = [];
    expect(throttleCall(() => ran.push('add'), 100)).toBe(true);
    vi.advanceTimersByTime(50);
    expect(throttleCall(() => ran.push('delete'), 300)).toBe(false);
    vi.advanceTimersByTime(70);
    expect(throttleCall(() => ran.push('pack'), 400)).toBe(true);
    expect(ran).toEqual(['add', 'pack']);
  });

  // The window's length comes from the call that opened it, 500 ms by default. The end is
  // exclusive: 499 is dropped, 500 runs.
  it.each([
    [undefined, 499, false],
    [undefined, 500, true],
    [400, 399, false],
    [400, 400, true],
  ])('with a window of %s ms a call %i ms later runs: %s', (windowMs, later, runs) => {
    throttleCall(() => {}, windowMs);
    vi.advanceTimersByTime(later);
    expect(throttleCall(() => {})).toBe(runs);
  });

  // a busy page runs its timers late: only the clock moves here, no timer fires
  it.each([
    { moved: '150 ms on, every timer still waiting', shift: 150, runs: true },
    { moved: '90 ms on, every timer still waiting', shift: 90, runs: false },
    { moved: 'a minute back', shift: -60000, runs: true },
  ])(
    'a 100 ms window is measured on the clock: with the clock $moved a call runs: $runs',
    ({ shift, runs }) => {
      expect(throttleCall(() => {}, 100)).toBe(true);
      // Moves only the date. The last case matters when a clock is set back: the window must not
      // then block calls for a whole minute.
      vi.setSystemTime(NOW + shift);
      expect(throttleCall(() => {}, 100)).toBe(runs);
    },
  );

  it('runs the action at once and keeps its failure from escaping', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const action = vi.fn(() => Promise.reject(new Error('refused')));
    expect(throttleCall(action, 100)).toBe(true);
    expect(action).toHaveBeenCalledOnce();
    // The rejection is handled after throttleCall has returned true, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});

describe('isOlderThan', () => {
  // The default span is 600000 ms and the comparison is strict: exactly ten minutes is not older,
  // one millisecond more is. With a span of 30000, 09:59:00 lies 60000 ms back and is older. An
  // unreadable time never counts as older.
  it.each([
    ['2024-05-01 09:50:00', undefined, false],
    ['2024-05-01 09:49:59', undefined, true],
    [NOW - 600000, undefined, false],
    [NOW - 600001, undefined, true],
    ['2024-05-01 09:59:00', 30000, true],
    ['not a date', undefined, false],
  ])('%j with span %s: %s', (time, span, older) => {
    expect(isOlderThan(time, span)).toBe(older);
  });
});

describe('orderStore', () => {
  it('holds the unpaid-orders flag in memory only', () => {
    const p = installFakePlatform();
    setActivePinia(createPinia());
    const store = useOrderStore();
    expect(store.getIsPendPay).toBe('');
    store.setIsPendPay(1);
    expect(store.getIsPendPay).toBe(1);
    expect(p.storage.writes).toEqual([]);
  });
});
