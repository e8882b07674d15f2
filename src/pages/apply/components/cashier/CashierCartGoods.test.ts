/*
 * Mounts a single cart line with the cart store and a fake platform behind it. The line itself
 * comes in as a prop, while the selection is read from the store, so the selection tests fill the
 * store before mounting. Taps are checked through the store and through the recorded quantity
 * requests. The remaining tests check which parts are drawn for weighed, ordered, temporary and
 * plain lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore, type CartLine } from '@/store/cart';
import CashierCartGoods from './CashierCartGoods.vue';
import tempGoodsPicture from './temp-goods.svg';
import { answer, signedInPlatform } from './testSetup';

const CHANGE = '/api/v2/cashier/cart/change-num';

let platform: FakePlatform;

/**
 * An ordinary line not yet ordered, sold by count. Passing `cart_id: undefined` overrides the
 * default 1, which is how the ordered lines below lose their cart id.
 */
const line = (fields: CartLine = {}): CartLine => ({
  cart_id: 1,
  goods_id: 3,
  goods_type: 1,
  goods_name: '招牌牛肉面',
  goods_cover: 'http://static.test/goods/3.png',
  goods_price: '26.00',
  unit: '份',
  number: 1,
  goods_remark: '',
  ...fields,
});

beforeEach(() => {
  // Date is faked along with the timers, so the throttle on quantity changes sees time pass only
  // when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  platform = signedInPlatform();
  platform.http.onJson('POST', CHANGE, answer({ goods_qty: 0, user_carts: [{ goods_list: [] }] }));
  platform.http.onJson('POST', '/api/v2/cashier/order/preview', answer({}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CashierCartGoods', () => {
  // Two ids that are both missing must not count as equal. Without that rule the third and the
  // fifth row would be drawn as selected, since undefined equals undefined.
  it.each([
    ['the selected line', { cart_id: 1 }, line(), true],
    ['another line', { cart_id: 2 }, line(), false],
    ['lines without cart ids, nothing selected', {}, line({ cart_id: undefined }), false],
    [
      'an ordered line by its id',
      { order_id: 9, id: 5 },
      line({ cart_id: undefined, order_id: 9, id: 5 }),
      true,
    ],
    ['an ordered line without an id', { order_id: 9 }, line({ cart_id: undefined, order_id: 9 }), false],
  ])('draws %s as selected: %s', async (_case, selection, item, selected) => {
    const cart = useCartStore();
    cart.setCartList([item]);
    cart.setCheckCartGoods(selection);
    const wrapper = mount(CashierCartGoods, { props: { item } });
    expect(wrapper.classes('is-selected')).toBe(selected);
  });

  it('a tap selects the line; the stepper sends -1 even at 1, through the shared throttle', async () => {
    // The line has number 1, and minus is still sent as a change of -1. `num` is the step and not
    // the new quantity, so the client does not stop at 1.
    const cart = useCartStore();
    const item = line();
    cart.setCartList([item]);
    const wrapper = mount(CashierCartGoods, { props: { item } });
    await wrapper.trigger('click');
    expect(cart.getCheckCartGoods).toEqual(item);
    await wrapper.find('[data-test="line-minus"]').trigger('click');
    await wrapper.find('[data-test="line-plus"]').trigger('click');
    await flushPromises();
    // The plus tap came at the same instant as the minus and was dropped, because both buttons
    // share one throttle. After 100 ms a plus goes through.
    expect(platform.http.callsTo(CHANGE).map((c) => c.body)).toEqual([{ cart_id: 1, num: -1 }]);
    vi.advanceTimersByTime(100);
    await wrapper.find('[data-test="line-plus"]').trigger('click');
    await flushPromises();
    expect(platform.http.callsTo(CHANGE).map((c) => c.body)).toEqual([
      { cart_id: 1, num: -1 },
      { cart_id: 1, num: 1 },
    ]);
  });

  // Goods type 3 is a weighed line: it shows "x " and the weight, without the unit, whether
  // ordered or not. The stepper is drawn only for a line that is neither weighed nor ordered.
  it.each([
    [
      'a weighed line shows its weight and no stepper',
      line({ goods_type: 3, weight: '1.25', unit: 'kg' }),
      'x 1.25',
      false,
    ],
    ['an ordered weighed line too', line({ goods_type: 3, weight: '0.5', order_id: 3 }), 'x 0.5', false],
    ['an ordered line shows its count alone', line({ order_id: 3, id: 4, number: 2 }), '2', false],
    ['a line not yet ordered has a stepper', line({ number: 2 }), '2', true],
  ])('%s', (_case, item, count, stepper) => {
    const wrapper = mount(CashierCartGoods, { props: { item } });
    expect(wrapper.find('[data-test="line-count"]').text()).toBe(count);
    expect(wrapper.find('[data-test="line-plus"]').exists()).toBe(stepper);
  });

  it('draws the price with its unit, the remark, the options, the temporary picture and the badges', () => {
    // `goods_id` -1 marks a temporary item, and its built-in picture is used even though the line
    // also has a `goods_cover`. Type 3 brings the weighing badge.
    const item = line({
      goods_id: -1,
      goods_type: 3,
      goods_activity_name: '第二件半价',
      goods_remark: '少辣;',
      select_specs_data: [{ goods_specs_relation_id: 32, specs_name: '大碗', price: 0 }],
    });
    const wrapper = mount(CashierCartGoods, { props: { item } });
    expect(wrapper.find('[data-test="line-price"]').text()).toBe('￥26.00/份');
    expect(wrapper.find('[data-test="line-remark"]').text()).toBe('备注：少辣;');
    expect(wrapper.find('[data-test="prop-text"]').text()).toBe('大碗');
    expect(wrapper.find('[data-test="line-picture"]').attributes('src')).toBe(tempGoodsPicture);
    expect(wrapper.find('[data-test="line-weigh"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="line-activity"] img').exists()).toBe(true);
    // The counterpart: without a unit the price loses its slash, an empty remark draws no row at
    // all, and this activity name gets no badge picture, unlike "第二件半价" above.
    const plain = mount(CashierCartGoods, {
      props: { item: line({ unit: '', goods_activity_name: '满100减10' }) },
    });
    expect(plain.find('[data-test="line-price"]').text()).toBe('￥26.00');
    expect(plain.find('[data-test="line-remark"]').exists()).toBe(false);
    expect(plain.find('[data-test="line-activity"] img').exists()).toBe(false);
  });
});
