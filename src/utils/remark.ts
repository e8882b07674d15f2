// Reasons and remarks built from quick-remark chips: the chips in the order chosen, then the typed
// text. The typed text always takes part, so chips with an empty text end in the separator.
export function joinRemark(chips: readonly string[], typed: string, separator: ';' | ',' = ';'): string {
  if (chips.length === 0) return typed;
  return [...chips, typed].join(separator);
}
