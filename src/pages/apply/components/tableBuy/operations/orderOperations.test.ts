/*
 * Drives the order-level dialogs and the number-plate gate against the fake platform, judging them
 * by the request bodies sent, the last toast, the emitted events and whether the popup is still
 * shown. Every test starts from open order "o-1" with plain answers in place, and a test that
 * needs another answer registers it for the same path before the step that asks for it. No parent
 * component is mounted, so the tests do the parent's part by hand: they pass the emitted discount
 * record to applyAndClose and forward the plate dialog's confirm to the gate. The clock is faked
 * and stands still unless a test moves it, which matters wherever taps are throttled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { CART_URLS, useCartStore } from '@/store/cart';
import { useConfigStore } from '@/store/configStore';
import { useTableStore } from '@/store/tableStore';
import OrderDiscountModal from './OrderDiscountModal.vue';
import OrderRemarkModal from './OrderRemarkModal.vue';
import ServiceChargeModal from './ServiceChargeModal.vue';
import NumCodeModal from './NumCodeModal.vue';
import { applyAndClose, applyOrderDiscount } from './discountApply';
import { createPlateGate } from './plateGate';
import {
  REMARK_ALL,
  bodies,
  chooseChips,
  endOperations,
  keyIn,
  ok,
  opened,
  refused,
  setupOperations,
  shown,
  tap,
} from './operationsTesting';

const REMARK_ADD = '/api/v2/cashier/manage/remark/add';
const TABLE_FEE = '/api/v2/cashier/table/modify-table-fee';
const SETTING = '/api/v2/cashier/setting/modify';

let p: FakePlatform;

// setupOperations answers only the preview, cart and remark-list calls, so the order remark and
// plate calls get their success answer here.
beforeEach(() => {
  p = setupOperations();
  p.http.onJson('POST', CART_URLS.remark, ok());
  p.http.onJson('POST', CART_URLS.markCode, ok());
});
afterEach(endOperations);

describe('OrderDiscountModal', () => {
  // Both rows type more than is allowed: 50 against a payable 38.5 is sent as "38.5", and a rate
  // of 12 is sent as "10". The field of the kind not chosen goes out as an empty string.
  it.each([
    [
      'a reduction',
      1,
      ['5', '0'],
      '38.5',
      { reduce_amount: '38.5', discount_rate: '', select_discount_type: 12 },
    ],
    ['a rate', 2, ['1', '2'], '38.5', { reduce_amount: '', discount_rate: '10', select_discount_type: 11 }],
  ])('%s is clamped and priced by a preview of its own', async (_, kind, keys, amountPay, sent) => {
    const w = await opened(OrderDiscountModal, { maxMoney: amountPay });
    expect(w.find('[data-test="discount-quick"]').exists()).toBe(false);
    expect(p.http.callsTo(REMARK_ALL)).toHaveLength(0);
    // The reduction tab is already active on opening, so only the rate row has to switch tabs.
    if (kind === 2) await tap(w, '[data-test="discount-tab-2"]');
    await keyIn(w, keys);
    // setTimeout is faked, so a timer started by the key presses would not fire by itself; the
    // clock is moved by hand before the submit.
    vi.advanceTimersByTime(100);
    await flushPromises();
    await tap(w, '[data-test="discount-submit"]');
    // The dialog only emits the record. Taking the type from applyOrderDiscount keeps this cast in
    // step with the function that receives it.
    const [record] = w.emitted('confirm')![0] as [Parameters<typeof applyOrderDiscount>[0]];
    const close = vi.fn();
    await applyAndClose(applyOrderDiscount(record), { close });
    // Comparing the whole array also proves that exactly one preview was sent, while
    // objectContaining leaves room for the other fields of the body.
    expect(bodies(p, CART_URLS.preview)).toEqual([
      expect.objectContaining({
        ...sent,
        discount_type: kind,
        goods_discount_remark: '',
        order_type: 4,
        open_id: 'o-1',
      }),
    ]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a table order is priced as one; a refused preview keeps the dialog open', async () => {
    useCartStore().setOrderType(5);
    useTableStore().setTableInfo(12);
    // Takes the place of the accepting preview answer from the setup.
    p.http.onJson('POST', CART_URLS.preview, refused('减免金额超出'));
    const close = vi.fn();
    const record = {
      discount_type: 1,
      goods_discount_remark: '',
      reduce_amount: '9',
      discount_rate: '',
    } as const;
    // The refusal must be absorbed inside applyAndClose: a rejection here would fail the test
    // before the toast is read.
    await applyAndClose(applyOrderDiscount(record), { close });
    expect(bodies(p, CART_URLS.preview)[0]).toMatchObject({ order_type: 5, table_id: 12 });
    expect(p.ui.lastToast).toBe('减免金额超出');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('OrderRemarkModal', () => {
  it('fills the stored remark on open and clears the chosen chips, so chips are not sent twice', async () => {
    p.http.onJson('GET', REMARK_ALL, ok([{ id: 1, remark: '少辣' }]));
    const w = await opened(OrderRemarkModal);
    // One load on opening, and only for remark type 7.
    expect(p.http.callsTo(REMARK_ALL).map((c) => new URL(c.url).searchParams.get('type'))).toEqual(['7']);
    await chooseChips(w, ['少辣']);
    await tap(w, '[data-test="remark-submit"]');
    expect(bodies(p, CART_URLS.remark)).toEqual([{ open_id: 'o-1', user_remark: '少辣;' }]);
    expect(w.emitted('confirm')).toHaveLength(1);

    // The same mounted dialog is closed and reopened, so its state survives. The stored remark is
    // now in the text field; a chip still active would be joined to it again, and the second
    // submit would carry the same remark twice.
    w.api.close();
    w.api.open();
    await flushPromises();
    expect((w.find('[data-test="remark-text"]').element as HTMLTextAreaElement).value).toBe('少辣;');
    expect(w.find('.remark-chips__chip--active').exists()).toBe(false);
    await tap(w, '[data-test="remark-submit"]');
    expect(bodies(p, CART_URLS.remark)[1]).toEqual({ open_id: 'o-1', user_remark: '少辣;' });
  });

  // The last column counts the loads of the quick-remark list: one on opening, and a second only
  // after a successful add.
  it.each([
    ['succeeds', ok(), '添加成功', 2],
    ['is refused', refused('备注已存在'), '备注已存在', 1],
  ])('a quick remark that %s', async (_, answer, toast, loads) => {
    p.http.onJson('POST', REMARK_ADD, answer);
    const w = await opened(OrderRemarkModal);
    await tap(w, '[data-test="remark-add"]');
    // Nothing was typed, and the add is still sent, with an empty remark.
    expect(bodies(p, REMARK_ADD)).toEqual([{ remark: '', type: 7 }]);
    expect(p.ui.lastToast).toBe(toast);
    expect(p.http.callsTo(REMARK_ALL)).toHaveLength(loads);
    expect(shown(w)).toBe(true);
  });
});

describe('ServiceChargeModal', () => {
  // The fee travels as the typed text, so a panel left without keys posts an empty string and not
  // 0.
  it.each([
    [['1', '5', '.', '5'], '15.5'],
    [[], ''],
  ])('keys %j post the fee %j, then a preview, then the panel closes', async (keys, fee) => {
    p.http.onJson('POST', TABLE_FEE, ok());
    const w = await opened(ServiceChargeModal);
    await keyIn(w, keys);
    await tap(w, '[data-key="ok"]');
    expect(bodies(p, TABLE_FEE)).toEqual([{ open_id: 'o-1', table_fee: fee }]);
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });

  it('a refused fee keeps the panel open and asks no preview', async () => {
    p.http.onJson('POST', TABLE_FEE, refused('服务费不能为负'));
    const w = await opened(ServiceChargeModal);
    await keyIn(w, ['9']);
    // Submits through the button, where the test above uses the keypad's ok key; both lead to the
    // same fee call.
    await tap(w, '[data-test="fee-submit"]');
    expect(p.ui.lastToast).toBe('服务费不能为负');
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(0);
    expect(shown(w)).toBe(true);
  });
});

describe('NumCodeModal', () => {
  it('opens with the order plate, sets the edited one and reports confirm; a second 确定 within 1000 ms is dropped', async () => {
    useCartStore().$patch({ mark_code: '1' });
    const w = await opened(NumCodeModal);
    // Traced from the plate "1": 2 gives "12", del gives "1" and 8 gives "18". The keys edit the
    // existing plate instead of starting a new one.
    await keyIn(w, ['2', 'del', '8']);
    // The faked clock does not move between the two taps, so the second falls within the 1000 ms
    // window and must send nothing.
    await tap(w, '[data-key="ok"]', 2);
    expect(bodies(p, CART_URLS.markCode)).toEqual([{ mark_code: '18', open_id: 'o-1' }]);
    expect(useCartStore().getMarkCode).toBe('18');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(shown(w)).toBe(false);
    expect(p.device.vibrations).toBe(2);
  });

  it('moves the active switch only once the store setting has been read back', async () => {
    // Filled in when the settings request reaches the handler below; until it is called, that
    // request stays open, which lets the test look at the state in between.
    let readBack!: () => void;
    p.http.onJson('POST', SETTING, ok());
    p.http.on(
      'POST',
      CART_URLS.cashierCommon,
      () => new Promise((r) => (readBack = () => r({ body: ok({ show_mark_code: 1 }) }))),
    );
    const w = await opened(NumCodeModal);
    const active = () => w.find('.num-code__switch--active').text();
    expect(active()).toBe('不弹');
    await tap(w, '[data-test="plate-ask"]');
    expect(bodies(p, SETTING)).toEqual([{ show_mark_code: 1 }]);
    // The store has accepted the change, but the switch follows the setting as read back, so it
    // must not move yet.
    expect(active()).toBe('不弹');
    readBack();
    await flushPromises();
    expect(active()).toBe('自动弹');
    expect(shown(w)).toBe(true);
  });
});

describe('the number-plate gate', () => {
  it.each([
    [2, '', 'runs at once'],
    [1, 'A8', 'runs at once'],
    [1, '', 'waits for the plate'],
  ])('with show_mark_code %i and plate %j the action %s', (show, plate, outcome) => {
    useConfigStore().setShowMarkCode(show);
    useCartStore().$patch({ mark_code: plate });
    const openDialog = vi.fn();
    const action = vi.fn();
    const gate = createPlateGate(openDialog);
    gate.checkMarkCode(action);
    const waits = outcome === 'waits for the plate';
    // Pairs the calls of the action with those of the dialog opener: exactly one of the two has
    // happened after the check.
    expect([action.mock.calls.length, openDialog.mock.calls.length]).toEqual(waits ? [0, 1] : [1, 0]);
    useCartStore().$patch({ mark_code: 'B2' });
    // For an action that waited, this confirm runs it now that a plate is set. For one that ran at
    // once, nothing is waiting, so the total stays at one call either way.
    gate.onConfirm();
    expect(action).toHaveBeenCalledOnce();
  });

  it('an empty plate does not pass: the dialog stays open with a message and the action keeps waiting', async () => {
    useConfigStore().setShowMarkCode(1);
    const action = vi.fn();
    // The opener does nothing because the dialog is mounted separately below; gate and dialog meet
    // only through the calls this test makes.
    const gate = createPlateGate(() => {});
    gate.checkMarkCode(action);
    const w = await opened(NumCodeModal, { required: true });
    await tap(w, '[data-key="ok"]');
    expect([shown(w), w.emitted('confirm'), p.ui.lastToast]).toEqual([true, undefined, '请输入号牌']);
    // The dialog stops the empty plate itself, before any request.
    expect(bodies(p, CART_URLS.markCode)).toEqual([]);
    // the gate itself holds the action while the plate is empty
    gate.onConfirm();
    expect(action).not.toHaveBeenCalled();
    await keyIn(w, ['7']);
    // No time has passed since the refused 确定, so this tap only works if a refused one does not
    // use up the throttle window.
    await tap(w, '[data-key="ok"]');
    // Stands in for the parent's listener. Without an emitted confirm nothing is forwarded, and
    // the next expectation fails.
    w.emitted('confirm')?.forEach(() => gate.onConfirm());
    expect(action).toHaveBeenCalledOnce();
  });

  it('a closed dialog runs nothing; a second gated tap replaces the waiting action', () => {
    useConfigStore().setShowMarkCode(1);
    const [first, second] = [vi.fn(), vi.fn()];
    const gate = createPlateGate(() => {});
    gate.checkMarkCode(first);
    gate.onCancel();
    gate.onConfirm();
    gate.checkMarkCode(first);
    gate.checkMarkCode(second);
    useCartStore().$patch({ mark_code: 'C3' });
    // The gate has one waiting slot, and the second check overwrote it, so the confirm with plate
    // "C3" runs only the later action.
    gate.onConfirm();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
