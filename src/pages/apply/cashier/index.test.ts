/*
 * Mounts the cashier page on a fake platform and checks what it sends, stores and draws as it is
 * opened, hidden and shown again. A test prepares the store, storage and server answers first,
 * then mounts, then drives the page through its handle. Delays pass only when a test advances the
 * faked timeouts. The last two tests share one server script for a scanned payment and differ in
 * where the wait began.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestPage } from '@/platform/navigation/testPage';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { answer, signedInPlatform } from '../components/cashier/testSetup';
import { followWaitingPay } from '../components/cashier/payFlow';
import { setPreloadPass } from '../home/preloadPass';
import CashierPage from './index.vue';

const OPEN = '/api/v2/cashier/order/open';
let platform: FakePlatform;

beforeEach(() => {
  // Only the timeout functions are faked: the page's delays stand still until a test advances
  // them, while awaited promises still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  platform = signedInPlatform();
  platform.http.onJson('GET', /cashier-discount\/list|goods-temporary-status|remark\/all/, answer([]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mountPage() {
  const page = createTestPage('pages/apply/cashier');
  const wrapper = mount(CashierPage, { global: { provide: page.provide } });
  return { page, wrapper };
}

it('makes the open order a counter order before it asks for one, each time it is shown', async () => {
  const cart = useCartStore();
  cart.setOrderType(5);
  cart.setCartType(3);
  cart.setReserveOrderId(77);
  const seen: unknown[] = [];
  // The handler reads the store while the request is being answered, so the test sees the values
  // in force at the call and not those left at the end.
  platform.http.on('POST', OPEN, () => {
    seen.push([cart.getOrderType, cart.getCartType, cart.getReserveOrderId]);
    return { status: 200, body: answer({ open_id: 4401 }) };
  });
  const { page } = mountPage();
  page.open();
  await flushPromises();
  // Sets the type back to 5 between the shows, so the second 4 can only come from a reset on the
  // second show.
  cart.setOrderType(5);
  page.hide();
  page.show();
  await flushPromises();
  expect(seen).toEqual([
    [4, 4, ''],
    [4, 4, ''],
  ]);
  expect(cart.getOpenId).toBe(4401);
  expect(platform.http.callsTo(OPEN)[0].body).toMatchObject({ open_id: '' });
});

it("posts one open order call per entry from home: the preload's pass shows the page without one", async () => {
  const cart = useCartStore();
  cart.handToCounter(4401, 1);
  // Clears only the current id. The 4401 expected during the pass must then come from what was
  // handed to the counter, since no open call has been answered.
  cart.setOpenId('');
  platform.http.onJson('POST', OPEN, answer({ open_id: 4401 }));
  const { page } = mountPage();
  setPreloadPass(true);
  // The pass flag is set outside the page, so it is lowered even when an expectation fails; left
  // up, it would reach later tests.
  try {
    page.open();
    await flushPromises();
    // the counter order is back as it was left, unconfirmed, while the pass goes on
    expect(cart.getOpenId).toBe(4401);
    page.hide();
  } finally {
    setPreloadPass(false);
  }
  page.show();
  await flushPromises();
  // The whole list is compared: a single body rules out a call during the pass, and its open_id
  // shows that the restored order is the one sent.
  expect(platform.http.callsTo(OPEN).map((c) => c.body)).toEqual([{ table_id: null, open_id: 4401 }]);
});

it('shows only the side rail for the first 200 ms, then the panels of the page status', async () => {
  platform.http.onJson('POST', OPEN, answer({ open_id: 4401 }));
  const { page, wrapper } = mountPage();
  page.open();
  // 199 ms and then 1 ms more check both sides of the 200 ms border.
  await vi.advanceTimersByTimeAsync(199);
  expect(wrapper.find('[data-test="menus"]').exists()).toBe(true);
  expect(wrapper.find('[data-test="cashier-content"]').exists()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(wrapper.find('[data-test="cashier-right-main"]').exists()).toBe(true);
  useCartStore().setPageStatus(2);
  await flushPromises();
  expect(wrapper.find('[data-test="cashier-right-main"]').exists()).toBe(false);
  expect(wrapper.find('[data-test="cashier-settlement-region"]').exists()).toBe(true);
});

it('hands the goods panel scanner codes with the shift rule: a coupon code keeps its capitals', async () => {
  platform.http.onJson('POST', OPEN, answer({ open_id: 4401 }));
  platform.http.onJson('POST', CART_URLS.douyinInfo, answer({ sku_list: [] }));
  const { page, wrapper } = mountPage();
  page.open();
  await vi.advanceTimersByTimeAsync(200);
  await wrapper.find('[data-test="quick-douyin"]').trigger('click');
  await flushPromises();
  // Shift arrives as a key of its own before each letter. In this sequence a digit n has the code
  // n + 7, so 2 is 9 and 8 is 15.
  const RIGHT_SHIFT = 60;
  // "DY2412280001": right shift + d, right shift + y, the digits, enter
  platform.keys.press(RIGHT_SHIFT, 32, RIGHT_SHIFT, 53, 9, 11, 8, 9, 9, 15, 7, 7, 7, 8, 66);
  await vi.advanceTimersByTimeAsync(300);
  expect(platform.http.callsTo(CART_URLS.douyinInfo).map((c) => c.body)).toEqual([{ url: 'DY2412280001' }]);
  // keys reach the panel only while the page is shown
  page.hide();
  platform.keys.press(8, 66);
  await vi.advanceTimersByTimeAsync(300);
  expect(platform.http.callsTo(CART_URLS.douyinInfo)).toHaveLength(1);
});

/** The store server of a scanned code `payLogId` waiting on the open order `openId`: paid on its second check. */
function waitingPayServer(openId: number, payLogId: string): void {
  // The stored pay log names the same order as open_id, which ties the wait to this order. Seed
  // before mounting, as after a real reload.
  platform.storage.seed({
    open_id: openId,
    counter_open_id: openId,
    pay_log_id: payLogId,
    pay_log_open_id: openId,
  });
  platform.http.onJson('POST', OPEN, answer({ open_id: openId }));
  // Answers are used in order: pay_status 3 keeps the wait going, 2 ends it as paid.
  platform.http.on(
    'POST',
    '/api/v2/cashier/order/check-pay-status',
    { status: 200, body: answer({ pay_status: 3 }) },
    { status: 200, body: answer({ pay_status: 2 }) },
  );
  platform.http.onJson(
    'POST',
    '/api/v2/cashier/order/preview',
    answer({
      order_info: { amount_pay: '28.00' },
      payed_list: [{ id: payLogId, pay_type: -1, pay_name: '扫码支付', pay_amount: '28.00' }],
    }),
  );
  platform.http.onJson('POST', '/api/v2/cashier/order/settle', answer({ change: '0.00' }));
  platform.http.onJson('POST', '/api/v2/cashier/order/cashier-common', answer({ wait_pay_order_count: 0 }));
}

