// The table ordering page's rules apart from its views: the cart's buttons by state, the back guard,
// and the tile feed of the table goods panel.
import { isSet } from '@/utils/answer';
import { createTileFeed, type TileSnapshot } from '../cashier/CashierRightMainRules';

/** A reservation's pre-order: goods are picked for it, nothing is ordered or paid here. */
export const RESERVE_CART_TYPE = 9;
/** The table goods panel shows the rest of a category 2000 ms after its first 12. */
export const TABLE_TILE_REST_MS = 2000;
export const TABLE_FLOOR_URL = '/pages/apply/table';
export const LEAVE_GUARD_TEXT = '订单尚未结账,请结账后再离开';

export type CartButtonKey = 'back' | 'toSettle' | 'order' | 'orderAndSettle' | 'continue' | 'refresh';

export interface CartButton {
  key: CartButtonKey;
  text: string;
  /** Drawn disabled and without action. */
  disabled: boolean;
}

export interface CartButtonState {
  reserveOrderId: unknown;
  pageStatus: unknown;
  cartType: unknown;
  cartLines: number;
  orderedGoods: number;
}

const button = (key: CartButtonKey, text: string, disabled = false): CartButton => ({ key, text, disabled });

/** The buttons under the table cart. */
export function cartButtons(state: CartButtonState): CartButton[] {
  // a pre-order without its reservation id has nothing to place either: it can only go back
  if (isSet(state.reserveOrderId) || Number(state.cartType) === RESERVE_CART_TYPE)
    return [button('back', '返回')];
  if (Number(state.pageStatus) === 2) return [button('continue', '继续加单'), button('refresh', '刷新')];
  if (state.cartLines === 0 && state.orderedGoods > 0) {
    return [button('toSettle', '去结账'), button('order', '下单', true)];
  }
  const empty = state.cartLines === 0;
  return [button('orderAndSettle', '下单并结账', empty), button('order', '下单', empty)];
}

/** What the back icon does: leave at once, or ask first (an order reopened after settlement). */
export function leaveAction(cartType: unknown, isAntiSettlement: unknown): 'leave' | 'ask' {
  if (Number(cartType) === RESERVE_CART_TYPE) return 'leave';
  return Number(isAntiSettlement) === 1 ? 'ask' : 'leave';
}

/** The table panel's tiles: 12 at once, the rest 2000 ms later, cancelled by the next show. */
export const createTableTileFeed = (publish: (tiles: TileSnapshot[]) => void) =>
  createTileFeed(publish, TABLE_TILE_REST_MS);

type Line = Record<string, unknown>;
const sameSet = (a: unknown, b: unknown) => isSet(a) && isSet(b) && String(a) === String(b);

/** Whether a row of the table cart shows as the selected line: by its key, or by its order line id. */
export function rowSelected(line: Line, selected: Line, rowKey: string): boolean {
  return sameSet(line[rowKey], selected[rowKey]) || sameSet(line.id, selected.id);
}

export type LineMark = 'present' | 'refund' | 'served' | 'waiting' | 'reserve';

/** The marks of a line, in the order they are drawn. */
export function lineMarks(line: Line): LineMark[] {
  const marks: [LineMark, boolean][] = [
    ['present', Number(line.is_present) === 1],
    ['refund', Number(line.is_refund_goods) === 1],
    ['served', Number(line.is_served) === 1],
    ['waiting', Number(line.is_waiting_call) === 1],
    ['reserve', Number(line.reserve_status) === 3],
  ];
  return marks.filter(([, on]) => on).map(([mark]) => mark);
}

/** The count column: weight and unit for a weighed line, else the count. */
export const lineCount = (line: Line): string =>
  Number(line.goods_type) === 3 ? `×${line.weight ?? ''}${line.unit ?? ''}` : `×${line.number ?? ''}`;
