/*
 * Checks the latest-answer loader with requests answered by hand, so that two loads overlap and
 * end in a chosen order. `deferred` hands out the promises and keeps their resolvers; shown values
 * are collected in an array, and messages to the user are read from the toasts of a fake platform
 * set up again before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { makeLatestLoad } from './latestLoad';
import { createLogger } from './logger';

let p: FakePlatform;
beforeEach(() => {
  p = setupStoreTest();
});

/** A request answered by hand. */
function deferred() {
  // In call order, so `pending[0]` is the older load. The loader calls `ask` synchronously, so the
  // entry exists as soon as `load(...)` returns.
  const pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const ask = (_: string) => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  return { ask, pending };
}

describe('makeLatestLoad', () => {
  it('shows only the newest answer, also when an older one comes last, and settles once it is shown', async () => {
    const { ask, pending } = deferred();
    const shown: unknown[] = [];
    const load = makeLatestLoad(
      '/list',
      ask,
      (a) => a,
      (v) => shown.push(v),
      createLogger('test'),
    );
    const first = load('a');
    const second = load('b');
    pending[1].resolve(['b']);
    pending[0].resolve(['a']);
    await Promise.all([first, second]);
    expect(shown).toEqual([['b']]);
  });

  it.each([
    [
      'an unusable answer',
      (e: ReturnType<typeof deferred>) => e.pending[0].resolve('x'),
      '服务器返回的数据有误',
    ],
    [
      'no answer',
      (e: ReturnType<typeof deferred>) => e.pending[0].reject(new TransportError('x')),
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    'tells %s of the newest load and keeps what was shown; an older failure is not told',
    async (_, fail, toast) => {
      const newest = deferred();
      const shown: unknown[] = [];
      const load = makeLatestLoad(
        '/list',
        newest.ask,
        (a) => (Array.isArray(a) ? a : null),
        (v) => shown.push(v),
        createLogger('test'),
      );
      const older = load('a');
      const latest = load('b');
      // Both `fail` helpers act on `pending[0]`; a copy with one entry aims them at the older load
      // here and at the newest one below.
      fail({ ...newest, pending: [newest.pending[0]] } as never);
      // One microtask turn lets the older load run through its catch, where it finds itself
      // overtaken and stays silent.
      await Promise.resolve();
      expect(p.ui.toasts).toEqual([]);
      fail({ ...newest, pending: [newest.pending[1]] } as never);
      await Promise.all([older, latest]);
      expect(shown).toEqual([]);
      expect(p.ui.toasts.map((t) => t.title)).toEqual([toast]);
    },
  );
});
