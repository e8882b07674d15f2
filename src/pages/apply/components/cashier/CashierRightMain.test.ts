/*
 * Mounts the goods and payment panel on a signed-in fake platform and follows its searches,
 * category strip, discount chips and payments through to the requests sent. Footer buttons only
 * emit an action through `checkMarkCode`, so a test taps the button and then runs the emitted
 * action with `runGated`. Cash payments and discount chips are driven directly through the methods
 * reached by `vm`. Answers are either fixed or held back by a promise, which lets a test decide
 * the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useGoodsStore, type GoodsCategory } from '@/store/goodsStore';
import CashierRightMain from './CashierRightMain.vue';
import { answer, signedInPlatform, tap } from './testSetup';
import { NOTHING_DUE_TEXT } from './payBar';

const SEARCH = '/api/cashier/goods/list';
const PAY = '/api/v2/cashier/order/pay';
const SETTLE = '/api/v2/cashier/order/settle';
const PREVIEW = '/api/v2/cashier/order/preview';

let platform: FakePlatform;

/**
 * Handlers registered with `on` must return a whole response, which these two build; `onJson`
 * takes the bare answer. A refusal also travels with status 200, and its `code` is what tells it
 * apart.
 */
const body = (res: { body?: unknown }) => ({ status: 200, ...res });
const json = (data: unknown, code = 200, msg = '') => body({ body: answer(data, code, msg) });

/**
 * The same goods stand in the all-goods category and in a real one, so a tile named 米饭 can come
 * from either.
 */
const RICE = [
  { id: -1, name: '全部商品', goods: [{ id: 1, name: '米饭', price: 2, type: 1 }] },
  { id: 3, name: '面食', goods: [{ id: 1, name: '米饭', price: 2, type: 1 }] },
] as GoodsCategory[];

/**
 * The catalogue goes into the store before the mount, so the first draw already has its
 * categories.
 */
