// Shared setup of the reservation dialog tests: a fake platform and store server, fake timers, and
// helpers to mount and open a dialog. Imported by tests only.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setupStoreTest } from '@/store/testing';
import type { FakePlatform } from '@/platform/testing';

export const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
export const refused = (msg: string) => ({ code: 400, msg, data: null });

export function setupReserve(): FakePlatform {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  return setupStoreTest();
}

export function endReserve(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

export type Dialog = VueWrapper & { api: { open(): void; close(): void } };

/** Mounts a dialog (letting its first loads arrive) and opens it. */
export async function opened(dialog: Component, props: Record<string, unknown> = {}): Promise<Dialog> {
  const wrapper = mount(dialog, { props, attachTo: document.body }) as Dialog;
  wrapper.api = wrapper.vm as unknown as Dialog['api'];
  await flushPromises();
  wrapper.api.open();
  await flushPromises();
  return wrapper;
}

/** Whether the dialog's popup is shown. */
export function shown(wrapper: VueWrapper): boolean {
  const frame = wrapper.find('[data-test="dialog-shell"]');
  // a popup that was never shown is not drawn at all
  const popup = frame.exists() ? (frame.element.closest('.van-popup') as HTMLElement | null) : null;
  return !!popup && popup.style.display !== 'none';
}

/** Taps the element of `selector` whose text is `text` (the first one when no text is given). */
export async function tap(wrapper: VueWrapper, selector: string, text?: string): Promise<void> {
  const found = wrapper.findAll(selector).find((e) => text === undefined || e.text() === text);
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await found.trigger('click');
  await flushPromises();
}

export const bodies = (platform: FakePlatform, path: string) =>
  platform.http.callsTo(path).map((c) => c.body as Record<string, unknown>);

/** An answer that comes only when the test lets it. */
export function held(body: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, { status: 200, body }), release };
}
