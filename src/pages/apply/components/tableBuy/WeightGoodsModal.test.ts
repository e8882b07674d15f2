/*
 * Drives the weighing dialog with readings from a fake serial port and with typed values, then
 * checks the amounts shown and the body of the add-to-cart request. The scale connection and the
 * event bus outlive a single dialog, so beforeEach resets both and afterEach unmounts whatever a
 * test left mounted. Fake timers let the tests place button presses and the opening of the port at
 * exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import { useCartStore } from '@/store/cart';
import type { Goods } from '@/store/goodsStore';
import { useRemarkStore } from '@/store/remarkStore';
import { resetScaleConnection, usbScale } from '@/utils/dahua';
import { resetEventBus } from '@/utils/eventBus';
import WeightGoodsModal from './WeightGoodsModal.vue';

const PEANUTS = { id: 7, name: '散装花生', price: 12.5, type: 3, unit_json: { unit_desc: 'kg' } } as Goods;
const ADD = '/api/v2/cashier/cart/add';
const cartAnswer = {
  code: 200,
  msg: '',
  data: { goods_qty: 1, user_carts: [{ goods_list: [{ cart_id: 1 }] }] },
};

let platform: FakePlatform;
/**
 * Dialogs still mounted; afterEach unmounts them so that none goes on listening to the scale
 * during the next test.
 */
let wrappers: VueWrapper[] = [];

function create() {
  const w = mount(WeightGoodsModal, { attachTo: document.body });
  wrappers.push(w);
  return w;
}
/**
 * The goods reach the dialog through its exposed open(), not through props.
 */
async function opened() {
  const w = create();
  (w.vm as unknown as { open(g: Goods): void }).open(PEANUTS);
  await flushPromises();
  return w;
}
/**
 * Delivers text the way the serial plugin does, as an onNewData event, so the real parsing in
 * usbScale runs.
 */
const scaleSends = (text: string) => platform.serial.notify({ type: 'onNewData', data: { string: text } });
const input = (w: VueWrapper, name: string) => w.find(`[data-test="weigh-${name}"]`);
const value = (w: VueWrapper, name: string) => (input(w, name).element as HTMLInputElement).value;
/**
 * The popup stays in the DOM when closed and is only hidden by its style, so checking that it
 * exists would not tell open from closed.
 */
const shown = (w: VueWrapper) => (w.find('.van-popup').element as HTMLElement).style.display !== 'none';

// setupStoreTest comes first, as the stores used further down need it. The scale connection is
// reset before register(), so that the registration starts from a clean state.
beforeEach(() => {
  vi.useFakeTimers();
  platform = setupStoreTest();
  resetEventBus();
  resetScaleConnection();
  platform.serial.devices = [{ vendorId: 6790, productId: 29987, deviceName: '/dev/ttyUSB0', ports: [0] }];
  usbScale.register();
  useRemarkStore().remarkAll2 = [
    { id: 1, remark: '少辣' },
    { id: 2, remark: '不要葱' },
  ];
  // Stubbed so that pricing the cart through the store sends no request of its own.
  vi.spyOn(useCartStore(), 'orderPreview').mockResolvedValue();
  platform.http.onJson('POST', ADD, cartAnswer);
});
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.useRealTimers();
});

