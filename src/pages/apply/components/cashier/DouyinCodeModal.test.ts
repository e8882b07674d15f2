/*
 * Drives the group-buy coupon dialog from a scanned or photographed code to redeemed goods on the
 * order. A code is checked after a short delay, the answer lists SKUs to tick, and a confirm
 * redeems the ticked ones and asks for a new order preview. The tests watch the three requests,
 * the cart store and the two views of the dialog, code entry and SKU choice. Much of the care goes
 * into state that must not leak: ticks from an earlier customer, late check answers, and ids whose
 * redeem was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CameraError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { useCartStore } from '@/store/cart';
import { CAMERA_MESSAGES } from '@/utils/cameraScan';
import DouyinCodeModal from './DouyinCodeModal.vue';
import { idsToRedeem } from './douyinCode';

const INFO = '/api/v2/cashier/douyin-groupon/info';
const GOODS = '/api/v2/cashier/douyin-groupon/goods-list';
const PREVIEW = '/api/v2/cashier/order/preview';
const skus = [
  { id: 's1', sku_goods_name: '双人套餐' },
  { id: 's2', sku_goods_name: '单人午餐' },
];

/**
 * The methods the component exposes to its parent. The tests call them through a cast, as `w.vm`
 * does not carry these types.
 */
type Dialog = { open(): void; close(): void; scanCodeConfirmExp(code: string): void };

let platform: FakePlatform;
let w: VueWrapper;
/**
 * Read through a function because `w` is mounted anew for each test.
 */
const dialog = () => w.vm as unknown as Dialog;
/**
 * The popup element remains after closing, so visibility is read from its inline display style.
 */
const shown = () => (w.find('.van-popup').element as HTMLElement).style.display !== 'none';
const tick = async (i: number) => {
  await w.findAll('[data-test="douyin-sku"]')[i].trigger('click');
};
const confirm = () => w.find('[data-test="douyin-confirm"]').trigger('click');

/**
 * Scans a code and waits out the 200 ms delay and the answer. When it returns, the SKUs or the
 * refusal are on screen, unless a test holds the answer back.
 */
async function checked(code = 'DY100001') {
  dialog().scanCodeConfirmExp(code);
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
}

beforeEach(async () => {
  // The fake clock comes first, so timers started by the setup or the dialog are under the test's
  // control. The answers are registered before mounting, and the dialog is already open when a
  // test begins.
  vi.useFakeTimers();
  platform = setupStoreTest();
  platform.http.onJson('POST', INFO, { code: 200, msg: '', data: { sku_list: skus } });
  platform.http.onJson('POST', GOODS, { code: 200, msg: '', data: [{ id: 3, name: '双人套餐' }] });
  platform.http.onJson('POST', PREVIEW, { code: 200, msg: '', data: {} });
  w = mount(DouyinCodeModal, { attachTo: document.body });
  dialog().open();
  await flushPromises();
});
afterEach(() => {
  w.unmount();
  vi.useRealTimers();
});

