/*
 * Tests the bar that lists a bill, settles it and undoes payments or discounts. `bill` writes an
 * order in settlement into the cart store and mounts the bar; a test then taps, and checks the
 * requests recorded by the fake platform together with the store, the toasts and the page moves.
 * Time is faked, so repeat guards and delays are crossed with `vi.advanceTimersByTime`. Page
 * status 2 with order 'o-1' means the bill is still open, while status 1 with 'o-2' means the
 * settle was finished and a new order opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { pollPrintQueueNow } from '@/print/printService';
import { CART_URLS, useCartStore, type CartState } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import MoneyDetailBar from './MoneyDetailBar.vue';
import { billLines } from './billRules';
import { SETTLE_UNCHECKED_TEXT, SETTLE_UNKNOWN_TEXT } from './settlement';
import {
  bodies,
  endOperations,
  keyIn,
  ok,
  refused,
  setupOperations,
  shown,
  tap,
} from '../tableBuy/operations/operationsTesting';

// Replaced by a bare spy so that a settle starts no printing work and the tests can see whether
// the queue was polled.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * Types the two methods the tests call on the component instance directly, as a host would.
 */
type Bar = VueWrapper & { vm: { submitHandle(): boolean; tooltipShowOpen(): void } };

/**
 * The amounts matter to the tests below: cash alone covers a bill of 20, cash and credit together
 * one of 30. `use_password: 1` is what sends a settle through the password dialog.
 */
const cash = { id: 'pl-1', pay_type: 4, pay_name: '现金', pay_amount: '20' };
const credit = { id: 'pl-2', pay_type: 6, pay_name: '挂账', pay_amount: '10', use_password: 1 };

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  // Differs from the 'o-1' the tests start with, so a newly opened order can be told from the old
  // one.
  p.http.onJson('POST', CART_URLS.open, ok({ open_id: 'o-2' }));
  p.http.onJson('POST', CART_URLS.settle, ok({ change: 0 }));
  // The spy belongs to the module and outlives a test, so its count has to be reset for
  // `toHaveBeenCalledOnce` to hold.
  vi.mocked(pollPrintQueueNow).mockClear();
});
afterEach(endOperations);

/** The open order in settlement: `amountPay` to collect and the payments made. */
function bill(amountPay: string, payed: CartState['payed_list'] = [], more: Partial<CartState> = {}): Bar {
  // The store is filled before mounting so the first render already sees the bill. `more` is
  // spread last and can therefore replace any default, `order_info` included.
  useCartStore().$patch((state) => {
    Object.assign(state, {
      pageStatus: 2,
      order_id: 'ord-1',
      order_info: { amount_goods: amountPay, amount_pay: amountPay },
      payed_list: payed,
      ...more,
    });
  });
  return mount(MoneyDetailBar, { attachTo: document.body }) as Bar;
}

const settleButton = (w: VueWrapper) => w.find('[data-test="settle"]');
/**
 * Searches the whole document, since a popup may be rendered outside the wrapper's own element.
 * The cast hides null, so reading from it before the dialog is drawn would throw.
 */
const passwordField = () => document.querySelector('[data-test="credit-password"]') as HTMLInputElement;
const lineTitles = (w: VueWrapper) => w.findAll('.money-detail__title').map((t) => t.text());

