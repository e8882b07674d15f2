// The repayment of one credit account: the account and the pay types, the form, the scanned code,
// the repayment with its status poll (3000 ms after each waiting answer) and its cancel.
//
// One repayment at a time (single flight, the overlay covering the page while it waits). It is done
// only on code 200 with `is_pay_success` true, or a status 2; then the form is cleared, the account
// fetched again and the success shown, so a further tap cannot repay twice. A repayment whose
// answer is lost, or whose status cannot be known, may have gone through: the account is fetched
// and compared before another may be sent. A status request that gets no answer is asked again; a
// payment that failed or was cancelled is said. Leaving the page stops the poll.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { isRecord, isSet, recordField, toNumber } from '@/utils/answer';
import { emit } from '@/utils/eventBus';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { roundMoney, toFen } from '@/utils/money';
import { isLostAnswer } from '@/utils/preview';
import { request, type ApiAnswer } from '@/utils/request';
import { makeDebounced, makeThrottled } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import { isPayCode } from '@/components/rechargeBalanceModal/payCode';
import { CREDIT_KINDS, CREDIT_REPAID_EVENT, kindOf, type Id, type PageType } from './credit';

const log = createLogger('pages/apply/components/pendingOrder/repay');

const HANG_BILLS = '/api/v2/cashier/plugin/hang-bills';
export const REPAY_URLS = {
  payTypes: `${HANG_BILLS}/pay-type-list`,
  status: `${HANG_BILLS}/repay-query`,
  cancel: `${HANG_BILLS}/cancel-pay`,
} as const;

export const POLL_MS = 3000;
const SCAN_PAUSE_MS = 200;
const REPAY_WINDOW_MS = 400;
const PAID = 2;
const WAITING = 3;
const FAILED = 4;
const CANCELLED = 5;
/** `type` of the pay tile that takes the customer's scanned payment code. */
export const SCANNED_PAY_TYPE = -1;

export const REPAY_UNKNOWN_TEXT = '还款结果未知，已刷新挂账金额，请核对后再还款';
export const REPAY_CHECK_FAILED_TEXT = '无法核对上一笔还款的结果，请检查网络后重试';
export const REPAY_NOT_DONE_TEXT = '上一笔还款未完成，可重新还款';
export const REPAY_FAILED_TEXT = '还款未成功';

export interface RepayPayType {
  id: Id;
  name: string;
  type: number | string;
}

/** 1 against the account's total, 2 against chosen credit orders. */
export type RepayType = 1 | 2;

export interface RepayHost {
  openScan(): void;
  closeScan(): void;
  /** The repayment went through: show the success. */
  succeeded(): void;
}

type Outcome = 'paid' | 'ended' | 'unknown';

