// What the cashier's cart column does besides drawing the open order: the refresh after each show of
// the cashier page, the way to the unpaid orders, and the move between ordering and settlement.
import { onMounted, onUnmounted } from 'vue';
import { usePlatform } from '@/platform';
import { onHide, onShow, usePage } from '@/platform/navigation';
import { useCartStore } from '@/store/cart';
import { useOrderStore } from '@/store/orderStore';
import { createLogger } from '@/utils/logger';
import { askPreview } from '@/utils/preview';
import { makeDebounced } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';

const log = createLogger('pages/apply/components/cashier/CashierLeftCart');

export const REFRESH_DELAY_MS = 500;
export const ORDER_PAGE = '/pages/apply/order';

/** The discount label, or the text shown when no discount applies. */
export const discountLabelText = (label: string): string => label || '无优惠';

/**
 * A fresh preview and the cashier-common settings (the unpaid-order count). A failure has been
 * shown by the request layer (a lost connection is said here); the column keeps what it showed.
 * While a settle is on its way the preview is left out: the order is ending (its refusal would
 * replace "结账成功"), and the next order is priced when it opens.
 */
export async function refreshOrder(): Promise<void> {
  const cart = useCartStore();
  await Promise.all([
    cart.isSettling() ? undefined : askPreview(),
    cart.queryOrderCashierCommon().catch((error) => {
      reportFailure(error);
      log.warn('cashier-common failed', error);
    }),
  ]);
}

/**
 * Runs the refresh 500 ms after the column is built and after each later show of its page. The
 * column is built after the page's first show, so its mount stands for that show if the page is
 * still shown. Shows in quick succession (tabs passed through) ask once; a page left before the
 * wait is over asks nothing, since the open order may by then be another screen's (home's preload
 * passes through the cashier and the tables on its way to the tapped tile).
 */
export function useRefreshOnShow(): void {
  const page = usePage();
  const later = makeDebounced(() => void refreshOrder(), REFRESH_DELAY_MS);
  onMounted(() => {
    if (page.isShown()) later();
  });
  onShow(() => later());
  onHide(() => later.cancel());
  onUnmounted(() => later.cancel());
}

/** "去处理": the order page must find the flag set when it is shown, so it is set before the switch. */
export async function openUnpaidOrders(): Promise<void> {
  useOrderStore().setIsPendPay(1);
  try {
    await usePlatform().nav.switchTab(ORDER_PAGE);
  } catch (error) {
    log.error('订单页打开失败', error);
  }
}

/** The action "收银" hands to the cashier page: settlement, priced again for the settlement page. */
export function enterSettlement(): void {
  useCartStore().setPageStatus(2);
  void askPreview();
}

/** "继续点单": back to ordering; the goods panel returns, no preview is asked. */
export function backToOrdering(): void {
  useCartStore().setPageStatus(1);
}
