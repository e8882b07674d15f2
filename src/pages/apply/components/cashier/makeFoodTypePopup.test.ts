/*
 * Mounts the channel settings popup and takes it through load, edit and save, checking the
 * switches, the messages and the body that is posted. In the records 1 means a channel is on and 2
 * that it is off. The load answer has to be registered before the popup is created, because
 * creating and first opening it make two load requests together. The mounted popup and the
 * platform are shared variables, renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import makeFoodTypePopup from './makeFoodTypePopup.vue';

const INFO = '/api/v2/cashier/manage/setting/delivery-method/info';
const SAVE = '/api/v2/cashier/manage/setting/delivery-method';
/**
 * One channel is off and two are on, so a loaded state differs from the all-on state shown before
 * loading. The store_id has no switch, but a save must send it back.
 */
const stored = {
  take_self_order: 2,
  take_self_order_close_message: '暂停自取',
  delivery_order: 1,
  delivery_order_close_message: '',
  eat_in_order: 1,
  store_id: 101,
};

let platform: FakePlatform;
let w: VueWrapper;

const open = async () => {
  (w.vm as unknown as { open(): void }).open();
  await flushPromises();
};
const switchOf = (field: string) => w.find(`[data-test="channel-${field}"] .van-switch`);
const isOn = (field: string) => switchOf(field).classes().includes('van-switch--on');
const message = (field: string) => w.find(`[data-test="message-${field}"]`);
const save = async () => {
  await w.find('[data-test="channels-save"]').trigger('click');
  await flushPromises();
};
const shown = () => (w.find('.van-popup').element as HTMLElement).style.display !== 'none';

beforeEach(() => {
  platform = setupStoreTest();
  platform.http.onJson('POST', SAVE, { code: 200, msg: '操作成功', data: null });
});
// The popup is attached to the document body, so without unmounting it would stay there for the
// next test.
afterEach(() => w.unmount());

function create() {
  w = mount(makeFoodTypePopup, { attachTo: document.body });
}

describe('makeFoodTypePopup', () => {
  it('shows every channel on before the load answers, and saves nothing until a load succeeds', async () => {
    let answer!: (v: { body: unknown }) => void;
    // Each request overwrites the resolver, so the answer given later goes to the latest load;
    // earlier ones stay pending.
    platform.http.on('POST', INFO, () => new Promise((r) => (answer = r)));
    create();
    await open();
    expect(['take_self_order', 'delivery_order', 'eat_in_order'].map(isOn)).toEqual([true, true, true]);
    await save();
    expect(platform.http.callsTo(SAVE)).toHaveLength(0);

    answer({ body: { code: 1001, msg: '加载失败', data: null } });
    await flushPromises();
    // Registered after the failed load, so the next save finds no loaded settings, sends nothing
    // and starts a load that succeeds. The save after that one is the first to post.
    platform.http.onJson('POST', INFO, { code: 200, msg: '', data: stored });
    await save();
    expect(platform.http.callsTo(SAVE)).toHaveLength(0);
    expect(platform.ui.toasts.map((t) => t.title)).toContain('设置尚未加载成功，请稍后再试');
    expect(isOn('take_self_order')).toBe(false); // the save asked for the settings again
    await save();
    expect(platform.http.callsTo(SAVE)).toHaveLength(1);
  });

  it('a channel turned off shows its message; turned on again it hides it but still sends it with the rest', async () => {
    platform.http.onJson('POST', INFO, { code: 200, msg: '', data: stored });
    create();
    await open();
    expect((message('take_self_order').element as HTMLTextAreaElement).value).toBe('暂停自取');
    expect(message('delivery_order').exists()).toBe(false);
    await switchOf('delivery_order').trigger('click');
    await message('delivery_order').setValue('今日不配送');
    await switchOf('delivery_order').trigger('click');
    expect(message('delivery_order').exists()).toBe(false);
    await save();
    // The channel was turned off and on again, so it is back at 1 and the new message is the one
    // difference from the loaded record.
    expect(platform.http.last(SAVE)?.body).toEqual({ ...stored, delivery_order_close_message: '今日不配送' });
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' });
    expect(shown()).toBe(false);
  });

  it('a refused save keeps the popup open with its edits, which survive a reopening; otherwise open loads again', async () => {
    platform.http.onJson('POST', INFO, { code: 200, msg: '', data: stored });
    create();
    await open();
    // One load comes from mounting and one from opening; the count is taken here to compare with
    // the one after the reopening.
    expect(platform.http.callsTo(INFO)).toHaveLength(2);
    platform.http.onJson('POST', SAVE, { code: 1001, msg: '无权修改', data: null });
    await switchOf('eat_in_order').trigger('click');
    await save();
    expect(platform.ui.lastToast).toBe('无权修改');
    expect(shown()).toBe(true);
    (w.vm as unknown as { close(): void }).close();
    await open();
    expect(isOn('eat_in_order')).toBe(false);
    // Still 2: while refused edits are waiting, opening does not load, since a load could replace
    // them.
    expect(platform.http.callsTo(INFO)).toHaveLength(2);
  });

  it('a switch flipped or a text typed while a load runs is kept over what the load brings', async () => {
    let answer!: (v: { body: unknown }) => void;
    platform.http.on('POST', INFO, () => new Promise((r) => (answer = r)));
    create();
    await open();
    await switchOf('eat_in_order').trigger('click');
    await switchOf('delivery_order').trigger('click');
    await message('delivery_order').setValue('今日不配送');
    answer({ body: { code: 200, msg: '', data: stored } });
    await flushPromises();
    // The first channel is off because the load says 2. The other two are 1 in the load, but the
    // flips made while it ran win.
    expect(['take_self_order', 'delivery_order', 'eat_in_order'].map(isOn)).toEqual([false, false, false]);
    await save();
    // The parts come from two sources: take_self_order, its message and store_id from the load,
    // the two switches and the typed message from the edits.
    expect(platform.http.last(SAVE)?.body).toEqual({
      ...stored,
      eat_in_order: 2,
      delivery_order: 2,
      delivery_order_close_message: '今日不配送',
    });
  });
});
