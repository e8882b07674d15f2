/*
 * Drives the cart store through its public actions against a fake platform and checks what goes
 * out to the server, what lands in device storage, which toasts appear and what state remains. A
 * fresh platform is put into p before a test runs, with default answers for the preview and the
 * cart list, because many actions ask for these on the side. A test then registers the answers it
 * needs, calls the store, and reads the recorded request bodies back through bodies(). Requests
 * that an action starts without waiting for them are read after flush(). Storage must be seeded
 * before the store is first used, and fake timers switched on before the action that sleeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, RecordedCall } from '@/platform/testing';
import { pollPrintQueueNow } from '@/print/printService';
import { CART_URLS as U, useCartStore, type CartLine } from './cart';
import { useMemberStore } from './memberStore';
import { useTableStore } from './tableStore';
import { flush, setupStoreTest } from './testing';

// Vitest hoists this call above the imports, so the store and this test both get the same stub
// when they import the print service. That shared stub is what lets the tests count forced polls.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * Each argument is one cart, and goods_qty counts lines over all carts, not the sum of their
 * number fields. Two lines plus one line give goods_qty 3 with two user_carts entries;
 * cartAnswer([]) gives 0 with one cart that has no lines.
 */
const cartAnswer = (...carts: CartLine[][]) => ({
  code: 200,
  data: { goods_qty: carts.flat().length, user_carts: carts.map((goods_list) => ({ goods_list })) },
});
/**
 * The given data is spread last, so an order_info passed in replaces the empty default as a whole
 * and is not merged with it.
 */
const previewOf = (data: object) => ({ code: 200, data: { order_info: {}, ...data } });
/**
 * p is read when the function is called, not when it is defined, which is why this can stand above
 * the declaration of p and still see the platform of the running test.
 */
const bodies = (path: string) =>
  p.http.callsTo(path).map((c: RecordedCall) => c.body as Record<string, unknown>);

let p: FakePlatform;
/**
 * One entry per console call, holding that call's argument array. The payment tests serialise the
 * whole collection to prove that a pay code appears nowhere in it.
 */
let consoleLines: unknown[][];

beforeEach(() => {
  p = setupStoreTest();
  consoleLines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // vi.mocked only changes the type, so the console methods must already be mocks here;
    // setupStoreTest() therefore has to run first. The void drops the length that push returns.
    vi.mocked(console[level]).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
  // The stub is created once for the whole file, so its call count would carry over from one test
  // to the next and break the toHaveBeenCalledOnce checks.
  vi.mocked(pollPrintQueueNow).mockClear();
  // Defaults for the requests that follow other actions. A test that registers the same path again
  // relies on its own answer taking the place of this one.
  p.http.onJson('POST', U.preview, previewOf({}));
  p.http.onJson('POST', U.cartList, cartAnswer([]));
});

