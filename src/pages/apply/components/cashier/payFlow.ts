// Taking a payment for the open order: an amount from a tender dialog, or a customer's scanned
// payment code with the wait while the customer confirms on the phone. Nothing is paid twice: one
// tender payment runs at a time, one scanned code is taken per opening of the scan dialog, and a pay
// call whose outcome is unknown (no answer, or one that cannot be read) is checked against the next
// preview instead of being tried again, and the bill is asked again for a while, so a payment the
// server records late still shows. The pay call carries its key until its outcome is known, so the
// payment the cashier makes again is not made twice by a server that made the first.
import { usePlatform } from '@/platform';
import { isPayCode } from '@/components/rechargeBalanceModal/payCode';
import { useCartStore, type Payment, type PayMethod } from '@/store/cart';
import { readFlag } from '@/store/cartAnswers';
import { isRecord, isSet } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger, maskCode } from '@/utils/logger';
import { askPreview, isLostAnswer, previewAfterPayment } from '@/utils/preview';
import type { ApiAnswer } from '@/utils/request';
import { sleep } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import { dueOfOpenOrder, hasNewPayment, paymentIds } from './payBar';

const log = createLogger('pages/apply/components/cashier/payFlow');

export const PAY_UNKNOWN_TEXT = '支付结果未知，请核对支付明细后再收款';
/** The pay call's outcome was lost and the order, fetched again, shows no new payment. */
export const PAY_UNKNOWN_REFRESHED_TEXT = '支付结果未知，已刷新订单，请核对支付明细';
export const PAY_FAILED_TEXT = '支付失败';
/** The busy flag stays up this long after the dialog has closed. */
export const TENDER_HOLD_MS = 300;
export const SCANNED_PAY_TYPE = -1;

export type PayResult =
  /** Nothing was recorded; the server's refusal has been shown. */
  | { outcome: 'refused' }
  /** Recorded. `answer` is null when the next preview told it; `previewed` when that preview came. */
  | { outcome: 'recorded'; answer: ApiAnswer | null; previewed: boolean }
  /** The pay call could not tell; the order has been fetched again when `previewed`. */
  | { outcome: 'unknown'; previewed: boolean };

/** Posts one payment and finds out, as far as it can, whether it was recorded. */
export async function postPayment(payment: Payment): Promise<PayResult> {
  const cart = useCartStore();
  const before = paymentIds(cart.getPayedList);
  lateWatch++;
  try {
    return { outcome: 'recorded', answer: await cart.orderPay(payment), previewed: false };
  } catch (error) {
    if (!isLostAnswer(error)) {
      log.warn('payment refused', error instanceof Error ? error.message : '');
      return { outcome: 'refused' };
    }
    // said only once the preview has told, which may show the payment made
    log.warn('payment outcome unknown; asking the preview', error);
  }
  const { ui } = usePlatform();
  if (!(await previewAfterPayment())) {
    ui.toast({ title: PAY_UNKNOWN_TEXT, icon: 'none' });
    watchLatePayment(before);
    return { outcome: 'unknown', previewed: false };
  }
  if (hasNewPayment(before, cart.getPayedList)) {
    cart.paymentKnown();
    return { outcome: 'recorded', answer: null, previewed: true };
  }
  // the server may record it later still: the dialog closes, the cashier pays again from the bill
  ui.toast({ title: PAY_UNKNOWN_REFRESHED_TEXT, icon: 'none' });
  watchLatePayment(before);
  return { outcome: 'unknown', previewed: true };
}

/** How often, and how many times, the bill is asked again after a payment whose outcome is unknown. */
export const LATE_PAYMENT_CHECK_MS = 10000;
export const LATE_PAYMENT_CHECKS = 12;
let lateWatch = 0;

/**
 * A payment whose answer was lost may still be recorded by the server: the bill is asked again every
 * 10 s for two minutes, until it shows a payment it did not have. It ends when the open order
 * changes or another payment goes out.
 */
function watchLatePayment(before: Set<string>): void {
  const cart = useCartStore();
  const mine = ++lateWatch;
  const openId = cart.open_id;
  void (async () => {
    for (let i = 0; i < LATE_PAYMENT_CHECKS; i++) {
      await sleep(LATE_PAYMENT_CHECK_MS);
      if (mine !== lateWatch || cart.open_id !== openId) return;
      if (!(await previewAfterPayment())) continue;
      if (mine !== lateWatch || cart.open_id !== openId) return;
      if (hasNewPayment(before, cart.getPayedList)) {
        log.info('the payment whose answer was lost has been recorded');
        cart.paymentKnown();
        return;
      }
    }
  })();
}

/** Where a payment flow reports to. */
export interface PayFlowHost {
  /** The dialog that took the payment is done with it. */
  closeDialog(): void;
  /** A payment was recorded and the refreshed preview has arrived. */
  settleSubmit(): void;
}

