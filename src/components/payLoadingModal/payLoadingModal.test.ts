/*
 * Checks the overlay shown while a customer pays: when it covers the screen, when its cancel
 * button appears, and what a tap on that button does. Time is fully faked, so a test mounts the
 * overlay, moves the clock 6000 ms to bring up the button and then taps it. The store's
 * orderCancelPay is replaced by `cancelPay`, whose outcome decides whether cancelHandle is
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import payLoadingModal from './payLoadingModal.vue';

const cancelButton = () => document.querySelector<HTMLElement>('[data-test="pay-cancel"]');
const overlay = () => document.querySelector<HTMLElement>('[data-test="pay-loading"]');

describe('payLoadingModal', () => {
  let cancelPay: ReturnType<typeof vi.fn>;
  // Every mounted overlay is kept for unmounting; one left in the body would be found first by the
  // document queries of the next test.
  let wrappers: Array<{ unmount(): void }>;

  beforeEach(() => {
    // Must come before the mount, so that the timer for the button is set on the fake clock.
    vi.useFakeTimers();
    installFakePlatform();
    setActivePinia(createPinia());
    cancelPay = vi.fn(() => Promise.resolve({ code: 200 }));
    // The spy sits on the store of the pinia just made active, the same one the component gets
    // when it is mounted later.
    vi.spyOn(useCartStore(), 'orderCancelPay').mockImplementation(cancelPay as never);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    wrappers = [];
  });
  afterEach(() => {
    wrappers.forEach((w) => w.unmount());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Without props the overlay is already loading and cancels the open payment itself, which the
  // tests that pass none rely on.
  function show(props: Record<string, unknown> = {}) {
    const wrapper = mount(payLoadingModal, { props, attachTo: document.body });
    wrappers.push(wrapper);
    return wrapper;
  }

  it('covers the screen while loading: dimmed, or transparent when asked, and nothing while off', async () => {
    const wrapper = show();
    expect(overlay()?.textContent).toContain('用户正在支付中，请耐心等待...');
    expect(overlay()?.classList.contains('pay-loading--transparent')).toBe(false);
    await wrapper.setProps({ transparent: true });
    expect(overlay()?.classList.contains('pay-loading--transparent')).toBe(true);
    await wrapper.setProps({ loading: false });
    expect(overlay()).toBeNull();
  });

  it('shows 取消支付 6000 ms into each wait, counted afresh for the next wait', async () => {
    const wrapper = show({ loading: false });
    await wrapper.setProps({ loading: true });
    // Breaks off the first wait at 4000 ms. If its timer lived on, the button would appear 2000 ms
    // into the second wait, well before the 5999 ms checked below.
    await vi.advanceTimersByTimeAsync(4000);
    await wrapper.setProps({ loading: false });
    await wrapper.setProps({ loading: true });
    await vi.advanceTimersByTimeAsync(5999);
    expect(cancelButton()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cancelButton()).not.toBeNull();

    await wrapper.setProps({ loading: false });
    await wrapper.setProps({ loading: true });
    // A button shown in one wait must not carry over into the next.
    expect(cancelButton()).toBeNull();
  });

  it('with isCart cancels the open payment first, then reports cancelHandle; one tap per 400 ms', async () => {
    const wrapper = show();
    await vi.advanceTimersByTimeAsync(6000);
    cancelButton()!.click();
    // Both taps fall in the same instant, so the second is dropped.
    cancelButton()!.click();
    await flushPromises();
    expect(cancelPay).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('cancelHandle')).toHaveLength(1);
  });

  it('a failing cancel is not reported and the button works again', async () => {
    // Rejects the first call only; the second falls back to the resolving default, so the retry
    // succeeds.
    cancelPay.mockRejectedValueOnce(new Error('refused'));
    const wrapper = show();
    await vi.advanceTimersByTimeAsync(6000);
    cancelButton()!.click();
    await flushPromises();
    expect(wrapper.emitted('cancelHandle')).toBeUndefined();
    // Lets the 400 ms tap limit run out, so that the retry is not dropped as a double tap.
    await vi.advanceTimersByTimeAsync(400);
    cancelButton()!.click();
    await flushPromises();
    expect(cancelPay).toHaveBeenCalledTimes(2);
    expect(wrapper.emitted('cancelHandle')).toHaveLength(1);
  });

  it('a tap while a cancel is in flight does nothing', async () => {
    let answer!: () => void;
    cancelPay.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    const wrapper = show();
    await vi.advanceTimersByTimeAsync(6000);
    cancelButton()!.click();
    // At 500 ms the tap limit is over, so only the unfinished cancel can hold back the second tap.
    await vi.advanceTimersByTimeAsync(500);
    cancelButton()!.click();
    answer();
    await flushPromises();
    expect(cancelPay).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('cancelHandle')).toHaveLength(1);
  });

  it('without isCart only reports cancelHandle', async () => {
    const wrapper = show({ isCart: false });
    await vi.advanceTimersByTimeAsync(6000);
    cancelButton()!.click();
    // Checked without flushing promises: with no request to wait for, the report comes within the
    // click itself.
    expect(cancelPay).not.toHaveBeenCalled();
    expect(wrapper.emitted('cancelHandle')).toHaveLength(1);
  });
});