afterEach(() => {
  // Queued timers have to run while the clock is still fake, and the call throws when it is not,
  // hence the guard. Running only the pending ones matters for the payment polling: a loop that
  // queues a new timer after each answer could otherwise keep this going without end.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cart state', () => {
  it('keeps only open_id, order_type and cart_type on the device', () => {
    p.storage.seed({ open_id: 'o-1', order_type: 5, cart_type: 3 });
    const cart = useCartStore();
    expect([cart.getOpenId, cart.getOrderType, cart.getCartType]).toEqual(['o-1', 5, 3]);
    expect([cart.getCartList, cart.getPayedList, cart.getPageStatus, cart.getGoodsNum]).toEqual([
      [],
      [],
      1,
      0,
    ]);
    cart.setPageStatus(2);
    cart.setCartList([{ cart_id: 1 }]);
    cart.setOrderType(4);
    cart.setCartType(4);
    cart.setOpenId('o-2');
    // Storage records its writes in order, so the list shows two things at once: the page status
    // and the lines caused no write, and the three setters wrote once each in the order they were
    // called.
    expect(p.storage.writes.map((w) => w.key)).toEqual(['order_type', 'cart_type', 'open_id']);
    expect(p.storage.peek('open_id')).toBe('o-2');
  });

  it('drops the reservation id as soon as the cart leaves the pre-order', () => {
    const cart = useCartStore();
    cart.setCartType(9);
    cart.setReserveOrderId(31);
    // Setting 9 again is not leaving the pre-order, so 31 must survive it. Only the change to 3
    // empties the id, and the empty value is '' rather than null.
    cart.setCartType(9);
    expect(cart.getReserveOrderId).toBe(31);
    cart.setCartType(3);
    expect(cart.getReserveOrderId).toBe('');
  });

  it('has order type 4 and cart type 4 on a new device', () => {
    const cart = useCartStore();
    expect([cart.getOpenId, cart.getOrderType, cart.getCartType]).toEqual(['', 4, 4]);
  });

  it('forgets the created order and its group-buy coupons when the open order changes', () => {
    const cart = useCartStore();
    cart.setOpenId('o-1');
    cart.setOrderId('ord-1');
    cart.select_douyin_sku_ids = ['s1'];
    cart.douyin_sku_goods_list = [{ id: 3 }];
    // The same id again does not count as a change, so the order id and the coupons stay. Without
    // that distinction, merely confirming the current open order would lose the order just
    // created.
    cart.setOpenId('o-1');
    expect([cart.order_id, cart.select_douyin_sku_ids]).toEqual(['ord-1', ['s1']]);
    cart.setOpenId('o-2');
    expect([cart.order_id, cart.select_douyin_sku_ids, cart.douyin_sku_goods_list]).toEqual(['', [], []]);
  });

  it('counts the lines not yet ordered per goods id', () => {
    const cart = useCartStore();
    // Quantities can be strings or numbers. For goods 12 the mapping must add '2' and 3 as numbers
    // to 5; plain + would join them into text.
    cart.setCartList([
      { cart_id: 1, goods_id: 12, number: '2' },
      { cart_id: 2, goods_id: 12, number: 3 },
      { cart_id: 3, goods_id: 8, number: 1 },
    ]);
    // An already ordered line of the same goods. Its 7 must stay out of the mapping, or goods 12
    // would read 12 instead of 5.
    cart.setOrderGoodsList([{ id: 4, order_id: 9, goods_id: 12, number: 7 }]);
    expect(cart.getCartMapping).toEqual({ 12: 5, 8: 1 });
  });

  // No discount gives an empty label, a single one its own name, and three give a sentence with
  // the count in place of the names.
  it.each([
    [[], ''],
    [['会员折扣'], '会员折扣'],
    [['会员折扣', '满减', '抹零'], '已参与3种优惠活动'],
  ])('labels the discounts %j as %j', (names, label) => {
    const cart = useCartStore();
    cart.discount_logs = names.map((discount_name) => ({
      discount_name,
      discount_amount: 1,
      discount_type: 1,
      discount_obj_id: 0,
    }));
    expect(cart.getActivyInLabel).toBe(label);
  });
});

