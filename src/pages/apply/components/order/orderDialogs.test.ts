/*
 * Mounts the order dialogs and the two detail panels on a fake platform and checks what they send,
 * emit and show. The dialog tests share one path: register an HTTP answer, mount into the page,
 * open for an order, confirm through the DOM, then compare the recorded requests with the emitted
 * events, toasts, cart or navigation. Rendering and requests finish asynchronously, so
 * flushPromises has to run before results are read. The panel tests send nothing; they pass at
 * most an `info` prop, built by readOrderDetail, and read the rendered text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TransportError } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import OrderDiscount from './OrderDiscount.vue';
import OrderGoods from './OrderGoods.vue';
import { readOrderDetail } from './orderTypes';
import AnitRemarkModal from './AnitRemarkModal.vue';
import CancelOrderModal from './CancelOrderModal.vue';
import ShopRemarkModal from './ShopRemarkModal.vue';
import { useCartStore } from '@/store/cart';
import psModal from './psModal.vue';

// Vitest hoists this call above the imports, so whatever imports the print service while the
// components load gets a stub that returns undefined.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const DELIVERY = '/api/v2/cashier/manage/order/delivery/initiate';
let p: FakePlatform;
// Platform, Pinia and page are renewed for each test. A cart left from an earlier test would spoil
// the checks on its starting values, and leftover dialog markup could be found first by the
// document-wide queries.
beforeEach(() => {
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  document.body.innerHTML = '';
});

/**
 * Searches the document, not a wrapper, which is why the dialogs are mounted with attachTo. The
 * `!` only quiets the type checker: a missing element still comes back as null, and clicking it
 * throws.
 */
const button = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;

describe('psModal', () => {
  it('a double tap on 确定 starts one delivery; the choice stays for the next order', async () => {
    // Filled in by the HTTP handler once the request arrives. Until the test calls it the delivery
    // stays unanswered, so the second tap falls while the first is still under way.
    let release: () => void = () => {};
    p.http.on(
      'POST',
      DELIVERY,
      () => new Promise((resolve) => (release = () => resolve({ body: { code: 200 } }))),
    );
    const wrapper = mount(psModal, { attachTo: document.body });
    wrapper.vm.open(31);
    await flushPromises();
    button('ps-choice-3').click();
    await flushPromises();
    button('ps-confirm').click();
    button('ps-confirm').click();
    await flushPromises();
    release();
    await flushPromises();
    // Comparing the whole list of calls proves both the body and the count: a second request from
    // the double tap would add an entry.
    expect(p.http.callsTo(DELIVERY).map((c) => c.body)).toEqual([
      { order_id: 31, type: '2', supplier_code: [], delivery_type: '3' },
    ]);
    expect(wrapper.emitted('refreshData')).toHaveLength(1);
    expect(p.ui.lastToast).toBe('发起配送成功!');

    // Order 32 is confirmed without tapping a choice, so the '3' in its body can only come from
    // the choice made for order 31. The refusal must not emit either, hence refreshData still
    // counts 1.
    p.http.onJson('POST', DELIVERY, { code: 1001, msg: '订单当前状态不可发起配送' });
    wrapper.vm.open(32);
    await flushPromises();
    button('ps-confirm').click();
    await flushPromises();
    expect(p.http.last(DELIVERY)!.body).toEqual({
      order_id: 32,
      type: '2',
      supplier_code: [],
      delivery_type: '3',
    });
    expect(wrapper.emitted('refreshData')).toHaveLength(1);
    wrapper.unmount();
  });

  it('confirming without a choice sends no delivery_type', async () => {
    p.http.onJson('POST', DELIVERY, { code: 1001, msg: '请选择配送方式' });
    const wrapper = mount(psModal, { attachTo: document.body });
    wrapper.vm.open(31);
    await flushPromises();
    button('ps-confirm').click();
    await flushPromises();
    // The fields not chosen by the user, type '2' and the empty supplier_code, are sent all the
    // same; the missing choice is left to the server, which answers 1001 here.
    expect(p.http.last(DELIVERY)!.body).toEqual({ order_id: 31, type: '2', supplier_code: [] });
    wrapper.unmount();
  });
});

