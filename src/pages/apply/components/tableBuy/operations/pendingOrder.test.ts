/*
 * Covers both sides of holding a cart: pendOrderHandle, which puts the open cart aside and opens a
 * new order, and the panel that lists, takes and deletes held carts. Every test starts on order
 * "o-1" with plate "A8", and the server would open "o-2", so the order id in later requests shows
 * whether a new order was opened. Where timing matters, the answer is a promise the test settles
 * itself, so that it can act or look while the request is still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import PendingOrderModal from './PendingOrderModal.vue';
import { pendOrderHandle } from './pendOrder';
import {
  bodies,
  cartAnswer,
  endOperations,
  ok,
  opened,
  refused,
  setupOperations,
  shown,
  tap,
} from './operationsTesting';

/**
 * held(1) has id 101, amount "10.00" and a time of 10:01. Keep n to a single digit, since it is
 * put behind a fixed 0 in the minutes.
 */
const held = (n: number, mark_code = '') => ({
  id: 100 + n,
  system_code: `S${n}`,
  mark_code,
  amount: `${n}0.00`,
  create_time: `2026-12-28 10:0${n}:00`,
});

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  useCartStore().$patch({ mark_code: 'A8' });
  p.http.onJson('POST', CART_URLS.open, ok({ open_id: 'o-2' }));
});
afterEach(endOperations);

describe('holding the cart', () => {
  // Without a logged-in member the uid is left out of the body altogether, not sent as 0. The open
  // order id is not among the fields pendOrderHandle passes; the cart store adds it.
  it.each([
    ['with a member', { id: 7, uid: 70 }, { uid: 70, mark_code: 'A8', open_id: 'o-1' }],
    ['without a member', { uid: 0 }, { mark_code: 'A8', open_id: 'o-1' }],
  ])('%s sends its uid, the plate and the open order, then opens a new order', async (_, member, sent) => {
    useMemberStore().setMemberInfo(member);
    p.http.onJson('POST', CART_URLS.pendingCart, ok());
    p.http.onJson('POST', CART_URLS.pendingList, ok([held(1)]));
    expect(await pendOrderHandle()).toBe(true);
    // pendOrderHandle does not wait for its preview, so pending work has to finish before the
    // preview calls are read.
    await flushPromises();
    expect(bodies(p, CART_URLS.pendingCart)).toEqual([sent]);
    expect(p.ui.toasts[0]).toMatchObject({ title: '挂单成功', duration: 2000 });
    // The id is empty because pendOrderHandle clears the held order's id before it asks for a new
    // one.
    expect(bodies(p, CART_URLS.open)).toEqual([{ table_id: null, open_id: '' }]);
    expect(useCartStore().getOpenId).toBe('o-2');
    // Exactly one preview, for the new order; the held order "o-1" is not priced again.
    expect(bodies(p, CART_URLS.preview).map((b) => b.open_id)).toEqual(['o-2']);
    expect(useCartStore().getPendList).toEqual([held(1)]);
  });

  // Refreshing the held list comes after the hold itself. If its failure made cartPendCart reject,
  // pendOrderHandle would stop with false, leaving a cart that is held on the server but no new
  // order.
  it.each([
    ['refused', refused('服务繁忙')],
    ['unreadable', ok({ list: [] })],
  ])('a held-list refresh %s after the hold still opens the new order', async (_, list) => {
    p.http.onJson('POST', CART_URLS.pendingCart, ok());
    p.http.onJson('POST', CART_URLS.pendingList, list);
    expect(await pendOrderHandle()).toBe(true);
    await flushPromises();
    expect(p.ui.toasts[0]).toMatchObject({ title: '挂单成功' });
    expect(useCartStore().getOpenId).toBe('o-2');
    expect(bodies(p, CART_URLS.preview).map((b) => b.open_id)).toEqual(['o-2']);
  });

  it('a double tap holds once', async () => {
    let answer!: () => void;
    // The hold stays unanswered until answer() is called, so the second tap arrives while the
    // first is still running.
    p.http.on('POST', CART_URLS.pendingCart, () => new Promise((r) => (answer = () => r({ body: ok() }))));
    p.http.onJson('POST', CART_URLS.pendingList, ok([]));
    const first = pendOrderHandle();
    // The refused second call gives plain false at once, not a promise, hence no await.
    expect(pendOrderHandle()).toBe(false);
    // Nothing has been awaited yet, so answer is set only because the first call sends its request
    // synchronously.
    answer();
    await first;
    expect(p.http.callsTo(CART_URLS.pendingCart)).toHaveLength(1);
    expect(p.http.callsTo(CART_URLS.open)).toHaveLength(1);
  });

  it('a refused hold opens no new order and keeps the open order', async () => {
    p.http.onJson('POST', CART_URLS.pendingCart, refused('购物车为空'));
    // The rejected hold returns before the open order id is cleared, which is why "o-1" is still
    // in place below.
    expect(await pendOrderHandle()).toBe(false);
    expect(p.ui.lastToast).toBe('购物车为空');
    expect(p.http.callsTo(CART_URLS.open)).toHaveLength(0);
    expect(useCartStore().getOpenId).toBe('o-1');
  });
});

