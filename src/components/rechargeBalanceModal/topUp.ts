// The balance top-up of the attached member: the rule list, the pay request, the wait for a scanned
// code's customer with a status check every 1000 ms, and the cancel. One top-up at a time: starts
// and codes that come while one is in flight are ignored, and one paid top-up per opening. A pay
// call whose answer is lost may have been credited: the member's balance is fetched and it is said.
import { ref } from 'vue';
import { usePlatform } from '@/platform';
import { useMemberStore } from '@/store/memberStore';
import { isRecord, isSet } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { playSound, SOUNDS } from '@/utils/sound';
import { isLostAnswer } from '@/utils/preview';
import { request, type ApiAnswer } from '@/utils/request';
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
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Wakes the flow out of its wait when the waiting flag turns off. */
  let wake: (() => void) | null = null;
  /** The cashier left the wait of the top-up in flight. */
  let cancelled = false;
  /** This opening's top-up is paid: taps while the dialog closes start no second one. */
  let finished = false;

  function setWaiting(on: boolean): void {
    waiting.value = on;
    if (on) return;
    if (timer) clearTimeout(timer);
    timer = null;
    const wakeUp = wake;
    wake = null;
    wakeUp?.();
  }

  /** True 1000 ms on; false as soon as the wait ends. */
  function nextCheck(): Promise<boolean> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = null;
        wake = null;
        resolve(true);
      }, STATUS_CHECK_MS);
      wake = () => resolve(false);
    });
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
    finished = false;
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

  function ended(message: string | null): void {
    host.closeScan();
    setWaiting(false);
    rechargeOrderId.value = '';
    if (message) usePlatform().ui.toast({ title: message, icon: 'none' });
  }

  function paid(): void {
    finished = true;
    member.refreshMemberInfo();
    host.closeScan();
    host.closeDialog();
    setWaiting(false);
    rechargeOrderId.value = '';
    playSound(SOUNDS.payReceived);
    usePlatform().ui.toast({ title: '储值成功', icon: 'none' });
  }

  function failed(answer: ApiAnswer): void {
    ended(answer.msg || '储值失败');
  }

  async function cancelPay(id: string | number): Promise<void> {
    try {
      await request({ url: RECHARGE_URLS.cancel, method: 'POST', data: { recharge_order_id: id } });
      if (rechargeOrderId.value === id) rechargeOrderId.value = '';
    } catch (error) {
      log.warn('recharge cancel failed', error);
    }
  }

  async function follow(id: string | number): Promise<void> {
    for (;;) {
      if (!(await nextCheck())) return;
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
        return;
      }
      // an answer that comes after a cancel still counts
      if (answer.code === PAID) return paid();
      if (answer.code === FAILED) return failed(answer);
      if (cancelled || !waiting.value) return;
    }
  }

  async function runTopUp(code: string | undefined): Promise<void> {
    const body: Record<string, unknown> = {
      card_no: member.memberInfo.card_no,
      pay_type: payType.value,
      ...(code === undefined ? {} : { pay_code: code }),
      ...(mode.value === 'quick' ? { rule_id: ruleId.value } : { recharge_amount: amount.value }),
    };
    cancelled = false;
    setWaiting(true);
    let answer: ApiAnswer;
    try {
      answer = await request({ url: RECHARGE_URLS.pay, method: 'POST', data: body });
    } catch (error) {
      setWaiting(false);
      host.closeScan();
      if (!isLostAnswer(error)) {
        log.error('recharge pay refused', error);
        return;
      }
      // it may have been credited: what the server holds is the member's balance
      log.error('recharge pay answer lost', error);
      member.refreshMemberInfo();
      usePlatform().ui.toast({ title: TOP_UP_UNKNOWN_TEXT, icon: 'none' });
      return;
    }
    if (answer.code === PAID) return paid();
    if (answer.code === FAILED) return failed(answer);
    const id = answer.code === WAITING && isRecord(answer.data) ? answer.data.recharge_order_id : undefined;
    if (!isSet(id)) return ended('储值结果未知，请核对会员余额');
    rechargeOrderId.value = id;
    // the cashier left the wait before the order was known: cancel it now
    if (cancelled) return cancelPay(id);
    await follow(id);
  }

  const flight = makeSingleFlight(runTopUp);

  /** The pay step: a scanned code that is no payment code is ignored, as is any code in flight. */
  function pay(code?: string): void {
    if (flight.busy || finished) return;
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
    if (finished) return;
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
