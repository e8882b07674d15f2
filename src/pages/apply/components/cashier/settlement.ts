// What follows an accepted settle, from the bill's button and from the credit password dialog alike.
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { createLogger } from '@/utils/logger';
import { isLostAnswer } from '@/utils/preview';
import { RequestError } from '@/utils/request';
import { reportFailure } from '@/utils/transport';
import { isTableOrder } from './billRules';

const log = createLogger('pages/apply/components/cashier/settlement');

export const SETTLE_UNKNOWN_TEXT = '结账结果未知，已刷新订单，请核对后再结账';
export const SETTLE_UNCHECKED_TEXT = '结账结果未知，请检查网络后核对订单';
/** The request layer ends a seating the server closed by itself. */
const SEATING_ENDED_CODE = 1025;

export const TABLE_FLOOR_ROUTE = '/pages/apply/table';

/**
 * "结账成功", then the next open order; a table order goes back to the floor. `orderType` is the
 * settled order's, read before the settle went out.
 */
export async function finishSettlement(orderType: unknown): Promise<void> {
  const { ui, nav } = usePlatform();
  ui.toast({ title: '结账成功', icon: 'success', duration: 2000 });
  await useCartStore().paySuccessClear();
  if (isTableOrder(orderType)) await nav.switchTab(TABLE_FLOOR_ROUTE);
}

/**
 * After a settle call that failed: whether the server settled the order all the same. A refusal
 * (shown by the request layer) settled nothing; for a lost answer the order is asked for again, and
 * an order the server no longer holds open was settled. Anything else is said, with the bill left
 * as the server holds it.
 */
export async function settledDespite(error: unknown): Promise<boolean> {
  const { ui } = usePlatform();
  if (!isLostAnswer(error)) {
    reportFailure(error);
    log.warn('settle refused', error instanceof Error ? error.message : '');
    return false;
  }
  log.warn('settle answer lost; asking the order', error);
  try {
    await useCartStore().orderPreview();
  } catch (previewError) {
    if (previewError instanceof RequestError && previewError.code !== null) {
      // a seating the server ended has been cleared by the request layer already
      return previewError.code !== SEATING_ENDED_CODE;
    }
    ui.toast({ title: SETTLE_UNCHECKED_TEXT, icon: 'none' });
    return false;
  }
  ui.toast({ title: SETTLE_UNKNOWN_TEXT, icon: 'none' });
  return false;
}
