/*
 * Mounts the payment bar over a fake platform and drives it as a cashier would, checking the
 * dialogs shown, the requests sent, the toasts and the `settleSubmit` events. A small in-memory
 * shop plays the server: its handlers read the shared `shop` record at call time, so a test can
 * change amounts or answers halfway through. Each test gets a fresh platform first. `mountBar`
 * then fills `shop`, registers the handlers, fetches a preview and mounts, and it must run before
 * a cell is tapped. Dialog results are emitted straight from the modal components, and time moves
 * when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import type { RecordedCall } from '@/platform/testing/http';
import scanCodeModal from '@/components/rechargeBalanceModal/scanCodeModal.vue';
import { CART_URLS, useCartStore, type PaymentEntry, type PayMethod } from '@/store/cart';
import { BAD_ANSWER_TEXT } from '@/utils/answer';
import { NETWORK_FAILURE_TEXT } from '@/utils/transport';
import DiscountAndPayBar from './DiscountAndPayBar.vue';
import MoneyDetailBar from './MoneyDetailBar.vue';
import cashModal from './payModals/cashModal.vue';
import balanceModal from './payModals/balanceModal.vue';
import { FULLY_PAID_TEXT, settleAfterPayment } from './payBar';
import { LATE_PAYMENT_CHECK_MS, PAY_UNKNOWN_REFRESHED_TEXT, PAY_UNKNOWN_TEXT } from './payFlow';
import {
  bodies,
  endOperations,
  ok,
  refused,
  setupOperations,
} from '../tableBuy/operations/operationsTesting';

// Vitest hoists this above the imports, so the modules under test load with the stub in place and
// no print queue is polled. The factory supplies one export; reading another from this module
// would throw.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * `id` and `type` differ on purpose: cells are found by `type`, while a payment carries both. Cash
 * is cell 4 but is sent as `pay_type_id` 11. The order matters too, since the test of marked cells
 * compares by position.
 */
const METHODS: PayMethod[] = [
  { id: 11, type: 4, name: '现金' },
  { id: -1, type: -1, name: '扫码支付' },
  { id: 12, type: 1, name: '余额' },
  { id: 13, type: 6, name: '挂账' },
  { id: 14, type: 7, name: '当面付' },
  { id: 15, type: 21, name: '美团' },
];
/**
 * Two distinct 18-digit codes let a test tell which scan was sent, because the code becomes part
 * of the pending pay log id.
 */
const WECHAT_CODE = '134567890123456789';
const ALIPAY_CODE = '281234567890123456';

/** The store server's side of one open order: what it has recorded and how it answers. */
interface Shop {
  /**
   * Read afresh by each preview. Recording a payment does not lower it; a test that needs another
   * amount assigns it.
   */
  due: number;
  payments: PaymentEntry[];
  activities: unknown[];
  /** How the next pay calls go: recorded and answered, refused, or recorded with the answer lost. */
  pay: Array<'ok' | 'refuse' | 'lost' | 'gateway' | 'dropped' | 'unreadable' | 'pending'>;
  /** Preview calls that fail before the server answers again. */
  previewFailures: number;
  /** Pay status answers by pay log id, taken in turn; the last one repeats. */
  statuses: Record<string, number[]>;
  /** The member attached to the order. */
  member?: Record<string, unknown>;
}

let p: FakePlatform;
let shop: Shop;
let wrapper: VueWrapper;
/**
 * Not reset between tests, so recorded log ids stay unique across the whole run.
 */
let logSerial = 0;

/**
 * Books a payment on the server side without any answer to the client. Tests also call it directly
 * to imitate a payment that arrives late. The name is looked up by method id and is empty when no
 * method matches; the amount is stored as text.
 */
function record(body: Record<string, any>): string {
  const id = `log-${++logSerial}`;
  shop.payments.push({
    id,
    pay_type: body.pay_type,
    pay_type_id: body.pay_type_id,
    pay_name: METHODS.find((m) => m.id === body.pay_type_id)?.name ?? '',
    pay_amount: String(body.amount),
  });
  return id;
}

/**
 * The handlers close over the `shop` variable, not over its value, so later changes to its fields
 * take effect on the next call.
 */
