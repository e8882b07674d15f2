// 挂单: puts the cart aside on the server and starts a new, empty open order. One hold runs at a
// time, so a double tap holds the cart once.
import { useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { reportFailure } from '@/utils/transport';

const log = createLogger('pages/apply/components/tableBuy/operations/pendOrder');

/** Gives true once the cart is held and a new order is open; false when a step failed. */
export const pendOrderHandle = makeSingleFlight(async (): Promise<boolean> => {
  const cart = useCartStore();
  const member = useMemberStore();
  const held = member.isMemberLogin
    ? { uid: member.getMemberInfo.uid, mark_code: cart.getMarkCode }
    : { mark_code: cart.getMarkCode };
  try {
    await cart.cartPendCart(held);
  } catch (error) {
    // the cart and the open order stay as they were
    log.warn('hold failed', error);
    return false;
  }
  cart.setOpenId('');
  try {
    await cart.orderOpen();
  } catch (error) {
    // a refusal has been shown; a lost connection is said here
    reportFailure(error);
    log.warn('no new order after the hold', error);
    return false;
  }
  cart.orderPreview().catch((error) => log.warn('preview failed', error));
  return true;
});
