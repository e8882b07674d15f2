// Rules of the group-buy coupon dialog.

/**
 * The ticked SKU ids that the current check lists (a tick left from an earlier list is never sent
 * as new); the order's coupons redeemed before go with them in the store's redeem.
 */
export function idsToRedeem(
  ticked: ReadonlyArray<string | number>,
  skus: ReadonlyArray<{ id?: unknown }>,
): Array<string | number> {
  const listed = new Set(skus.map((sku) => String(sku.id)));
  return ticked.filter((id) => listed.has(String(id)));
}
