// How the operations bar applies what the discount dialogs report. Each gives true when the dialog
// may close: false after a failed request, and when the shared throttle dropped the change, so the
// cashier can tap again. One application runs at a time; a tap meanwhile gives false.
import { apiOrderGoodsDiscount } from '@/api/order';
import { useCartStore } from '@/store/cart';
import { isSet } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { tellRefreshFailed } from '@/utils/transport';
import { orderDiscountSelection, type DiscountRecord } from './discountEntry';

const log = createLogger('pages/apply/components/tableBuy/operations/discountApply');

async function settled(work: () => Promise<unknown>, what: string): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    // the request layer has shown the server's message
    log.warn(what, error);
    return false;
  }
}

/**
 * The selected line's discount: an ordered line through its own endpoint, then a preview. The
 * dialog closes once the server applied it; a preview failing after that is said apart, so the
 * discount is not applied a second time.
 */
export const applyLineDiscount = makeSingleFlight(async (record: DiscountRecord): Promise<boolean> => {
  const cart = useCartStore();
  const line = cart.getCheckCartGoods;
  if (isSet(line.order_id)) {
    const applied = await settled(
      () => apiOrderGoodsDiscount({ ...record, order_goods_id: line.id }),
      'line discount failed',
    );
    if (!applied) return false;
    await cart.orderPreview().catch((error) => {
      log.warn('preview after the line discount failed', error);
      tellRefreshFailed();
    });
    return true;
  }
  if (isSet(line.cart_id)) return cart.cartOperationThrottle({ operate_type: 2, ...record });
  return true;
});

/** The whole-order discount, priced by a preview that carries it. */
export const applyOrderDiscount = makeSingleFlight((record: DiscountRecord): Promise<boolean> =>
  settled(() => useCartStore().orderPreview(orderDiscountSelection(record)), 'order discount failed'),
);

/** Runs an application and closes the dialog when it may close. */
export async function applyAndClose(
  apply: Promise<boolean> | false,
  dialog: { close(): void } | null | undefined,
): Promise<void> {
  if (apply !== false && (await apply)) dialog?.close();
}
