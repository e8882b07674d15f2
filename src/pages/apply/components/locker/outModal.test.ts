/*
 * Mounts the dialog into the real document, opens it at a quantity and clicks its keypad, then
 * compares the quantity field, the emitted confirm text and the vibration count. The key lookup
 * searches the whole document, so each case needs its own fresh mount and the emptied body after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import outModal from './outModal.vue';

let p: FakePlatform;
let wrapper: VueWrapper;
const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`)!;

beforeEach(() => {
  p = setupStoreTest();
  wrapper = mount(outModal, { attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
});

describe('outModal', () => {
  it.each([
    [5, ['1'], '51'],
    [12, ['del'], '1'],
    [5, ['clear', '2'], '2'],
    [3, ['00'], '300'],
  ])(
    'opened at %i, the keys %j make %s, reported by 确定 with the dialog left open',
    async (qty, keys, text) => {
      (wrapper.vm as unknown as { open(qty: number): void }).open(qty);
      await flushPromises();
      for (const name of keys) key(name).click();
      await flushPromises();
      expect(document.querySelector<HTMLInputElement>('[data-test="locker-out-qty"]')!.value).toBe(text);
      expect(document.querySelector('[data-key="."]')).toBeNull();
      key('ok').click();
      expect(wrapper.emitted('confirm')).toEqual([[text]]);
      expect(document.querySelector('[data-test="locker-out-remaining"]')!.textContent).toBe(
        `剩余库存：${qty}`,
      );
      // Keys made only of digits are counted: clear then 2 gives 1, del alone gives 0, and 00 is
      // one press, so 1.
      expect(p.device.vibrations).toBe(keys.filter((k) => /^\d+$/.test(k)).length);
    },
  );
});
