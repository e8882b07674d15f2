/*
 * Tests the dialogs that act on one selected order line: return, gift, discount, weight and count,
 * plus the helper that applies a line discount. A test puts a line into the cart store, opens a
 * dialog, enters values and submits, then checks the request body, the toast, the `confirm` event
 * and whether the panel is still shown. Which endpoint is used depends on whether the line is
 * already ordered or still in the cart. Cart line changes also pass through a throttle shared by
 * the whole store, so several tests occupy it first to see that a dropped change leaves the dialog
 * open. Time is moved by hand wherever a throttle, a clamp delay or a repeat guard matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { REFRESH_FAILED_TEXT } from '@/utils/transport';
import { throttleCall } from '@/store/orderStore';
import ReturnGoodsModal from './ReturnGoodsModal.vue';
import GiveGoodsModal from './GiveGoodsModal.vue';
import DiscountModal from './DiscountModal.vue';
import WeightModifyModal from './WeightModifyModal.vue';
import GoodsNumModal from './GoodsNumModal.vue';
import { applyAndClose, applyLineDiscount } from './discountApply';
import { LINE_GONE_TEXT, NO_LINE_TEXT } from './lineRules';
import {
  REMARK_ALL,
  bodies,
  cartAnswer,
  chooseChips,
  endOperations,
  keyIn,
  ok,
  opened,
  refused,
  seedRemarks,
  selectLine,
  setupOperations,
  shown,
  tap,
} from './operationsTesting';

/**
 * An ordered line is known by `order_id` and addressed by its `id`, here 71.
 */
const ORDERED = { id: 71, order_id: 9, goods_id: 5, number: 3, amount_total: 20 };
/**
 * A line not yet ordered has no `order_id` and is addressed by `cart_id`. Both samples have number
 * 3, the base for the count limits and the steps checked below.
 */
const IN_CART = { cart_id: 31, goods_id: 5, number: 3, amount_total: 20 };
const GOODS_DISCOUNT = '/api/v2/cashier/order/goods/discount';

/** Occupies the shared throttle window, as another throttled cart action would. */
const occupyThrottle = () => throttleCall(() => undefined, 300);

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  // Default successes for the three write requests; a test that needs a refusal or a pending
  // answer registers its own over them.
  p.http.onJson('POST', CART_URLS.refund, ok());
  p.http.onJson('POST', CART_URLS.present, ok());
  p.http.onJson('POST', CART_URLS.changeNum, cartAnswer());
});
afterEach(endOperations);

