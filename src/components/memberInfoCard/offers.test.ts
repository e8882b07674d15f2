/*
 * Mounts the benefit card and coupon dialogs over an order drawn from a prepared preview, then
 * checks what their rows show and what a tap asks for. A test hands its preview to openModal,
 * which keeps the mounted dialog in the shared `wrapper` for afterEach to unmount. The dialogs are
 * read through the document rather than the wrapper, so one left mounted would mix its rows into
 * the next test. Taps are judged by the `select_*` fields of the preview requests sent after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import BenefitCardModal from './BenefitCardModal.vue';
import CouponCardModal from './CouponCardModal.vue';
import { all, openWithPreview, el, hidden, selections, setupOrderTest, texts } from './testing';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

let p: FakePlatform;
let wrapper: VueWrapper;

const openModal = async (dialog: Component, preview: Record<string, unknown>) =>
  (wrapper = await openWithPreview(p, dialog, { user_info: { id: 1 }, ...preview }));

/**
 * One flag per row in document order, so [false, true] means that the second row alone carries the
 * mark.
 */
const chosen = (test: string) => all(test).map((row) => row.classList.contains('offer-row--chosen'));

beforeEach(() => {
  // With just Date faked, advanceTimersByTime moves the clock that the tap limit is measured by,
  // while real timers go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  p = setupOrderTest();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('BenefitCardModal', () => {
  const cards = [
    { id: 31, card_name: '月卡', amount_coupon: '10.00' },
    { id: 32, card_name: '年卡', amount_coupon: '25.00' },
  ];

  it('lists the cards with the chosen one marked; a tap asks for that card, again for the chosen one, once per 400 ms', async () => {
    await openModal(BenefitCardModal, { benefit_card_list: cards, order_info: { benefit_card_id: 32 } });
    expect(texts('benefit-card')).toEqual(['月卡-￥10.00', '年卡-￥25.00']);
    expect(chosen('benefit-card')).toEqual([false, true]);
    // Drawing the order has already sent a preview, so the tests look only at requests beyond this
    // count.
    const before = selections(p).length;

    // Card 32 is asked for at 0 ms, the tap on card 31 in the same instant is dropped, and at 400
    // ms card 32 goes out again. The limit therefore spans the rows instead of being kept for each
    // card.
    all('benefit-card')[1].click();
    all('benefit-card')[0].click();
    vi.advanceTimersByTime(400);
    all('benefit-card')[1].click();
    await flushPromises();
    expect(selections(p).slice(before)).toEqual([
      { select_discount_type: 9, select_benefit_card_id: 32 },
      { select_discount_type: 9, select_benefit_card_id: 32 },
    ]);
  });

  it('with no benefit cards the list is empty; 确定 closes', async () => {
    await openModal(BenefitCardModal, {});
    expect(all('benefit-card')).toHaveLength(0);
    el('benefit-ok')!.click();
    await flushPromises();
    expect(hidden('benefit-ok')).toBe(true);
  });
});

describe('CouponCardModal', () => {
  const coupons = [
    { id: 41, name: '满50减5', type: 1, discount_amount: '5.00' },
    { id: 42, name: '饮品兑换券', type: 5, discount_amount: '0.00' },
    { id: 43, name: '满200减30', type: 1, discount_amount: '30.00', disabled: 1 },
  ];

  it('shows amounts, 兑换券 for type 5, a stamp for a disabled coupon; the disabled one sends nothing', async () => {
    await openModal(CouponCardModal, { coupon_list: coupons, order_info: { coupon_ids: [42] } });
    expect(texts('coupon-name')).toEqual(['满50减5', '饮品兑换券', '满200减30']);
    // Three coupons give two amounts, because the disabled one shows none.
    expect(texts('coupon-amount')).toEqual(['-￥5.00', '兑换券']);
    expect(chosen('coupon')).toEqual([false, true, false]);
    expect(all('coupon')[2].classList.contains('offer-row--disabled')).toBe(true);
    const before = selections(p).length;

    // Both taps fall in the same instant, and coupon 41 is still sent: a tap on a disabled coupon
    // must not hold up the next one.
    all('coupon')[2].click();
    all('coupon')[0].click();
    await flushPromises();
    expect(selections(p).slice(before)).toEqual([{ select_discount_type: 2, select_coupon_id: 41 }]);
  });

  it('with no coupons it says 暂无可用优惠券', async () => {
    await openModal(CouponCardModal, {});
    expect(el('coupon-list')).toBeNull();
    expect(el('nodata')!.textContent).toContain('暂无可用优惠券');
  });
});