describe('cart lines', () => {
  // A sold-by-weight item as the caller holds it. Its id goes out as goods_id, while type is not
  // part of the request: the body is compared as a whole below, so an extra field with a value
  // would fail the test.
  const weighed = {
    id: 31,
    number: 1,
    weight: 0.5,
    goods_amount: '12.00',
    unit: 'kg',
    goods_remark: '',
    type: 3,
  };

  it('adds goods with the fields it has, selects the first line of the first cart and asks for a preview', async () => {
    const lines = [
      { cart_id: 80, goods_id: 99, number: 1 },
      { cart_id: 81, number: 1 },
      { cart_id: 82, number: 1 },
    ];
    // The three lines are split over two carts, 80 and 81 in the first and 82 in the second, so
    // the test can tell the first line of the first cart from other choices.
    p.http.onJson('POST', U.cartAdd, cartAnswer(lines.slice(0, 2), lines.slice(2)));
    // the goods count is that of the lines the newest answer (here the preview) shows
    p.http.onJson('POST', U.preview, previewOf({ cart_goods_list: lines }));
    const cart = useCartStore();
    cart.setOpenId('o-1');
    await cart.addGoodsCart(weighed);
    expect(bodies(U.cartAdd)).toEqual([
      {
        open_id: 'o-1',
        goods_id: 31,
        number: 1,
        goods_remark: '',
        cart_type: 4,
        table_id: null,
        reserve_order_id: '',
        weight: 0.5,
        goods_amount: '12.00',
        unit: 'kg',
      },
    ]);
    expect(cart.checkCartGoods.cart_id).toBe(80);
    expect(cart.getGoodsNum).toBe(3);
    // The preview is a side request of the add, so it is read only after the pending work has run.
    // Note that it carries '' for no table where the add carried null.
    await flush();
    expect(bodies(U.preview)[0]).toMatchObject({ is_first: 1, table_id: '', open_id: 'o-1' });
  });

  it('sends the current table for a table order', async () => {
    p.http.onJson('POST', U.cartAdd, cartAnswer([]));
    // The table id lives in another store and is read when the request is built. With order type 5
    // it replaces the null that a counter order sends.
    useTableStore().tableId = 6;
    const cart = useCartStore();
    cart.setOrderType(5);
    cart.setCartType(3);
    await cart.addGoodsCart({ id: 1, number: 1 });
    expect(bodies(U.cartAdd)[0]).toMatchObject({ table_id: 6, cart_type: 3 });
  });

  it('a refused add fails with the reason and keeps the lines', async () => {
    p.http.onJson('POST', U.cartAdd, { code: 500, msg: '商品已售罄' });
    const cart = useCartStore();
    cart.setCartList([{ cart_id: 1 }]);
    await expect(cart.addGoodsCart(weighed)).rejects.toThrow('商品已售罄');
    expect(cart.cartList).toEqual([{ cart_id: 1 }]);
  });

  it('sends is_first 1 with the first preview of a new open order and 2 after it', async () => {
    p.http.onJson('POST', U.cartAdd, cartAnswer([{ cart_id: 1 }]));
    const cart = useCartStore();
    await cart.addGoodsCart({ id: 1 });
    await cart.addGoodsCart({ id: 1 });
    await flush();
    // The add sends no is_first itself; the mark belongs to the preview and moves from 1 to 2 once
    // a preview of this open order has gone out. paySuccessClear sets it back to 1 for the next
    // order.
    expect(bodies(U.preview).map((b) => b.is_first)).toEqual([1, 2]);
  });

  it('clearing empties the lines, reads 0 goods and asks for a preview', async () => {
    p.http.onJson('POST', U.clear, { code: 200 });
    const cart = useCartStore();
    cart.setCartList([{ cart_id: 1 }]);
    // A count that does not fit the single line, so reading 0 afterwards proves that the count is
    // reset too and not just the list.
    cart.goods_qty = 4;
    await cart.clear();
    expect([cart.cartList, cart.getGoodsNum]).toEqual([[], 0]);
    await flush();
    expect(bodies(U.preview)).toHaveLength(1);
  });

  // Both bodies carry code 200, so the success code alone is not enough: without user_carts the
  // answer must be rejected before it touches the lines. The same message reaches the caller as an
  // error and the user as a toast.
  it.each([
    ['a bad cart answer', { code: 200, data: { goods_qty: 1 } }],
    ['data null', { code: 200, data: null }],
  ])('%s fails with a message and keeps the lines', async (_, body) => {
    p.http.onJson('POST', U.changeNum, body);
    const cart = useCartStore();
    cart.setCartList([{ cart_id: 1, number: 1 }]);
    await expect(cart.numerChangeCart({ cart_id: 1 }, 1)).rejects.toThrow('服务器返回的数据有误');
    expect(cart.cartList).toEqual([{ cart_id: 1, number: 1 }]);
    expect(p.ui.lastToast).toBe('服务器返回的数据有误');
  });

  it('changes both the cart line and the ordered line of a line discount, with the open order id', async () => {
    p.http.onJson('POST', U.cartUpdate, cartAnswer([]));
    p.http.onJson('POST', '/api/v2/cashier/order/goods/discount', { code: 200 });
    const cart = useCartStore();
    cart.setOpenId('o-1');
    // This selection has both a cart_id and an order_id, so it stands for a cart line and an
    // ordered line together. cart_id 5 goes to the cart update, and id 9 goes out as
    // order_goods_id.
    cart.setCheckCartGoods({ cart_id: 5, id: 9, order_id: 2 });
    await cart.cartOperation({
      operate_type: 2,
      discount_type: 2,
      discount_rate: '8',
      goods_discount_remark: '熟客',
    });
    expect(bodies(U.cartUpdate)).toEqual([
      {
        open_id: 'o-1',
        cart_id: 5,
        operate_type: 2,
        discount_type: 2,
        discount_rate: '8',
        goods_discount_remark: '熟客',
      },
    ]);
    // The ordered line gets the same discount fields but no operate_type, which belongs to the
    // cart update alone.
    expect(bodies('/api/v2/cashier/order/goods/discount')).toEqual([
      {
        open_id: 'o-1',
        order_goods_id: 9,
        discount_type: 2,
        discount_rate: '8',
        goods_discount_remark: '熟客',
      },
    ]);
    // Two requests changed data, yet the cart is loaded again just once.
    expect(bodies(U.cartList)).toHaveLength(1);
  });

  // The actions are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has set up a platform for the store.
  it.each([
    ['cartDelete', () => useCartStore().cartDelete()],
    ['goodsCancelDiscount', () => useCartStore().goodsCancelDiscount()],
    ['goodsUrge', () => useCartStore().goodsUrge()],
  ])('%s does nothing while the selected line is gone', async (_, action) => {
    // The lists are empty, so this selection points at a line that is no longer there. The actions
    // must look the line up again instead of trusting the ids they remember, and must send nothing
    // at all.
    useCartStore().setCheckCartGoods({ cart_id: 3, id: 4, order_id: 1 });
    await action();
    expect(p.http.calls).toEqual([]);
  });
});

