/*
 * Checks that the picked locker customer outlives an app restart but neither a clear nor a
 * sign-out. A restart is imitated by a fresh Pinia over the same fake storage, so whatever a
 * restarted store shows must have come from the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from './testing';
import { useLockerStore } from './lockerStore';
import { useUserStore } from './userStore';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

let p: FakePlatform;

/** A new run of the app over the same device storage. */
const restart = () => {
  // Without a new Pinia, useLockerStore would return the existing store and its memory, and
  // storage would go untested.
  setActivePinia(createPinia());
  return useLockerStore();
};

beforeEach(() => {
  vi.useFakeTimers();
  p = setupStoreTest();
});
afterEach(() => vi.useRealTimers());

describe('lockerStore', () => {
  it('keeps a pick across a restart; setUid alone leaves the name; clear empties both for good', () => {
    p.storage.seed({ lockerUid: 7, lockerUname: '老王' });
    const store = useLockerStore();
    expect([store.getUid, store.getUname]).toEqual([7, '老王']);
    store.setUid(9);
    expect([restart().getUid, restart().getUname]).toEqual([9, '老王']);

    restart().clear();
    expect([p.storage.has('lockerUid'), p.storage.has('lockerUname')]).toEqual([false, false]);
    const after = restart();
    expect([after.getUid, after.getUname]).toEqual(['', '']);
  });

  it('a sign-out forgets the picked customer, so the next account does not see it', () => {
    const store = useLockerStore();
    store.setUid(9);
    store.setUname('老王');
    // Nothing here calls clear() directly: lockerStore registers it for the end of a sign-in, and
    // the logout has to trigger it.
    useUserStore().userLogout();
    expect([store.getUid, store.getUname]).toEqual(['', '']);
    expect([restart().getUid, restart().getUname]).toEqual(['', '']);
  });
});
