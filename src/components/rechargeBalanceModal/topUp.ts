// The balance top-up of the attached member: the rule list, the pay request, the wait for a scanned
// code's customer with a status check every 1000 ms, and the cancel. One top-up at a time: starts
// and codes that come while one is in flight are ignored, and one paid top-up per opening. A pay
// call whose answer is lost may have been credited: the balance is fetched and compared with the one
// fetched just before the call; a higher one is the top-up done, else it is said, and the retry
// carries the same key, so a server that did the first does not do it twice.
import { ref } from 'vue';
import { usePlatform } from '@/platform';
import { useMemberStore } from '@/store/memberStore';
import { createActionKey } from '@/utils/actionKey';
import { isRecord, isSet, toNumber } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { playSound, SOUNDS } from '@/utils/sound';
import { isLostAnswer } from '@/utils/preview';
import { apiMemberInfo, request, type ApiAnswer } from '@/utils/request';
import { createStatusWait } from '@/utils/statusWait';
import { sleep } from '@/utils/timing';
import { isPayCode } from './payCode';

const log = createLogger('components/rechargeBalanceModal');

export const RECHARGE_URLS = {
  list: '/api/cashier/recharge/list',
  pay: '/api/v2/cashier/recharge/pay',
  status: '/api/v2/cashier/recharge/query-pay-status',
  cancel: '/api/v2/cashier/recharge/cancel-pay',
} as const;

export interface RechargeRule {
  id: number;
  money: number;
  first_charge: number;
  rule_desc: string[];
}

/** 1 WeChat Pay, 2 Alipay (both with a scanned code), 8 cash. */
export type TopUpPayType = 1 | 2 | 8;
export const TOP_UP_PAY_TYPES: ReadonlyArray<{ value: TopUpPayType; label: string }> = [
  { value: 1, label: '微信支付' },
  { value: 2, label: '支付宝支付' },
  { value: 8, label: '现金支付' },
];
const CASH: TopUpPayType = 8;

export const TOP_UP_UNKNOWN_TEXT = '储值结果未知，已刷新会员余额，请核对后再储值';

const PAID = 200;
const WAITING = 1013;
const FAILED = 1014;
const STATUS_CHECK_MS = 1000;
const SCANNED_PAY_DELAY_MS = 100;

export interface TopUpHost {
  openScan(): void;
  closeScan(): void;
  closeDialog(): void;
}