describe('orderPreview', () => {
  it('overrides the selection with the open order fields: a table order goes out with 5', async () => {
    useTableStore().tableId = 6;
    const cart = useCartStore();
    cart.setOrderType(5);
    cart.setOpenId('seat');
    cart.setPageStatus(2);
    await cart.orderPreview({
      select_discount_type: 12,
      discount_type: 1,
      reduce_amount: '5',
      order_type: 4,
    });
    // The caller passed order_type 4 but the store holds 5, and 5 is sent: the fields of the open
    // order are applied after the caller's. The discount choice has no counterpart there and
    // passes through unchanged.
    expect(bodies(U.preview)[0]).toEqual({
      select_discount_type: 12,
      discount_type: 1,
      reduce_amount: '5',
      order_type: 5,
      open_id: 'seat',
      table_id: 6,
      reserve_order_id: '',
      is_first: 1,
      current_page: 2,
    });
  });

  it('sends nothing for a table order without a current table', async () => {
    const cart = useCartStore();
    cart.setOrderType(5);
    await cart.orderPreview();
    expect(p.http.calls).toEqual([]);
  });

  it('takes only the answer of the newest preview; an older caller settles with the newest state', async () => {
    // A promise runs its executor at once, so releaseOld is assigned before anything can call it;
    // the ! only tells the compiler so.
    let releaseOld!: () => void;
    const late = new Promise<void>((resolve) => (releaseOld = resolve));
    // The answers are used in call order: the first preview is held back until released and would
    // report 0 due, the second answers at once with 30.
    p.http.on(
      'POST',
      U.preview,
      async () => {
        await late;
        return { body: previewOf({ order_info: { amount_pay: 0 } }) };
      },
      { body: previewOf({ order_info: { amount_pay: 30 } }) },
    );
    const cart = useCartStore();
    let oldSettled = false;
    const older = cart.orderPreview().then(() => (oldSettled = true));
    const newer = cart.orderPreview({ select_discount_type: 1 });
    await newer;
    expect(cart.pay_amount).toBe(30);
    // The older caller is still waiting although the newer preview is done. Once released it
    // settles without an error, but its 0 is dropped because a newer preview has been sent since.
    expect(oldSettled).toBe(false);
    releaseOld();
    await older;
    // the stale "nothing due" never reaches the state
    expect(cart.pay_amount).toBe(30);
  });
});

