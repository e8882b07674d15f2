// Rules of the group-buy coupon dialog.

/** The ticked SKU ids that the current check lists; ids of an earlier check are never redeemed. */
export function idsToRedeem(
  ticked: ReadonlyArray<string | number>,
  skus: ReadonlyArray<{ id?: unknown }>,
): Array<string | number> {
  const listed = new Set(skus.map((sku) => String(sku.id)));
  return ticked.filter((id) => listed.has(String(id)));
}