describe('CancelOrderModal', () => {
  it('keeps the reason typed for the next order, and stays open when refused', async () => {
    p.http.onJson('POST', '/api/v2/cashier/order/cancel', { code: 1001, msg: '该订单不可取消' });
    const wrapper = mount(CancelOrderModal, { attachTo: document.body });
    wrapper.vm.open(readOrderDetail({ id: 1 }));
    await flushPromises();
    const input = document.querySelector<HTMLTextAreaElement>('[data-test="order-text-input"] textarea')!;
    input.value = '顾客不要了';
    input.dispatchEvent(new Event('input'));
    button('order-text-confirm').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // Opened again without typing: the reason sent for order 2 must be the text left from order 1.
    wrapper.vm.open(readOrderDetail({ id: 2 }));
    p.http.onJson('POST', '/api/v2/cashier/order/cancel', { code: 200 });
    // past the 400 ms tap filter
    const later = Date.now() + 500;
    // Moves only what Date.now gives, without fake timers. At the real time the second confirm
    // would come within the filter's window of the first and be dropped, leaving one recorded call
    // instead of two.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    button('order-text-confirm').click();
    await flushPromises();
    expect(p.http.calls.map((c) => c.body)).toEqual([
      { order_id: 1, cancel_reason: '顾客不要了' },
      { order_id: 2, cancel_reason: '顾客不要了' },
    ]);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    vi.restoreAllMocks();
    wrapper.unmount();
  });
});