describe('the bill lines', () => {
  // The second log is a benefit card with amount '0': it still gets a line, shown as '-￥0', but no
  // undo link.
  const logs = [
    { discount_name: '会员折扣', discount_amount: '5', discount_type: 1, discount_obj_id: 0 },
    { discount_name: '权益卡', discount_amount: '0', discount_type: 9, discount_obj_id: 3 },
  ];
  // Charges of '0' and 0 both leave their line out, so string and number zero are treated alike.
  // When present, packing comes before service, and only the service charge carries a link.
  it.each([
    [
      'no packing or service charge',
      { amount_goods: '50', amount_origin_packing: '0', amount_origin_table: 0, amount_pay: '45' },
      [],
    ],
    [
      'both charges',
      { amount_goods: '50', amount_origin_packing: '2', amount_origin_table: '8', amount_pay: '55' },
      [
        ['包装费', '￥2', ''],
        ['服务费', '￥8', '改价'],
      ],
    ],
  ])('with %s; a benefit card has no undo', (_, info, charges) => {
    expect(billLines(info, logs).map((l) => [l.title, l.amount, l.link?.text ?? ''])).toEqual([
      ['菜单价格合计', '￥50', ''],
      ...charges,
      ['会员折扣', '-￥5', '撤销'],
      ['权益卡', '-￥0', ''],
      ['应收', `￥${info.amount_pay}`, '抹零'],
    ]);
  });

  it('lists the payments under the lines', () => {
    const w = bill('45', [cash], {
      discount_logs: [
        { discount_name: '整单减免', discount_amount: '5', discount_type: 12, discount_obj_id: 0 },
      ],
    });
    expect(lineTitles(w)).toEqual(['菜单价格合计', '整单减免', '应收', '现金']);
  });

  it('"改价" on the service charge opens its dialog', async () => {
    const w = bill('55', [], {
      order_info: { amount_goods: '45', amount_origin_table: '10', amount_pay: '55' },
    });
    await tap(w, '[data-test="bill-link-serviceCharge"]');
    expect(shown(w, '[data-test="fee-amount"]')).toBe(true);
  });
});

