// What the dialog tests of the cashier share: a fake platform signed in to a store server, fresh stores.
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

export const REMARKS = '/api/cashier/pos/remark/all';

export function signedInPlatform(): FakePlatform {
  const platform = installFakePlatform();
  setActivePinia(createPinia());
  platform.storage.seed({ domainName: 'https://s.test', token: 'tk' });
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  return platform;
}

/** Opens a mounted dialog through its exposed `open` and lets its loads answer. */
export async function openDialog(wrapper: VueWrapper, ...args: unknown[]): Promise<VueWrapper> {
  (wrapper.vm as unknown as { open(...a: unknown[]): void }).open(...args);
  await flushPromises();
  return wrapper;
}

export async function tap(wrapper: VueWrapper, test: string, index = 0): Promise<void> {
  await wrapper.findAll(`[data-test="${test}"]`)[index].trigger('click');
  await flushPromises();
}

export const answer = (data: unknown, code = 200, msg = '') => ({ code, msg, data });
