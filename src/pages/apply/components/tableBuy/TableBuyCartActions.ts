// What the table cart's buttons do. A refused create has been shown by the request layer (a lost
// connection is said here); the cart stays as it was.
import { usePlatform } from '@/platform';
import { forcePrintPoll, useCartStore } from '@/store/cart';
import { createLogger } from '@/utils/logger';
import { askPreview } from '@/utils/preview';
import { reportFailure } from '@/utils/transport';
import { TABLE_FLOOR_URL } from './tableBuyRules';

const log = createLogger('tableBuy/TableBuyCart');

async function created(): Promise<boolean> {
  try {
    await useCartStore().orderCreate();
    // the round's kitchen ticket is queued now: fetch it at once rather than at the next tick
    forcePrintPoll();
    return true;
  } catch (error) {
    reportFailure(error);
    log.warn('order create failed', error);
    return false;
  }
}

/** "下单": the cart lines become a round of the seating; the floor is shown again. */
export async function placeOrder(): Promise<void> {
  if (useCartStore().getCartList.length === 0) return;
  if (!(await created())) return;
  const { ui, nav } = usePlatform();
  ui.toast({ title: '下单成功', icon: 'success', duration: 2000 });
  await nav.reLaunch(TABLE_FLOOR_URL);
}

/**
 * "下单并结账": the settlement shows at once; once the order is created it is priced again. When the
 * create fails the lines were never placed, so the page goes back to ordering them.
 */
export async function placeAndSettle(): Promise<void> {
  const cart = useCartStore();
  if (cart.getCartList.length === 0) return;
  cart.setPageStatus(2);
  if (!(await created())) {
    cart.setPageStatus(1);
    return;
  }
  await askPreview();
}

/**
 * "立即结账" of the leave guard while ordering: lines still in the cart are placed first, as
 * "下单并结账" does (a round and its kitchen ticket); with none the settlement shows, priced again.
 */
export async function settleFromOrdering(): Promise<void> {
  if (useCartStore().getCartList.length > 0) return placeAndSettle();
  useCartStore().setPageStatus(2);
  await askPreview();
}

/** "去结账": only ordered goods, nothing to create. */
export function toSettlement(): void {
  useCartStore().setPageStatus(2);
}

/** "继续加单": back to ordering, priced again. */
export function continueOrdering(): void {
  useCartStore().setPageStatus(1);
  void askPreview();
}
