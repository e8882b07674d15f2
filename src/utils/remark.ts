// Reasons and remarks built from quick-remark chips: the chips in the order chosen, then the typed
// text. The typed text always takes part, so chips with an empty text end in the separator.
export function joinRemark(chips: readonly string[], typed: string, separator: ';' | ',' = ';'): string {
  if (chips.length === 0) return typed;
  return [...chips, typed].join(separator);
}

/**
 * The dialogs whose typed text follows the last chip directly: the chips joined with `separator`,
 * then the typed text with nothing between, so chips alone end without a separator.
 */
export function joinChipsThenText(chips: readonly string[], typed: string, separator = ';'): string {
  return chips.join(separator) + typed;
}