export function useTopUp(host: TopUpHost) {
  const member = useMemberStore();
  const rules = ref<RechargeRule[]>([]);
  const ruleId = ref<number | ''>('');
  const ruleDesc = ref<string[]>([]);
  const mode = ref<'quick' | 'custom'>('quick');
  const amount = ref('');
  const payType = ref<TopUpPayType>(1);
  const waiting = ref(false);
  const rechargeOrderId = ref<string | number>('');

  const rulesGuard = createLatestGuard();
  const checks = createStatusWait(STATUS_CHECK_MS);
  /** Wakes the flow out of its wait when the waiting flag turns off. */
  let wake: (() => void) | null = null;
  /** The cashier left the wait of the top-up in flight. */
  let cancelled = false;
  const key = createActionKey();

  function setWaiting(on: boolean): void {
    waiting.value = on;
    if (on) return;
    checks.stop();
    const wakeUp = wake;
    wake = null;
    wakeUp?.();
  }

  function untilWaitEnds(): Promise<void> {
    return new Promise((resolve) => {
      wake = resolve;
    });
  }

  /** A new opening (perhaps for the next customer): no tier is chosen until this list is in. */
  async function loadRules(): Promise<void> {
    rules.value = [];
    ruleId.value = '';
    ruleDesc.value = [];
    flight.reopen();
    key.settle();
    await rulesGuard.run(async (isLatest) => {
      const answer = await request<RechargeRule[]>({
        url: RECHARGE_URLS.list,
        data: { card_no: member.memberInfo.card_no },
      }).catch((error: unknown) => {
        log.warn('rule list failed', error);
        return null;
      });
      if (!isLatest()) return;
      rules.value = Array.isArray(answer?.data) ? answer.data : [];
    });
  }

  function chooseRule(rule: RechargeRule): void {
    ruleId.value = rule.id;
    ruleDesc.value = [...(rule.rule_desc ?? [])];
  }

  function ended(message: string | null): false {
    host.closeScan();
    setWaiting(false);
    rechargeOrderId.value = '';
    if (message) usePlatform().ui.toast({ title: message, icon: 'none' });
    return false;
  }

  function paid(): true {
    key.settle();
    member.refreshMemberInfo();
    host.closeScan();
    host.closeDialog();
    setWaiting(false);
    rechargeOrderId.value = '';
    playSound(SOUNDS.payReceived);
    usePlatform().ui.toast({ title: '储值成功', icon: 'none' });
    return true;
  }

  function failed(answer: ApiAnswer): false {
    key.settle();
    return ended(answer.msg || '储值失败');
  }

  /** The member's balance as the server holds it now; null when it could not be had. */
  async function fetchBalance(): Promise<number | null> {
    try {
      const answer = await apiMemberInfo({ card_no: member.memberInfo.card_no });
      return isRecord(answer.data) ? (toNumber(answer.data.balance) ?? null) : null;
    } catch (error) {
      log.warn('balance not fetched', error);
      return null;
    }
  }

  async function cancelPay(id: string | number): Promise<void> {
    try {
      await request({ url: RECHARGE_URLS.cancel, method: 'POST', data: { recharge_order_id: id } });
      if (rechargeOrderId.value === id) rechargeOrderId.value = '';
    } catch (error) {
      log.warn('recharge cancel failed', error);
    }
  }

  /** Follows the wait of a scanned code; true once it is paid. */
  async function follow(id: string | number): Promise<boolean> {
    for (;;) {
      // each check comes a pause after the last answer; false once the wait has ended
      if (!(await checks.pause())) return false;
      let answer: ApiAnswer;
      try {
        answer = await request({
          url: RECHARGE_URLS.status,
          method: 'POST',
          data: { recharge_order_id: id },
        });
      } catch (error) {
        // a lost answer tells nothing: the next check asks again
        if (isLostAnswer(error) && waiting.value && !cancelled) {
          log.warn('recharge status answer lost; checking again', error);
          continue;
        }
        // the checks end; the overlay stays until the cashier cancels
        log.error('recharge status failed', error);
        await untilWaitEnds();
        return false;
      }
      // an answer that comes after a cancel still counts
      if (answer.code === PAID) return paid();
      if (answer.code === FAILED) return failed(answer);
      if (cancelled || !waiting.value) return false;
    }
  }

  /** One top-up; true once it is paid. */
  async function runTopUp(code: string | undefined): Promise<boolean> {
    const body: Record<string, unknown> = {
      card_no: member.memberInfo.card_no,
      pay_type: payType.value,
      ...(code === undefined ? {} : { pay_code: code }),
      ...(mode.value === 'quick' ? { rule_id: ruleId.value } : { recharge_amount: amount.value }),
    };
    cancelled = false;
    setWaiting(true);
    const before = await fetchBalance();
    let answer: ApiAnswer;
    try {
      answer = await request({
        url: RECHARGE_URLS.pay,
        method: 'POST',
        data: body,
        idempotencyKey: key.get(),
      });
    } catch (error) {
      setWaiting(false);
      host.closeScan();
      if (!isLostAnswer(error)) {
        key.settle();
        log.error('recharge pay refused', error);
        return false;
      }
      // it may have been credited: what the server holds is the member's balance
      log.error('recharge pay answer lost', error);
      const after = await fetchBalance();
      if (before !== null && after !== null && after > before) return paid();
      member.refreshMemberInfo();
      usePlatform().ui.toast({ title: TOP_UP_UNKNOWN_TEXT, icon: 'none' });
      return false;
    }
    if (answer.code === PAID) return paid();
    if (answer.code === FAILED) return failed(answer);
    key.settle();
    const id = answer.code === WAITING && isRecord(answer.data) ? answer.data.recharge_order_id : undefined;
    if (!isSet(id)) return ended('储值结果未知，请核对会员余额');
    rechargeOrderId.value = id;
    // the cashier left the wait before the order was known: cancel it now
    if (cancelled) {
      await cancelPay(id);
      return false;
    }
    return follow(id);
  }

  const flight = makeSingleFlight(runTopUp, { doneWhen: (done) => done });

  /** The pay step: a scanned code that is no payment code is ignored, as is any code in flight. */
  function pay(code?: string): void {
    if (flight.busy || flight.done) return;
    if (payType.value !== CASH && !isPayCode(code)) return;
    const running = flight(code);
    if (running) running.catch((error: unknown) => log.error('top-up failed', error));
  }

  /** A code reported by the scan dialog goes to the pay step 100 ms later. */
  async function scanned(code: string): Promise<void> {
    await sleep(SCANNED_PAY_DELAY_MS);
    pay(code);
  }

  /** "确定储值" and the keypad's "确定". */
  function start(): void {
    const { ui } = usePlatform();
    if (flight.done) return;
    if (flight.busy) {
      if (!waiting.value) ui.toast({ title: '上一笔储值仍在处理中，请稍候', icon: 'none' });
      return;
    }
    if (mode.value === 'quick' && ruleId.value === '') {
      ui.toast({ title: '请选择储值金额', icon: 'error' });
      return;
    }
    if (mode.value === 'custom' && amount.value === '') {
      ui.toast({ title: '请输入储值金额', icon: 'error' });
      return;
    }
    if (payType.value === CASH) pay();
    else host.openScan();
  }

  /** The overlay's "取消支付": ends the wait and cancels the pending recharge order. */
  async function cancel(): Promise<void> {
    cancelled = true;
    const id = rechargeOrderId.value;
    setWaiting(false);
    if (isSet(id)) await cancelPay(id);
  }

  return {
    rules,
    ruleId,
    ruleDesc,
    mode,
    amount,
    payType,
    waiting,
    rechargeOrderId,
    loadRules,
    chooseRule,
    start,
    pay,
    scanned,
    cancel,
    get busy() {
      return flight.busy;
    },
  };
}
