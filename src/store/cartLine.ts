// The lines of the open order: which line a selection names, and how many pieces the lines hold.
import { isSet, toNumber } from '@/utils/answer';
import type { CartLine } from './cartTypes';

/**
 * Whether `line` is the line `selected` names: an ordered selection by its `id`, another by its
 * `cart_id`. Two absent ids never match.
 */
export function isSameLine(selected: CartLine, line: CartLine): boolean {
  const key = isSet(selected.order_id) ? 'id' : 'cart_id';
  return isSet(selected[key]) && isSet(line[key]) && String(line[key]) === String(selected[key]);
}

/**
 * The pieces in the cart lines on screen, a weighed line counting one. The count follows the lines
 * shown, so it is that of the newest answer that drew them (a preview replaces a cart answer's),
 * never a count an older or another cart's answer left behind.
 */
export function goodsCount(lines: readonly CartLine[]): number {
  return lines.reduce(
    (sum, line) => sum + (Number(line.goods_type) === 3 ? 1 : Math.max(0, toNumber(line.number) ?? 0)),
    0,
  );
}
