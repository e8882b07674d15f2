// 预结单: the pre-settlement bill of a table order. The order is created first (without the payment
// overlay); the server lays out the bill and queues it for the store's printer.
import { usePlatform } from '@/platform';
import { forcePrintPoll, useCartStore } from '@/store/cart';
import { createLogger } from '@/utils/logger';
import { request } from '@/utils/request';

const log = createLogger('cashier/OperationsBar');

export const PRE_PRINT_URL = '/api/v2/cashier/order/pre/print';

/** Gives true once the bill is queued; false when the order or the print was refused. */
export async function printPreBill(): Promise<boolean> {
  const cart = useCartStore();
  try {
    await cart.orderCreate(false);
  } catch (error) {
    // the request layer has shown why; no bill without an order
    log.warn('order not created for the pre-bill', error);
    return false;
  }
  const { ui } = usePlatform();
  ui.showLoading('打印中');
  try {
    await request({ url: PRE_PRINT_URL, method: 'POST', data: { open_id: cart.getOpenId } });
    forcePrintPoll();
    return true;
  } catch (error) {
    log.warn('pre-bill refused', error);
    return false;
  } finally {
    ui.hideLoading();
  }
}
