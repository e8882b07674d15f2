// What follows an accepted settle, from the bill's button and from the credit password dialog alike.
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { isTableOrder } from './billRules';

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
