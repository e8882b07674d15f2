// Group-buy coupons on an order: what the checked SKUs take off, and their use once it is settled.
import { douyinCoupons } from '../fixtures';
import type { SandboxState } from '../state';

/**
 * The fen that the checked SKUs take off a preview with discount type 10; unknown or used SKUs
 * count nothing.
 */
export function douyinDiscountFen(state: SandboxState, storeId: number, skuIds: readonly string[]): number {
  let fen = 0;
  for (const id of new Set(skuIds)) {
    const checked = state.douyinChecked.get(id);
    if (!checked || checked.store_id !== storeId || state.douyinRedeemed.has(checked.code)) continue;
    const sku = douyinCoupons.find((c) => c.code === checked.code)?.skus.find((s) => s.id === id);
    if (sku) fen += Math.round(sku.amount * 100);
  }
  return fen;
}

/** Uses up the coupons of the SKUs when the order is settled. */
export function redeemDouyinSkus(state: SandboxState, skuIds: readonly string[]): void {
  for (const id of skuIds) {
    const checked = state.douyinChecked.get(id);
    if (checked) state.douyinRedeemed.add(checked.code);
  }
}
