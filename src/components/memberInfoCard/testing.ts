// Shared setup of the member and discount dialog tests: a fake platform with an open order, the
// order calls answered, and a way to draw the open order from a preview. Imported by tests only.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { setupStoreTest } from '@/store/testing';

export const PREVIEW = '/api/v2/cashier/order/preview';
export const USER_CHANGE = '/api/v2/cashier/order/user-change';
export const LOGIN = '/api/cashier/member/login';

export function setupOrderTest(stored: Record<string, unknown> = {}): FakePlatform {
  const p = setupStoreTest();
  p.storage.seed({ open_id: 'O1', ...stored });
  p.http.onJson('POST', USER_CHANGE, { code: 200, msg: '', data: null });
  p.http.onJson('POST', PREVIEW, { code: 200, msg: '', data: {} });
  return p;
}

/** Makes the next previews answer `data`, and draws the open order from one now. */
export async function drawPreview(p: FakePlatform, data: Record<string, unknown>): Promise<void> {
  p.http.onJson('POST', PREVIEW, { code: 200, msg: '', data });
  await useCartStore().orderPreview();
  await flushPromises();
}

/** The `select_*` fields of the previews asked, oldest first. */
export function selections(p: FakePlatform): Record<string, unknown>[] {
  return p.http.callsTo(PREVIEW).map((call) => {
    const body = call.body as Record<string, unknown>;
    return Object.fromEntries(Object.entries(body).filter(([key]) => key.startsWith('select_')));
  });
}

export const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
export const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
export const texts = (test: string) => all(test).map((node) => node.textContent?.trim());
/** Whether the dialog holding `test` is hidden (or not drawn at all). */
export const hidden = (test: string) => {
  const popup = el(test)?.closest<HTMLElement>('.van-popup');
  return !popup || popup.style.display === 'none';
};

/** Draws the open order from `preview`, then mounts the dialog and opens it. */
export async function openWithPreview(
  p: FakePlatform,
  dialog: Component,
  preview: Record<string, unknown>,
): Promise<VueWrapper> {
  await drawPreview(p, preview);
  const wrapper = mount(dialog, { attachTo: document.body });
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  return wrapper;
}
