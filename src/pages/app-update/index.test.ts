/*
 * Mounts the update page on a fake platform and checks what it draws from the offer in its route
 * query. No navigation stack runs here, so `mountPage` provides empty hook lists for the page to
 * register in and then fires the load hooks itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/platform/testing';
import { PAGE_KEY } from '@/platform/navigation/hooks';
import type { PageHooks } from '@/platform/navigation/stack';
import updatePage from './index.vue';

function mountPage(fields: Record<string, unknown>) {
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] };
  const wrapper = mount(updatePage, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } } });
  // Hooks are registered during mount, so they can be called only afterwards. `fields` is spread
  // last and overrides the default offer.
  hooks.load.forEach((h) =>
    h({ updata_info: JSON.stringify({ version: '5.6.0', now_url: 'https://s.test/a.wgt', ...fields }) }),
  );
  return { wrapper, hooks };
}

describe('update page view', () => {
  beforeEach(() => {
    installFakePlatform();
    setActivePinia(createPinia());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    [0, true],
    [1, false],
  ])('force %j: title, button, close mark %s, and the back key kept', async (force, closable) => {
    const { wrapper, hooks } = mountPage({ force, note: '<b>修复问题</b>' });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="update-title"]').text()).toBe('发现新版本V5.6.0');
    expect(wrapper.text()).toContain('修复问题');
    expect(wrapper.find('[data-test="update-start"]').text()).toBe('立即升级');
    expect(wrapper.find('[data-test="update-close"]').exists()).toBe(closable);
    // Exactly one handler must be registered, and it answers true for an optional offer as well as
    // a forced one.
    expect(hooks.backPress.map((h) => h({ from: 'backbutton' }))).toEqual([true]);
  });
});