function serve(): void {
  p.http.on('POST', CART_URLS.preview, () => {
    // Each failing call uses up one count. With 1 the next preview fails and the one after
    // succeeds; with 2 two in a row fail, which is the case where the bar has to give up on a
    // refresh.
    if (shop.previewFailures > 0) {
      shop.previewFailures -= 1;
      return new TransportError('offline');
    }
    // Discount type 1 and activity 7 are reported as chosen in every preview; the chip tests rely
    // on exactly these two values to decide which chips are on.
    return {
      body: ok({
        order_info: { amount_pay: shop.due.toFixed(2), discount_types: [1], activity_ids: [7] },
        payed_list: shop.payments,
        pay_type_list: METHODS,
        activity_list: shop.activities,
        user_info: shop.member,
      }),
    };
  });
  p.http.on('POST', CART_URLS.pay, (call: RecordedCall) => {
    const body = call.body as Record<string, any>;
    // Answers are taken in order, and an exhausted list means a normal success, so tests list just
    // the outcomes that differ.
    const how = shop.pay.shift() ?? 'ok';
    if (how === 'refuse') return { body: refused('余额不足') };
    if (how === 'dropped') return new TransportError('offline');
    // Nothing is recorded yet. The log id is built from the scanned code, for example
    // `wait-134567890123456789`, so a test can prepare `shop.statuses` under that key before the
    // scan.
    if (how === 'pending')
      return { body: ok({ is_pay_success: false, pay_log_id: `wait-${body.pay_code}` }) };
    // The dividing line of this handler: outcomes handled above leave the order unpaid, while
    // those below are booked first and then answered, lost or garbled. Moving this call would
    // change what the next preview shows for them.
    const id = record(body);
    if (how === 'lost') return new TransportError('offline');
    if (how === 'gateway') return { status: 502, body: '<html><body>502 Bad Gateway</body></html>' };
    // The envelope is a success but the flag is not a boolean, so the client cannot read the
    // outcome from it.
    if (how === 'unreadable') return { body: ok({ is_pay_success: 'maybe' }) };
    return { body: ok({ is_pay_success: true, pay_log_id: id }) };
  });
  p.http.on('POST', CART_URLS.checkPayStatus, (call: RecordedCall) => {
    const id = String((call.body as Record<string, any>).pay_log_id);
    // An id without a prepared list answers 3, which keeps the client waiting.
    const list = shop.statuses[id] ?? [3];
    // The last entry is kept rather than shifted: [3, 3, 2] answers 3, 3, 2 and then 2 for every
    // further call.
    const status = list.length > 1 ? list.shift()! : list[0];
    // Status 2 books the payment before answering, so the preview that follows already lists it.
    // It does so on each such answer; a client that went on polling after 2 would book it again.
    if (status === 2) record({ pay_type: -1, pay_type_id: -1, amount: shop.due });
    return { body: ok({ pay_status: status }) };
  });
  p.http.onJson('POST', CART_URLS.cancelPay, ok());
}

/** The cashier page's settlement region: the bar beside the bill, settling as the page does. */
const SettlementRegion = defineComponent(() => {
  // Empty until the first render has mounted the bill. The submit listener reads `bill.value` when
  // the event fires, not when it is attached, so it gets the mounted instance.
  const bill = ref<InstanceType<typeof MoneyDetailBar> | null>(null);
  return () => [
    h(DiscountAndPayBar, { onSettleSubmit: () => settleAfterPayment(bill.value) }),
    h(MoneyDetailBar, { ref: bill }),
  ];
});

/**
 * The preview is fetched before mounting, so the bar starts with its amount, methods and
 * activities. `extra` overrides the defaults, but a preview failure given there would be spent on
 * this first call, so tests set those afterwards.
 */