describe('payment', () => {
  const scan = { pay_type_id: -1, pay_type: -1, amount: 30, pay_code: '134567890123456789' };

  it('a scanned code that waits leaves the overlay up and never logs the code', async () => {
    p.http.onJson('POST', U.pay, { code: 200, data: { is_pay_success: false, pay_log_id: 'pl-1' } });
    const cart = useCartStore();
    cart.setOrderId('ord-1');
    // The overlay is raised by the test itself, so finding it still up afterwards shows that
    // orderPay leaves it alone while a payment waits. In the failing cases below the same start
    // value must end as false.
    cart.payLoading = true;
    const answer = await cart.orderPay(scan);
    expect(answer.data.pay_log_id).toBe('pl-1');
    expect(cart.payLoading).toBe(true);
    expect(bodies(U.pay)[0]).toEqual({ order_id: 'ord-1', ...scan, open_id: '' });
    // Shows that something was logged at all; otherwise the check that the code is absent would
    // also pass with no log lines.
    expect(consoleLines.flat().join(' ')).toContain('pay-success');
    expect(JSON.stringify(consoleLines)).not.toContain('134567890123456789');
  });

  it.each([
    ['refused', { code: 500, msg: '付款码已失效' }, '付款码已失效'],
    ['answered without is_pay_success', { code: 200, data: {} }, '服务器返回的数据有误'],
  ])('a payment %s fails, lowers the overlay and logs err708', async (_, body, reason) => {
    p.http.onJson('POST', U.pay, body);
    const cart = useCartStore();
    cart.payLoading = true;
    await expect(cart.orderPay(scan)).rejects.toThrow(reason);
    expect(cart.payLoading).toBe(false);
    // line is an argument array, so includes looks for an argument equal to 'err708', not for the
    // text inside a longer message.
    expect(consoleLines.some((line) => line.includes('err708'))).toBe(true);
    expect(JSON.stringify(consoleLines)).not.toContain('134567890123456789');
  });

  it('asks about a waiting payment 2000 ms after each "waiting" answer until it is paid', async () => {
    vi.useFakeTimers();
    // Status 3 means waiting and may come as a number or as a string; the second answer would end
    // the loop early if the comparison were strict about the type. Status 2 means paid.
    p.http.on(
      'POST',
      U.checkPayStatus,
      { body: { code: 200, data: { pay_status: 3 } } },
      { body: { code: 200, data: { pay_status: '3' } } },
      { body: { code: 200, data: { pay_status: 2 } } },
    );
    const cart = useCartStore();
    cart.setPayLogId('pl-1');
    let result: { pay_success: boolean } | undefined;
    void cart.queryPayStatus().then((r) => (result = r));
    // Advancing by 0 moves no time but lets the promises run, so the first question is already
    // sent and answered at 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(cart.payLoading).toBe(true);
    expect(p.http.callsTo(U.checkPayStatus)).toHaveLength(1);
    // At 1999 ms there is still one request, at 2000 the second goes out, and the third follows at
    // 4000. The pause is counted from an answer, so a slow server never has two questions open at
    // once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.http.callsTo(U.checkPayStatus)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.callsTo(U.checkPayStatus)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toEqual({ pay_success: true });
    expect(cart.payLoading).toBe(false);
    expect(bodies(U.checkPayStatus).map((b) => b.pay_log_id)).toEqual(['pl-1', 'pl-1', 'pl-1']);
  });

  it('a cancel during the wait ends the loop, and a new payment is never polled by the old loop', async () => {
    vi.useFakeTimers();
    p.http.onJson('POST', U.checkPayStatus, { code: 200, data: { pay_status: 3 } });
    p.http.onJson('POST', U.cancelPay, { code: 200 });
    const cart = useCartStore();
    cart.setPayLogId('pl-1');
    let result: { pay_success: boolean } | undefined;
    void cart.queryPayStatus().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500);
    await cart.orderCancelPay();
    expect(bodies(U.cancelPay)).toEqual([{ pay_log_id: 'pl-1' }]);
    expect(cart.payLoading).toBe(false);
    // a new scan while the old loop still sleeps
    cart.setPayLogId('pl-2');
    // 500 + 1500 reaches 2000 ms, when the old loop wakes. By then pl-2 is the current payment, so
    // the loop has to notice that its own pl-1 is over, end with false, and neither ask about pl-2
    // nor raise the overlay again.
    await vi.advanceTimersByTimeAsync(1500);
    expect(result).toEqual({ pay_success: false });
    expect(bodies(U.checkPayStatus).map((b) => b.pay_log_id)).toEqual(['pl-1']);
    expect(cart.payLoading).toBe(false);
  });

  // Any reason the server gives is passed on as it is; an empty msg falls back to a fixed text, so
  // the caller has something to show.
  it.each([
    ['failed, with the reason', { code: 200, msg: '余额不足', data: { pay_status: 4 } }, '余额不足'],
    ['failed, without a reason', { code: 200, msg: '', data: { pay_status: 4 } }, '支付失败'],
    ['cancelled elsewhere', { code: 200, msg: '支付已取消', data: { pay_status: 5 } }, '支付已取消'],
  ])(
    'a status other than paid or waiting (%s) ends the wait and forgets the payment',
    async (_, body, reason) => {
      p.http.onJson('POST', U.checkPayStatus, body);
      const cart = useCartStore();
      cart.setOpenId('o-1');
      cart.setPayLogId('pl-1');
      await expect(cart.queryPayStatus()).resolves.toEqual({ pay_success: false, reason });
      expect([cart.payLoading, cart.pay_log_id, p.storage.peek('pay_log_id')]).toEqual([false, '', '']);
      // With the payment forgotten there is nothing left to ask about, so a second call ends at
      // once as not paid and carries no reason.
      await expect(cart.queryPayStatus()).resolves.toEqual({ pay_success: false });
    },
  );

  // A null data says nothing about the payment, so it must not count as failed. It costs one more
  // round: asked at 0 ms, then again at 2000 ms, when the answer is paid.
  it('an answer without a status is asked again, as a waiting one', async () => {
    vi.useFakeTimers();
    p.http.on(
      'POST',
      U.checkPayStatus,
      { status: 200, body: { code: 200, data: null } },
      { status: 200, body: { code: 200, data: { pay_status: 2 } } },
    );
    const cart = useCartStore();
    cart.setPayLogId('pl-1');
    const result = cart.queryPayStatus();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ pay_success: true });
    expect(p.http.callsTo(U.checkPayStatus)).toHaveLength(2);
  });

  it('keeps the waiting payment and its open order across a reload; paid forgets it', async () => {
    // Seeding before the store exists plays the reload: the payment id and the open order it
    // belongs to must both come back from storage. Once paid, both keys are blanked to '', so the
    // next start does not resume a finished payment.
    p.storage.seed({ pay_log_id: 'pl-7', pay_log_open_id: 'o-3', open_id: 'o-3' });
    const cart = useCartStore();
    expect([cart.pay_log_id, cart.pay_log_open_id]).toEqual(['pl-7', 'o-3']);
    p.http.onJson('POST', U.checkPayStatus, { code: 200, data: { pay_status: 2 } });
    await expect(cart.queryPayStatus()).resolves.toEqual({ pay_success: true });
    expect([p.storage.peek('pay_log_id'), p.storage.peek('pay_log_open_id')]).toEqual(['', '']);
  });

  it('creates the order with the member and keeps its id; settles with the extra fields', async () => {
    p.http.onJson('POST', U.create, { code: 200, data: { order_id: 'ord-9' } });
    p.http.onJson('POST', U.settle, { code: 200 });
    useMemberStore().setMemberInfo({ id: 5 });
    const cart = useCartStore();
    cart.setOpenId('o-1');
    // Not awaited yet, so the next check sees the overlay as soon as the call returns. It must go
    // up before the request is answered, not after.
    const created = cart.orderCreate();
    expect(cart.payLoading).toBe(true);
    await created;
    expect([cart.order_id, cart.payLoading]).toEqual(['ord-9', false]);
    expect(bodies(U.create)[0]).toEqual({
      uid: 5,
      order_type: 4,
      table_id: '',
      user_remark: '',
      open_id: 'o-1',
    });
    // The order id comes from the create answer kept in the store; the caller supplies only the
    // extra fields. Settling therefore needs a create, or setOrderId, before it.
    await cart.orderSettle({ is_clear_table: 1, current_page: 2 });
    expect(bodies(U.settle)[0]).toEqual({
      order_id: 'ord-9',
      open_id: 'o-1',
      current_page: 2,
      is_clear_table: 1,
    });
    expect(cart.payLoading).toBe(false);
  });

  it.each([
    ['refused', { code: 500, msg: '结算失败' }],
    ['without order_id', { code: 200, data: {} }],
  ])('an order create %s fails and lowers the overlay', async (_, body) => {
    p.http.onJson('POST', U.create, body);
    const cart = useCartStore();
    await expect(cart.orderCreate()).rejects.toThrow();
    expect([cart.payLoading, cart.order_id]).toEqual([false, '']);
  });
});