async function mounted(catalogue = RICE): Promise<VueWrapper> {
  useGoodsStore().allGoodsList = catalogue;
  const wrapper = mount(CashierRightMain, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** Runs the footer action that the panel handed to its page through `checkMarkCode`. */
function runGated(wrapper: VueWrapper, index = -1): void {
  // Every gated tap adds an event to the same list, so the default of -1 takes the action of the
  // latest tap. If nothing was emitted, this throws and the test fails.
  const events = wrapper.emitted('checkMarkCode') as Array<[() => unknown]>;
  events.at(index)![0]();
}

const vm = (wrapper: VueWrapper) =>
  wrapper.vm as unknown as {
    /**
     * A plain `false` comes back at once while another payment is under way; otherwise the caller
     * gets a promise to wait for.
     */
    cashPaySubmit(entry: string): Promise<void> | false;
    discountSubmit(chip: object): void;
  };

beforeEach(() => {
  platform = signedInPlatform();
  // the grid draws the rows that fit its box; give every box a screen's size
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1200);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(900);
  platform.http.onJson('GET', '/api/cashier/order/cashier-discount/list', answer([]));
  platform.http.onJson('GET', '/api/cashier/goods/goods-temporary-status/get', answer({ status: 1 }));
  platform.http.onJson('GET', '/api/cashier/pos/remark/all', answer([]));
});
afterEach(() => {
  vi.useRealTimers();
  // The size getters are spied on the shared `HTMLElement` prototype, so they have to be put back
  // after each test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('CashierRightMain', () => {
  it.each(['quick-scan', 'quick-cash'])(
    '%s on an order that already has a payment says so and moves to settlement',
    async (button) => {
      const wrapper = await mounted();
      const cart = useCartStore();
      cart.pay_type_list = [{ id: 11, type: 4, name: '现金' }];
      // One recorded payment is enough: the quick buttons then leave the rest to the settlement
      // page and send no payment of their own.
      cart.payed_list = [{ id: 1, pay_type: 4, pay_name: '现金', pay_amount: '5.00' }];
      await flushPromises();
      await tap(wrapper, button);
      runGated(wrapper);
      expect(platform.ui.toasts.at(-1)).toMatchObject({
        title: '订单支付状态已变更',
        icon: 'none',
        duration: 2000,
      });
      expect(cart.getPageStatus).toBe(2);
      expect(platform.http.callsTo(PAY)).toHaveLength(0);
    },
  );

  it('shows only the answer for the current search text, whatever order the answers come in', async () => {
    // Collects one release function per request, in the order they were sent: index 0 answers 米
    // and index 1 answers 米饭.
    const releases: Array<() => void> = [];
    platform.http.on('POST', SEARCH, (call) => {
      const name = (call.body as { name: string }).name;
      return new Promise((resolve) => {
        // The answer is derived from the request, so each is recognisable: 米 yields goods 11 named
        // 米饭, and 米饭 yields goods 12 named 米饭饭.
        releases.push(() => resolve(json([{ id: name.length + 10, name: `${name}饭`, price: 1, type: 1 }])));
      });
    });
    const wrapper = await mounted();
    const input = wrapper.find('[data-test="goods-search"] input');
    await input.setValue('米');
    await input.setValue('米饭');
    // The newer search is answered first and the older one last. If the late answer were accepted,
    // the grid would end on 米饭 instead of 米饭饭.
    releases[1]();
    await flushPromises();
    releases[0]();
    await flushPromises();
    expect(wrapper.findAll('[data-test="goods-name"]').map((n) => n.text())).toEqual(['米饭饭']);
    expect(platform.http.callsTo(SEARCH).map((c) => c.body)).toEqual([
      { channel: 4, name: '米' },
      { channel: 4, name: '米饭' },
    ]);

    // emptying the text returns to the category without a request
    await input.setValue('');
    expect(wrapper.findAll('[data-test="goods-name"]').map((n) => n.text())).toEqual(['米饭']);
    expect(platform.http.callsTo(SEARCH)).toHaveLength(2);
  });

  it('draws a catalogue with missing fields: records without an id are left out, the rest show', async () => {
    const wrapper = await mounted([
      {
        id: -1,
        name: '全部商品',
        goods: [
          null,
          { name: '无编号' },
          { id: 5, type: 1 },
          { id: 6, name: '面', price: 8, type: 1 },
        ] as never,
      },
      { id: 2, name: '空分类', goods: null as never },
    ]);
    // The null entry and the one without an id are dropped. Goods 5 stays although it has neither
    // name nor price, since the id alone decides.
    expect(wrapper.findAll('[data-test="goods-tile"]').map((t) => t.attributes('data-goods-id'))).toEqual([
      '5',
      '6',
    ]);
    // Opens the second category, whose goods are null: it must draw as an empty grid and not
    // throw.
    await tap(wrapper, 'qv-tab', 1);
    expect(wrapper.findAll('[data-test="goods-tile"]')).toHaveLength(0);
  });

  it('heads the strip with the coupon goods in memory only, chooses them after 500 ms, and drops them by id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await mounted();
    const cart = useCartStore();
    const goodsStore = useGoodsStore();
    const strip = () => wrapper.findAll('[data-test="qv-tab"]').map((t) => t.text());
    const active = () => wrapper.find('.qv-tabs__tab--active').text();

    cart.douyin_sku_goods_list = [{ id: 9, name: '券套餐', price: 0, type: 1 }];
    await flushPromises();
    expect(strip()).toEqual(['抖音券商品', '全部商品', '面食']);
    // The coupon tab is in the strip at once, but the choice moves to it only after the 500 ms.
    expect(active()).toBe('全部商品');
    // The async form also runs promise callbacks between timers, so the redraw is done when it
    // returns.
    await vi.advanceTimersByTimeAsync(500);
    expect(active()).toBe('抖音券商品');
    expect(wrapper.findAll('[data-test="goods-name"]').map((n) => n.text())).toEqual(['券套餐']);
    // The coupon category belongs to the catalogue in memory only; the stored copy must not
    // contain its id.
    expect(JSON.stringify(platform.storage.get('allGoodsList', []))).not.toContain('douyinCoupn');

    cart.douyin_sku_goods_list = [];
    await flushPromises();
    expect(strip()).toEqual(['全部商品', '面食']);
    expect(active()).toBe('全部商品');
    // Only the coupon entry leaves the catalogue; the all-goods category and 面食 keep their places.
    expect(goodsStore.getAllGoodsList.map((c) => c.id)).toEqual([-1, 3]);
  });

  it('says when the server refuses a search and keeps working', async () => {
    platform.http.onJson('POST', SEARCH, answer(null, 1001, '搜索太频繁'));
    const wrapper = await mounted();
    await wrapper.find('[data-test="goods-search"] input').setValue('面');
    await flushPromises();
    expect(wrapper.find('[data-test="search-failed"]').text()).toContain('商品搜索失败');
    await tap(wrapper, 'qv-tab');
    expect(wrapper.find('[data-test="cashier-right-main"]').exists()).toBe(true);
  });

  it('sends one cash payment at a time, then settles and begins the next order', async () => {
    // A placeholder until the payment request arrives; the handler then replaces it with the
    // function that answers the request. The payment stays open for as long as the test wants.
    let releasePay: () => void = () => {};
    platform.http.on(
      'POST',
      PAY,
      () => new Promise((resolve) => (releasePay = () => resolve(json({ is_pay_success: true })))),
    );
    platform.http.onJson('POST', SETTLE, answer({ change: '0.00' }));
    platform.http.onJson('POST', '/api/v2/cashier/order/open', answer({ open_id: 990002 }));
    platform.http.onJson('POST', '/api/v2/cashier/cart/list', answer({ goods_qty: 0, user_carts: [] }));
    platform.http.onJson('POST', PREVIEW, answer({}));
    const wrapper = await mounted();
    const cart = useCartStore();
    cart.setOpenId(990001);
    cart.order_info = { amount_pay: '20.00' };
    // Two entries have type 4. The payment below is expected to carry id 11, so the later of the
    // two is the one used.
    cart.pay_type_list = [
      { id: 10, type: 4, name: '现金' },
      { id: 11, type: 4, name: '现金2' },
    ];
    cart.setSelectActivityBlockId(3);

    // Not awaited on purpose: the second call has to happen while the first payment is still
    // unanswered, and it must return `false` without sending anything.
    const first = vm(wrapper).cashPaySubmit('20');
    expect(vm(wrapper).cashPaySubmit('20')).toBe(false);
    releasePay();
    await first;
    await flushPromises();
    expect(platform.http.callsTo(PAY).map((c) => c.body)).toEqual([
      expect.objectContaining({ pay_type: 4, pay_type_id: 11, amount: '20', open_id: 990001 }),
    ]);
    expect(platform.http.callsTo(SETTLE)).toHaveLength(1);
    expect(platform.ui.toasts.map((t) => t.title)).toContain('结账成功');
    // The settle is followed by opening a new order, whose id replaces 990001. The chip marked for
    // the old order must not carry over to it.
    expect(cart.getOpenId).toBe(990002);
    expect(cart.getSelectActivityBlockId).toBe('');
  });

  it('after a part payment the preview is fetched: the settle is refused and the next "现金" goes to the bill', async () => {
    // Shared by the payment and preview handlers, so the fake server remembers payments: a preview
    // asked after the payment of 20 lists it, one asked before does not.
    const payments: object[] = [];
    platform.http.on('POST', PAY, (call) => {
      const amount = (call.body as { amount: string }).amount;
      payments.push({ id: payments.length + 1, pay_type: 4, pay_name: '现金', pay_amount: amount });
      return json({ is_pay_success: true });
    });
    platform.http.on('POST', PREVIEW, () =>
      json({
        order_info: { amount_pay: '100.00' },
        payed_list: payments,
        pay_type_list: [{ id: 10, type: 4 }],
      }),
    );
    platform.http.onJson('POST', SETTLE, answer(null, 1001, '订单还有未付金额'));
    const wrapper = await mounted();
    const cart = useCartStore();
    // Loads the order before any payment, with 100.00 due and an empty list of payments, so the
    // later entry can come only from the preview that follows the payment.
    await cart.orderPreview();
    await vm(wrapper).cashPaySubmit('20');
    await flushPromises();
    // the preview after the payment comes before the settle is tried
    const paths = platform.http.calls.map((c) => new URL(c.url).pathname);
    // Cutting the list at the first payment drops the requests made by the mount and the first
    // preview. What remains must be exactly payment, preview, settle, in that order.
    expect(paths.slice(paths.indexOf(PAY))).toEqual([PAY, PREVIEW, SETTLE]);
    expect(cart.getPayedList).toHaveLength(1);
    expect(platform.http.callsTo(SETTLE)).toHaveLength(1);
    expect(platform.ui.toasts.map((t) => t.title)).not.toContain('结账成功');

    await tap(wrapper, 'quick-cash');
    runGated(wrapper);
    expect(platform.ui.lastToast).toBe('订单支付状态已变更');
    expect(cart.getPageStatus).toBe(2);
    // Still the one payment from before: the second cash press found an entry in the list of
    // payments and moved to settlement instead.
    expect(platform.http.callsTo(PAY)).toHaveLength(1);
  });

  it.each(['quick-scan', 'quick-cash'])('%s with nothing due says so and sends nothing', async (button) => {
    const wrapper = await mounted();
    const cart = useCartStore();
    cart.pay_type_list = [{ id: 11, type: 4, name: '现金' }];
    cart.order_info = { amount_pay: '0.00' };
    await flushPromises();
    await tap(wrapper, button);
    runGated(wrapper);
    expect(platform.ui.lastToast).toBe(NOTHING_DUE_TEXT);
    // Calls the submit directly, past the button's own check. It yields `undefined`, not the
    // `false` that means another payment is running.
    expect(await vm(wrapper).cashPaySubmit('0')).toBeUndefined();
    await flushPromises();
    expect(platform.http.callsTo(PAY)).toHaveLength(0);
  });

  it('a chip whose discount the server refuses is not left lit', async () => {
    platform.http.onJson('POST', PREVIEW, answer(null, 1001, '该折扣不可用'));
    const wrapper = await mounted();
    const cart = useCartStore();
    vm(wrapper).discountSubmit({ id: 7, name: '立减5元', discount_type: 1, discount_data: '5' });
    // Checked before any promise settles: the chip is lit as soon as it is tapped, and the refused
    // preview puts it out again.
    expect(cart.getSelectActivityBlockId).toBe(7);
    await flushPromises();
    expect(platform.http.callsTo(PREVIEW).at(-1)?.body).toMatchObject({
      discount_type: 1,
      reduce_amount: '5',
      select_discount_type: 12,
      goods_discount_remark: '立减5元',
    });
    expect(cart.getSelectActivityBlockId).toBe('');
  });

  it('pay later hands the next customer a clean order: no coupon goods, SKU ids or lit chip', async () => {
    platform.http.onJson('POST', '/api/v2/cashier/order/create', answer({ order_id: 55 }));
    platform.http.onJson('POST', '/api/v2/cashier/order/open', answer({ open_id: 990003 }));
    platform.http.onJson('POST', PREVIEW, answer({}));
    platform.http.onJson('POST', '/api/v2/cashier/order/cashier-common', answer({ wait_pay_order_count: 2 }));
    const wrapper = await mounted();
    const cart = useCartStore();
    // Fills the order with leftovers, namely coupon goods, a chosen SKU id and a lit chip, so that
    // the checks below show they were cleared and not merely absent.
    cart.setOpenId(990001);
    cart.douyin_sku_goods_list = [{ id: 1 }];
    cart.select_douyin_sku_ids = [8];
    cart.setSelectActivityBlockId(3);
    await tap(wrapper, 'pay-later');
    runGated(wrapper);
    await flushPromises();
    expect(cart.getOpenId).toBe(990003);
    expect(cart.getDouyinSkuGoodsList).toEqual([]);
    expect(cart.getSelectDouyinSkuIds).toEqual([]);
    expect(cart.getSelectActivityBlockId).toBe('');
    expect(cart.getWaitPayOrderCount).toBe(2);
    // The loading state has to be released as well, since the same panel goes on to serve the next
    // order.
    expect(cart.getPayLoading).toBe(false);
  });
});
