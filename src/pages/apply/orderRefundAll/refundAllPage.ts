// The whole-order refund without its view: the method (offline until the cashier picks another), the
// type, the reason and the ticket; "确定退单" sends the split's payment lines as the information gave
// them, or the one offline line. It sends only once the information has arrived, since the offline
// line takes its amounts from it.
import { computed, reactive } from 'vue';
import { apiManageOrderRefundAll } from '@/api/order';
import { usePlatform } from '@/platform';
import { createRefundForm } from '../components/orderRefund/refundForm';
import { emptySplit, type RefundInfo, type RefundPaySplit } from '../components/orderRefund/refundTypes';

export const OFFLINE_NAME = '线下退款';
export const NO_INFO_TEXT = '退款信息未获取，正在重新获取';

/** The offline payment line: the whole amount the order can still give back. */
export const offlineLine = (split: RefundPaySplit) => ({
  name: OFFLINE_NAME,
  pay_type: 0,
  pay_type_id: 0,
  refund_amount: split.total.valid_refund_amount,
  valid_refund_amount: split.total.valid_refund_amount,
});

export function createRefundAllPage() {
  const refund = createRefundForm();
  const page = reactive({
    info: null as RefundInfo | null,
    split: emptySplit() as RefundPaySplit,
    loading: false,
  });
  const offline = computed(() => refund.state.form.refund_method === 2);

  async function fetchInfo(): Promise<void> {
    page.loading = true;
    const info = await refund.loadInfo();
    page.loading = false;
    if (!info) return;
    page.info = info;
    page.split = info.refund_pay_info;
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    refund.keepQuery(query);
    return fetchInfo();
  }

  /** "确定退单". */
  function confirm(): Promise<boolean> | false {
    if (!page.info) {
      if (!page.loading) {
        usePlatform().ui.toast({ title: NO_INFO_TEXT, icon: 'none' });
        void fetchInfo();
      }
      return false;
    }
    const body = {
      ...refund.baseBody(),
      refund_pay_info:
        refund.state.form.refund_method === 1 ? page.split.rawItems : [offlineLine(page.split)],
      is_print: refund.isPrint(),
    };
    return refund.submit((idempotencyKey) => apiManageOrderRefundAll(body, { idempotencyKey }), '退单成功');
  }

  return { refund, page, offline, load, confirm };
}

export type RefundAllPage = ReturnType<typeof createRefundAllPage>;