describe('paySuccessClear', () => {
  beforeEach(() => {
    // Registered for the table order too, so a wrongly sent open would be recorded as a call
    // rather than pass unnoticed.
    p.http.onJson('POST', U.open, { code: 200, data: { open_id: 'o-new' } });
    useMemberStore().setMemberInfo({ id: 5 });
  });

  it('at the counter opens the next order, signs the member out and forces the print poll', async () => {
    const cart = useCartStore();
    cart.setOpenId('o-old');
    cart.setOrderId('ord-1');
    // These values differ from those of a fresh order, so the checks below can tell a real reset
    // from a field that was never touched.
    Object.assign(cart, {
      pageStatus: 2,
      is_first: 2,
      isOrderPack: 1,
      select_activity_ids: [3],
      select_douyin_sku_ids: [4],
    });
    await cart.paySuccessClear();
    // The open goes out with an empty open_id, so o-old must be dropped before this request is
    // built; sent along, it would ask for the finished order again.
    expect(bodies(U.open)).toEqual([{ table_id: null, open_id: '' }]);
    expect([cart.open_id, cart.order_id, cart.pageStatus, cart.isOrderPack]).toEqual(['o-new', '', 1, 2]);
    expect([cart.select_activity_ids, cart.select_douyin_sku_ids]).toEqual([[], []]);
    expect(useMemberStore().getMemberInfo).toEqual({ uid: 0 });
    expect(pollPrintQueueNow).toHaveBeenCalledOnce();
    // The cart and the preview of the new order load after the action has settled. The cart
    // request must already carry o-new, so it cannot start before the open is answered.
    await flush();
    expect(bodies(U.cartList)).toEqual([
      { open_id: 'o-new', cart_type: 4, reserve_order_id: '', table_id: null },
    ]);
    expect(bodies(U.preview)[0].is_first).toBe(1);
  });

  it('for a table order leaves no open order and loads no cart, but signs out and polls', async () => {
    const cart = useCartStore();
    cart.setOrderType(5);
    cart.setOpenId('seat');
    await cart.paySuccessClear();
    // Lets side requests run first, so that the empty call list also covers one that would start
    // late.
    await flush();
    expect(cart.open_id).toBe('');
    expect(p.storage.peek('open_id')).toBe('');
    expect(p.http.calls).toEqual([]);
    expect(useMemberStore().isMemberLogin).toBe(false);
    expect(pollPrintQueueNow).toHaveBeenCalledOnce();
  });

  it('still clears and polls when the next order cannot be opened', async () => {
    // Takes the place of the successful open above. The failure must not reject paySuccessClear,
    // because the payment is already done and the sign-out and the print poll still have to
    // happen.
    p.http.onJson('POST', U.open, { code: 500, msg: '网络繁忙' });
    const cart = useCartStore();
    cart.setOpenId('o-old');
    await cart.paySuccessClear();
    expect(cart.open_id).toBe('');
    expect(useMemberStore().isMemberLogin).toBe(false);
    expect(pollPrintQueueNow).toHaveBeenCalledOnce();
  });
});

