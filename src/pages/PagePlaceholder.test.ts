import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import PagePlaceholder from './PagePlaceholder.vue';

it.each([
  ['pages/apply/jiaoban', '交接班', true],
  ['pages/apply/cashier', '收银', false],
  ['pages/index/index', '收银台', false],
])('%s shows its title bar "%s", with a back arrow: %s', async (path, title, back) => {
  const platform = installFakePlatform();
  const page = createTestPage(path);
  const wrapper = mount(PagePlaceholder, { global: { provide: page.provide } });
  expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
  expect(wrapper.text()).toContain('暂无数据');
  const arrow = wrapper.find('.van-nav-bar__left');
  expect(arrow.exists()).toBe(back);
  if (back) await arrow.trigger('click');
  expect(platform.nav.moves).toEqual(back ? [{ kind: 'navigateBack', delta: 1 }] : []);
});
