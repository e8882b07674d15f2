/*
 * Checks how a tapped or confirmed goods reaches the cart through `useGoodsAdd`, with the real
 * cart store running over a fake platform whose HTTP answers each test sets. The dialog tests use
 * spies as dialogs and read the outcome from three places: whether `close` ran, which toast came
 * last and how many add requests went out. The tap tests watch a `reloadGoods` spy instead. The
 * add throttle is shared state that outlives a single call, so the order and timing of calls
 * within a test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { resetThrottleCall } from '@/store/orderStore';
import { setupStoreTest } from '@/store/testing';
import { ADD_DROPPED_TEXT, useGoodsAdd } from './goodsAdd';

let p: FakePlatform;
const answer = (data: unknown, code = 200, msg = '') => ({ code, msg, data });
const cartAnswer = answer({ goods_qty: 1, user_carts: [{ goods_list: [{ cart_id: 5, number: 1 }] }] });

function setup() {
  const goods = { open: vi.fn(), close: vi.fn() };
  const pkg = { open: vi.fn(), close: vi.fn() };
  const adding = useGoodsAdd({ goods: ref(goods), package: ref(pkg), weigh: ref(null) });
  // Each dialog spy is paired with its own confirm handler under the name `describe.each` passes
  // in, so one set of tests covers both.
  return {
    goods: { dialog: goods, confirm: adding.onGoodsConfirm },
    package: { dialog: pkg, confirm: adding.onPackageConfirm },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = setupStoreTest();
  p.http.onJson('POST', CART_URLS.preview, answer({ order_info: {} }));
  useCartStore().setOpenId('o-1');
});
afterEach(() => {
  // Runs what is still pending while the fake clock is in place; once real timers are back, those
  // callbacks would not fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(['goods', 'package'] as const)('the %s dialog adds to the cart', (which) => {
  it('closes only once the cart has taken the goods; a second confirm on the way adds nothing', async () => {
    let release!: () => void;
    // `release` is assigned only when the request reaches this handler, so the promises must be
    // flushed before it is called.
    p.http.on('POST', CART_URLS.cartAdd, () => new Promise((r) => (release = () => r({ body: cartAnswer }))));
    const { dialog, confirm } = setup()[which];
    confirm({ id: 1, number: 1 });
    // 200 ms is past the 100 ms add window, so the throttle would let the second confirm through;
    // only the single-flight guard can stop it.
    vi.advanceTimersByTime(200);
    confirm({ id: 1, number: 1 });
    await flushPromises();
    expect(dialog.close).not.toHaveBeenCalled();
    release();
    await flushPromises();
    expect(dialog.close).toHaveBeenCalledOnce();
    expect(p.http.callsTo(CART_URLS.cartAdd)).toHaveLength(1);
  });

  it('a refused add leaves it open, with the server message', async () => {
    p.http.onJson('POST', CART_URLS.cartAdd, answer(null, 500, '商品已售罄'));
    const { dialog, confirm } = setup()[which];
    confirm({ id: 1, number: 1 });
    await flushPromises();
    expect(dialog.close).not.toHaveBeenCalled();
    expect(p.ui.lastToast).toBe('商品已售罄');
  });

  it('an add the throttle drops says so and leaves it open', async () => {
    p.http.onJson('POST', CART_URLS.cartAdd, cartAnswer);
    const { dialog, confirm } = setup()[which];
    // another throttled cart action has just started
    useCartStore().addCartThrottle({ id: 2, number: 1 });
    confirm({ id: 1, number: 1 });
    await flushPromises();
    expect(dialog.close).not.toHaveBeenCalled();
    expect(p.ui.lastToast).toBe(ADD_DROPPED_TEXT);
    // The one request belongs to the store's own add above; the confirm sent none.
    expect(p.http.callsTo(CART_URLS.cartAdd)).toHaveLength(1);
  });
});

describe('a tap on a tile', () => {
  function tapper() {
    const reloadGoods = vi.fn();
    const adding = useGoodsAdd({ goods: ref(null), package: ref(null), weigh: ref(null), reloadGoods });
    return {
      reloadGoods,
      tap: (goods: Record<string, unknown>) => adding.goodsClickHandle(goods as any, []),
    };
  }

  it('on a sold-out tile says so and loads the goods again, so one put back on sale shows', async () => {
    const { reloadGoods, tap } = tapper();
    tap({ id: 1, name: '宫保鸡丁', type: 1, disable: true });
    expect(p.ui.lastToast).toBe('宫保鸡丁已售罄');
    expect(reloadGoods).toHaveBeenCalledOnce();
    expect(p.http.callsTo(CART_URLS.cartAdd)).toHaveLength(0);
  });

  // With all three option lists empty, a tap adds at once and needs no dialog.
  const PLAIN = { id: 1, name: '宫保鸡丁', type: 1, goods_specs: [], dishes_json: [], goods_property: [] };

  it('refused as sold out since the goods were loaded, loads them again; an add taken loads nothing', async () => {
    const { reloadGoods, tap } = tapper();
    p.http.onJson('POST', CART_URLS.cartAdd, answer(null, 500, '宫保鸡丁已售罄'));
    tap(PLAIN);
    await flushPromises();
    expect(p.ui.lastToast).toBe('宫保鸡丁已售罄');
    expect(reloadGoods).toHaveBeenCalledOnce();
    // The second tap follows at once, and inside the 100 ms window it would be dropped without a
    // request.
    resetThrottleCall();
    p.http.onJson('POST', CART_URLS.cartAdd, cartAnswer);
    tap(PLAIN);
    await flushPromises();
    expect(p.http.callsTo(CART_URLS.cartAdd)).toHaveLength(2);
    // Still the one reload from the refused tap, as the spy counts across both.
    expect(reloadGoods).toHaveBeenCalledOnce();
  });
});
