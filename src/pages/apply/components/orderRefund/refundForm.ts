// What the two refund pages share: the order they refund, the method, type and reason with its chips,
// the ticket choice, and the one submit at a time behind the overlay. A submit is done only on code
// 200; a refusal keeps every entry. An answer lost on the way may have refunded all the same, so the
// refund information is asked just before the submit and again after it: if less is left to refund
// (or the order can no longer be refunded), it was done. Until the outcome is known the refund keeps
// its key, so the retry the screen invites is not done twice by a server that did the first.
import { reactive } from 'vue';
import { apiManageOrderRefundInfo } from '@/api/order';
import { usePlatform } from '@/platform';
import { createActionKey } from '@/utils/actionKey';
import { badAnswer, isDone } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { isLostAnswer } from '@/utils/preview';
import { joinRemark, toggleChip } from '@/utils/remark';
import { reportFailure } from '@/utils/transport';
import { readRefundInfo, type RefundInfo, type RefundType } from './refundTypes';

const log = createLogger('pages/apply/components/orderRefund/refundForm');
const INFO_URL = '/api/v2/cashier/manage/order/refund/info';

/** The ticked value of "打印小票". */
export const PRINT_TICKET = '1';
export const UNKNOWN_RESULT_TEXT = '退款结果未知，请在订单详情中核对';

export interface RefundFormState {
  id: string;
  order_sn: string;
  form: { refund_method: unknown; refund_type: RefundType; refund_reason: string };
  /** The chosen reason chips, in the order chosen. */
  chips: string[];
  /** Holds "1" while "打印小票" is ticked. */
  print: string[];
  /** A submit is under way: the overlay covers the screen. */
  submitting: boolean;
}

/** What is left to refund, by which a lost answer is judged. */
const leftOf = (info: RefundInfo) =>
  `${String(info.refund_pay_info.total.valid_refund_amount)}/${info.refund_goods.reduce((sum, row) => sum + row.valid_refund_num, 0)}`;
/** The server refuses the refund information of an order it has closed: nothing is left. */
const CLOSED = 'closed';

export function createRefundForm() {
  const state = reactive<RefundFormState>({
    id: '',
    order_sn: '',
    form: { refund_method: 2, refund_type: 1, refund_reason: '' },
    chips: [],
    print: [],
    submitting: false,
  });

  function keepQuery(query: Record<string, string | undefined>): void {
    state.order_sn = query.order_sn ?? '';
    state.id = query.id ?? '';
  }

  const key = createActionKey();

  /** The refund information of the order; null when it could not be had (told to the user). */
  async function loadInfo(): Promise<RefundInfo | null> {
    try {
      const answer = await apiManageOrderRefundInfo({ id: state.id });
      const info = readRefundInfo(answer.data);
      if (!info) throw badAnswer(INFO_URL, 'data is not a record');
      return info;
    } catch (error) {
      log.warn('refund info not loaded', error);
      reportFailure(error);
      return null;
    }
  }

  const toggle = (text: string): void => {
    state.chips = toggleChip(state.chips, text);
  };

  /** The chosen chips, then the typed remark, joined by ";". */
  const reason = (): string => joinRemark(state.chips, state.form.refund_reason);

  /** "1" when ticked, else the number 2. */
  const isPrint = (): '1' | 2 => (state.print.includes(PRINT_TICKET) ? PRINT_TICKET : 2);

  async function copy(): Promise<void> {
    const { device, ui } = usePlatform();
    try {
      await device.setClipboard(state.order_sn);
      ui.toast({ title: '复制成功', icon: 'none' });
    } catch {
      ui.toast({ title: '复制失败', icon: 'none' });
    }
  }

  /** What the server has left to refund now; null when it could not be told. */
  async function readLeft(): Promise<string | null> {
    try {
      const info = readRefundInfo((await apiManageOrderRefundInfo({ id: state.id })).data);
      return info ? leftOf(info) : null;
    } catch (error) {
      log.warn('refund info not read', error);
      return isLostAnswer(error) ? null : CLOSED;
    }
  }

  /** Whether a refund whose answer was lost was done: less is left to refund than before it. */
  async function doneDespite(before: string | null): Promise<boolean | null> {
    const after = before === null ? null : await readLeft();
    if (before === null || before === CLOSED || after === null) return null;
    return after !== before;
  }

  /**
   * Sends the refund once (a second tap while it is under way, or once it was done, does nothing);
   * on success toasts `success` and goes back to the order page.
   */
  const submit = makeSingleFlight(
    async (send: (idempotencyKey: string) => Promise<unknown>, success: string): Promise<boolean> => {
      const { ui, nav } = usePlatform();
      state.submitting = true;
      try {
        const before = await readLeft();
        let done: boolean | null;
        try {
          done = isDone(await send(key.get()));
          key.settle();
        } catch (error) {
          log.warn('refund not done', error);
          if (!isLostAnswer(error)) {
            key.settle();
            return false;
          }
          done = await doneDespite(before);
          if (done) key.settle();
          if (done === null) {
            ui.toast({ title: UNKNOWN_RESULT_TEXT, icon: 'none' });
            await nav.navigateBack();
            return false;
          }
          if (!done) reportFailure(error);
        }
        if (!done) return false;
        ui.toast({ title: success, icon: 'success', duration: 2000 });
        await nav.navigateBack();
        return true;
      } finally {
        state.submitting = false;
      }
    },
    { doneWhen: (done) => done },
  );

  /** The fields every refund request starts with. */
  const baseBody = () => ({
    id: state.id,
    refund_method: state.form.refund_method,
    refund_type: state.form.refund_type,
    refund_reason: reason(),
  });

  return { state, keepQuery, baseBody, loadInfo, toggle, reason, isPrint, copy, submit };
}

export type RefundForm = ReturnType<typeof createRefundForm>;
