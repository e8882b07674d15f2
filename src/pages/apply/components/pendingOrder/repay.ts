// The repayment of one credit account: the account and the pay types, the form, the scanned code,
// the repayment with its status wait (3000 ms after each answer that does not end it) and its cancel.
//
// One repayment at a time (single flight, the overlay covering the page while it waits). It is done
// only on code 200 with `is_pay_success` true, or a status 2; then the form is cleared, the account
// fetched again and the success shown, so a further tap cannot repay twice. The repayment carries an
// Idempotency-Key, kept while its outcome is unknown and sent again with the retry the page invites.
// A repayment whose answer is lost may have gone through: the account is fetched and compared
// before another may be sent. A waiting payment is followed until the server says paid, failed or
// cancelled: a status that cannot be known (no answer, a refusal, a status it does not name) is
// asked again, said on the overlay, which keeps "取消支付". The waiting payment is kept in storage,
// so leaving the page and coming back, or a reload, follows it again.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { createActionKey } from '@/utils/actionKey';
import { isRecord, isSet, recordField, toNumber } from '@/utils/answer';
import { emit } from '@/utils/eventBus';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { roundMoney, toFen } from '@/utils/money';
import { isLostAnswer } from '@/utils/preview';
import { request, type ApiAnswer } from '@/utils/request';
import { createStatusWait } from '@/utils/statusWait';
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
/** The storage key of the waiting repayment: its account and its `order_id`. */
export const REPAY_WAIT_KEY = 'credit_repay_wait';

export const REPAY_UNKNOWN_TEXT = '还款结果未知，已刷新挂账金额，请核对后再还款';
export const REPAY_CHECK_FAILED_TEXT = '无法核对上一笔还款的结果，请检查网络后重试';
export const REPAY_NOT_DONE_TEXT = '上一笔还款未完成，可重新还款';
export const REPAY_FAILED_TEXT = '还款未成功';
/** On the overlay while the waiting repayment's status cannot be known. */
export const REPAY_STATUS_UNKNOWN_TEXT = '还款结果暂未知，正在重新查询，可取消支付';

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

interface StoredWait {
  account: string;
  order_id: Id;
}