describe('AnitRemarkModal', () => {
  const ANTI = '/api/v2/cashier/order/anti-settlement';
  // Setting `value` from script fires no event, so the input event is dispatched by hand to let
  // the component take up the text.
  const typeAndConfirm = async (remark: string) => {
    const input = document.querySelector<HTMLTextAreaElement>('[data-test="order-text-input"] textarea')!;
    input.value = remark;
    input.dispatchEvent(new Event('input'));
    button('order-text-confirm').click();
    await flushPromises();
  };

  it('a refusal leaves the dialog open and the open order as it was', async () => {
    p.http.onJson('POST', ANTI, { code: 1001, msg: '该订单不可反结账' });
    const cart = useCartStore();
    cart.setOpenId(111);
    const wrapper = mount(AnitRemarkModal, { attachTo: document.body });
    wrapper.vm.open(readOrderDetail({ id: 9, order_type: 4, open_id: 500 }));
    await flushPromises();
    await typeAndConfirm('点错');
    expect(p.http.last(ANTI)!.body).toEqual({ order_id: 9, remark: '点错' });
    // 111 is the open order set before the dialog opened and 1 the page status of a fresh cart.
    // Had the refused order been handed over, its own 500 would stand here.
    expect([cart.open_id, cart.pageStatus, p.nav.moves, p.ui.lastToast]).toEqual([
      111,
      1,
      [],
      '该订单不可反结账',
    ]);
    expect(button('order-text-confirm')).not.toBeNull();
    wrapper.unmount();
  });

  it('hands over the open order the anti-settlement answers, not the one the order carried', async () => {
    p.http.onJson('POST', ANTI, { code: 200, data: { open_id: 880077 } });
    const cart = useCartStore();
    const wrapper = mount(AnitRemarkModal, { attachTo: document.body });
    wrapper.vm.open(readOrderDetail({ id: 9, order_type: 1, open_id: 500 }));
    await flushPromises();
    await typeAndConfirm('');
    // The order carried 500, the answer 880077, and the answer wins. Page status 2, cart type 4
    // and the cashier tab match what handOver sets for an order that is not a table order.
    expect([cart.open_id, cart.order_id, cart.pageStatus, cart.cart_type]).toEqual([880077, 9, 2, 4]);
    expect(p.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/apply/cashier' }]);
    wrapper.unmount();
  });

  // Each row gives the order as the server reports it after the lost answer, the open order then
  // expected in the cart, and the number of page moves. Reopened with 880078: the cart takes
  // 880078 and one move follows. Still settled: the cart keeps 111 and nothing moves.
  it.each([
    ['reopened: handed over', { can_settlement: true, open_id: 880078 }, 880078, 1],
    [
      'still settled: the dialog stays, and its retry keeps the key',
      { can_anti_settlement: true, open_id: 500 },
      111,
      0,
    ],
  ])('an answer lost on the way asks the order again; %s', async (_name, now, openId, moves) => {
    const INFO = '/api/v2/cashier/manage/order/info';
    // Only the clock and the timeout pair are faked; other scheduling stays real, so flushPromises
    // can still be awaited while Date stands still.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The two answers are used in turn: the first attempt times out, and a retry gets 880079. The
    // distinct numbers show which answer the cart's open order came from.
    p.http.on('POST', ANTI, new TransportError('timeout', 'timeout'), {
      status: 200,
      body: { code: 200, data: { open_id: 880079 } },
    });
    p.http.onJson('POST', INFO, { code: 200, data: { id: 9, order_type: 1, ...now } });
    const cart = useCartStore();
    cart.setOpenId(111);
    const wrapper = mount(AnitRemarkModal, { attachTo: document.body });
    wrapper.vm.open(readOrderDetail({ id: 9, order_type: 1, open_id: 500 }));
    await flushPromises();
    await typeAndConfirm('');
    expect(p.http.last(INFO)!.body).toEqual({ id: 9 });
    expect(cart.open_id).toBe(openId);
    expect(p.nav.moves).toHaveLength(moves);
    if (!moves) {
      // The faked clock has not moved since the first confirm, so without this step the tap filter
      // would swallow the retry.
      vi.advanceTimersByTime(400);
      await typeAndConfirm('');
      const keys = p.http.callsTo(ANTI).map((c) => c.headers['Idempotency-Key']);
      // An equal key lets a server that did carry out the first attempt recognise the second as
      // the same operation instead of repeating it.
      expect(keys[1]).toBe(keys[0]);
      expect(cart.open_id).toBe(880079);
    }
    vi.useRealTimers();
    wrapper.unmount();
  });
});

describe('ShopRemarkModal', () => {
  it('fills each opening with the order remark and reports refreshData once saved', async () => {
    p.http.onJson('POST', '/api/v2/cashier/manage/order/merchant/remark', { code: 200 });
    const wrapper = mount(ShopRemarkModal, { attachTo: document.body });
    wrapper.vm.open(4, '加急');
    await flushPromises();
    // A function, so that each check queries the element in the page at that moment, including
    // after the second opening.
    const input = () =>
      document.querySelector<HTMLTextAreaElement>('[data-test="order-text-input"] textarea')!;
    expect(input().value).toBe('加急');
    button('order-text-confirm').click();
    await flushPromises();
    expect(p.http.last()!.body).toEqual({ merchant_remark: '加急', id: 4 });
    expect(wrapper.emitted('refreshData')).toHaveLength(1);
    expect(p.ui.lastToast).toBe('操作成功');
    // An empty remark must clear the field. Unlike the cancel dialog, which keeps its text between
    // orders, this one starts from the remark it is given, so '加急' may not carry over to order 5.
    wrapper.vm.open(5, '');
    await flushPromises();
    expect(input().value).toBe('');
    wrapper.unmount();
  });
});

describe('the detail panels', () => {
  it('show every label with empty values and 无 for both remarks before an order is chosen', () => {
    const goods = mount(OrderGoods);
    const discount = mount(OrderDiscount);
    expect(goods.text()).toContain('取单号：');
    expect(goods.find('[data-test="order-user-remark"]').text()).toBe('用户备注：无');
    expect(goods.find('[data-test="order-merchant-remark"]').text()).toBe('商家备注：无');
    expect(discount.text()).toContain('订单优惠金额');
    expect(discount.text()).not.toContain('退款详情');
  });

  it('draw customer texts as text, never as markup', () => {
    // If these strings were inserted as HTML, the img and b elements would exist in the panel. The
    // test requires both that they do not and that the tags can be read as plain characters.
    const info = readOrderDetail({
      user_remark: '<img src=x onerror="alert(1)">少辣',
      goods_list: [{ goods_name: '<b>宫保鸡丁</b>', number: 1, goods_remark: '<script>x</script>' }],
    });
    const goods = mount(OrderGoods, { props: { info } });
    expect(goods.find('img[src="x"]').exists()).toBe(false);
    expect(goods.find('b').exists()).toBe(false);
    expect(goods.find('[data-test="order-goods-name"]').text()).toBe('<b>宫保鸡丁</b>');
    expect(goods.find('[data-test="order-user-remark"]').text()).toContain('<img src=x');
  });

  it('a table order shows its table and area, not the pickup number; zero fees are hidden; options read in order', () => {
    // The zero fees are the text '0.00', which is truthy in JavaScript, so hiding them takes a
    // numeric comparison. The pickup number is set as well, to show that the goods panel leaves it
    // out for a table order while the discount panel still prints it.
    const info = readOrderDetail({
      order_type: 5,
      take_sn: '0042',
      table_info: { code: 'A3', area_name: '大厅' },
      amount_origin_table: '0.00',
      amount_origin_packing: '2.00',
      amount_discounts: '0.00',
      goods_list: [
        {
          goods_name: '奶茶',
          number: 1,
          select_specs_data: [{ specs_name: '大杯' }],
          select_property_data: [{ property_name: '少冰' }],
          select_dishes_data: [{ dishes_name: '珍珠', dishes_num: 2 }],
          refund_number: 0,
        },
      ],
    });
    const goods = mount(OrderGoods, { props: { info } });
    expect(goods.find('[data-test="order-goods-no"]').text()).toBe('桌号：A3');
    expect(goods.text()).toContain('区域：大厅');
    expect(goods.text()).not.toContain('0042');
    // One spec, one property and one add-on with count 2 give '大杯 少冰 珍珠x2', the order and form
    // optionText builds.
    expect(goods.text()).toContain('大杯 少冰 珍珠x2');
    expect(goods.text()).not.toContain('退0份');
    const discount = mount(OrderDiscount, { props: { info } });
    expect(discount.text()).toContain('取单号：0042');
    expect(discount.text()).toContain('包装费');
    expect(discount.text()).not.toContain('桌位费');
    expect(discount.text()).not.toContain('下单客户');
  });
});