describe('throttled twins', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    p.http.onJson('POST', U.cartAdd, cartAnswer([{ cart_id: 1 }]));
    p.http.onJson('POST', U.cartDelete, { code: 200 });
  });

  it('an add tapped twice within 100 ms adds once; the dropped call reads false', async () => {
    const cart = useCartStore();
    // The window runs from the accepted call at 0 ms: the tap at 60 is dropped and the one at 100
    // goes through. A dropped tap does not extend the window, or the block would last until 160.
    expect(cart.addCartThrottle({ id: 1 })).toBe(true);
    vi.advanceTimersByTime(60);
    expect(cart.addCartThrottle({ id: 1 })).toBe(false);
    vi.advanceTimersByTime(40);
    expect(cart.addCartThrottle({ id: 1 })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.callsTo(U.cartAdd)).toHaveLength(2);
  });

  it('a delete blocks an add for 300 ms, whichever action made the window', async () => {
    const cart = useCartStore();
    // The line has to be both in the cart and selected, since a delete of a line that is gone
    // sends nothing.
    cart.setCartList([{ cart_id: 1 }]);
    cart.setCheckCartGoods({ cart_id: 1 });
    expect(cart.cartDeleteThrottle()).toBe(true);
    // The window is shared by the twins, and its length is set by the action that opened it: after
    // a delete an add is still refused at 299 ms and accepted at 300, although an add alone blocks
    // for only 100.
    vi.advanceTimersByTime(299);
    expect(cart.addCartThrottle({ id: 1 })).toBe(false);
    vi.advanceTimersByTime(1);
    expect(cart.addCartThrottle({ id: 1 })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.http.callsTo(U.cartDelete).length, p.http.callsTo(U.cartAdd).length]).toEqual([1, 1]);
  });

  it('a twin returns at once; a refused action does not escape', async () => {
    p.http.onJson('POST', U.cartAdd, { code: 500, msg: '售罄' });
    const cart = useCartStore();
    // true says only that the call was let through, not that the add worked. The refusal arrives
    // later as a toast; left uncaught, it would be an unhandled rejection, which fails a Vitest
    // run.
    expect(cart.addCartThrottle({ id: 1 })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.lastToast).toBe('售罄');
  });
});

describe('held carts and group-buy coupons', () => {
  it('taking a held cart sets its member, lines and number plate', async () => {
    // the preview it starts is still on its way
    p.http.on('POST', U.preview, () => new Promise(() => {}));
    p.http.onJson('POST', U.pendingInfo, {
      code: 200,
      data: { user_info: { id: 8 }, cart_list: cartAnswer([{ cart_id: 3 }]).data, mark_code: 'B2' },
    });
    const cart = useCartStore();
    await cart.getPendInfo(11);
    expect(bodies(U.pendingInfo)).toEqual([{ pending_id: 11 }]);
    expect([useMemberStore().getMemberInfo.id, cart.cartList, cart.mark_code]).toEqual([
      8,
      [{ cart_id: 3 }],
      'B2',
    ]);
  });

  it('holding a cart toasts "挂单成功" and reloads the held list', async () => {
    p.http.onJson('POST', U.pendingCart, { code: 200 });
    p.http.onJson('POST', U.pendingList, { code: 200, data: [{ id: 1 }] });
    const cart = useCartStore();
    await cart.cartPendCart({ uid: 5, mark_code: '' });
    expect(p.ui.toasts).toEqual([{ title: '挂单成功', icon: 'success', duration: 2000 }]);
    expect(cart.getPendList).toEqual([{ id: 1 }]);
  });

  it('cancelling the coupons previews without them, then forgets them', async () => {
    const cart = useCartStore();
    cart.select_douyin_sku_ids = [1];
    cart.douyin_sku_goods_list = [{ id: 2 }];
    await cart.cancelDouyinCoupons();
    // The empty coupon list is sent explicitly, so the server is told to drop the coupons before
    // the store forgets its own copy.
    expect(bodies(U.preview)[0]).toMatchObject({ select_discount_type: 10, select_douyin_sku_ids: [] });
    expect([cart.select_douyin_sku_ids, cart.douyin_sku_goods_list]).toEqual([[], []]);
  });
});

