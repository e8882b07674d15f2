/*
 * Runs the table cart's button actions, its component and the leave guard against a fake platform.
 * Each test seeds the cart store, registers the server's answers, performs an action and then
 * reads back the requests, toasts, navigation moves and store state. The page status ties the
 * cases together: 1 is ordering, 2 is settlement, and a failed create has to end at 1 again. The
 * answers must be registered before the action runs, because the action sends its request straight
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { pollPrintQueueNow } from '@/print/printService';
import { useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import { useTableStore } from '@/store/tableStore';
import { hidden } from '@/components/memberInfoCard/testing';
import { answer, signedInPlatform, tap } from '../cashier/testSetup';
import TableBuyCart from './TableBuyCart.vue';
import { guardedBack } from './tableBuyLeave';
import { placeAndSettle, placeOrder, settleFromOrdering } from './TableBuyCartActions';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const CREATE = '/api/v2/cashier/order/create';
const PREVIEW = '/api/v2/cashier/order/preview';
const line = { cart_id: 1, goods_name: '宫保鸡丁', number: 2, amount_total: '56.00' };
/**
 * Unlike `line`, this one already carries an order_id: it belongs to a placed round and must not
 * cause another create.
 */
const ordered = { id: 40, cart_id: 2, order_id: 7, goods_name: '米饭', number: 1, amount_total: '2.00' };

let platform: FakePlatform;

/**
 * Seeds the active stores, so it has to run after signedInPlatform. It starts at page status 1,
 * which makes a move to settlement visible as 2. The casts let a test pass lines with only the
 * fields it needs.
 */
function tableCart(lines: object[], orderedGoods: object[] = []) {
  const cart = useCartStore();
  cart.$patch({ cart_type: 3, order_type: 5, open_id: 11, pageStatus: 1 });
  useTableStore().$patch({ tableId: 1 });
  cart.cartList = lines as never;
  cart.order_goods_list = orderedGoods as never;
  return cart;
}

