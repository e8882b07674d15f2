/*
 * Mounts the temporary-goods dialog on a fake platform that answers each URL with a scripted
 * reply, then checks the body posted to the add URL and what is left on screen. The setup before
 * each test registers accepting answers, and a test that needs a refusal registers another answer
 * for the same URL, which takes over from then on. The helper that mounts also sets the cart's
 * open id and the remark chips before it opens the dialog. Time stands still unless a test
 * advances it, which the tap throttle depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useRemarkStore } from '@/store/remarkStore';
import TempGoodsModal from './TempGoodsModal.vue';
import { answer, openDialog, REMARKS, signedInPlatform, tap } from './testSetup';

const ADD = '/api/v2/cashier/cart/add';
const STALLS = '/api/v2/cashier/cart/print-stall-all';

let platform: FakePlatform;

const field = (wrapper: VueWrapper, test: string) =>
  wrapper.find(`[data-test="${test}"]`).element as HTMLInputElement;
/**
 * The closed popup stays in the DOM with display none, so looking for the element would not tell
 * open from closed.
 */
const shown = (wrapper: VueWrapper) =>
  (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none';

async function opened(): Promise<VueWrapper> {
  const wrapper = mount(TempGoodsModal);
  useCartStore().setOpenId(880001);
  // the chips come from the remark store's stored list
  useRemarkStore().remarkAll2 = [
    { id: 1, remark: '会员优惠' },
    { id: 2, remark: '员工餐' },
  ];
  return openDialog(wrapper);
}

beforeEach(() => {
  // With these timers faked, no time passes between two taps on its own. The throttle test counts
  // on this to land exactly on 399 and 400 ms.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  platform = signedInPlatform();
  platform.http.onJson(
    'POST',
    STALLS,
    answer([
      { id: 1, name: '热菜档口' },
      { id: 2, name: '吧台' },
    ]),
  );
  platform.http.onJson('GET', REMARKS, answer([]));
  platform.http.onJson('POST', '/api/v2/cashier/order/preview', answer({}));
  platform.http.onJson(
    'POST',
    ADD,
    answer({ goods_qty: 1, user_carts: [{ goods_list: [{ cart_id: 5, goods_id: -1 }] }] }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TempGoodsModal', () => {
  it('adds what was typed with goods id -1, the stall and the remark joined by ",", then closes', async () => {
    const wrapper = await opened();
    expect(wrapper.findAll('[data-test="temp-stall"]').map((s) => s.text())).toEqual(['热菜档口', '吧台']);
    // Focus empties the name because it still holds the default 临时商品; a typed name survives focus,
    // as the next test shows.
    await wrapper.find('[data-test="temp-name"]').trigger('focus');
    expect(field(wrapper, 'temp-name').value).toBe('');
    await wrapper.find('[data-test="temp-name"]').setValue('开瓶费');
    await wrapper.find('[data-test="temp-price"]').setValue('12.5');
    await wrapper.find('[data-test="temp-number"]').setValue('2');
    // The index is a position in the list: position 1 is 吧台, whose id 2 is sent as print_stall_id.
    await tap(wrapper, 'temp-stall', 1);
    // Chip 1 is tapped before chip 0, so the body shows that remarks follow tap order and not list
    // order, with a comma after each one, the last included.
    await tap(wrapper, 'temp-remark-chip', 1);
    await tap(wrapper, 'temp-remark-chip', 0);
    await tap(wrapper, 'temp-add');
    // Price and number go out as the strings typed. Fields of the body that are not listed here
    // are not compared.
    expect(platform.http.last(ADD)!.body).toMatchObject({
      open_id: 880001,
      goods_id: -1,
      goods_name: '开瓶费',
      goods_amount: '12.5',
      number: '2',
      print_stall_id: 2,
      goods_remark: '员工餐,会员优惠,',
    });
    expect(shown(wrapper)).toBe(false);
  });

  it('opens afresh each time but keeps the chosen quick remarks', async () => {
    const wrapper = await opened();
    await wrapper.find('[data-test="temp-name"]').setValue('x');
    await wrapper.find('[data-test="temp-price"]').setValue('3');
    await wrapper.find('[data-test="temp-remark"]').setValue('加急');
    await tap(wrapper, 'temp-stall', 0);
    await tap(wrapper, 'temp-remark-chip', 0);
    // The dialog is opened a second time without an add or a close in between, so the reset has to
    // come from opening itself.
    await openDialog(wrapper);
    expect([
      field(wrapper, 'temp-name').value,
      field(wrapper, 'temp-price').value,
      field(wrapper, 'temp-number').value,
    ]).toEqual(['临时商品', '', '1']);
    expect(wrapper.findAll('[data-test="temp-stall"]').some((s) => s.classes('is-on'))).toBe(false);
    expect(field(wrapper, 'temp-remark').value).toBe('');
    // The chip tapped before the reopening still counts although the remark field is empty, hence
    // 会员优惠 in the body. With no stall chosen, print_stall_id is an empty string.
    await tap(wrapper, 'temp-add');
    expect(platform.http.last(ADD)!.body).toMatchObject({ print_stall_id: '', goods_remark: '会员优惠,' });
    // focusing a typed name keeps it
    await wrapper.find('[data-test="temp-name"]').setValue('茶位');
    await wrapper.find('[data-test="temp-name"]').trigger('focus');
    expect(field(wrapper, 'temp-name').value).toBe('茶位');
  });

  it("a refused add shows the server's message and keeps the dialog open as typed", async () => {
    // Replaces the accepting answer from the setup, and must stand before the tap that posts.
    platform.http.onJson('POST', ADD, answer(null, 1001, '请输入正确的商品价格'));
    const wrapper = await opened();
    await wrapper.find('[data-test="temp-name"]').setValue('开瓶费');
    await tap(wrapper, 'temp-add');
    expect(platform.ui.lastToast).toBe('请输入正确的商品价格');
    expect(shown(wrapper)).toBe(true);
    expect(field(wrapper, 'temp-name').value).toBe('开瓶费');
  });

  it('two taps within 400 ms send one add, also once the first has been answered; a tap after 400 ms sends again', async () => {
    platform.http.onJson('POST', ADD, answer(null, 1001, '请输入正确的商品价格'));
    const wrapper = await opened();
    // Name and price keep their defaults and the request still goes out: an empty price is left to
    // the server to refuse. Nothing is flushed between the two clicks.
    await wrapper.find('[data-test="temp-add"]').trigger('click');
    await wrapper.find('[data-test="temp-add"]').trigger('click');
    await flushPromises();
    expect(platform.http.callsTo(ADD)).toHaveLength(1);
    // the refusal is in and the dialog is open: the throttle alone drops this tap
    vi.advanceTimersByTime(399);
    await tap(wrapper, 'temp-add');
    expect(platform.http.callsTo(ADD)).toHaveLength(1);
    // 399 + 1 = 400 ms since the first tap, which is where the window ends. The tap dropped at 399
    // ms did not start a new window, or the next one would be dropped too.
    vi.advanceTimersByTime(1);
    await tap(wrapper, 'temp-add');
    expect(platform.http.callsTo(ADD)).toHaveLength(2);
  });

  it('keeps the last stall list when the stall load fails', async () => {
    const wrapper = await opened();
    // Opening loads the stalls again, so this failure meets the two stalls that the first opening
    // brought.
    platform.http.onJson('POST', STALLS, answer(null, 1001, '获取档口失败'));
    await openDialog(wrapper);
    expect(platform.ui.lastToast).toBe('获取档口失败');
    expect(wrapper.findAll('[data-test="temp-stall"]')).toHaveLength(2);
  });
});
