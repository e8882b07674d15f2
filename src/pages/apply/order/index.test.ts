/*
 * Mounts the real order page on a fake platform with prepared HTTP answers and checks what the
 * user sees: cards, count, filter text, action buttons and the notes shown while a detail is
 * missing. The setup gives two orders and a detail for order 1, which the page selects by itself
 * after its first list load. The later tests tap the second card while its detail request fails or
 * hangs, and check that nothing of the first order stays under it. Content and requests arrive
 * with a delay, so the tests open the page and then wait for elements before they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { useOrderStore } from '@/store/orderStore';
import OrderPage from './index.vue';

// Vitest hoists this call above the imports, so the page gets the empty mock although its import
// stands earlier.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  // Answers any request not named below with an empty list; the named answers that follow take
  // precedence over it.
  p.http.onJson('*', /./, { code: 200, data: [], total: 0 });
  p.http.onJson('POST', '/api/v2/cashier/manage/order/msg', { code: 200, data: { number: 2 } });
  p.http.onJson('POST', '/api/v2/cashier/manage/order/list', {
    code: 200,
    data: [
      {
        id: 1,
        order_type: 5,
        table_info: { code: 'A1' },
        take_sn: '0001',
        order_sn: 'DD0001',
        status_desc: '待支付',
      },
      { id: 2, order_type: 1, take_sn: '0002', order_sn: 'DD0002', reserve_time: '2026-01-02 11:30' },
    ],
    total: 2,
  });
  // Gives order 1 whatever id is asked, which suits the tests that stay on the first card;
  // can_settlement is what brings up its settlement button.
  p.http.onJson('POST', '/api/v2/cashier/manage/order/info', {
    code: 200,
    data: { id: 1, order_type: 5, order_sn: 'DD0001', status: 1, can_settlement: true },
  });
});

it('builds its content 200 ms after mounting, with the cards, the count and the buttons of the first order', async () => {
  vi.useFakeTimers();
  const page = createTestPage('pages/apply/order');
  const wrapper = mount(OrderPage, { global: { provide: page.provide } });
  page.open();
  expect(wrapper.find('[data-test="order-list"]').exists()).toBe(false);
  vi.advanceTimersByTime(200);
  // The list load sleeps 50 ms before it sends its request, so 60 ms gets past that wait and lets
  // the promises in between run.
  await vi.advanceTimersByTimeAsync(60);
  vi.useRealTimers();
  await vi.waitFor(() => expect(wrapper.findAll('[data-test="order-item"]')).toHaveLength(2));
  await flushPromises();
  const cards = wrapper.findAll('[data-test="order-item"]');
  expect(cards[0].find('[data-test="order-item-no"]').text()).toBe('桌号：A1');
  expect(cards[1].text()).toContain('预约：01/02 11:30');
  expect(wrapper.find('[data-test="order-count"]').text()).toBe('2');
  await vi.waitFor(() => expect(wrapper.find('[data-test="order-action-settlement"]').exists()).toBe(true));
  wrapper.unmount();
});

// The flag is set before the page opens because the filters are chosen at show time. That first
// show sends nothing itself; the load starts once the content is built and carries status "1" with
// source 2.
it('opens on the unpaid orders while the flag is set, and clears the flag when hidden', async () => {
  const orders = useOrderStore();
  orders.setIsPendPay(1);
  const page = createTestPage('pages/apply/order');
  const wrapper = mount(OrderPage, { global: { provide: page.provide } });
  page.open();
  await vi.waitFor(() => expect(wrapper.find('[data-test="order-filter-status"]').exists()).toBe(true));
  expect(wrapper.find('[data-test="order-filter-status"]').text()).toBe('待支付');
  await vi.waitFor(() => expect(p.http.callsTo('/api/v2/cashier/manage/order/list')).toHaveLength(1));
  expect(p.http.last('/api/v2/cashier/manage/order/list')!.body).toMatchObject({
    status: '1',
    search_source: 2,
  });
  page.hide();
  expect(orders.getIsPendPay).toBe('');
  wrapper.unmount();
});

describe('a card whose detail is refused, lost or still loading', () => {
  const INFO = '/api/v2/cashier/manage/order/info';
  const detailA = { id: 1, order_type: 5, order_sn: 'DD0001', status: 1, can_settlement: true };

  // Each row holds a function, so the rejected answer, error or endless promise is created only
  // when the second request asks for it. The last column is the note expected in place of the
  // detail.
  it.each([
    ['refused', () => ({ body: { code: 1001, msg: '订单不存在', data: null } }), 'order-detail-failed'],
    ['lost', () => new TransportError('timeout'), 'order-detail-failed'],
    ['still loading', () => new Promise<never>(() => {}), 'order-detail-loading'],
  ] as const)(
    '%s: card B is marked and no panel or button of order A stays under it',
    async (_how, second, note) => {
      // Call 1 is the automatic selection of order A, call 2 the tap on card B.
      let calls = 0;
      p.http.on('POST', INFO, () => {
        calls += 1;
        if (calls === 1) return { body: { code: 200, msg: '', data: detailA } };
        const next = second();
        if (next instanceof TransportError) throw next;
        return next;
      });
      const page = createTestPage('pages/apply/order');
      const wrapper = mount(OrderPage, { global: { provide: page.provide }, attachTo: document.body });
      page.open();
      // A's settlement button must be there first, otherwise its absence after the tap would prove
      // nothing.
      await vi.waitFor(() =>
        expect(wrapper.find('[data-test="order-action-settlement"]').exists()).toBe(true),
      );
      await wrapper.findAll('[data-test="order-item"]')[1].trigger('click');
      await flushPromises();
      expect(wrapper.findAll('[data-test="order-item"]')[1].classes()).toContain('order-item--active');
      // only the row's fixed buttons stay, and they cannot be tapped
      const buttons = wrapper.findAll('[data-test^="order-action-"]');
      expect(buttons.map((b) => b.attributes('data-test'))).toEqual([
        'order-action-print',
        'order-action-remark',
      ]);
      // A disabled attribute without a value reads as an empty string, so presence is tested
      // against undefined.
      expect(buttons.every((b) => b.attributes('disabled') !== undefined)).toBe(true);
      expect(wrapper.find('.order-page__detail').text()).not.toContain('DD0001');
      expect(wrapper.find(`[data-test="${note}"]`).exists()).toBe(true);
      expect(p.http.callsTo('/api/v2/cashier/manage/order/operator')).toEqual([]);
      wrapper.unmount();
    },
  );

  it('a failed detail is asked again with "重新加载", and then shows its own order', async () => {
    // The three answers are used in turn: order 1's detail, a timeout for the tapped card, then
    // order 2 for the retry.
    p.http.on('POST', INFO, { body: { code: 200, msg: '', data: detailA } }, new TransportError('timeout'), {
      body: { code: 200, msg: '', data: { id: 2, order_type: 1, order_sn: 'DD0002', status: 41 } },
    });
    const page = createTestPage('pages/apply/order');
    const wrapper = mount(OrderPage, { global: { provide: page.provide }, attachTo: document.body });
    page.open();
    await vi.waitFor(() => expect(wrapper.find('[data-test="order-action-settlement"]').exists()).toBe(true));
    await wrapper.findAll('[data-test="order-item"]')[1].trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="order-detail-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="order-detail-failed"]').exists()).toBe(false);
    // The retry asks for the marked card's id, 2, not for order 1, whose detail was the last one
    // shown.
    expect(p.http.last(INFO)!.body).toEqual({ id: 2 });
    wrapper.unmount();
  });
});