async function mountBar(due: number, extra: Partial<Shop> = {}, withBill = false): Promise<VueWrapper> {
  shop = { due, payments: [], activities: [], pay: [], previewFailures: 0, statuses: {}, ...extra };
  serve();
  await useCartStore().orderPreview();
  // Attached to the document because `openDialogs` and several tests search `document`, not the
  // wrapper.
  wrapper = mount(withBill ? SettlementRegion : DiscountAndPayBar, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** Titles of the dialogs now shown. */
function openDialogs(): string[] {
  // A closed popup may stay in the document with `display: none`, so finding a title is not
  // enough; its popup must be visible. Runs of white space are collapsed, which lets a title built
  // from several elements be compared as one string.
  return [...document.querySelectorAll('.dialog-shell__title')]
    .filter((title) => {
      const popup = title.closest('.van-popup') as HTMLElement | null;
      return !!popup && popup.style.display !== 'none';
    })
    .map((title) => title.textContent!.replace(/\s+/g, ' ').trim());
}

async function tapCell(type: number): Promise<void> {
  await wrapper.find(`[data-test="pay-cell-${type}"]`).trigger('click');
  await flushPromises();
}

/**
 * Looks the bar up by component, so it counts correctly whether the bar is the mounted root or
 * sits inside `SettlementRegion`. No event yet gives 0.
 */
const settled = () => wrapper.findComponent(DiscountAndPayBar).emitted('settleSubmit')?.length ?? 0;
const payBodies = () => bodies(p, CART_URLS.pay);

/**
 * Emits the dialog's result directly and then moves 200 ms on, enough for the bar to act on the
 * code and, for a pending payment, to make its first status check.
 */
async function scanCode(code: string): Promise<void> {
  wrapper.findComponent(scanCodeModal).vm.$emit('scanCodeConfirm', code);
  await vi.advanceTimersByTimeAsync(200);
}

// `setupOperations` comes first; the patch then gives the store the open order that the expected
// pay bodies name as `ord-1`.
beforeEach(() => {
  p = setupOperations();
  useCartStore().$patch({ order_id: 'ord-1', pageStatus: 2 });
});
afterEach(() => {
  wrapper?.unmount();
  endOperations();
});

describe('pay cells', () => {
  // Zero and an overpaid order count alike as paid here. Every tap adds one modal, so six methods
  // must leave six modals and no dialog.
  it.each([0, -3.5])('with %s due every cell tells the order is paid and opens nothing', async (due) => {
    await mountBar(due);
    for (const method of METHODS) {
      await tapCell(Number(method.type));
    }
    expect(p.ui.modals).toHaveLength(METHODS.length);
    expect(p.ui.modals.every((m) => m.content === FULLY_PAID_TEXT && m.confirmText === '我知道了')).toBe(
      true,
    );
    expect(p.ui.modals[0]).toMatchObject({ title: '提示', showCancel: false });
    expect(openDialogs()).toEqual([]);
  });

  // Titles belong to the dialogs, not to the methods: type 6 is named 挂账 but opens 挂单记账. Type 1 is
  // left out because it asks for a member first.
  it.each([
    [4, '现金'],
    [7, '当面付'],
    [21, '美团'],
    [6, '挂单记账'],
    [-1, '扫码支付 使用摄像头'],
  ])('a cell of pay type %s opens %s', async (type, title) => {
    p.http.onJson('POST', '/api/v2/cashier/manage/order/face-pay/order-list-by-pay', { ...ok([]), total: 0 });
    await mountBar(30);
    await tapCell(type);
    expect(openDialogs()).toEqual([title]);
  });

  it('the balance cell asks for the member first and opens the balance once the order is priced for the member', async () => {
    const zhang = { id: 3, nickname: '张三', balance: 100 };
    p.http.onJson('POST', '/api/cashier/member/login', ok([zhang]));
    // Assigned when the member change request arrives; calling it releases the held answer. This
    // lets the test look at the moment between choosing the member and the new price.
    let priced!: () => void;
    p.http.on('POST', '/api/v2/cashier/order/user-change', () => {
      // the member's discount takes 3.00 off
      shop.member = zhang;
      shop.due = 27;
      return new Promise((resolve) => (priced = () => resolve({ body: ok() })));
    });
    await mountBar(30);
    await tapCell(1);
    expect(openDialogs()).toEqual(['搜索会员卡新增会员']);
    await document.querySelector<HTMLElement>('[data-key="8"]')!.click();
    await document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    // The member dialog has closed but the change is still unanswered, so the balance dialog must
    // not be open yet.
    expect(openDialogs()).toEqual([]);
    priced();
    await flushPromises();
    expect(openDialogs()).toEqual(['余额']);
    // 27 and not 30: opening before the refreshed preview would have offered the price without the
    // member's discount.
    expect(document.querySelector<HTMLInputElement>('[data-test="tender-entry"]')!.value).toBe('27');
    expect(bodies(p, '/api/cashier/member/login')).toEqual([{ code: '8' }]);

    wrapper.findComponent(balanceModal).vm.close();
    await flushPromises();
    // The order now has its member, so a second tap skips the search.
    await tapCell(1);
    expect(openDialogs()).toEqual(['余额']);
  });

  it('a refused member attach opens no balance dialog, neither then nor on a later preview', async () => {
    const zhang = { id: 3, nickname: '张三', balance: 100 };
    p.http.onJson('POST', '/api/cashier/member/login', ok([zhang]));
    p.http.onJson('POST', '/api/v2/cashier/order/user-change', refused('订单已结账'));
    await mountBar(30);
    await tapCell(1);
    await document.querySelector<HTMLElement>('[data-key="8"]')!.click();
    await document.querySelector<HTMLElement>('[data-key="ok"]')!.click();
    await flushPromises();
    expect(p.ui.lastToast).toBe('订单已结账');
    // A changed amount makes the next preview differ from the last. If the refused attach had left
    // an intention to open the dialog behind, this refresh would trigger it.
    shop.due = 28;
    await useCartStore().orderPreview();
    await flushPromises();
    expect(openDialogs()).toEqual([]);
  });

  it('marks the cells of the methods already paid with', async () => {
    await mountBar(30, {
      payments: [{ id: 'log-9', pay_type: 4, pay_type_id: 11, pay_name: '现金', pay_amount: '5' }],
    });
    const on = wrapper.findAll('.pay-bar__icon').map((icon) => icon.classes('is-on'));
    expect(on).toEqual([true, false, false, false, false, false]);
  });
});

describe('tender payment', () => {
  // Bypasses the keypad, so a confirm still reaches the bar after the dialog has closed. The bar
  // itself must therefore stop repeats.
  const confirmCash = (entry: string) => wrapper.findAllComponents(cashModal)[0].vm.$emit('confirm', entry);

  it('two confirms within 300 ms pay once; the dialog closes after the new preview and settleSubmit', async () => {
    await mountBar(30);
    await tapCell(4);
    confirmCash('50');
    confirmCash('50');
    await flushPromises();
    expect(payBodies()).toEqual([
      { order_id: 'ord-1', pay_type_id: 11, amount: '50', pay_type: 4, open_id: 'o-1' },
    ]);
    expect(settled()).toBe(1);
    expect(openDialogs()).toEqual([]);
    expect(useCartStore().getPayedList).toHaveLength(1);

    // 100 ms after the first confirm a repeat is still swallowed; the further 200 ms below
    // complete the 300, and the same confirm then pays.
    await vi.advanceTimersByTimeAsync(100);
    confirmCash('1');
    await flushPromises();
    expect(payBodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    confirmCash('1');
    await flushPromises();
    expect(payBodies()).toHaveLength(2);
  });

  it.each([
    // case, pay answer, preview failures after it, dialog stays, settleSubmit, toast
    ['refused', 'refuse', 0, true, 0, '余额不足'],
    // a lost answer is no refusal: the dialog closes on the refreshed order, paying again is a new tap
    ['lost on the way there', 'dropped', 0, false, 0, PAY_UNKNOWN_REFRESHED_TEXT],
    // recorded: the bill shows it, and no failure is said
    ['recorded but its answer lost', 'lost', 0, false, 1, undefined],
    ['recorded, a gateway page in place of its answer', 'gateway', 0, false, 1, undefined],
    ['lost and no preview to tell', 'lost', 2, false, 0, PAY_UNKNOWN_TEXT],
    ['recorded, its preview failing twice', 'ok', 2, false, 0, NETWORK_FAILURE_TEXT],
    ['recorded, its preview failing once', 'ok', 1, false, 1, undefined],
  ] as const)('a payment %s', async (_, pay, previewFailures, stays, settles, toast) => {
    await mountBar(30);
    await tapCell(4);
    shop.pay = [pay];
    // Set after mounting and tapping, so the failures hit the previews that follow the payment
    // rather than the one `mountBar` makes.
    shop.previewFailures = previewFailures;
    confirmCash('30');
    await flushPromises();
    expect(openDialogs()).toEqual(stays ? ['现金'] : []);
    expect(settled()).toBe(settles);
    expect(p.ui.lastToast).toBe(toast);
    // nothing is paid again by itself, and a refusal leaves the dialog ready for another try
    expect(payBodies()).toHaveLength(1);
    // The list of outcomes is empty by now, so this attempt succeeds. No time has been advanced,
    // which means a refusal must also lift the 300 ms block on repeats.
    if (stays) {
      confirmCash('30');
      await flushPromises();
      expect(payBodies()).toHaveLength(2);
    }
  });
});

describe('a payment whose outcome is unknown', () => {
  // One key per pay call, in the order sent.
  const keys = () => p.http.callsTo(CART_URLS.pay).map((c) => c.headers['Idempotency-Key']);
  const confirmCash = (entry: string) => wrapper.findAllComponents(cashModal)[0].vm.$emit('confirm', entry);

  it('is made again with its own key; once a payment is known the next one has a new key', async () => {
    await mountBar(30);
    await tapCell(4);
    shop.pay = ['dropped', 'ok', 'ok'];
    confirmCash('10');
    await flushPromises();
    // Passes the 300 ms window, so the next confirm is not dropped as a repeat.
    await vi.advanceTimersByTimeAsync(400);
    await tapCell(4);
    confirmCash('10');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(400);
    await tapCell(4);
    confirmCash('10');
    await flushPromises();
    // All three payments are 10 in cash, so the amount cannot explain the difference: the key is
    // kept while the outcome is unknown and replaced once a payment is known to have gone through.
    const [first, retry, next] = keys();
    expect(first).toBeTruthy();
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  it('shows on the bill once the server records it late, and the next payment is another one', async () => {
    await mountBar(30);
    await tapCell(4);
    shop.pay = ['dropped'];
    confirmCash('10');
    await flushPromises();
    expect(useCartStore().getPayedList).toHaveLength(0);
    // Booked after the refresh that followed the lost answer, so the client has no sign of it
    // until it looks again by itself.
    record({ pay_type: 4, pay_type_id: 4, amount: 10 });
    await vi.advanceTimersByTimeAsync(LATE_PAYMENT_CHECK_MS);
    expect(useCartStore().getPayedList).toHaveLength(1);
    await tapCell(4);
    confirmCash('10');
    await flushPromises();
    // Same method and amount as before, yet a new key: reusing the old one would present this as a
    // repeat of the payment already on the bill.
    expect(keys()[1]).not.toBe(keys()[0]);
  });
});

describe('scanned payment code', () => {
  it('a code the customer confirms after two waits settles once', async () => {
    p.http.onJson('POST', CART_URLS.settle, ok({ change: '0.00' }));
    p.http.onJson('POST', CART_URLS.open, ok({ open_id: 'o-2' }));
    await mountBar(0.01, {}, true);
    await tapCell(-1);
    shop.pay = ['pending'];
    shop.statuses[`wait-${WECHAT_CODE}`] = [3, 3, 2];
    // Two codes arrive with no time between them; the expected body below holds just the second,
    // so the later scan replaces the earlier one.
    wrapper.findComponent(scanCodeModal).vm.$emit('scanCodeConfirm', ALIPAY_CODE);
    await scanCode(WECHAT_CODE);
    expect(payBodies()).toEqual([
      {
        order_id: 'ord-1',
        pay_type_id: -1,
        amount: 0.01,
        pay_type: -1,
        pay_code: WECHAT_CODE,
        open_id: 'o-1',
      },
    ]);
    expect(useCartStore().getPayLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(openDialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Ten more seconds without another status call show that the polling ended at status 2.
    await vi.advanceTimersByTimeAsync(10000);

    expect(p.http.callsTo(CART_URLS.checkPayStatus)).toHaveLength(3);
    expect(useCartStore().getPayLoading).toBe(false);
    expect(openDialogs()).toEqual([]);
    expect(settled()).toBe(1);
    expect(bodies(p, CART_URLS.settle)).toEqual([
      { order_id: 'ord-1', open_id: 'o-1', current_page: 2, is_clear_table: 1, give_change: 1 },
    ]);
    expect(p.ui.lastToast).toBe('结账成功');
  });

  it('a cancel stops the wait of its own payment only', async () => {
    await mountBar(20);
    await tapCell(-1);
    shop.pay = ['pending', 'pending'];
    // This list repeats 3 for as long as it is asked, so a wait that outlived its cancel would
    // show up as extra checks.
    shop.statuses[`wait-${WECHAT_CODE}`] = [3];
    shop.statuses[`wait-${ALIPAY_CODE}`] = [3, 2];
    await scanCode(WECHAT_CODE);
    await useCartStore().orderCancelPay();
    expect(bodies(p, CART_URLS.cancelPay)).toEqual([{ pay_log_id: `wait-${WECHAT_CODE}` }]);

    await tapCell(-1);
    await scanCode(ALIPAY_CODE);
    await vi.advanceTimersByTimeAsync(6000);

    const checked = bodies(p, CART_URLS.checkPayStatus).map((b) => b.pay_log_id);
    // One check of the first code, made before the cancel, and two of the second: the cancel
    // neither let the old wait run on nor cut the new one short.
    expect(checked).toEqual([`wait-${WECHAT_CODE}`, `wait-${ALIPAY_CODE}`, `wait-${ALIPAY_CODE}`]);
    expect(settled()).toBe(1);
  });

  it('takes one attempt per opening of the scan dialog, and no text that is not a payment code', async () => {
    await mountBar(20);
    await tapCell(-1);
    // Thirteen digits and a plain word are both ignored without using up the attempt, since the
    // same opening still accepts the real code below.
    await scanCode('6901234567892');
    await scanCode('hello');
    expect(payBodies()).toEqual([]);

    shop.pay = ['refuse'];
    await scanCode(WECHAT_CODE);
    // Even after a refusal the open dialog takes no second code; the cell has to be tapped again
    // first.
    await scanCode(ALIPAY_CODE);
    expect(payBodies()).toHaveLength(1);
    expect(openDialogs()).toHaveLength(1);

    await tapCell(-1);
    await scanCode(ALIPAY_CODE);
    expect(payBodies()).toHaveLength(2);
    expect(settled()).toBe(1);
  });

  it.each([
    ['an unreadable pay answer, the preview showing it recorded', 'unreadable', BAD_ANSWER_TEXT, 1],
    ['a lost pay answer, the preview showing nothing recorded', 'dropped', PAY_UNKNOWN_REFRESHED_TEXT, 0],
  ] as const)('%s: told, and paid at most once', async (_, pay, toast, settles) => {
    await mountBar(20);
    await tapCell(-1);
    shop.pay = [pay];
    await scanCode(WECHAT_CODE);
    await scanCode(WECHAT_CODE);
    // The whole toast list is searched, because another message may follow the one expected.
    expect(p.ui.toasts.map((t) => t.title)).toContain(toast);
    expect(payBodies()).toHaveLength(1);
    expect(settled()).toBe(settles);
    expect(useCartStore().getPayLoading).toBe(false);
  });

  it.each([
    ['failed', { pay_status: 4 }, '余额不足，支付失败'],
    ['unreadable', { pay_status: 9 }, '余额不足，支付失败'],
  ])(
    'a wait the server reports %s ends: the reason shows, the order is fetched again',
    async (_, data, msg) => {
      await mountBar(20);
      await tapCell(-1);
      shop.pay = ['pending'];
      // Registered after `serve`, so it replaces the shop's status answers. Status 9 must end the
      // wait just as 4 does, otherwise an unknown value would keep the client polling.
      p.http.onJson('POST', CART_URLS.checkPayStatus, { ...ok(data), msg });
      const previews = p.http.callsTo(CART_URLS.preview).length;
      await scanCode(WECHAT_CODE);
      await flushPromises();
      expect(p.ui.lastToast).toBe(msg);
      const cart = useCartStore();
      expect([cart.getPayLoading, cart.pay_log_id]).toEqual([false, '']);
      expect(p.http.callsTo(CART_URLS.preview).length).toBe(previews + 1);
      expect(settled()).toBe(0);
    },
  );

  it('cancelPayReset empties the scan dialog text', async () => {
    await mountBar(20);
    await tapCell(-1);
    const scan = wrapper.findComponent(scanCodeModal);
    // The cast reaches a method that the wrapper's type does not show. Setting the text this way
    // emits no confirm, so no payment starts.
    (scan.vm as unknown as { setScanText(t: string): void }).setScanText(WECHAT_CODE);
    await flushPromises();
    const text = () => document.querySelector<HTMLInputElement>('input[data-test="scan-code-text"]')!.value;
    expect(text()).toBe(WECHAT_CODE);
    (wrapper.vm as unknown as { cancelPayReset(): void }).cancelPayReset();
    await flushPromises();
    expect(text()).toBe('');
  });
});

describe('discount chips', () => {
  const ACTIVITIES = [
    { id: 7, activity_name: '满50减5', activity_type_name: '满减' },
    { id: 8, activity_name: '第二份半价', activity_type_name: '' },
  ];

  it('show the preview choices, on by chosen id or discount type; a tap asks the preview with its choice', async () => {
    await mountBar(30, { activities: ACTIVITIES });
    const cart = useCartStore();
    // the client puts the member discount at the head when the preview offers it
    cart.$patch((state) => {
      // Patched in after the preview to get all kinds side by side: one chosen by discount type 1,
      // one by id 7, one not chosen, and one with neither id nor discount type.
      state.activity_list = [
        { activity_type_name: '会员折扣', activity_name: '会员折扣', select_discount_type: 1 },
        ...ACTIVITIES,
        { activity_name: '说明', activity_type_name: '' },
      ];
    });
    await flushPromises();
    const chips = wrapper.findAll('[data-test="discount-chip"]');
    expect(chips.map((c) => c.text())).toEqual(['会员折扣会员折扣', '满50减5满减', '第二份半价', '说明']);
    expect(chips.map((c) => c.classes('is-on'))).toEqual([true, true, false, false]);

    const previews = () => bodies(p, CART_URLS.preview).length;
    const before = previews();
    // The entry without id or discount type is plain text: a tap on it sends no preview.
    await chips[3].trigger('click');
    await flushPromises();
    expect(previews()).toBe(before);
    await vi.advanceTimersByTimeAsync(400);
    await chips[1].trigger('click');
    // Follows the previous tap at once and is dropped, so activity 8 is missing from the expected
    // requests.
    await chips[2].trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    await chips[0].trigger('click');
    await flushPromises();
    expect(
      bodies(p, CART_URLS.preview)
        .slice(before)
        .map((b) => [b.select_discount_type, b.select_activity_id]),
    ).toEqual([
      [4, 7],
      [1, undefined],
    ]);
  });

  it('a chip area taller than 200 px folds, and its toggle opens and folds it again', async () => {
    // Must be in place before mounting, as the bar compares this height with its limit: 320 folds,
    // and 120 further down does not.
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(320);
    await mountBar(30, { activities: ACTIVITIES });
    const area = wrapper.find('[data-test="discount-chips"]');
    const fold = wrapper.find('[data-test="chips-fold"]');
    expect([fold.text(), area.classes('pay-bar__chips--folded')]).toEqual(['展开', true]);
    await fold.trigger('click');
    expect([fold.text(), area.classes('pay-bar__chips--folded')]).toEqual(['收起', false]);
    await fold.trigger('click');
    expect(area.classes('pay-bar__chips--folded')).toBe(true);

    height.mockReturnValue(120);
    // A different list makes the bar measure again; the toggle then disappears rather than staying
    // without a use.
    shop.activities = ACTIVITIES.slice(0, 1);
    await useCartStore().orderPreview();
    await flushPromises();
    expect(wrapper.find('[data-test="chips-fold"]').exists()).toBe(false);
  });

  it('an empty list shows 无优惠', async () => {
    await mountBar(30);
    expect(wrapper.find('[data-test="no-discount"]').text()).toBe('无优惠');
  });
});

describe('settling after a payment', () => {
  it.each([
    [0, 1],
    [2, 0],
    [-3.5, 0],
  ])('with %s due the bill is pointed at and settles %s time(s)', (due, settles) => {
    // Sets the store directly with no payments listed, so the amount due is exactly the number in
    // the row. Nothing is mounted, and the bill is a stub with the two methods called.
    useCartStore().$patch((state) => {
      state.order_info = { amount_pay: due };
      state.payed_list = [];
    });
    const bill = { tooltipShowOpen: vi.fn(), submitHandle: vi.fn() };
    settleAfterPayment(bill);
    expect(bill.tooltipShowOpen).toHaveBeenCalledTimes(1);
    // An overpaid order (-3.5) is pointed at but not settled by itself, although the pay cells
    // treat it as fully paid; exactly 0 settles.
    expect(bill.submitHandle).toHaveBeenCalledTimes(settles);
  });
});
