/*
 * Mounts the placeholder page under different routes and checks what it derives from the route
 * alone: the title, the back arrow and the side rail. `createTestPage` supplies the route through
 * provide, and the fake platform records the navigation that a tap on the arrow causes.
 */
import { afterAll, beforeEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/platform/testing';
import { createTestPage, navBarTimersDone } from '@/platform/navigation/testPage';
import PagePlaceholder from './PagePlaceholder.vue';

beforeEach(() => setActivePinia(createPinia()));
afterAll(navBarTimersDone);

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

it.each([
  ['pages/apply/finance', '财务'],
  ['pages/apply/setting/storeSet', '设置'],
  ['pages/apply/setting/printSet', '设置'],
  ['pages/apply/pendingOrder', null],
  ['pages/apply/jiaoban', null],
  ['pages/apply/orderRefund', null],
])('%s carries the side rail marking "%s"', (path, marked) => {
  installFakePlatform();
  const wrapper = mount(PagePlaceholder, { global: { provide: createTestPage(path).provide } });
  const rail = wrapper.find('[data-test="menus"]');
  // A null mark covers two cases: pendingOrder has the rail but its mark is not checked, while the
  // other two have no rail at all.
  const expectRail = marked !== null || path === 'pages/apply/pendingOrder';
  expect(rail.exists()).toBe(expectRail);
  if (marked) expect(rail.find('[aria-current="page"]').text()).toBe(marked);
});
