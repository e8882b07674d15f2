// Refund by goods without its view: step 1 chooses the units of each line, the method, type, reason
// and ticket; step 2 shows the server's split of the refund over the payments with editable amounts.
// Only the newest preview is taken up, and "确定" waits for it, so the split sent always belongs to
// the goods chosen.
import { computed, reactive } from 'vue';
import dayjs from 'dayjs';
import { apiManageOrderRefundData, apiManageOrderRefundGoods } from '@/api/order';
import { usePlatform } from '@/platform';
import { badAnswer } from '@/utils/answer';
import { createLatestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { makeDebounced } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import { createRefundForm } from '../components/orderRefund/refundForm';
import {
  amountInput,
  capLineAmount,
  emptySplit,
  previewGoods,
  readPaySplit,
  submitGoods,
  totalCount,
  totalRefundAmount,
  type RefundInfo,
  type RefundPaySplit,
} from '../components/orderRefund/refundTypes';

const log = createLogger('pages/apply/orderRefund/refundPage');
const PREVIEW_URL = '/api/v2/cashier/manage/order/refund/data';
export const CAP_PAUSE_MS = 100;
export const NOTHING_CHOSEN_TEXT = '请选择退款商品数量';

export function createRefundPage() {
  const refund = createRefundForm();
  const page = reactive({
    info: null as RefundInfo | null,
    step: 1 as 1 | 2,
    /** The units counted by the last "下一步". */
    stepCount: 0,
    split: emptySplit() as RefundPaySplit,
    /** The newest preview has not answered (or failed): "确定" waits. */
    previewPending: false,
    previewFailed: false,
    appliedAt: '',
  });

  const rows = computed(() => page.info?.refund_goods ?? []);
  const total = computed(() => totalRefundAmount(rows.value));
  const count = computed(() => totalCount(rows.value));
  const chosenNames = computed(() =>
    rows.value
      .filter((row) => row.refund_number > 0)
      .map((row) => row.goods_name)
      .join(','),
  );
  const canConfirm = computed(() => !page.previewPending && !page.previewFailed);

  async function load(query: Record<string, string | undefined>): Promise<void> {
    refund.keepQuery(query);
    const info = await refund.loadInfo();
    if (!info) return;
    if (info.refund_method.some((m) => m.value === 1)) refund.state.form.refund_method = 1;
    page.info = info;
  }

  const previews = createLatestGuard();

  function sendPreview(): Promise<void> {
    page.previewPending = true;
    page.previewFailed = false;
    const body = { ...refund.baseBody(), refund_goods: previewGoods(rows.value) };
    return previews.run(async (isLatest) => {
      try {
        const answer = await apiManageOrderRefundData(body);
        if (!isLatest()) return;
        const split = readPaySplit(answer.data);
        if (!split) throw badAnswer(PREVIEW_URL, 'data is not a record');
        page.split = split;
        page.previewPending = false;
      } catch (error) {
        log.warn('refund split not loaded', error);
        if (!isLatest()) return;
        reportFailure(error);
        page.previewPending = false;
        page.previewFailed = true;
      }
    });
  }

  /** "下一步": on to step 2 with a fresh split when units are chosen. */
  function next(): void {
    const chosen = rows.value.filter((row) => row.refund_number > 0);
    page.stepCount = chosen.reduce((sum, row) => sum + row.refund_number, 0);
    if (page.stepCount > 0) {
      page.step = 2;
      page.appliedAt = dayjs().format('YYYY-MM-DD HH:mm:ss');
      void sendPreview();
      return;
    }
    usePlatform().ui.toast({ title: NOTHING_CHOSEN_TEXT, icon: 'none', duration: 2000 });
  }

  /** "取消": step 2 goes back to step 1 with every choice kept; step 1 leaves the page. */
  function cancel(): void {
    if (page.step === 2) page.step = 1;
    else void usePlatform().nav.navigateBack();
  }

  const caps = new Map<number, ReturnType<typeof makeDebounced>>();

  /** A typed payment line amount; capped at the whole refund amount once the typing pauses. */
  function typeAmount(index: number, typed: string): void {
    const line = page.split.items[index];
    if (!line) return;
    line.refund_amount = amountInput(typed);
    let cap = caps.get(index);
    if (!cap) {
      cap = makeDebounced(() => {
        const current = page.split.items[index];
        if (current)
          current.refund_amount = capLineAmount(
            String(current.refund_amount),
            page.split.total.refund_amount,
          );
      }, CAP_PAUSE_MS);
      caps.set(index, cap);
    }
    cap();
  }

  function stopTimers(): void {
    for (const cap of caps.values()) cap.cancel();
  }

  /** "确定": the chosen goods with the split as it stands, once the newest preview has answered. */
  function confirm(): Promise<boolean> | false {
    if (!canConfirm.value) return false;
    const body = {
      ...refund.baseBody(),
      refund_goods: submitGoods(rows.value),
      refund_pay_info: page.split.items.map((line) => ({
        pay_type_id: line.pay_type_id,
        pay_log_id: line.pay_log_id,
        refund_amount: line.refund_amount,
      })),
      is_print: refund.isPrint(),
    };
    return refund.submit((idempotencyKey) => apiManageOrderRefundGoods(body, { idempotencyKey }), '退款成功');
  }

  return {
    refund,
    page,
    rows,
    total,
    count,
    chosenNames,
    canConfirm,
    load,
    next,
    cancel,
    retryPreview: sendPreview,
    typeAmount,
    stopTimers,
    confirm,
  };
}

export type RefundPage = ReturnType<typeof createRefundPage>;
