import { afterAll, beforeEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/platform/testing';
import { createTestPage, navBarTimersDone } from '@/platform/navigation/testPage';
import { useOrderStore } from '@/store/orderStore';
import OrderPage from './index.vue';

beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
});
afterAll(navBarTimersDone);

function mountPage() {
  const page = createTestPage('pages/apply/order');
  const wrapper = mount(OrderPage, { global: { provide: page.provide } });
  return { page, wrapper, filter: () => wrapper.find('[data-test="order-status-filter"]') };
}

it('opens on the unpaid orders while the flag is set, and clears the flag when hidden', async () => {
  const orders = useOrderStore();
  orders.setIsPendPay(1);
  const { page, wrapper, filter } = mountPage();
  page.open();
  await wrapper.vm.$nextTick();
  expect(filter().text()).toBe('待支付');
  expect(filter().attributes('data-status')).toBe('1');
  page.hide();
  expect(orders.getIsPendPay).toBe('');
});

it('keeps its filter and the flag alone when the flag is not set', async () => {
  const orders = useOrderStore();
  const { page, wrapper, filter } = mountPage();
  page.open();
  await wrapper.vm.$nextTick();
  expect(filter().text()).toBe('全部');
  page.hide();
  expect(orders.getIsPendPay).toBe('');
});