type Outcome = { paid: true } | { paid: false; message: string };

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
    /** The waiting repayment's status could not be known at the last ask. */
    statusUnknown: false,
    /** A repayment's outcome is not known: the account must be checked before another is sent. */
    unsure: false,
  });
  /** The debt before the repayment in flight, to tell afterwards whether it went through. */
  let usedBefore: number | null = null;
  let left = false;
  let cancelling = false;
  const key = createActionKey();
  const wait = createStatusWait(POLL_MS);

  const kind = () => CREDIT_KINDS[kindOf(state.pageType)];
  const accountName = () => `${kindOf(state.pageType)}:${String(state.id)}`;
  const toast = (title: string) => usePlatform().ui.toast({ title, icon: 'none' });

  function storeWait(orderId: Id): void {
    state.pendingId = orderId;
    state.waiting = true;
    usePlatform().storage.set(REPAY_WAIT_KEY, {
      account: accountName(),
      order_id: orderId,
    } satisfies StoredWait);
  }

  /** The stored waiting repayment of this account, if any. */
  function storedWait(): Id | null {
    const stored = usePlatform().storage.get<unknown>(REPAY_WAIT_KEY, null);
    if (!isRecord(stored) || stored.account !== accountName()) return null;
    const id = stored.order_id;
    return (typeof id === 'string' || typeof id === 'number') && isSet(id) ? id : null;
  }

  /** The waiting repayment has an outcome: the overlay goes and the stored wait is forgotten. */
  function endWait(): void {
    state.waiting = false;
    state.statusUnknown = false;
    state.pendingId = '';
    wait.stop();
    const stored = usePlatform().storage.get<unknown>(REPAY_WAIT_KEY, null);
    if (isRecord(stored) && stored.account === accountName()) usePlatform().storage.remove(REPAY_WAIT_KEY);
  }

  /** Fetches the account; gives whether it arrived. */
  async function loadAccount(): Promise<boolean> {
    try {
      const answer = await kind().info({ id: state.id });
      if (isRecord(answer.data)) state.account = answer.data;
      return isRecord(answer.data);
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
    const waiting = storedWait();
    if (waiting !== null) {
      log.info('following the waiting repayment again', waiting);
      run(() => followWait(waiting));
    }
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
    endWait();
    key.settle();
    state.unsure = false;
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
   * through (finished as such). Gives whether another repayment may be sent now; without a debt
   * from before to compare, the outcome stays unknown (said), and the retry sends the same key.
   */
  async function checkAccount(unknownSaid = false): Promise<boolean> {
    const before = usedBefore;
    if (!(await loadAccount())) {
      toast(REPAY_CHECK_FAILED_TEXT);
      return false;
    }
    state.unsure = false;
    const now = toNumber(state.account.used_amount);
    if (before === null || now === null) {
      // the debt from before is not known, so the answer cannot tell; from now on it can
      usedBefore = now;
      if (!unknownSaid) toast(REPAY_UNKNOWN_TEXT);
      return false;
    }
    if (now < before) {
      finish();
      return false;
    }
    return true;
  }

  async function unknown(): Promise<void> {
    state.unsure = true;
    toast(REPAY_UNKNOWN_TEXT);
    if (await checkAccount(true)) toast(REPAY_NOT_DONE_TEXT);
  }

  /** One ask of the waiting repayment's status: its outcome, or undefined to ask again. */
  async function askStatus(id: Id): Promise<Outcome | undefined> {
    let answer: ApiAnswer;
    try {
      answer = await request({ url: REPAY_URLS.status, method: 'POST', data: { order_id: id } });
    } catch (error) {
      // no answer, or a refusal (its message shown): whether it was paid is not known
      log.warn('repayment status unknown; asking again', error);
      if (!state.statusUnknown) reportFailure(error);
      state.statusUnknown = true;
      return undefined;
    }
    const status = toNumber(recordField(answer.data)?.pay_status);
    if (status === PAID && toNumber(answer.code) === 200) return { paid: true };
    if (status === FAILED || status === CANCELLED) {
      return {
        paid: false,
        message: typeof answer.msg === 'string' && answer.msg ? answer.msg : REPAY_FAILED_TEXT,
      };
    }
    // waiting for the customer, or a status this page does not know
    state.statusUnknown = status !== WAITING;
    return undefined;
  }

  /** Follows the waiting repayment `id` until paid, failed or cancelled (or the page is left). */
  async function followWait(id: Id): Promise<void> {
    storeWait(id);
    const outcome = await wait.follow(
      () => askStatus(id),
      () => !left && state.pendingId === id,
    );
    if (outcome === null) return;
    if (outcome.paid) return finish();
    endWait();
    key.settle();
    // the customer's code is spent
    state.form.pay_code = '';
    toast(outcome.message);
  }

  async function runRepay(): Promise<void> {
    if (state.unsure && !(await checkAccount())) return;
    usedBefore = toNumber(state.account.used_amount);
    let answer: ApiAnswer;
    try {
      answer = await kind().repay(body(), { idempotencyKey: key.get() });
    } catch (error) {
      if (isLostAnswer(error)) {
        // the key stays for the retry: a repayment the server did is not done twice
        log.warn('repayment answer lost', error);
        await unknown();
        return;
      }
      // a refusal has been shown; the form, the pay type and the code stay
      key.settle();
      return;
    }
    const data = recordField(answer.data);
    if (toNumber(answer.code) !== 200) {
      // the customer's payment failed (1014) or another accepted code: not repaid
      key.settle();
      toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : REPAY_FAILED_TEXT);
      return;
    }
    if (data?.is_pay_success === true) return finish();
    if (data?.is_pay_success === false && isSet(data.order_id)) {
      key.settle();
      return followWait(data.order_id as Id);
    }
    await unknown();
  }

  const flight = makeSingleFlight((task: () => Promise<void>) => task());
  function run(task: () => Promise<void>): void {
    const running = flight(task);
    if (running) running.catch((error: unknown) => log.error('repayment failed', error));
  }
  /** "确认还款": at most once per 400 ms, and never while a repayment is in flight. */
  const confirm = makeThrottled(() => run(runRepay), REPAY_WINDOW_MS);

  /**
   * The overlay's "取消支付": cancels the waiting payment; once the server has cancelled it the wait
   * ends and the pay type and the code are forgotten. A cancel refused or unanswered leaves the
   * wait on (the payment may have been paid meanwhile): its status tells, one outcome only.
   */
  async function cancel(): Promise<void> {
    const id = state.pendingId;
    if (!isSet(id) || cancelling) return;
    cancelling = true;
    try {
      await request({ url: REPAY_URLS.cancel, method: 'POST', data: { order_id: id } });
    } catch (error) {
      log.warn('repayment cancel failed', error);
      reportFailure(error);
      return;
    } finally {
      cancelling = false;
    }
    // a status answer may have ended the wait while the cancel was on its way
    if (state.pendingId !== id) return;
    endWait();
    key.settle();
    state.payTypeId = '';
    state.form.pay_code = '';
  }

  /** The page is left: the wait stops; the payment itself is left as it is, and kept in storage. */
  function leave(): void {
    left = true;
    scanned.cancel();
    wait.stop();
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
