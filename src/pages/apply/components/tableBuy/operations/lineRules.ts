import { toNumber } from '@/utils/answer';

/**
 * The step from a line's count to a typed count, as the count change sends it; an empty field
 * counts as 0. null when the typed text is no number, so that nothing is sent.
 */
export function countStep(entry: string, lineNumber: unknown): number | null {
  const wanted = entry.trim() === '' ? 0 : toNumber(entry);
  if (wanted === null) return null;
  return wanted - (toNumber(lineNumber) ?? 0);
}
