// The table ordering page's back guard: an order reopened after settlement is not left unsettled
// without a word.
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { LEAVE_GUARD_TEXT, leaveAction } from './tableBuyRules';

/** Whether the page may be left now, without asking. */
export function mayLeave(): boolean {
  const cart = useCartStore();
  return leaveAction(cart.getCartType, cart.getIsAntiSettlement) === 'leave';
}

/** Asks to settle first; "立即结账" runs `settleNow`, a cancel stays on the page. */
export async function askToSettle(settleNow: () => void): Promise<void> {
  const answer = await usePlatform().ui.modal({
    title: '',
    content: LEAVE_GUARD_TEXT,
    showCancel: true,
    confirmText: '立即结账',
  });
  if (answer.confirm) settleNow();
}

/** The head's back icon: back at once, or through the question. */
export async function guardedBack(settleNow: () => void): Promise<void> {
  if (mayLeave()) await usePlatform().nav.navigateBack();
  else await askToSettle(settleNow);
}