export function createRepayPage(host: RepayHost) {
  const state = reactive({
    id: '' as Id,
    pageType: 'personal' as PageType,
    account: { used_amount: '' } as Record<string, any>,
    payTypes: [] as RepayPayType[],
    repayType: 1 as RepayType,
    payTypeId: '' as Id,
    form: { repay_amount: '', reduce_amount: '', order_ids: [] as Id[], pay_code: '' },
    waiting: false,
    pendingId: '' as Id,
    /** A repayment's outcome is not known: the account must be checked before another is sent. */
    unsure: false,
  });
  /** The debt before the repayment in flight, to tell afterwards whether it went through. */
  let usedBefore: number | null = null;
  let left = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;

  const kind = () => CREDIT_KINDS[kindOf(state.pageType)];
  const toast = (title: string) => usePlatform().ui.toast({ title, icon: 'none' });

  /** Fetches the account; gives whether it arrived. */
  async function loadAccount(): Promise<boolean> {
    try {
      const answer = await kind().info({ id: state.id });
      if (isRecord(answer.data)) state.account = answer.data;
      return true;
    } catch (error) {
      reportFailure(error);
      log.warn('account failed', error);
      return false;
    }
  }

  async function loadPayTypes(): Promise<void> {
    try {
      const answer = await request<RepayPayType[]>({ url: REPAY_URLS.payTypes, method: 'POST', data: {} });
      state.payTypes = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    } catch (error) {
      reportFailure(error);
      log.warn('pay types failed', error);
    }
  }

  function load(query: Record<string, unknown>): void {
    state.id = typeof query.id === 'string' || typeof query.id === 'number' ? query.id : '';
    state.pageType = kindOf(query.pageType);
    void loadAccount();
    void loadPayTypes();
  }

  /** What the amount keypad opens with: the debt less the reduction. */
  function moneyToRepay(): number {
    const fen = (value: unknown) => (Number.isNaN(toFen(value)) ? 0 : toFen(value));
    return roundMoney((fen(state.account.used_amount) - fen(state.form.reduce_amount)) / 100);
  }

  function choosePayType(payType: RepayPayType): void {
    state.payTypeId = payType.id;
    if (toNumber(payType.type) === SCANNED_PAY_TYPE) host.openScan();
  }

  /** A code reported by the scan dialog, 200 ms after the reports pause: a payment code is kept. */
  const scanned = makeDebounced((code: string) => {
    if (!isPayCode(code)) return;
    state.form.pay_code = code;
    host.closeScan();
  }, SCAN_PAUSE_MS);

  function body(): Record<string, unknown> {
    const { repay_amount, reduce_amount, order_ids, pay_code } = state.form;
    return {
      repay_type: state.repayType,
      user_id: state.id,
      pay_type_id: state.payTypeId,
      repay_amount,
      reduce_amount,
      order_ids: [...order_ids],
      pay_code,
      ...(kindOf(state.pageType) === 'company' ? { company_id: state.id } : {}),
    };
  }

  function finish(): void {
    state.unsure = false;
    state.waiting = false;
    state.pendingId = '';
    host.closeScan();
    usePlatform().ui.toast({ title: '结账成功', icon: 'success', duration: 2000 });
    state.form = { repay_amount: '', reduce_amount: '', order_ids: [], pay_code: '' };
    state.payTypeId = '';
    emit(CREDIT_REPAID_EVENT);
    void loadAccount();
    host.succeeded();
  }

  /**
   * Settles an unknown outcome by the account: a debt lower than before means the repayment went
   * through (finished as such). Gives whether another repayment may be sent now.
   */
  async function checkAccount(): Promise<boolean> {
    if (!(await loadAccount())) {
      toast(REPAY_CHECK_FAILED_TEXT);
      return false;
    }
    const now = toNumber(state.account.used_amount);
    if (usedBefore !== null && now !== null && now < usedBefore) {
      finish();
      return false;
    }
    state.unsure = false;
    return true;
  }

  async function unknown(): Promise<void> {
    state.unsure = true;
    toast(REPAY_UNKNOWN_TEXT);
    if (await checkAccount()) toast(REPAY_NOT_DONE_TEXT);
  }

  /** True POLL_MS on; false as soon as the wait is cancelled or the page left. */
  function pause(): Promise<boolean> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = null;
        wake = null;
        resolve(true);
      }, POLL_MS);
      wake = () => resolve(false);
    });
  }

  function stopPause(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const wakeUp = wake;
    wake = null;
    wakeUp?.();
  }

  function endWait(): void {
    state.waiting = false;
    state.pendingId = '';
  }

  async function poll(): Promise<Outcome> {
    for (;;) {
      const id = state.pendingId;
      if (left || !isSet(id)) return 'ended';
      state.waiting = true;
      let answer: ApiAnswer;
      try {
        answer = await request({ url: REPAY_URLS.status, method: 'POST', data: { order_id: id } });
      } catch (error) {
        if (left || state.pendingId !== id) return 'ended';
        if (isLostAnswer(error)) {
          // no answer tells nothing: ask again
          log.warn('repayment status answer lost; asking again', error);
          if (!(await pause())) return 'ended';
          continue;
        }
        // refused (its message shown): whether it was paid is not known
        endWait();
        return 'unknown';
      }
      const status = toNumber(recordField(answer.data)?.pay_status);
      // a paid answer counts even when the cashier cancelled while it was on its way
      if (status === PAID && toNumber(answer.code) === 200) {
        if (state.pendingId === id) endWait();
        return 'paid';
      }
      if (left || state.pendingId !== id) return 'ended';
      if (status === WAITING) {
        if (!(await pause())) return 'ended';
        continue;
      }
      endWait();
      if (status === FAILED || status === CANCELLED) {
        // the customer's code is spent
        state.form.pay_code = '';
        toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : REPAY_FAILED_TEXT);
        return 'ended';
      }
      return 'unknown';
    }
  }

  async function runRepay(): Promise<void> {
    if (state.unsure && !(await checkAccount())) return;
    usedBefore = toNumber(state.account.used_amount);
    let answer: ApiAnswer;
    try {
      answer = await kind().repay(body());
    } catch (error) {
      // a refusal has been shown; the form, the pay type and the code stay
      if (isLostAnswer(error)) {
        log.warn('repayment answer lost', error);
        await unknown();
      }
      return;
    }
    const data = recordField(answer.data);
    if (toNumber(answer.code) !== 200) {
      // the customer's payment failed (1014) or another accepted code: not repaid
      toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : REPAY_FAILED_TEXT);
      return;
    }
    if (data?.is_pay_success === true) return finish();
    if (data?.is_pay_success === false && isSet(data.order_id)) {
      state.pendingId = data.order_id;
      const outcome = await poll();
      if (outcome === 'paid') return finish();
      if (outcome === 'unknown') await unknown();
      return;
    }
    await unknown();
  }

  const flight = makeSingleFlight(runRepay);
  /** "确认还款": at most once per 400 ms, and never while a repayment is in flight. */
  const confirm = makeThrottled(() => {
    const running = flight();
    if (running) running.catch((error: unknown) => log.error('repayment failed', error));
  }, REPAY_WINDOW_MS);

  /** The overlay's "取消支付": ends the wait, forgets the pay type and the code, cancels the payment. */
  async function cancel(): Promise<void> {
    const id = state.pendingId;
    if (!isSet(id)) return;
    endWait();
    state.payTypeId = '';
    state.form.pay_code = '';
    stopPause();
    try {
      await request({ url: REPAY_URLS.cancel, method: 'POST', data: { order_id: id } });
    } catch (error) {
      // not cancelled (perhaps paid meanwhile, perhaps no answer): the account tells
      log.warn('repayment cancel failed', error);
      reportFailure(error);
      await unknown();
    }
  }

  /** The page is left: the poll stops; the payment itself is left as it is. */
  function leave(): void {
    left = true;
    scanned.cancel();
    stopPause();
  }

  return {
    state,
    load,
    moneyToRepay,
    choosePayType,
    scanned,
    confirm,
    cancel,
    leave,
    get busy() {
      return flight.busy;
    },
  };
}
