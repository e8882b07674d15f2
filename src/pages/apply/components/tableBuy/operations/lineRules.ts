import { toNumber } from '@/utils/answer';

/** Why a line dialog sends nothing: no line is selected, or the selected line changed under it. */
export const NO_LINE_TEXT = '请先选择菜品';
export const LINE_GONE_TEXT = '该菜品已变更，请重新选择';

/**
 * The step from a line's count to a typed count, as the count change sends it; an empty field
 * counts as 0. null when the typed text is no number, so that nothing is sent.
 */
export function countStep(entry: string, lineNumber: unknown): number | null {
  const wanted = entry.trim() === '' ? 0 : toNumber(entry);
  if (wanted === null) return null;
  return wanted - (toNumber(lineNumber) ?? 0);
}