describe('ReturnGoodsModal', () => {
  // Each chosen chip adds its text and a semicolon, and the typed text follows with none: two
  // chips and "换菜" give "少辣;太咸;换菜". The last column is the stock flag, "2" when the box is ticked
  // and "1" otherwise.
  it.each([
    [['少辣'], '', false, '少辣;', '1'],
    [[], '客人不要了', true, '客人不要了', '2'],
    [['少辣', '太咸'], '换菜', false, '少辣;太咸;换菜', '1'],
  ])('chips %j and text %j (stock %s) send the reason %j', async (chips, typed, stock, reason, flag) => {
    seedRemarks(3, ['少辣', '太咸']);
    selectLine(ORDERED);
    const w = await opened(ReturnGoodsModal);
    await chooseChips(w, chips);
    await w.find('[data-test="custom-field"]').setValue(typed);
    if (stock) await tap(w, '[data-test="stock-box"]');
    await tap(w, '[data-test="reason-submit"]');
    expect(bodies(p, CART_URLS.refund)).toEqual([
      { order_goods_id: 71, refund_num: 1, refund_remark: reason, is_refund_stock: flag, open_id: 'o-1' },
    ]);
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });

  it('without a reason shows the toast, sends nothing and stays open', async () => {
    selectLine(ORDERED);
    const w = await opened(ReturnGoodsModal);
    await tap(w, '[data-test="reason-submit"]');
    expect(p.ui.toasts).toEqual([{ title: '请输入退菜原因', icon: 'none', duration: 2000 }]);
    expect(p.http.callsTo(CART_URLS.refund)).toHaveLength(0);
    expect(shown(w)).toBe(true);
  });

  it('bounds the count by 1 and the ordered number; a typed count goes as typed and survives a reopening', async () => {
    selectLine(ORDERED);
    const w = await opened(ReturnGoodsModal);
    const field = () => (w.find('[data-test="count-field"]').element as HTMLInputElement).value;
    expect(w.find('[data-test="ordered"]').text()).toBe('菜品已点了3份');
    // From 1, five taps on plus stop at the 3 ordered; five on minus stop at 1. Only the buttons
    // are bounded.
    await tap(w, '[data-test="count-plus"]', 5);
    expect(field()).toBe('3');
    await tap(w, '[data-test="count-minus"]', 5);
    expect(field()).toBe('1');
    await w.find('[data-test="count-field"]').setValue('5');
    w.api.close();
    // Reopened on another line with only 2 ordered, the field still shows the typed 5. The count
    // is neither reset nor cut to the new line, and it goes out as the text "5", where an
    // untouched count goes as the number 1.
    selectLine({ ...ORDERED, id: 72, number: 2 });
    w.api.open();
    await flushPromises();
    expect(field()).toBe('5');
    await w.find('[data-test="custom-field"]').setValue('错点');
    await tap(w, '[data-test="reason-submit"]');
    expect(bodies(p, CART_URLS.refund)[0]).toMatchObject({ order_goods_id: 72, refund_num: '5' });
  });

  it('a double tap refunds once; the button spins while the return runs', async () => {
    let answer!: () => void;
    // Keeps the refund pending until `answer` is called, so the second tap and the direct
    // `submitHandle` call both fall while the first is running.
    p.http.on('POST', CART_URLS.refund, () => new Promise((r) => (answer = () => r({ body: ok() }))));
    selectLine(ORDERED);
    const w = await opened(ReturnGoodsModal);
    await w.find('[data-test="custom-field"]').setValue('错点');
    await tap(w, '[data-test="reason-submit"]', 2);
    expect(w.api.submitHandle()).toBe(false);
    expect(w.find('[data-test="reason-submit"]').classes()).toContain('van-button--loading');
    answer();
    await flushPromises();
    expect(p.http.callsTo(CART_URLS.refund)).toHaveLength(1);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it('a return the server refuses (more than was ordered) shows its message and keeps the panel open', async () => {
    p.http.onJson('POST', CART_URLS.refund, refused('退菜数量不能大于已点数量'));
    selectLine(ORDERED);
    const w = await opened(ReturnGoodsModal);
    await w.find('[data-test="count-field"]').setValue('5');
    await w.find('[data-test="custom-field"]').setValue('错点');
    await tap(w, '[data-test="reason-submit"]');
    expect(p.ui.lastToast).toBe('退菜数量不能大于已点数量');
    // No preview is requested after a refusal, as nothing changed on the server.
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(0);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shown(w)).toBe(true);
  });
});

describe('GiveGoodsModal', () => {
  // The same panel serves both kinds of line. A cart line goes through the cart update with
  // `operate_type` 3, an ordered line through the gift endpoint with its ordered id.
  it.each([
    ['a cart line', IN_CART, CART_URLS.cartUpdate, { cart_id: 31, operate_type: 3, present_type: 1 }],
    ['an ordered line', ORDERED, CART_URLS.present, { order_goods_id: 71 }],
  ])('gives %s with the count and reason, and starts each opening at 1', async (_, line, url, fields) => {
    seedRemarks(1, ['老客']);
    selectLine(line);
    const w = await opened(GiveGoodsModal);
    // This 2 must be lost on reopening. The plus tap then takes the fresh 1 to 2; had the typed
    // value survived, the request would carry 3. The return dialog behaves the other way and keeps
    // its count.
    await w.find('[data-test="count-field"]').setValue('2');
    w.api.close();
    w.api.open();
    await flushPromises();
    await tap(w, '[data-test="count-plus"]');
    await chooseChips(w, ['老客']);
    await tap(w, '[data-test="reason-submit"]');
    expect(bodies(p, url)).toEqual([
      expect.objectContaining({ ...fields, open_id: 'o-1', present_num: 2, present_remark: '老客;' }),
    ]);
    // Only asks that a refresh took place, as the number of previews is not part of the rule.
    expect(p.http.callsTo(CART_URLS.preview).length).toBeGreaterThan(0);
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });

  it('asks for a reason, except through submitHandle(false)', async () => {
    selectLine(ORDERED);
    const w = await opened(GiveGoodsModal);
    await tap(w, '[data-test="reason-submit"]');
    expect(p.ui.lastToast).toBe('请输入赠菜原因');
    // Passing false skips the reason check, and the request goes out with an empty
    // `present_remark`.
    w.api.submitHandle(false);
    await flushPromises();
    expect(bodies(p, CART_URLS.present)).toEqual([
      { open_id: 'o-1', order_goods_id: 71, present_num: 1, present_remark: '' },
    ]);
  });

  it('stays open when the shared throttle drops the gift', async () => {
    selectLine(IN_CART);
    const w = await opened(GiveGoodsModal);
    await w.find('[data-test="custom-field"]').setValue('老客');
    // Takes the 300 ms window first, so the submit below is dropped without a request. The dialog
    // must treat this as not done and stay open, otherwise the cashier would believe the gift was
    // made.
    occupyThrottle();
    await tap(w, '[data-test="reason-submit"]');
    expect(p.http.callsTo(CART_URLS.cartUpdate)).toHaveLength(0);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shown(w)).toBe(true);
    // Once the window has passed, the same entry can be submitted again without retyping the
    // reason.
    vi.advanceTimersByTime(300);
    await tap(w, '[data-test="reason-submit"]');
    expect(p.http.callsTo(CART_URLS.cartUpdate)).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });
});

