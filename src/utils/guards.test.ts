/*
 * Checks the three guards with overlapping calls whose order the tests fix by hand. The first two
 * guards hand out a check per request, asked when its answer arrives; they differ in whether an
 * overtaken answer may still show. The single-flight wrapper instead refuses the overlapping call
 * itself, before the wrapped function runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFreshestGuard, createLatestGuard, makeSingleFlight } from './guards';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createLatestGuard', () => {
  it('drops an answer that comes after a newer request began', () => {
    const guard = createLatestGuard();
    const first = guard.begin();
    const second = guard.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it('lets an older run settle only after the newest one, and applies only the newest', async () => {
    const guard = createLatestGuard();
    const applied: string[] = [];
    const older = deferred();
    const newer = deferred();
    const run = (name: string, answer: Promise<void>) =>
      guard.run(async (isLatest) => {
        await answer;
        if (isLatest()) applied.push(name);
      });
    const settled: string[] = [];
    const a = run('older', older.promise).then(() => settled.push('older'));
    const b = run('newer', newer.promise).then(() => settled.push('newer'));
    older.resolve();
    // Two microtask turns let the older body resume after its answer; its run must still be
    // pending, because the newer one is.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([]);
    newer.resolve();
    await Promise.all([a, b]);
    expect(applied).toEqual(['newer']);
    // Sorted because the order in which the two runs settle is left open.
    expect(settled.sort()).toEqual(['newer', 'older']);
  });

  it('fails an older run when the newest fails', async () => {
    const guard = createLatestGuard();
    // This body succeeds, so the rejection expected of it below can only come from the newer run.
    const older = guard.run(async () => {});
    const newer = guard.run(() => Promise.reject(new Error('refused')));
    await expect(newer).rejects.toThrow('refused');
    await expect(older).rejects.toThrow('refused');
  });
});

describe('createFreshestGuard', () => {
  it('shows an overtaken answer until a newer one has been shown, then drops the older ones', () => {
    const guard = createFreshestGuard();
    const [first, second, third] = [guard.begin(), guard.begin(), guard.begin()];
    // a slow server: the first answer comes while two newer loads are out, and is still shown
    expect(first()).toBe(true);
    expect(third()).toBe(true);
    // the second comes after the third was shown
    expect(second()).toBe(false);
  });
});

describe('makeSingleFlight', () => {
  it('drops a second call while the first is in flight, then accepts again', async () => {
    const gate = deferred<string>();
    const fn = vi.fn(() => gate.promise);
    const pay = makeSingleFlight(fn);
    const first = pay();
    // A dropped call gives a plain false at once, not a promise, so callers can test it without
    // awaiting.
    expect(pay()).toBe(false);
    expect(pay.busy).toBe(true);
    gate.resolve('paid');
    await expect(first).resolves.toBe('paid');
    expect(pay.busy).toBe(false);
    expect(pay()).not.toBe(false);
    // Three calls were made but the dropped one never reached `fn`, hence 2.
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('is free again after a failure, also one thrown before the promise', async () => {
    let calls = 0;
    const settle = makeSingleFlight(async () => {
      calls++;
      throw new Error('refused');
    });
    await expect(settle()).rejects.toThrow('refused');
    // Not async on purpose: the error is thrown before any promise exists, yet must reach the
    // caller as a rejection and clear `busy`.
    const sync = makeSingleFlight((): Promise<void> => {
      throw new Error('bad input');
    });
    await expect(sync()).rejects.toThrow('bad input');
    expect(sync.busy).toBe(false);
    await expect(settle()).rejects.toThrow('refused');
    expect(calls).toBe(2);
  });

  it('stays done after a result that ends it, until it is reopened; other results free it', async () => {
    const fn = vi.fn(async (ok: boolean) => ok);
    const refund = makeSingleFlight(fn, { doneWhen: (ok) => ok });
    await refund(false);
    expect(refund.done).toBe(false);
    await expect(refund(true)).resolves.toBe(true);
    expect([refund.done, refund.busy]).toEqual([true, false]);
    // Refused because it is done, although nothing is in flight.
    expect(refund(true)).toBe(false);
    refund.reopen();
    await expect(refund(true)).resolves.toBe(true);
    // One run gave false, one true, and one followed the reopening; the refused call adds none.
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