describe('WeightGoodsModal', () => {
  it('a reading of 350 g shows 0.350 and the price of the line; a changed price is sent as typed', async () => {
    const w = await opened();
    expect([value(w, 'name'), value(w, 'price'), value(w, 'weight'), value(w, 'unit')]).toEqual([
      '散装花生',
      '12.5',
      '',
      'kg',
    ]);
    expect(w.find('[data-test="weigh-total"]').text()).toBe('￥0');
    scaleSends('350 800 280\r\n');
    await flushPromises();
    expect(value(w, 'weight')).toBe('0.350');
    // The first number of the reading is taken as grams: 350 becomes 0.350 kg, and 12.5 × 0.35 =
    // 4.375 is shown rounded as 4.38. With the price typed as 10 below, the total is 3.5.
    expect(w.find('[data-test="weigh-total"]').text()).toBe('￥4.38');
    await input(w, 'price').setValue('10');
    expect(w.find('[data-test="weigh-total"]').text()).toBe('￥3.5');

    const chips = w.findAll('[data-test="weigh-chip"]');
    await chips[0].trigger('click');
    await chips[1].trigger('click');
    await w.find('[data-test="weigh-add"]').trigger('click');
    await flushPromises();
    // The typed price travels as the string '10' and the weight keeps its three decimals. Each
    // chosen chip is followed by a comma, in the order of the clicks.
    expect(platform.http.last(ADD)?.body).toMatchObject({
      goods_id: 7,
      number: 1,
      weight: '0.350',
      goods_amount: '10',
      unit: 'kg',
      goods_remark: '少辣,不要葱,',
    });
    expect(shown(w)).toBe(false);
  });

  it('without a weight asks for one and sends nothing; a refused add keeps everything as typed', async () => {
    const w = await opened();
    await w.find('[data-test="weigh-add"]').trigger('click');
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入商品重量', icon: 'none' });
    expect(platform.http.callsTo(ADD)).toHaveLength(0);

    platform.http.onJson('POST', ADD, { code: 1001, msg: '商品已下架', data: null });
    await input(w, 'weight').setValue('1.2');
    // Moves 400 ms on from the press that was turned down for lack of a weight. The two presses
    // that follow come at the same instant and may produce only one request.
    vi.advanceTimersByTime(400);
    await w.find('[data-test="weigh-add"]').trigger('click');
    await w.find('[data-test="weigh-add"]').trigger('click');
    await flushPromises();
    expect(platform.http.callsTo(ADD)).toHaveLength(1);
    expect(platform.ui.lastToast).toBe('商品已下架');
    // A refusal must not close the dialog, or the typed weight would be lost.
    expect(shown(w)).toBe(true);
    expect(value(w, 'weight')).toBe('1.2');
  });

  it('a second 加入购物车 while a slow add is on its way adds no second line', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    // The answer is held until the test calls `answer`, which keeps the first add pending.
    platform.http.on('POST', ADD, () => new Promise((resolve) => (answer = resolve)));
    const w = await opened();
    await input(w, 'weight').setValue('0.5');
    await w.find('[data-test="weigh-add"]').trigger('click');
    // A whole second passes between the presses, so it is the unanswered request that has to hold
    // the second one back, not merely a short gap between clicks.
    await vi.advanceTimersByTimeAsync(1000);
    await w.find('[data-test="weigh-add"]').trigger('click');
    await flushPromises();
    expect(platform.http.callsTo(ADD)).toHaveLength(1);
    answer({ status: 200, body: cartAnswer });
    await flushPromises();
    expect(shown(w)).toBe(false);
  });

  it('scale garbage leaves the weight alone and says so; opening again empties weight, remark and chips', async () => {
    const w = await opened();
    // A reading without a line end is accepted just like one with it. The two that follow cannot
    // be read as a weight: they raise the hint but leave 0.350 in place.
    scaleSends('350 800 280');
    scaleSends('\u0002ERR--\r\n');
    scaleSends('12 ab');
    await flushPromises();
    expect(value(w, 'weight')).toBe('0.350');
    expect(w.find('[data-test="weigh-scale-hint"]').text()).toBe('电子秤数据无法识别，请手动输入重量');
    await input(w, 'remark').setValue('打包');
    await w.findAll('[data-test="weigh-chip"]')[0].trigger('click');
    // Opened again without closing first, so open() itself has to do the clearing, the scale hint
    // included.
    (w.vm as unknown as { open(g: Goods): void }).open(PEANUTS);
    await flushPromises();
    expect([value(w, 'weight'), value(w, 'remark')]).toEqual(['', '']);
    expect(w.find('[data-test="weigh-scale-hint"]').exists()).toBe(false);
    expect(w.findAll('.weigh__chip--on')).toHaveLength(0);
  });

  it('opens the first scale at 9600 and, after panels come and go, holds one subscription and no port', async () => {
    const live = { count: 0 };
    // The real method is bound before the spy replaces it; calling usbScale.onData inside the mock
    // would call the mock again.
    const onData = usbScale.onData.bind(usbScale);
    vi.spyOn(usbScale, 'onData').mockImplementation((cb) => {
      live.count++;
      const stop = onData(cb);
      // Wraps the unsubscribe function so that the count falls only when the dialog really calls
      // it. A subscription left behind would show as a count above 1.
      return () => {
        live.count--;
        stop();
      };
    });
    // Three dialogs are mounted, given a second to open the port and unmounted. With the fourth,
    // which stays, that makes four opens, three closes and one live subscription.
    for (let i = 0; i < 3; i++) {
      create();
      await vi.advanceTimersByTimeAsync(1000);
      wrappers.pop()!.unmount();
      await flushPromises();
    }
    create();
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.count).toBe(1);
    const ops = platform.serial.calls.map((c) => c.op);
    expect(ops.filter((op) => op === 'open')).toHaveLength(4);
    expect(ops.filter((op) => op === 'close')).toHaveLength(3);
    expect(platform.serial.calls.find((c) => c.op === 'open')?.args).toEqual([6790, 0]);
    expect(platform.serial.calls.find((c) => c.op === 'setParameters')?.args).toEqual([9600, 8, 1, 0]);
  });

  it('without a scale the dialog works with typed weights and says nothing', async () => {
    // Emptied after beforeEach has registered the scale, but before the dialog is mounted.
    platform.serial.devices = [];
    const w = await opened();
    await input(w, 'weight').setValue('2');
    await w.find('[data-test="weigh-add"]').trigger('click');
    await flushPromises();
    // A price nobody edited stays the number 12.5 from the goods record, whereas an edited one is
    // sent as a string.
    expect(platform.http.last(ADD)?.body).toMatchObject({ weight: '2', goods_amount: 12.5 });
    expect(platform.ui.toasts).toEqual([]);
  });
});
