/*
 * Mounts the cart column on a fake platform and checks what it draws, what it sends and when. Each
 * test mounts the component, usually through `show`, then feeds it a preview answer or taps an
 * element and reads the result by test name. The clock is faked, so the refresh that follows a
 * mount or a page show runs only when a test advances the timers; `flushPromises` then lets the
 * answers reach the screen. The platform, page and wrapper are module variables replaced for each
 * test, so answers and store values needed at mount time must be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage, type TestPage } from '@/platform/navigation/testPage';
import { PREVIEW, drawPreview, el, hidden, setupOrderTest, texts } from '@/components/memberInfoCard/testing';
import { useCartStore } from '@/store/cart';
import { useOrderStore } from '@/store/orderStore';
import CashierLeftCart from './CashierLeftCart.vue';

// `vi.mock` is hoisted above the imports, so whatever the component loads gets this stub and no
// test polls a print queue.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const COMMON = '/api/v2/cashier/order/cashier-common';
const REMARK = '/api/v2/cashier/order/remark';

/**
 * Amounts stay strings so that the two decimals survive: "2.60" is later expected on screen as
 * "-￥2.60".
 */
const log = (name: string, amount: string) => ({ discount_name: name, discount_amount: amount });
/**
 * The goods id repeats the cart id, so lines built with different ids are also different goods.
 * Tests that need another quantity spread the result and override `number`.
 */
const cartLine = (cart_id: number, goods_name: string) => ({
  cart_id,
  goods_id: cart_id,
  goods_name,
  number: 1,
});
const orderedLine = (id: number, goods_name: string) => ({
  id,
  order_id: 77,
  goods_id: id,
  goods_name,
  number: 2,
});

let p: FakePlatform;
let page: TestPage;
let wrapper: VueWrapper;

/**
 * Mounts on a page that already counts as shown and settles the promises without moving the clock.
 * The refresh is therefore still waiting when this returns, and a test that never advances the
 * timers sees no request from it.
 */
async function show(): Promise<void> {
  page = createTestPage('pages/apply/cashier');
  wrapper = mount(CashierLeftCart, { global: { provide: page.provide }, attachTo: document.body });
  await flushPromises();
}

/**
 * Looked up again on each call, because the same element reads 收银 while ordering and 继续点单 in
 * settlement.
 */
const button = () => el('cart-button')!;

beforeEach(() => {
  // Only these three are faked. The tests rely on `flushPromises` still finishing while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  p = setupOrderTest();
  // Default answers for the two routes. A test that needs another one registers the route again,
  // as the unpaid-orders test does twice.
  p.http.onJson('POST', COMMON, { code: 200, msg: '', data: { wait_pay_order_count: 0, show_mark_code: 2 } });
  p.http.onJson('POST', REMARK, { code: 200, msg: '', data: null });
});
afterEach(() => {
  // Unmounting cancels a refresh that is still waiting. It comes before the real timers return, so
  // the cancel reaches the fake timer that was set.
  wrapper.unmount();
  vi.useRealTimers();
});

