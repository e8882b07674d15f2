// Reasons and remarks built from quick-remark chips: the chips in the order chosen, then the typed
// text. The typed text always takes part, so chips with an empty text end in the separator.
export function joinRemark(chips: readonly string[], typed: string, separator: ';' | ',' = ';'): string {
  if (chips.length === 0) return typed;
  return [...chips, typed].join(separator);
}

/** A chip tapped in a chip row: chosen ones are unchosen, others join the end (the order chosen). */
export function toggleChip(chosen: readonly string[], text: string): string[] {
  return chosen.includes(text) ? chosen.filter((c) => c !== text) : [...chosen, text];
}

/**
 * The dialogs whose typed text follows the last chip directly: the chips joined with `separator`,
 * then the typed text with nothing between, so chips alone end without a separator.
 */
export function joinChipsThenText(chips: readonly string[], typed: string, separator = ';'): string {
  return chips.join(separator) + typed;
}
