// Shared setup of the store tests: a fresh fake platform with a stored server address, a fresh
// Pinia, and a quiet console. Imported by tests only.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

export const BASE = 'https://store.test';

export function setupStoreTest(): FakePlatform {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  const platform = installFakePlatform();
  platform.storage.seed({ domainName: BASE });
  setActivePinia(createPinia());
  return platform;
}

/** Lets every answer already on its way arrive. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