beforeEach(() => {
  platform = signedInPlatform();
  // The mocked poll is one function shared by the whole file, so its count is cleared here; the
  // exact counts asserted below could otherwise include earlier rounds.
  vi.mocked(pollPrintQueueNow).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('placing a round', () => {
  it('"下单" creates the order, says so and shows the floor again', async () => {
    tableCart([line]);
    platform.http.onJson('POST', CREATE, answer({ order_id: 7 }));
    await placeOrder();
    expect(platform.http.callsTo(CREATE)).toHaveLength(1);
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '下单成功' });
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/apply/table' });
    // the kitchen ticket is fetched at once, not at the print service's next tick
    expect(pollPrintQueueNow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"下单"', placeOrder],
    ['"下单并结账"', placeAndSettle],
  ])('%s with no cart lines sends nothing', async (_, action) => {
    // Ordered goods are present on purpose: only getCartList decides whether there is something to
    // place. The check comes before setPageStatus(2), so the settling action leaves the status at
    // 1 too.
    tableCart([], [ordered]);
    await action();
    expect(platform.http.calls).toEqual([]);
    expect(useCartStore().getPageStatus).toBe(1);
  });

  it('a refused "下单" keeps the page ordering with its cart', async () => {
    const cart = tableCart([line]);
    platform.http.onJson('POST', CREATE, answer(null, 1001, '桌台已清台'));
    await placeOrder();
    expect(platform.nav.moves).toEqual([]);
    expect(cart.getPageStatus).toBe(1);
    expect(cart.getCartList).toHaveLength(1);
    // The loading flag has to be down after a failure as well as after a success.
    expect(cart.getPayLoading).toBe(false);
    expect(pollPrintQueueNow).not.toHaveBeenCalled();
  });

  it('"下单并结账" shows settlement at once and prices the order only once it is created', async () => {
    const cart = tableCart([line]);
    // Holds the create's answer back until release() is called, so the state between request and
    // answer can be examined.
    let release!: () => void;
    platform.http.on(
      'POST',
      CREATE,
      () => new Promise((done) => (release = () => done({ status: 200, body: answer({ order_id: 7 }) }))),
    );
    // Not awaited yet: placeAndSettle is stopped inside the create, with the status already 2 and
    // no preview sent, since askPreview comes after the create.
    const running = placeAndSettle();
    await flushPromises();
    expect(cart.getPageStatus).toBe(2);
    expect(platform.http.callsTo(PREVIEW)).toHaveLength(0);
    release();
    await running;
    expect(platform.http.callsTo(PREVIEW)).toHaveLength(1);
  });

  it('a refused "下单并结账" goes back to ordering the lines, which were never placed', async () => {
    const cart = tableCart([line]);
    platform.http.onJson('POST', CREATE, answer(null, 1001, '商品已售罄'));
    await placeAndSettle();
    // The status went to 2 before the request and is put back to 1 once created() returns false.
    // That early return is also why no preview is sent.
    expect(cart.getPageStatus).toBe(1);
    expect(cart.getCartList).toHaveLength(1);
    expect(platform.http.callsTo(PREVIEW)).toHaveLength(0);
  });
});

describe('TableBuyCart', () => {
  it('储值 on the member card opens the top-up for the member', async () => {
    tableCart([line]);
    // Pricing is answered with a refusal; the top-up dialog has to open without a priced order.
    platform.http.onJson('POST', PREVIEW, answer(null, 1001, '稍后'));
    platform.http.onJson('GET', '/api/cashier/recharge/list', answer([]));
    useMemberStore().setMemberInfo({ id: 1, nickname: '张三', card_no: '88000001', balance: 12 });
    // Attached to the document because hidden() is given only a test id, with no wrapper to search
    // in.
    const wrapper = mount(TableBuyCart, { attachTo: document.body });
    await flushPromises();
    expect(hidden('top-up-confirm')).toBe(true);
    await tap(wrapper, 'member-recharge');
    expect(hidden('top-up-confirm')).toBe(false);
    expect(platform.http.last('/api/cashier/recharge/list')!.url).toContain('card_no=88000001');
    wrapper.unmount();
  });

  it('lists the ordered goods under their divider and goes to settlement without a create', async () => {
    tableCart([], [ordered]);
    platform.http.onJson('POST', PREVIEW, answer(null, 1001, '稍后'));
    const wrapper = mount(TableBuyCart);
    await flushPromises();
    expect(wrapper.find('[data-test="ordered-divider"]').text()).toBe('-以下是已下单商品-');
    expect(wrapper.findAll('[data-test="line-name"]').map((n) => n.text())).toEqual(['米饭']);
    // With no cart lines this button does nothing, while the settlement button below only sets the
    // status. Neither path may reach the create.
    await tap(wrapper, 'cart-order');
    expect(platform.http.callsTo(CREATE)).toHaveLength(0);
    await tap(wrapper, 'cart-toSettle');
    expect(useCartStore().getPageStatus).toBe(2);
    expect(platform.http.callsTo(CREATE)).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('the back guard', () => {
  // Each row fails only one of the conditions for asking: cart type 9 with the reopened flag at 1,
  // then cart type 3 with the flag at 2. Either is enough to leave without a dialog.
  it.each([
    ['a reservation pre-order', 9, 1],
    ['an order never settled', 3, 2],
  ])('%s leaves at once', async (_, cartType, anti) => {
    useCartStore().$patch({ cart_type: cartType as 3 | 9, is_anti_settlement: anti as 1 | 2 });
    const settle = vi.fn();
    await guardedBack(settle);
    expect(platform.ui.modals).toEqual([]);
    expect(platform.nav.moves).toMatchObject([{ kind: 'navigateBack' }]);
  });

  it('an order reopened after settlement asks; "立即结账" settles, cancel stays', async () => {
    useCartStore().$patch({ cart_type: 3, is_anti_settlement: 1 });
    const settle = vi.fn();
    // The answers are used in order: the first guardedBack is cancelled, the second confirmed.
    platform.ui.answerModal(false).answerModal(true);
    await guardedBack(settle);
    expect(settle).not.toHaveBeenCalled();
    await guardedBack(settle);
    expect(settle).toHaveBeenCalledTimes(1);
    expect(platform.ui.modals[0]).toMatchObject({
      title: '',
      content: '订单尚未结账,请结账后再离开',
      confirmText: '立即结账',
    });
    // Confirming runs the settle callback instead of leaving, so neither attempt navigates.
    expect(platform.nav.moves).toEqual([]);
  });

  it.each([
    ['lines in the cart places them as a round first', [line], 1],
    ['an empty cart goes straight to settlement', [], 0],
  ])('"立即结账" while ordering with %s', async (_, lines, creates) => {
    tableCart(lines, [ordered]);
    platform.http.onJson('POST', CREATE, answer({ order_id: 7 }));
    platform.http.onJson('POST', PREVIEW, answer(null, 1001, '稍后'));
    await settleFromOrdering();
    expect(platform.http.callsTo(CREATE)).toHaveLength(creates);
    // The poll follows the create one for one: 1 and 1 with a line in the cart, 0 and 0 without.
    // The preview is sent once on both paths.
    expect(pollPrintQueueNow).toHaveBeenCalledTimes(creates);
    expect(useCartStore().getPageStatus).toBe(2);
    expect(platform.http.callsTo(PREVIEW)).toHaveLength(1);
  });
});
