/*
 * Mounts the two kitchen dialogs on a fake platform and drives them through the DOM: clicks go in,
 * and request bodies, vibrations and emitted events are checked. Elements are looked up from
 * `document`, not through the wrapper, so each test begins with an empty body as well as a new
 * platform and pinia. A dialog has to be opened and its promises flushed before its keys can be
 * clicked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import continueConfirmModal from './continueConfirmModal.vue';
import { readGoodsLine } from './kitchenTypes';
import remarkModal from './remarkModal.vue';

// Vitest hoists this above the imports, so whatever imports the print service gets a poll that
// does nothing.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const MAKE = '/api/cashier/plugin/kitchen-kds/goods/make';
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  // The wrappers are never unmounted, and `el` takes the first match, so a leftover dialog would
  // receive the clicks.
  document.body.innerHTML = '';
});

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const key = (name: string) => el(`[data-test="kds-remark-modal"] [data-key="${name}"]`).click();
const field = () => el('[data-test="kds-remark-quantity"] input') as HTMLInputElement;

function openRemark(line: Record<string, unknown>, preset?: number | string) {
  const wrapper = mount(remarkModal, {
    attachTo: document.body,
    props: { info: readGoodsLine({ goods_unique: 'k1', status: 4, ...line }), orderType: 'goods' },
  });
  wrapper.vm.open(preset);
  return wrapper;
}

describe('remarkModal', () => {
  // Digits are appended as text: no preset starts from "0" and gives "05", while 清空 leaves
  // nothing, so "00" and "2" give "002".
  it.each([
    ['preset 3, then "5"', 3, ['5'], '35'],
    ['no preset, then "5"', undefined, ['5'], '05'],
    ['preset 12, delete', 12, ['del'], '1'],
    ['preset 3, 清空, then "00" and "2"', 3, ['clear', '00', '2'], '002'],
  ])('%s gives "%s"', async (_, preset, keys, shown) => {
    openRemark({}, preset);
    await flushPromises();
    for (const name of keys) key(name);
    await flushPromises();
    expect(field().value).toBe(shown);
    // One vibration per digit key, "00" counting once; `del` and `clear` give none.
    expect(p.device.vibrations).toBe(keys.filter((k) => /^\d+$/.test(k)).length);
  });

  it('确定 sends the preset number while untouched, reports ok once done; a refusal keeps it open', async () => {
    // The answers are used in order: the first 确定 is refused, the second succeeds.
    p.http.on(
      'POST',
      MAKE,
      { status: 200, body: { code: 1001, msg: '该商品状态已变更,请刷新', data: null } },
      { status: 200, body: { code: 200, msg: 'ok', data: null } },
    );
    const wrapper = openRemark({ num: 3, table_code: 'A1' }, 3);
    await flushPromises();
    expect(el('[data-test="kds-remark-table"]').textContent).toBe('桌号：A1');
    key('ok');
    await flushPromises();
    expect(wrapper.emitted('ok')).toBeUndefined();
    expect(p.http.last(MAKE)?.body).toEqual({ goods_unique: 'k1', num: 3, is_print: 1 });
    key('5');
    key('ok');
    await flushPromises();
    // The refusal left the 3 in place, so "5" makes "35"; a typed number goes out as text, an
    // untouched preset as the number it was.
    expect(p.http.last(MAKE)?.body).toEqual({ goods_unique: 'k1', num: '35', is_print: 1 });
    expect(wrapper.emitted('ok')).toHaveLength(1);
  });

  it('a second 确定 while the first is in flight sends nothing', async () => {
    let release: () => void = () => {};
    // `release` is a no-op until the request goes out, so the click has to send it synchronously
    // for the later `release()` to answer it.
    p.http.on('POST', MAKE, () => new Promise((r) => (release = () => r({ body: { code: 200 } }))));
    const wrapper = openRemark({ num: 1 }, 1);
    await flushPromises();
    key('ok');
    key('ok');
    release();
    await flushPromises();
    expect(p.http.callsTo(MAKE)).toHaveLength(1);
    expect(wrapper.emitted('ok')).toHaveLength(1);
  });
});

describe('continueConfirmModal', () => {
  it('确定 closes it and reports the print switch (off at first, then as last set); 取消 reports cancel', async () => {
    const wrapper = mount(continueConfirmModal, {
      attachTo: document.body,
      props: { title: '整单传菜', desc: '您确定要整单传菜吗？' },
    });
    wrapper.vm.open();
    await flushPromises();
    expect(el('[data-test="kds-continue-desc"]').textContent).toBe('您确定要整单传菜吗？');
    el('[data-test="kds-continue-confirm"]').click();
    await flushPromises();
    wrapper.vm.open();
    await flushPromises();
    el('[data-test="kds-continue-print"]').click();
    await flushPromises();
    el('[data-test="kds-continue-confirm"]').click();
    wrapper.vm.open();
    await flushPromises();
    el('[data-test="kds-continue-cancel"]').click();
    // 2 is the switch left off, 1 the switch turned on; the cancelled third opening adds no entry.
    expect(wrapper.emitted('confirm')).toEqual([[2], [1]]);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