describe('opening', () => {
  it('stores the id the server opens, and a member change opens one first when none is open', async () => {
    p.http.onJson('POST', U.open, { code: 200, data: { open_id: 'o-7' } });
    p.http.onJson('POST', U.userChange, { code: 200 });
    const cart = useCartStore();
    // No order is open yet, so the id has to be fetched first: o-7 from the open answer then goes
    // out with the member change.
    await cart.orderUserChange(5);
    expect(bodies(U.userChange)).toEqual([{ uid: 5, open_id: 'o-7' }]);
    expect(p.storage.peek('open_id')).toBe('o-7');
  });

  it.each([
    ['a seating', () => useCartStore().setOpenId('seat-9')],
    ['the reservation board', () => useCartStore().setOpenId('')],
  ])('the counter order comes back, with its page status, after %s used the open order', async (_, use) => {
    // Echoes the id it was sent and hands out c-1 only for an empty one. The second request must
    // therefore carry c-1 from the store itself, which shows that the counter order is resumed and
    // not opened anew.
    p.http.on('POST', U.open, (call) => ({
      status: 200,
      body: { code: 200, data: { open_id: (call.body as { open_id: string }).open_id || 'c-1' } },
    }));
    const cart = useCartStore();
    await cart.openCounterOrder();
    cart.setPageStatus(2);
    // leaveCounter() comes before the order type and the open order change, while page status 2
    // still belongs to the counter order. The later setPageStatus(1) happens away from the counter
    // and must not replace the kept 2.
    cart.leaveCounter();
    cart.setOrderType(5);
    use();
    cart.setPageStatus(1);
    cart.setOrderType(4);
    await cart.openCounterOrder();
    expect(bodies(U.open).map((b) => b.open_id)).toEqual(['', 'c-1']);
    expect([cart.open_id, cart.pageStatus, p.storage.peek('counter_open_id')]).toEqual(['c-1', 2, 'c-1']);
  });

  it('shows in quick succession share one open; a seating taken meanwhile is not overwritten', async () => {
    // Replaced by the real resolver once the open request reaches the handler, so the request must
    // have gone out before the test answers it.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    p.http.on('POST', U.open, () => new Promise((resolve) => (answer = resolve)));
    const cart = useCartStore();
    const first = cart.openCounterOrder();
    cart.setOpenId('');
    const second = cart.openCounterOrder();
    cart.setOrderType(5);
    cart.setOpenId('seat-9');
    answer({ status: 200, body: { code: 200, data: { open_id: 'c-1' } } });
    await Promise.all([first, second]);
    expect(p.http.callsTo(U.open)).toHaveLength(1);
    // The late answer still counts for the counter order, but seat-9 was taken in the meantime and
    // stays the open order. Writing c-1 there would move the seated guests' cart to the counter.
    expect([cart.open_id, cart.counter_open_id]).toEqual(['seat-9', 'c-1']);
  });

  it('a device that kept only open_id takes it as the counter order unless it is a table order', () => {
    p.storage.seed({ open_id: 'o-4', order_type: 4 });
    expect(useCartStore().counter_open_id).toBe('o-4');
  });

  it('an open answer without open_id fails and keeps the open order', async () => {
    // Code 200 with an empty open_id is treated as a broken answer. The check has to come before
    // the id is stored, or o-1 would be overwritten with ''.
    p.http.onJson('POST', U.open, { code: 200, data: { open_id: '' } });
    const cart = useCartStore();
    cart.setOpenId('o-1');
    await expect(cart.orderOpen()).rejects.toThrow('服务器返回的数据有误');
    expect(cart.open_id).toBe('o-1');
  });
});