it('a scanned code still waiting at a reload is followed again, with its overlay, and settles once paid', async () => {
  waitingPayServer(4401, 'pl-5');
  const { page } = mountPage();
  page.open();
  await vi.advanceTimersByTimeAsync(300);
  expect(useCartStore().getPayLoading).toBe(true);
  await vi.advanceTimersByTimeAsync(2500);
  // Both checks fall within 300 + 2500 ms and ask about the same stored log and order.
  expect(platform.http.callsTo('/api/v2/cashier/order/check-pay-status').map((c) => c.body)).toEqual([
    { pay_log_id: 'pl-5', open_id: 4401 },
    { pay_log_id: 'pl-5', open_id: 4401 },
  ]);
  expect(platform.http.callsTo('/api/v2/cashier/order/settle')).toHaveLength(1);
  expect(platform.storage.peek('pay_log_id')).toBe('');
});

it('a scanned code whose wait began on a cashier since rebuilt (home and back) settles here once paid', async () => {
  waitingPayServer(4402, 'pl-6');
  // the wait the cashier page left behind is still followed
  const waited = followWaitingPay();
  const { page } = mountPage();
  page.open();
  await vi.advanceTimersByTimeAsync(2800);
  await expect(waited).resolves.toBe(true);
  // Two checks in all, as after a reload: the page and the earlier wait do not each poll, and the
  // order is settled once.
  expect(platform.http.callsTo('/api/v2/cashier/order/check-pay-status')).toHaveLength(2);
  expect(platform.http.callsTo('/api/v2/cashier/order/settle')).toHaveLength(1);
});