describe('GiveGoodsModal and the line it gives', () => {
  it('gives a table line selected before it was placed by its ordered id', async () => {
    const cart = useCartStore();
    // selected as a cart line; placing it gave it an ordered id and kept its cart id
    cart.setCheckCartGoods({ cart_id: 31, goods_id: 5, number: 3 });
    // The store's selection still holds the old cart line. The gift has to find the placed line
    // that shares cart id 31 and use its id 71; sending the cart id would address a line that is
    // no longer in the cart.
    cart.setOrderGoodsList([{ cart_id: 31, id: 71, order_id: 9, goods_id: 5, number: 3 }]);
    const w = await opened(GiveGoodsModal);
    await w.find('[data-test="custom-field"]').setValue('老客');
    await tap(w, '[data-test="reason-submit"]');
    expect(bodies(p, CART_URLS.present)).toEqual([expect.objectContaining({ order_goods_id: 71 })]);
    expect(shown(w)).toBe(false);
  });

  // Two ways to have nothing to give, each with its own text: an empty selection, and a selected
  // line that was placed but has no id to address it by. In both cases no request may leave.
  it.each([
    ['no line is selected', {}, [], NO_LINE_TEXT],
    [
      'the line it follows was placed without an ordered id',
      { cart_id: 31 },
      [{ order_id: 9, cart_id: 31 }],
      LINE_GONE_TEXT,
    ],
  ])('says why and stays open when %s', async (_, selected, ordered, text) => {
    const cart = useCartStore();
    cart.setCheckCartGoods(selected);
    cart.setOrderGoodsList(ordered);
    const w = await opened(GiveGoodsModal);
    await w.find('[data-test="custom-field"]').setValue('老客');
    await tap(w, '[data-test="reason-submit"]');
    expect(p.ui.lastToast).toBe(text);
    expect(p.http.callsTo(CART_URLS.present)).toHaveLength(0);
    expect(p.http.callsTo(CART_URLS.cartUpdate)).toHaveLength(0);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shown(w)).toBe(true);
  });

  // The two failures must end differently. A refused gift can be tried again, so the panel stays.
  // When only the refresh afterwards fails, the gift already exists, and an open panel would
  // invite giving it twice.
  it.each([
    ['a refused gift keeps the panel open', refused('该菜品已结账'), cartAnswer(), '该菜品已结账', true],
    [
      'a failed refresh after the gift closes it and says so',
      ok(),
      refused('服务繁忙'),
      REFRESH_FAILED_TEXT,
      false,
    ],
  ])('%s', async (_, gift, list, toast, open) => {
    p.http.onJson('POST', CART_URLS.present, gift);
    p.http.onJson('POST', CART_URLS.cartList, list);
    selectLine(ORDERED);
    const w = await opened(GiveGoodsModal);
    await w.find('[data-test="custom-field"]').setValue('老客');
    await tap(w, '[data-test="reason-submit"]');
    expect(p.http.callsTo(CART_URLS.present)).toHaveLength(1);
    expect(p.ui.lastToast).toBe(toast);
    expect(shown(w)).toBe(open);
    // `emitted` gives undefined when the event never fired, hence the fallback to 0.
    expect(w.emitted('confirm')?.length ?? 0).toBe(open ? 0 : 1);
  });

  it('one gift at a time: a second 取消/赠菜 while the first is on its way sends nothing', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    p.http.on('POST', CART_URLS.present, () => new Promise((resolve) => (answer = resolve)));
    selectLine({ ...ORDERED, is_present: 1 });
    const w = await opened(GiveGoodsModal);
    // The gift is submitted with the panel closed, which shows that `submitHandle` does not depend
    // on it being open.
    w.api.close();
    w.api.submitHandle(false);
    // A full second passes, so the false below comes from the request still being on its way and
    // not from a short time window.
    vi.advanceTimersByTime(1000);
    expect(w.api.submitHandle(false)).toBe(false);
    await flushPromises();
    expect(p.http.callsTo(CART_URLS.present)).toHaveLength(1);
    answer({ status: 200, body: ok() });
    await flushPromises();
    // After the answer the guard is released, and a new call is taken up again.
    expect(w.api.submitHandle(false)).not.toBe(false);
  });
});