describe('PendingOrderModal', () => {
  const plates = (w: Awaited<ReturnType<typeof opened>>) =>
    w.findAll('[data-test="pending-plate"]').map((e) => e.text());
  const item = (w: Awaited<ReturnType<typeof opened>>, n: number) =>
    w.findAll('[data-test="pending-item"]')[n];

  it('lists the held carts by plate, or by position without one', async () => {
    p.http.onJson('POST', CART_URLS.pendingList, ok([held(1, 'B2'), held(2), held(3)]));
    const w = await opened(PendingOrderModal);
    // The fallback is the position in the list counted from 1, not the id: the second entry, with
    // id 102, shows "2".
    expect(plates(w)).toEqual(['B2', '2', '3']);
    expect(item(w, 0).text()).toContain('￥10.00');
    expect(item(w, 0).text()).toContain('2026-12-28 10:01:00');
  });

  it('takes a held cart after the confirm: the list reports confirm at once, the plate comes with the answer and the open order stays', async () => {
    p.http.onJson('POST', CART_URLS.pendingList, ok([held(1), held(2)]));
    // Held back so that the confirm event can be checked before the server has answered.
    let answer!: () => void;
    const line = { cart_id: 5, goods_id: 3, number: 1 };
    p.http.on(
      'POST',
      CART_URLS.pendingInfo,
      () =>
        new Promise(
          (r) =>
            (answer = () =>
              r({
                body: ok({
                  user_info: { id: 7, uid: 70 },
                  cart_list: cartAnswer(line).data,
                  mark_code: 'C3',
                }),
              })),
        ),
    );
    // A cart with a line in it is what brings up the warning that the current order will be held.
    useCartStore().setCartList([{ cart_id: 1, goods_id: 2, number: 1 }]);
    const w = await opened(PendingOrderModal);
    await item(w, 1).trigger('click');
    expect(w.find('[data-test="tips-desc"]').text()).toBe('若取单，当前订单将自动存单，是否继续取单？');
    // Tapped twice on purpose: one request and one confirm event must come of it.
    await tap(w, '[data-test="tips-confirm"]', 2);
    expect(bodies(p, CART_URLS.pendingInfo)).toEqual([{ pending_id: 102 }]);
    // The answer is still open here, so the parent hears of the take before plate and cart have
    // arrived.
    expect(w.emitted('confirm')).toHaveLength(1);
    answer();
    await flushPromises();
    const cart = useCartStore();
    // The plate comes from the held cart, while the order id stays "o-1": taking a cart fills the
    // open order and does not open another, although the setup would have answered with "o-2".
    expect([cart.getMarkCode, cart.getOpenId]).toEqual(['C3', 'o-1']);
    expect(bodies(p, CART_URLS.preview).map((b) => b.open_id)).toEqual(['o-1']);
  });

  it('takes a held cart into an empty cart without the warning that the current order is held', async () => {
    p.http.onJson('POST', CART_URLS.pendingList, ok([held(1)]));
    // The cart is empty in this test, so the tap on the item is enough to send the take. The
    // answer carries no plate and an empty member.
    p.http.onJson('POST', CART_URLS.pendingInfo, ok({ user_info: {}, cart_list: cartAnswer().data }));
    const w = await opened(PendingOrderModal);
    await item(w, 0).trigger('click');
    const desc = w.find('[data-test="tips-desc"]');
    // The warning may be missing from the page or present but hidden; both count as not shown.
    expect(desc.exists() && shown(w, '[data-test="tips-desc"]')).toBe(false);
    expect(bodies(p, CART_URLS.pendingInfo)).toEqual([{ pending_id: 101 }]);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it('a cancelled take leaves the list open and the cart as it was', async () => {
    p.http.onJson('POST', CART_URLS.pendingList, ok([held(1)]));
    useCartStore().setCartList([{ cart_id: 1, goods_id: 2, number: 1 }]);
    const w = await opened(PendingOrderModal);
    await item(w, 0).trigger('click');
    await tap(w, '[data-test="tips-cancel"]');
    expect(p.http.callsTo(CART_URLS.pendingInfo)).toHaveLength(0);
    // emitted gives undefined, not an empty array, for an event that was never sent.
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shown(w, '[data-test="pending-list"]')).toBe(true);
  });

  it('deletes without asking; the last one leaves an empty list in the open panel', async () => {
    // The answers are used in order: the first fills the list on opening, the second serves the
    // reload after the delete.
    p.http.on('POST', CART_URLS.pendingList, { body: ok([held(1)]) }, { body: ok([]) });
    p.http.onJson('POST', CART_URLS.pendingDelete, ok());
    const w = await opened(PendingOrderModal);
    // The double tap must lead to a single delete request.
    await tap(w, '[data-test="pending-delete"]', 2);
    expect(bodies(p, CART_URLS.pendingDelete)).toEqual([{ pending_id: 101 }]);
    expect(p.ui.lastToast).toBe('删除成功');
    expect(w.findAll('[data-test="pending-item"]')).toHaveLength(0);
    expect(p.http.callsTo(CART_URLS.pendingInfo)).toHaveLength(0);
    expect(shown(w, '[data-test="pending-list"]')).toBe(true);
  });

  // The close mark and 确定 only report confirm and leave closing to the parent, so the panel is
  // still shown here. The mask closes the panel itself and reports nothing.
  it.each([
    ['the close mark', '[data-test="pending-close"]', 1, true],
    ['确定', '[data-test="pending-done"]', 1, true],
    ['the mask', '.van-overlay', undefined, false],
  ])('%s: confirm %j, panel still shown %s', async (_, selector, confirms, stillShown) => {
    p.http.onJson('POST', CART_URLS.pendingList, ok([]));
    const w = await opened(PendingOrderModal);
    await tap(w, selector);
    expect(w.emitted('confirm')?.length).toBe(confirms);
    expect(shown(w, '[data-test="pending-list"]')).toBe(stillShown);
  });
});