/**
 * The tender payment: an amount typed in the cash, balance, face-to-face or a store-defined
 * dialog, paid with that method. `busy` lets one run at a time, and holds 300 ms after the dialog
 * closed. A refusal leaves the dialog open with its entry; a recorded payment closes it even when
 * the preview after it failed, and an unknown outcome closes it too, so that "确定" cannot pay again
 * beside a stale amount.
 */
export function createTenderPay(host: PayFlowHost) {
  return makeSingleFlight(async (method: PayMethod, entry: string): Promise<void> => {
    const result = await postPayment({ amount: entry, pay_type_id: method.id, pay_type: method.type });
    if (result.outcome === 'refused') return;
    if (result.outcome === 'unknown') host.closeDialog();
    else {
      // the dialog closes only once the preview is in, so the bar never shows the old amount due
      if (result.previewed || (await previewAfterPayment())) host.settleSubmit();
      host.closeDialog();
    }
    await sleep(TENDER_HOLD_MS);
  });
}

/**
 * Follows the waiting scanned payment until the server tells. Paid gives true; a payment the server
 * reports failed ends the wait with its reason shown and the order fetched again. A status check
 * that fails leaves the overlay up for the cashier's "取消支付".
 */
export function followWaitingPay(): Promise<boolean> {
  const id = String(useCartStore().pay_log_id);
  if (following?.id !== id) {
    const run = { id, done: checkWaitingPay() };
    following = run;
    void run.done.finally(() => {
      if (following === run) following = null;
    });
  }
  return following.done;
}

/** The wait this run follows: a cashier built again meanwhile (home and back) joins it. */
let following: { id: string; done: Promise<boolean> } | null = null;

async function checkWaitingPay(): Promise<boolean> {
  const cart = useCartStore();
  let status: { pay_success: boolean; reason?: string };
  try {
    status = await cart.queryPayStatus();
  } catch (error) {
    reportFailure(error);
    log.warn('pay status check failed', error);
    return false;
  }
  if (status.pay_success) return true;
  if (status.reason !== undefined) {
    usePlatform().ui.toast({ title: status.reason || PAY_FAILED_TEXT, icon: 'none' });
    void askPreview();
  }
  return false;
}

/**
 * After a reload (or a new start) the scanned payment that was waiting for the open order is
 * followed again, with its overlay and its cancel. Gives true when it turned out paid; the order
 * has then been fetched again. Nothing happens while a wait of this run already follows it.
 */
export async function resumeWaitingPay(): Promise<boolean> {
  const cart = useCartStore();
  if (following) {
    // the page that started the wait is gone: the settle after it is this page's
    if (!(await following.done)) return false;
    await previewAfterPayment();
    return true;
  }
  if (!isSet(cart.pay_log_id) || cart.getPayLoading) return false;
  if (String(cart.pay_log_open_id) !== String(cart.open_id)) return false;
  log.info('following the waiting payment again', cart.pay_log_id);
  if (!(await followWaitingPay())) return false;
  await previewAfterPayment();
  return true;
}

/**
 * The scanned customer code. `opened()` starts a new opening of the scan dialog, which allows one
 * attempt whatever its outcome; `scanned(code)` takes a code that matches a payment-code pattern.
 * A code that waits for the customer is followed until the server tells paid (settles), or the
 * wait ends otherwise (the scan dialog stays; the overlay's cancel ends a wait that hangs).
 */
export function createScanPay(host: PayFlowHost) {
  const cart = useCartStore();
  let taken = false;

  async function waitForCustomer(answer: ApiAnswer): Promise<boolean> {
    const data = isRecord(answer.data) ? answer.data : {};
    if (readFlag(data.is_pay_success) !== false) return true;
    const payLogId = data.pay_log_id;
    if (!isSet(payLogId)) {
      usePlatform().ui.toast({ title: PAY_UNKNOWN_TEXT, icon: 'none' });
      return false;
    }
    cart.setPayLogId(payLogId);
    return followWaitingPay();
  }

  async function scanned(code: string): Promise<void> {
    if (taken || !isPayCode(code)) return;
    taken = true;
    log.info('scanned payment code', maskCode(code));
    const result = await postPayment({
      pay_type_id: SCANNED_PAY_TYPE,
      pay_type: SCANNED_PAY_TYPE,
      amount: dueOfOpenOrder(),
      pay_code: code,
    });
    if (result.outcome === 'refused') return;
    if (result.outcome === 'unknown') {
      host.closeDialog();
      return;
    }
    if (result.answer && !(await waitForCustomer(result.answer))) return;
    host.closeDialog();
    if (result.previewed || (await previewAfterPayment())) host.settleSubmit();
  }

  return {
    opened: () => {
      taken = false;
    },
    scanned,
  };
}