describe('DiscountModal', () => {
  const amount = (w: Awaited<ReturnType<typeof opened>>) =>
    (w.find('[data-test="discount-amount"]').element as HTMLInputElement).value;

  // A rate is limited to 10 whatever the line costs, so 15 becomes "10" even with `maxMoney` 20. A
  // reduction is limited to `maxMoney`: 20 becomes "18.5", while 1.5 is within the limit and
  // stays.
  it.each([
    ['a rate', 2, ['1', '5'], 20, '10'],
    ['a reduction', 1, ['2', '0'], 18.5, '18.5'],
    ['a reduction within the line', 1, ['1', '.', '5'], 18.5, '1.5'],
  ])('clamps %s 100 ms after the last key', async (_, kind, keys, maxMoney, clamped) => {
    const w = await opened(DiscountModal, { maxMoney });
    if (kind === 2) await tap(w, '[data-test="discount-tab-2"]');
    await keyIn(w, keys);
    // Checked at 99 ms and again at 100 ms to pin the delay. It gives the cashier time to finish a
    // number before it is changed under their fingers.
    vi.advanceTimersByTime(99);
    await flushPromises();
    expect(amount(w)).toBe(keys.join(''));
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(amount(w)).toBe(clamped);
    await tap(w, '[data-key="ok"]');
    const field = kind === 1 ? 'reduce_amount' : 'discount_rate';
    expect(w.emitted('confirm')).toEqual([
      [expect.objectContaining({ discount_type: kind, [field]: clamped })],
    ]);
    // Confirming only reports the record. Closing is left to the caller, which does it through
    // `applyAndClose` once the discount went through.
    expect(shown(w)).toBe(true);
  });

  it('a typed amount is clamped too; confirming before the clamp sends it as typed', async () => {
    const w = await opened(DiscountModal, { maxMoney: 18.5 });
    await w.find('[data-test="discount-amount"]').setValue('30');
    // Submitted before the 100 ms are over, so the event carries "30" although the field shows
    // 18.5 afterwards. The clamp helps with entry and does not guarantee the amount sent.
    await tap(w, '[data-test="discount-submit"]');
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(amount(w)).toBe('18.5');
    expect(w.emitted('confirm')![0][0]).toMatchObject({ reduce_amount: '30' });
  });

  it('a quick chip confirms its value at once, unclamped, with its name as the reason', async () => {
    p.http.onJson('GET', REMARK_ALL, ok([{ id: 1, remark: '老板朋友' }]));
    const w = await opened(DiscountModal, { maxMoney: 20 });
    await chooseChips(w, ['老板朋友']);
    // The fourth chip takes off 30, more than the 20 allowed by `maxMoney`, and still goes out as
    // the number 30. Its name is added after the chosen reason, so the remark tells which shortcut
    // was used.
    await tap(w, '[data-test="discount-quick"]:nth-child(4)');
    expect(w.emitted('confirm')).toEqual([
      [
        {
          discount_type: 1,
          goods_discount_remark: '老板朋友;快捷-减30元',
          reduce_amount: 30,
          discount_rate: '',
        },
      ],
    ]);
  });

  it('the other tab and each opening empty the amount; opening reloads the discount reasons', async () => {
    const w = await opened(DiscountModal, { maxMoney: 20 });
    expect(p.http.callsTo(REMARK_ALL).map((c) => new URL(c.url).searchParams.get('type'))).toEqual(['2']);
    await keyIn(w, ['8']);
    // This tab is already active, so tapping it keeps the 8. Only a real change of tab empties the
    // field, since 8 yuan off and a rate of 8 mean very different prices.
    await tap(w, '[data-test="discount-tab-1"]');
    expect(amount(w)).toBe('8');
    await tap(w, '[data-test="discount-tab-2"]');
    expect(amount(w)).toBe('');
    expect(w.find('[data-test="discount-amount"]').attributes('placeholder')).toBe('打8折请输入8');
    await keyIn(w, ['8']);
    w.api.close();
    w.api.open();
    await flushPromises();
    expect(amount(w)).toBe('');
    // Reopening empties the amount but keeps the tab that was last active.
    expect(w.find('[data-test="discount-tab-2"]').classes()).toContain('discount__tab--active');
  });
});