describe('DouyinCodeModal', () => {
  // The second scan at 150 ms restarts the delay, so the check goes out at 350 ms, not at 200 ms.
  // The code is sent without its surrounding spaces.
  it('two scans within 200 ms make one check with the later code; then the SKUs show', async () => {
    dialog().scanCodeConfirmExp('DY100001');
    await vi.advanceTimersByTimeAsync(150);
    dialog().scanCodeConfirmExp(' DY100002 ');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(platform.http.callsTo(INFO).map((c) => c.body)).toEqual([{ url: 'DY100002' }]);
    expect(w.findAll('[data-test="douyin-sku"]').map((s) => s.text())).toEqual(['双人套餐', '单人午餐']);
    expect(w.emitted('setIsDouyinOpen')).toEqual([[true]]);
  });

  // The failed check must not lock the dialog: a second scan is answered normally without
  // reopening it.
  it('an unknown code shows the server message and keeps the entry view for the next scan', async () => {
    platform.http.onJson('POST', INFO, { code: 1001, msg: '券码无效或已核销', data: null });
    await checked('NOPE');
    expect(platform.ui.lastToast).toBe('券码无效或已核销');
    expect(w.find('[data-test="douyin-entry"]').exists()).toBe(true);
    platform.http.onJson('POST', INFO, { code: 200, msg: '', data: { sku_list: skus } });
    await checked();
    expect(w.find('[data-test="douyin-choice"]').exists()).toBe(true);
  });

  it('redeems the ticked SKUs, asks a preview with type 10 and closes; nothing ticked sends nothing', async () => {
    await checked();
    // Nothing is ticked yet, so this confirm ends in a hint and no redeem request; the same button
    // works after the tick.
    await confirm();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请选择抖音券', icon: 'none', duration: 2000 });
    expect(platform.http.callsTo(GOODS)).toHaveLength(0);
    await tick(0);
    await confirm();
    await flushPromises();
    expect(platform.http.last(GOODS)?.body).toEqual({ sku_ids: ['s1'] });
    expect(platform.http.last(PREVIEW)?.body).toMatchObject({
      select_discount_type: 10,
      select_douyin_sku_ids: ['s1'],
    });
    // The cart keeps the goods from the redeem answer, not the SKUs that were ticked.
    expect(useCartStore().getDouyinSkuGoodsList).toEqual([{ id: 3, name: '双人套餐' }]);
    expect(shown()).toBe(false);
    expect(w.emitted('setIsDouyinOpen')).toEqual([[true], [false]]);
  });

  // The tick on `s1` is dropped by the cancel. The confirm after the next check proves it, because
  // a leftover tick would have sent a redeem.
  it('the next customer starts with nothing ticked and the entry view; a refused redeem keeps the choice', async () => {
    await checked();
    await tick(0);
    await w.find('[data-test="douyin-cancel"]').trigger('click');
    dialog().open();
    await flushPromises();
    expect(w.find('[data-test="douyin-entry"]').exists()).toBe(true);
    expect((w.find('[data-test="douyin-code"]').element as HTMLInputElement).value).toBe('');
    await checked('DY100003');
    await confirm();
    expect(platform.http.callsTo(GOODS)).toHaveLength(0);

    platform.http.onJson('POST', GOODS, { code: 1001, msg: '券已过期', data: null });
    await tick(1);
    await confirm();
    await flushPromises();
    expect(platform.ui.lastToast).toBe('券已过期');
    expect(w.find('[data-test="douyin-choice"]').exists()).toBe(true);
  });

  // The redeem request names the complete set for the order: `s1` from the first coupon plus the
  // new `s3`. Its answer then replaces the goods list as a whole, which is why it holds goods 3
  // and 8.
  it("a second coupon keeps the first: its redeem sends the order's redeemed ids with the new ticks", async () => {
    const cart = useCartStore();
    await checked();
    await tick(0);
    expect(w.findAll('[data-test="douyin-sku"][aria-checked="true"]')).toHaveLength(1);
    await confirm();
    await flushPromises();
    platform.http.onJson('POST', INFO, {
      code: 200,
      msg: '',
      data: { sku_list: [{ id: 's3', sku_goods_name: '牛肉面' }] },
    });
    platform.http.onJson('POST', GOODS, { code: 200, msg: '', data: [{ id: 3 }, { id: 8 }] });
    dialog().open();
    await checked('DY100002');
    expect(w.findAll('[data-test="douyin-sku"][aria-checked="true"]')).toHaveLength(0);
    // Ids already redeemed do not count as ticks, so a confirm without a new choice still sends
    // nothing and the count stays at one.
    await confirm();
    expect(platform.http.callsTo(GOODS)).toHaveLength(1);
    await tick(0);
    await confirm();
    await flushPromises();
    expect(platform.http.last(GOODS)?.body).toEqual({ sku_ids: ['s1', 's3'] });
    expect(platform.http.last(PREVIEW)?.body).toMatchObject({ select_douyin_sku_ids: ['s1', 's3'] });
    expect([cart.getSelectDouyinSkuIds, cart.getDouyinSkuGoodsList]).toEqual([
      ['s1', 's3'],
      [{ id: 3 }, { id: 8 }],
    ]);

    // a refused third coupon leaves the order's coupons as they were
    platform.http.onJson('POST', INFO, {
      code: 200,
      msg: '',
      data: { sku_list: [{ id: 's4', sku_goods_name: '奶茶' }] },
    });
    platform.http.onJson('POST', GOODS, { code: 1001, msg: '该券已核销', data: null });
    dialog().open();
    await checked('DY100004');
    await tick(0);
    await confirm();
    await flushPromises();
    expect(platform.http.last(GOODS)?.body).toEqual({ sku_ids: ['s1', 's3', 's4'] });
    // The request tried `s4` along with the others, but the cart takes over the ids after success
    // alone.
    expect(cart.getSelectDouyinSkuIds).toEqual(['s1', 's3']);
  });

  // Three events make a running check outdated. Its late answer must fill neither the store nor
  // the choice view, whichever of them came in between.
  it.each([
    ['a newer check', async () => checked('DY100002')],
    ['a closing', async () => dialog().close()],
    ['a new opening', async () => dialog().open()],
  ])('a check answer that lands after %s lists nothing', async (_, meanwhile) => {
    const answers: Array<(value: { status: number; body: unknown }) => void> = [];
    // Answers are held and released by index: `answers[0]` belongs to the first check, and
    // `answers[1]` exists only in the case with a newer check.
    platform.http.on('POST', INFO, () => new Promise((resolve) => answers.push(resolve)));
    await checked('DY100001');
    await meanwhile();
    answers[0]({ status: 200, body: { code: 200, msg: '', data: { sku_list: skus } } });
    await flushPromises();
    expect(useCartStore().getDouyinSkuList).toEqual([]);
    expect(w.find('[data-test="douyin-choice"]').exists()).toBe(false);
    // The outdated answer must not end the progress display of the newer check, which is still
    // waiting; in the other two cases no check is running.
    expect(w.find('[data-test="douyin-checking"]').exists()).toBe(answers.length > 1);
    if (answers[1]) {
      answers[1]({ status: 200, body: { code: 200, msg: '', data: { sku_list: [skus[1]] } } });
      await flushPromises();
      expect(w.findAll('[data-test="douyin-sku"]').map((s) => s.text())).toEqual(['单人午餐']);
    }
  });

  // The camera results are taken in turn: the first use fails and the second gives a code, which
  // then passes through the same 200 ms delay as a scanner code.
  it('a camera code is checked; a refused camera says so and the scanner still works', async () => {
    platform.camera.results.push(new CameraError('refused'), 'DY100009');
    await w.find('[data-test="use-camera"]').trigger('click');
    await flushPromises();
    expect(platform.ui.lastToast).toBe(CAMERA_MESSAGES.refused);
    await w.find('[data-test="use-camera"]').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(platform.http.callsTo(INFO).map((c) => c.body)).toEqual([{ url: 'DY100009' }]);
  });

  // Ids are compared as text, so the number 2 matches '2' and is returned in its own form. 'old'
  // is not in the current list and drops out.
  it('redeems only ids of the current check', () => {
    expect(idsToRedeem(['s1', 'old', 2], [{ id: 's1' }, { id: '2' }])).toEqual(['s1', 2]);
  });
});
