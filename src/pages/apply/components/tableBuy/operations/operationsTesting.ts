// Shared setup of the operation dialog tests: a fake platform with a store server that answers the
// cart, preview and remark calls, a fresh Pinia, and helpers to open a dialog and read what it sent.
// Imported by tests only.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setupStoreTest } from '@/store/testing';
import { CART_URLS, useCartStore, type CartLine } from '@/store/cart';
import type { FakePlatform } from '@/platform/testing';
import { useRemarkStore, type QuickRemark } from '@/store/remarkStore';

export const REMARK_ALL = '/api/cashier/pos/remark/all';

export const cartAnswer = (...lines: CartLine[]) => ({
  code: 200,
  msg: '',
  data: { goods_qty: lines.length, user_carts: [{ goods_list: lines }] },
});
export const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
export const refused = (msg: string) => ({ code: 400, msg, data: null });

/** A fresh platform and store server; the open order is "o-1". */
export function setupOperations(): FakePlatform {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const platform = setupStoreTest();
  platform.http.onJson('POST', CART_URLS.preview, ok({ order_info: {} }));
  platform.http.onJson('POST', CART_URLS.cartList, cartAnswer());
  platform.http.onJson('POST', CART_URLS.cartUpdate, cartAnswer());
  platform.http.onJson('GET', REMARK_ALL, ok([]));
  useCartStore().setOpenId('o-1');
  return platform;
}

/** Lets the shared throttle window of the last test pass. */
export function endOperations(): void {
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

/** Puts `line` in the cart and selects it. */
export function selectLine(line: CartLine): void {
  const cart = useCartStore();
  if (line.order_id) cart.setOrderGoodsList([line]);
  else cart.setCartList([line]);
  cart.setCheckCartGoods(line);
}

export function seedRemarks(type: 1 | 2 | 3 | 7, texts: string[]): void {
  const list: QuickRemark[] = texts.map((remark, i) => ({ id: i + 1, remark }));
  useRemarkStore().$patch({ [`remarkAll${type}`]: list });
}

export type Opened<E = Record<string, (...a: any[]) => any>> = VueWrapper & { api: E };

/** Mounts a dialog and opens it through its `open`. */
export async function opened<E = Record<string, (...a: any[]) => any>>(
  dialog: Component,
  props: Record<string, unknown> = {},
): Promise<Opened<E>> {
  const wrapper = mount(dialog, { props, attachTo: document.body }) as Opened<E>;
  wrapper.api = wrapper.vm as unknown as E;
  (wrapper.api as { open(): void }).open();
  await flushPromises();
  return wrapper;
}

/** Whether the popup that holds `selector` is shown. */
export function shown(wrapper: VueWrapper, selector = '[data-test="dialog-shell"]'): boolean {
  const popup = wrapper.find(selector).element?.closest('.van-popup') as HTMLElement | null;
  return !!popup && popup.style.display !== 'none';
}

export async function tap(wrapper: VueWrapper, selector: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await wrapper.find(selector).trigger('click');
  await flushPromises();
}

export async function chooseChips(wrapper: VueWrapper, texts: string[]): Promise<void> {
  for (const text of texts) {
    const chip = wrapper.findAll('[data-test="remark-chip"]').find((c) => c.text() === text);
    if (!chip) throw new Error(`no chip ${text}`);
    await chip.trigger('click');
  }
}

export async function keyIn(wrapper: VueWrapper, keys: string[]): Promise<void> {
  for (const key of keys) await wrapper.find(`[data-key="${key}"]`).trigger('click');
}

export const bodies = (platform: FakePlatform, path: string) =>
  platform.http.callsTo(path).map((c) => c.body as Record<string, unknown>);