describe('the settle button', () => {
  // The text follows amount due minus amount paid: 22 - 20 leaves 2 to collect and disables the
  // button, 20 - 20 allows a plain settle, and 16.5 - 20 gives 3.5 in change.
  it.each([
    ['something is due', '22', [cash], '还差￥2', true],
    ['nothing is due', '20', [cash], '结账', false],
    ['change is owed', '16.5', [cash], '结账并找零￥3.5', false],
  ])('when %s', (_, amountPay, payed, text, disabled) => {
    const w = bill(amountPay, payed);
    expect(settleButton(w).text()).toBe(text);
    // A present `disabled` attribute reads as an empty string, which is falsy, hence the
    // comparison with undefined.
    expect(settleButton(w).attributes('disabled') !== undefined).toBe(disabled);
  });

  // The flag sent is 1 to clear the table and 2 to keep it. A counter sale has no checkbox and
  // still sends 1. Only order type 5 leads back to the table page.
  it.each([
    ['a counter sale', 4, false, 1, []],
    ['a table order that clears its table', 5, false, 1, ['/pages/apply/table']],
    ['a table order that keeps its table', 5, true, 2, ['/pages/apply/table']],
  ])('settles %s with is_clear_table %#', async (_, orderType, untick, clearFlag, moves) => {
    const cart = useCartStore();
    cart.setOrderType(orderType);
    if (orderType === 5) useTableStore().setTableInfo(12);
    const w = bill('20', [cash]);
    expect(w.find('[data-test="clear-table"]').exists()).toBe(orderType === 5);
    if (untick) await tap(w, '[data-test="clear-table"]');
    await tap(w, '[data-test="settle"]');
    // `toEqual` on the whole list proves both that one request was sent and that it has no further
    // fields.
    expect(bodies(p, CART_URLS.settle)).toEqual([
      { order_id: 'ord-1', open_id: 'o-1', current_page: 2, is_clear_table: clearFlag, give_change: 1 },
    ]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '结账成功', icon: 'success', duration: 2000 });
    expect(cart.pageStatus).toBe(1);
    expect(pollPrintQueueNow).toHaveBeenCalledOnce();
    // Filters by kind, so other sorts of navigation would not disturb this check.
    expect(p.nav.moves.filter((m) => m.kind === 'switchTab').map((m) => m.url)).toEqual(moves);
  });

  // The preview reports the order as still open with its cash payment, so a lost answer must not
  // be taken for success. The two cases differ in the message: a refusal shows the server's own
  // words, a lost answer the text for an unknown outcome.
  it.each([
    ['the server refuses', { body: refused('订单还有未支付金额') }, '订单还有未支付金额'],
    ['the answer is lost, the order still open', new TransportError('offline'), SETTLE_UNKNOWN_TEXT],
  ])('a settle where %s keeps the bill as it was, with a message', async (_, answer, message) => {
    p.http.on('POST', CART_URLS.settle, answer);
    p.http.onJson(
      'POST',
      CART_URLS.preview,
      ok({ order_info: { amount_goods: '20', amount_pay: '20' }, payed_list: [cash] }),
    );
    const cart = useCartStore();
    const w = bill('20', [cash]);
    await tap(w, '[data-test="settle"]');
    expect(p.ui.lastToast).toBe(message);
    expect(cart.payLoading).toBe(false);
    // Status, order id and payments are unchanged and no new order was opened, so the cashier can
    // try the same bill again.
    expect([cart.pageStatus, cart.open_id, cart.payed_list]).toEqual([2, 'o-1', [cash]]);
    expect(p.http.callsTo(CART_URLS.open)).toHaveLength(0);
    expect(lineTitles(w)).toContain('现金');
    // the button works again once its window has passed
    vi.advanceTimersByTime(400);
    await tap(w, '[data-test="settle"]');
    expect(p.http.callsTo(CART_URLS.settle)).toHaveLength(2);
  });

  // With the answer lost, the preview decides: it refuses the order as no longer open, so the
  // settle must have gone through. The bar then finishes as after a normal success. An HTML error
  // page counts as a lost answer too, not as a refusal.
  it.each([
    ['the network fails', new TransportError('offline')],
    ['a gateway page comes back', { status: 502, body: '<html>502 Bad Gateway</html>' }],
  ])('a settle the server made while %s is finished as a settle', async (_, answer) => {
    p.http.on('POST', CART_URLS.settle, answer);
    // the settled order is no longer open; the next one is
    p.http.on(
      'POST',
      CART_URLS.preview,
      { body: refused('订单不存在或已结束') },
      { body: ok({ order_info: {} }) },
    );
    const cart = useCartStore();
    const w = bill('20', [cash]);
    await tap(w, '[data-test="settle"]');
    // Finishing takes further requests after the check, opening 'o-2' among them, so the promises
    // are flushed again before the store is read.
    await flushPromises();
    expect(p.ui.lastToast).toBe('结账成功');
    expect([cart.pageStatus, cart.open_id]).toEqual([1, 'o-2']);
    expect(pollPrintQueueNow).toHaveBeenCalled();
    // Exactly one settle: the outcome is looked up, not found out by sending the settle again.
    expect(p.http.callsTo(CART_URLS.settle)).toHaveLength(1);
  });

  it('a settle whose answer and check are both lost says so and leaves the bill', async () => {
    // Neither request gets through, so nothing is known about the order. The bill stays at status
    // 2 and the toast uses a different text from the case where the check did answer.
    p.http.on('POST', CART_URLS.settle, new TransportError('offline'));
    p.http.on('POST', CART_URLS.preview, new TransportError('offline'));
    const cart = useCartStore();
    const w = bill('20', [cash]);
    await tap(w, '[data-test="settle"]');
    expect(p.ui.lastToast).toBe(SETTLE_UNCHECKED_TEXT);
    expect([cart.pageStatus, cart.open_id]).toEqual([2, 'o-1']);
  });

  it('the button and the host share one settle: a second call within 400 ms, or while one runs, is dropped', async () => {
    // Holds the settle answer back. `answer` is assigned only when the request reaches the fake
    // server, so it can be called only after a submit.
    let answer!: () => void;
    p.http.on('POST', CART_URLS.settle, () => new Promise((r) => (answer = () => r({ body: ok() }))));
    const w = bill('20', [cash]);
    expect(w.vm.submitHandle()).toBe(true);
    // No time has passed since the host's call, so this tap falls inside the 400 ms window.
    await tap(w, '[data-test="settle"]');
    // 500 ms is past the window, so the next call can be stopped only by the settle that is still
    // running.
    vi.advanceTimersByTime(500);
    w.vm.submitHandle();
    answer();
    await flushPromises();
    expect(p.http.callsTo(CART_URLS.settle)).toHaveLength(1);
  });

  it('shows the hint for 10000 ms after the first of two calls', async () => {
    const w = bill('20', [cash]);
    w.vm.tooltipShowOpen();
    // The hint starts at 0 and is asked for again at 5000. It is gone at 10000; had the second
    // call restarted the timer, it would stay until 15000.
    vi.advanceTimersByTime(5000);
    w.vm.tooltipShowOpen();
    await flushPromises();
    expect(w.find('[data-test="title-tips"]').text()).toBe('您有新的支付，请点击结账');
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(w.find('[data-test="title-tips"]').exists()).toBe(false);
  });
});