describe('CashierLeftCart', () => {
  it('an order with no lines: the empty picture, 暂无菜品, 无优惠, 0份 and 0 yuan, no notice, no remark', async () => {
    await show();
    expect(el('cart-empty')!.textContent).toContain('暂无菜品');
    expect(el('ordered-heading')).toBeNull();
    expect(el('discount-label')!.textContent).toBe('无优惠');
    expect(el('goods-num')!.textContent).toBe('0份');
    expect(el('discount-total')!.textContent?.trim()).toBe('￥0');
    expect(el('pay-amount')!.textContent).toBe('￥0');
    expect(el('unpaid-notice')).toBeNull();
    expect(el('order-remark')).toBeNull();
    expect(button().textContent).toBe('收银');
  });

  it.each([
    [
      'both lists',
      [cartLine(1, '牛肉面'), cartLine(2, '可乐')],
      [orderedLine(9, '酸菜鱼')],
      ['牛肉面', '可乐', '酸菜鱼'],
    ],
    ['only ordered lines', [], [orderedLine(9, '酸菜鱼'), orderedLine(8, '米饭')], ['酸菜鱼', '米饭']],
    ['only lines not yet ordered', [cartLine(1, '牛肉面')], [], ['牛肉面']],
  ])(
    'draws %s in order, the heading only above ordered ones',
    async (_, cart_goods_list, order_goods_list, names) => {
      await show();
      await drawPreview(p, { cart_goods_list, order_goods_list });
      expect(texts('line-name')).toEqual(names);
      // The expected heading follows from the row itself: with no ordered lines, as in the third
      // row, it must be absent.
      expect(el('ordered-heading') !== null).toBe(order_goods_list.length > 0);
      expect(el('cart-empty')).toBeNull();
    },
  );

  // The three label cases: no log gives the fallback text, a single log gives its own name, and
  // two logs give their number instead of their names.
  it.each([
    [[], '无优惠'],
    [[log('会员折扣', '2.60')], '会员折扣'],
    [[log('会员折扣', '2.60'), log('满100减10', '10.00')], '已参与2种优惠活动'],
  ])('with discount logs %j the label reads %s', async (discount_logs, label) => {
    await show();
    await drawPreview(p, { discount_logs });
    expect(el('discount-label')!.textContent).toBe(label);
  });

  it('N份 counts the lines on screen from the newest answer, not a count an older answer left', async () => {
    await show();
    const cart = useCartStore();
    // a cart answer says 3 pieces; the preview after it (a held cart, a table's cart left behind)
    // shows the cart empty
    cart.formatCartInfo({
      goods_qty: 3,
      user_carts: [{ goods_list: [{ ...cartLine(1, '奶茶'), number: 3 }] }],
    });
    // One tick draws the 3 from the cart answer before the preview behind it has been answered.
    // The `flushPromises` further down lets that preview in, and the figure drops to 0.
    await nextTick();
    expect(el('goods-num')!.textContent).toBe('3份');
    await flushPromises();
    expect(el('goods-num')!.textContent).toBe('0份');
    // The weighed line counts by its `number`, not its weight: 2 + 1 gives 3份, where adding 0.8
    // would give 2.8.
    await drawPreview(p, {
      cart_goods_list: [
        { ...cartLine(1, '奶茶'), number: 2 },
        { ...cartLine(2, '鲈鱼'), goods_type: 3, number: 1, weight: 0.8 },
      ],
    });
    expect(el('goods-num')!.textContent).toBe('3份');
    // the held cart is gone: the newest preview shows an empty cart
    await drawPreview(p, { cart_goods_list: [] });
    expect(el('goods-num')!.textContent).toBe('0份');
  });

  it('draws the totals of the preview and opens the discount detail and the activity picker', async () => {
    await show();
    // The figures agree with each other: quantities 1 and 2 make 3份, the logs 2.60 and 10.00 make
    // the discount of 12.60, and activity id 11 is present in the list that the picker draws.
    await drawPreview(p, {
      cart_goods_list: [cartLine(1, '奶茶'), { ...cartLine(2, '果汁'), number: 2 }],
      order_info: {
        amount_discounts: '12.60',
        amount_pay: '113.40',
        discount_types: [1],
        activity_ids: [11],
      },
      discount_logs: [log('会员折扣', '2.60'), log('满100减10', '10.00')],
      activity_list: [{ id: 11, activity_name: '满100减10', activity_type_name: '满减' }],
    });
    expect(el('goods-num')!.textContent).toBe('3份');
    expect(el('discount-total')!.querySelector('s')!.textContent).toBe('￥12.60');
    expect(el('pay-amount')!.textContent).toBe('￥113.40');

    el('discount-total')!.querySelector('i')!.click();
    await flushPromises();
    expect(hidden('discount-logs-ok')).toBe(false);
    expect(texts('discount-log-amount')).toEqual(['-￥2.60', '-￥10.00']);

    el('discount-edit')!.click();
    await flushPromises();
    expect(hidden('activity-ok')).toBe(false);
    expect(texts('activity-name')).toEqual(['满100减10']);
  });

  it('the remark row shows while there is one; its icon clears it at once and sends the empty remark', async () => {
    await show();
    await drawPreview(p, { user_remark: '少放辣' });
    expect(el('order-remark')!.textContent).toContain('整单备注：少放辣');
    // This answer never arrives, so the row can disappear only through the local clear, not
    // through a reply from the server.
    p.http.on('POST', REMARK, () => new Promise(() => {}));
    el('order-remark-clear')!.click();
    await flushPromises();
    expect(el('order-remark')).toBeNull();
    expect(p.http.last(REMARK)!.body).toEqual({ open_id: 'O1', user_remark: '' });
  });

  it('refreshes the preview and the unpaid count 500 ms after it is built and after each later show', async () => {
    await show();
    // Stops one millisecond short of the delay to pin its lower edge; the single millisecond
    // further down completes the 500.
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
    expect(p.http.callsTo(COMMON)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(1);
    expect(p.http.callsTo(COMMON)).toHaveLength(1);

    // two shows in quick succession (tabs passed through) ask once
    page.show();
    vi.advanceTimersByTime(200);
    page.show();
    // The second show restarted the wait, so the request falls 700 ms after the first show. The
    // expected 2 is a running total: one refresh from the mount and one for both shows together.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(2);
    expect(p.http.callsTo(COMMON)).toHaveLength(2);

    // left before the wait is over (home's preload passing through): nothing is asked
    page.show();
    vi.advanceTimersByTime(300);
    page.hide();
    // Goes well past the moment the refresh was due, 200 ms after the hide, so an unchanged total
    // proves it was cancelled and not merely late.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(2);
  });

  it('a refresh that falls while a settle is on its way asks no preview of the ending order', async () => {
    // Must be in place before the timer fires, because `refreshOrder` looks at the settling state
    // at that moment. Only the preview is skipped; the unpaid count is still asked.
    useCartStore().$patch({ settling: 1 });
    await show();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
    expect(p.http.callsTo(COMMON)).toHaveLength(1);
  });

  it('a column built after its page was left asks nothing until the page is shown again', async () => {
    page = createTestPage('pages/apply/cashier');
    // The page is hidden before the mount, which is why `show` is not used here: the mount hook
    // then finds the page not shown and starts no timer.
    page.hide();
    wrapper = mount(CashierLeftCart, { global: { provide: page.provide }, attachTo: document.body });
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
    page.show();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(1);
  });

  it('the unpaid-orders notice: drawn for a count above 0, kept when a refresh fails', async () => {
    p.http.onJson('POST', COMMON, { code: 200, msg: '', data: { wait_pay_order_count: 2 } });
    await show();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(el('unpaid-notice')!.textContent).toContain('当前有 2 笔未支付订单');
    expect(el('unpaid-count')!.textContent).toBe('2');

    // The second refresh is refused. `refreshOrder` catches the failure, so the count of 2 from
    // the first answer stays on screen.
    p.http.onJson('POST', COMMON, { code: 1001, msg: '服务繁忙', data: null });
    page.show();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(p.ui.lastToast).toBe('服务繁忙');
    expect(el('unpaid-count')!.textContent).toBe('2');
  });

  it('去处理 sets isPendPay before the switch to the order page', async () => {
    useCartStore().$patch({ wait_pay_order_count: 1 });
    await show();
    let flagAtSwitch: unknown;
    const switchTab = p.nav.switchTab.bind(p.nav);
    // Records the flag at the moment of the switch. Reading it after the tap would also pass if it
    // were set too late. The original is bound first because it is then called without its object.
    p.nav.switchTab = async (url: string) => {
      flagAtSwitch = useOrderStore().getIsPendPay;
      return switchTab(url);
    };
    el('unpaid-go')!.click();
    await flushPromises();
    expect(flagAtSwitch).toBe(1);
    expect(p.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/apply/order' }]);
  });

  it('收银 hands its action to the host; the action moves to settlement and prices for it', async () => {
    await show();
    button().click();
    const reported = wrapper.emitted<[() => void]>('checkMarkCode')!;
    expect(reported).toHaveLength(1);
    // the host holds the action (a number plate first): nothing has changed yet
    expect(useCartStore().getPageStatus).toBe(1);
    // Plays the host's part: the tap only emits the action, and the page status changes when the
    // host runs it.
    reported[0][0]();
    await flushPromises();
    expect(useCartStore().getPageStatus).toBe(2);
    expect(p.http.last(PREVIEW)!.body).toMatchObject({ current_page: 2 });
    expect(button().textContent).toBe('继续点单');
  });

  it('in settlement only 继续点单 shows; it brings ordering back without a preview, and a double tap does not bounce', async () => {
    useCartStore().setPageStatus(2);
    await show();
    button().click();
    await flushPromises();
    // The clock has not moved since the first tap, and the button already reads 收银. This tap must
    // be swallowed, otherwise it would emit `checkMarkCode` and lead back to settlement.
    button().click();
    await flushPromises();
    expect(useCartStore().getPageStatus).toBe(1);
    expect(button().textContent).toBe('收银');
    expect(wrapper.emitted('checkMarkCode')).toBeUndefined();
    expect(p.http.callsTo(PREVIEW)).toHaveLength(0);
  });

  it('储值 on the member card opens the top-up for the member', async () => {
    p.http.onJson('GET', '/api/cashier/recharge/list', { code: 200, msg: '', data: [] });
    await show();
    await drawPreview(p, { user_info: { id: 1, nickname: '张三', card_no: '88000001', balance: 520.5 } });
    expect(hidden('top-up-confirm')).toBe(true);
    el('member-recharge')!.click();
    await flushPromises();
    expect(hidden('top-up-confirm')).toBe(false);
    // The list is asked for by the card number of the member in the preview, not by the member's
    // id.
    expect(p.http.last('/api/cashier/recharge/list')!.url).toContain('card_no=88000001');
  });
});