describe('applying a line discount', () => {
  // A rate of 8, meaning 80 % of the price; the unused reduction stays an empty text. `as const`
  // keeps `discount_type` as the literal 2 that the record type asks for.
  const record = {
    discount_type: 2,
    goods_discount_remark: '',
    reduce_amount: '',
    discount_rate: '8',
  } as const;

  it('an ordered line: its own request, then a preview, then the dialog closes', async () => {
    p.http.onJson('POST', GOODS_DISCOUNT, ok());
    selectLine(ORDERED);
    const close = vi.fn();
    // `applyLineDiscount` is one shared guard for the whole module, so each test waits for its run
    // to end; a run left pending would make the next call give false.
    await applyAndClose(applyLineDiscount(record), { close });
    expect(bodies(p, GOODS_DISCOUNT)).toEqual([{ ...record, order_goods_id: 71 }]);
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
  });

  // The first case fails at the ordered line's own endpoint, the second before any request is
  // made. Neither may reach the cart update, so one check covers both.
  it.each([
    ['the server refuses an ordered line', ORDERED, false],
    ['the throttle drops a cart line', IN_CART, true],
  ])('stays open when %s', async (_, line, throttled) => {
    p.http.onJson('POST', GOODS_DISCOUNT, refused('折扣超出范围'));
    selectLine(line);
    if (throttled) occupyThrottle();
    const close = vi.fn();
    await applyAndClose(applyLineDiscount(record), { close });
    expect(close).not.toHaveBeenCalled();
    expect(p.http.callsTo(CART_URLS.cartUpdate)).toHaveLength(0);
  });

  it('an ordered line whose discount was applied closes even when the preview after it fails, and says so', async () => {
    p.http.onJson('POST', GOODS_DISCOUNT, ok());
    // The discount succeeds and only the preview fails. That error is caught apart, so the result
    // is still true and the dialog closes; staying open would lead to the discount being applied
    // again.
    p.http.onJson('POST', CART_URLS.preview, refused('服务繁忙'));
    selectLine(ORDERED);
    const close = vi.fn();
    await applyAndClose(applyLineDiscount(record), { close });
    expect(p.http.callsTo(GOODS_DISCOUNT)).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
    expect(p.ui.lastToast).toBe(REFRESH_FAILED_TEXT);
  });

  // Without an `order_id` the helper passes the whole record on to the throttled cart update,
  // including the empty `reduce_amount`.
  it('a cart line goes through the cart update with operate type 2', async () => {
    selectLine(IN_CART);
    const close = vi.fn();
    await applyAndClose(applyLineDiscount(record), { close });
    expect(bodies(p, CART_URLS.cartUpdate)).toEqual([
      { open_id: 'o-1', cart_id: 31, operate_type: 2, ...record },
    ]);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('WeightModifyModal', () => {
  it('opens with the line weight and price, sends them as edited, and stays open when the throttle drops it', async () => {
    selectLine({ cart_id: 31, goods_type: 3, weight: '0.52', goods_price: '38.00' });
    const w = await opened(WeightModifyModal);
    expect((w.find('[data-test="weight-weight"]').element as HTMLInputElement).value).toBe('0.52');
    await w.find('[data-test="weight-weight"]').setValue('0.6');
    occupyThrottle();
    await tap(w, '[data-test="weight-submit"]');
    expect(shown(w)).toBe(true);
    vi.advanceTimersByTime(300);
    await tap(w, '[data-test="weight-submit"]');
    // Only the second submit is recorded. The price is read from `goods_price` but sent as
    // `goods_amount`, and both values stay texts, so "38.00" keeps its zeros.
    expect(bodies(p, CART_URLS.cartUpdate)).toEqual([
      { open_id: 'o-1', cart_id: 31, operate_type: 4, weight: '0.6', goods_amount: '38.00' },
    ]);
    expect(shown(w)).toBe(false);
  });
});

describe('GoodsNumModal', () => {
  // The request carries the difference to the present count and not the new count: 5 - 3 = 2 and 1
  // - 3 = -2. An empty entry counts as 0, giving -3, which takes the whole line away.
  it.each([
    [['5'], 2],
    [['1'], -2],
    [[], -3],
  ])('keys %j on a line of 3 send the step %i', async (keys, step) => {
    selectLine(IN_CART);
    const w = await opened(GoodsNumModal);
    await keyIn(w, keys);
    await tap(w, '[data-key="ok"]');
    expect(bodies(p, CART_URLS.changeNum)).toEqual([{ cart_id: 31, num: step }]);
    expect(shown(w)).toBe(false);
  });

  it('drops a second 确定 within 1000 ms and refuses a text that is no number', async () => {
    selectLine(IN_CART);
    const w = await opened(GoodsNumModal);
    await w.find('[data-test="num-field"]').setValue('两');
    await tap(w, '[data-key="ok"]');
    expect(p.ui.lastToast).toBe('请输入正确的商品数量');
    expect(shown(w)).toBe(true);
    // Confirmed right after the refused text with no time passing, so a refusal does not start the
    // 1000 ms window. The step is 4 - 3 = 1.
    await w.find('[data-test="num-field"]').setValue('4');
    await tap(w, '[data-key="ok"]');
    w.api.open();
    await flushPromises();
    await keyIn(w, ['6']);
    // Falls inside the window opened by the confirmed 4, so it is dropped. The entry stays, and
    // the same key works once the 1000 ms are over.
    await tap(w, '[data-key="ok"]');
    expect(bodies(p, CART_URLS.changeNum)).toEqual([{ cart_id: 31, num: 1 }]);
    vi.advanceTimersByTime(1000);
    await tap(w, '[data-key="ok"]');
    expect(bodies(p, CART_URLS.changeNum)).toHaveLength(2);
  });
});