describe('a credit payment with its password', () => {
  it('settles through the password dialog without the clear-table fields, then forgets the password', async () => {
    // `vi.mocked` changes only the type, so the console methods must already be spies when this
    // runs; otherwise reading `mock.calls` at the end would throw.
    const log = [vi.mocked(console.log), vi.mocked(console.warn), vi.mocked(console.error)];
    useCartStore().setOrderType(5);
    useTableStore().setTableInfo(12);
    // Answers are used in order: the first attempt is refused, the second succeeds.
    p.http.on('POST', CART_URLS.settle, { body: refused('挂账密码错误') }, { body: ok() });
    const w = bill('30', [cash, credit]);
    // Unticking the box makes the exact comparison below meaningful: even with a choice made, the
    // password request carries no `is_clear_table` or `give_change`.
    await tap(w, '[data-test="clear-table"]');
    await tap(w, '[data-test="settle"]');
    // The tap only opens the dialog; nothing is sent until the password is confirmed.
    expect(p.http.callsTo(CART_URLS.settle)).toHaveLength(0);
    expect(passwordField().type).toBe('password');
    expect(document.body.textContent).toContain('挂账支付验证');

    await keyIn(w, ['9', '.', '1']);
    await tap(w, '[data-key="ok"]');
    // refused: the dialog stays with its entry
    expect(p.ui.lastToast).toBe('挂账密码错误');
    expect(passwordField().value).toBe('9.1');

    // Steps past the guard against repeated submits, so that the second press is not dropped. The
    // password is not typed again.
    vi.advanceTimersByTime(1000);
    await tap(w, '[data-key="ok"]');
    expect(bodies(p, CART_URLS.settle).at(-1)).toEqual({
      order_id: 'ord-1',
      open_id: 'o-1',
      current_page: 2,
      hang_bills_user_pass: '9.1',
    });
    // The success message is not there as soon as the answer arrives; it shows once another 200 ms
    // have passed.
    expect(p.ui.lastToast).not.toBe('结账成功');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(p.ui.lastToast).toBe('结账成功');
    expect(p.nav.moves.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/apply/table' });
    expect(passwordField().value).toBe('');
    // Gathers the arguments of the three console spies into one string, so a password nested
    // inside a logged object would be found as well.
    const logged = JSON.stringify(log.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain('9.1');
  });

  it('forgets a password typed into a dialog closed without settling', async () => {
    const w = bill('30', [cash, credit]);
    await tap(w, '[data-test="settle"]');
    await keyIn(w, ['4', '2']);
    // Limited to the centred popup, so the close button of another kind of popup is not pressed by
    // mistake.
    (document.querySelector('.van-popup--center [data-test="dialog-close"]') as HTMLElement).click();
    await flushPromises();
    expect(passwordField().value).toBe('');
    expect(p.http.callsTo(CART_URLS.settle)).toHaveLength(0);
  });

  // Of the values tried in this suite only 1 asks for a password; 0, 2 and a field that is not set
  // take the ordinary route, including the clear-table and change fields.
  it.each([[0], [2], [undefined]])('with use_password %j settles at once', async (usePassword) => {
    const w = bill('30', [cash, { ...credit, use_password: usePassword }]);
    await tap(w, '[data-test="settle"]');
    expect(bodies(p, CART_URLS.settle)[0]).toMatchObject({ is_clear_table: 1, give_change: 1 });
  });
});

describe('undoing', () => {
  it.each([
    ['asks first when need_confirm is set', 1, true],
    ['goes at once without need_confirm', 0, false],
  ])('a payment %s', async (_, needConfirm, asks) => {
    p.http.onJson('POST', CART_URLS.cancelPay, ok());
    const w = bill('20', [{ ...cash, need_confirm: needConfirm }]);
    await tap(w, '[data-test="payment-undo"]');
    // Checked before any confirm is answered: a payment that needs confirming has sent nothing
    // yet, the other one has already gone out.
    expect(p.http.callsTo(CART_URLS.cancelPay)).toHaveLength(asks ? 0 : 1);
    if (asks) {
      expect(document.querySelector('[data-test="tips-desc"]')?.textContent).toBe('您确定要撤销现金');
      await tap(w, '[data-test="tips-confirm"]');
    }
    expect(bodies(p, CART_URLS.cancelPay)).toEqual([{ pay_log_id: 'pl-1' }]);
    // One preview after the undo brings the bill up to date, whichever way the undo was started.
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
  });

  it('a refused undo of a payment fetches no preview; a cancelled confirm sends nothing', async () => {
    p.http.onJson('POST', CART_URLS.cancelPay, refused('该支付不可撤销'));
    // The flag is the boolean true here, where the test above uses 1; both bring up the confirm.
    const w = bill('20', [cash, { ...cash, id: 'pl-3', need_confirm: true }]);
    await tap(w, '[data-test="payment-undo"]');
    expect(p.ui.lastToast).toBe('该支付不可撤销');
    // Lets the repeat guard run out, so the second undo is held back by its confirm and not by the
    // first tap.
    vi.advanceTimersByTime(1000);
    await w.findAll('[data-test="payment-undo"]')[1].trigger('click');
    await flushPromises();
    await tap(w, '[data-test="tips-cancel"]');
    // The single call is the refused one; cancelling the confirm added none, and neither path
    // asked for a preview.
    expect(p.http.callsTo(CART_URLS.cancelPay)).toHaveLength(1);
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(0);
  });

  it('a discount by a preview that cancels it; a second tap within 1000 ms is dropped', async () => {
    const w = bill('45', [], {
      discount_logs: [{ discount_name: '满减', discount_amount: '5', discount_type: 4, discount_obj_id: 31 }],
    });
    const link = w.find('[data-test="bill-link-undoDiscount"]');
    // The two clicks follow each other without any time passing, so the second lies within the
    // 1000 ms guard. The one-element list below shows that it sent nothing.
    await link.trigger('click');
    await link.trigger('click');
    await flushPromises();
    expect(bodies(p, CART_URLS.preview)).toEqual([
      expect.objectContaining({ cancel_discount_type: 4, cancel_discount_obj_id: 31, open_id: 'o-1' }),
    ]);
  });

  it.each([
    [1, '抹零小数'],
    [2, '抹零整数'],
  ])('rounds off with floor_type %i (%s) and closes the menu; the mask closes it too', async (floorType) => {
    const w = bill('45.6');
    await tap(w, '[data-test="bill-link-rounding"]');
    // Closing through the mask sends no request: the list at the end holds only the preview of the
    // option picked after reopening.
    await tap(w, '[data-test="rounding-mask"]');
    expect(w.find('[data-test="rounding-menu"]').exists()).toBe(false);
    await tap(w, '[data-test="bill-link-rounding"]');
    await tap(w, `[data-test="rounding-${floorType}"]`);
    expect(w.find('[data-test="rounding-menu"]').exists()).toBe(false);
    expect(bodies(p, CART_URLS.preview)).toEqual([
      expect.objectContaining({ select_discount_type: 14, floor_type: floorType }),
    ]);
  });
});
