// For the page tests of the front-of-house pages: a fresh fake platform with a signed-in store
// address, quiet logs, and a page component mounted in its test page. Imported by tests only.
import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createTestPage, type TestPage } from '@/platform/navigation/testPage';

export function usePageTest(path: string, component: Component, seed: Record<string, unknown> = {}) {
  const t = {} as { p: FakePlatform; page: TestPage; wrapper: VueWrapper };
  beforeEach(() => {
    t.p = installFakePlatform();
    setActivePinia(createPinia());
    document.body.innerHTML = '';
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    t.p.storage.seed({ domainName: 'https://store.test', ...seed });
  });
  afterEach(() => {
    t.page?.unload();
    t.wrapper?.unmount();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  /** Mounts the page and runs its load and first show. */
  function open(): VueWrapper {
    t.page = createTestPage(path);
    t.wrapper = mount(component, { global: { provide: t.page.provide }, attachTo: document.body });
    t.page.open();
    return t.wrapper;
  }
  return Object.assign(t, { open });
}
