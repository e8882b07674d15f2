// What the table-opening dialogs work out without the page.
import { joinRemark } from '@/utils/remark';

/**
 * The seating's remark: the chosen quick remarks last-chosen first, each followed by ";", then the
 * typed remark (A, then B, with "x" typed gives "B;A;x").
 */
export function seatRemark(chosen: readonly string[], typed: string): string {
  return joinRemark([...chosen].reverse(), typed);
}
