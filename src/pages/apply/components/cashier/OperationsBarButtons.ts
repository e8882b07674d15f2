// Which buttons the operations bar draws, as data: each `sortMenu` key draws none, one or two
// buttons by the bar's mode, the selected line and a few flags of the open order. The key decides,
// never the entry's label; a key not in the table draws nothing.
import type { CartLine } from '@/store/cart';
import type { SortMenuEntry } from '@/store/configStore';
import { isSet } from '@/utils/answer';

export type BarMode = 'cashier' | 'table';

/** What a tap on a button does; the bar runs it. */
export type BarAction =
  | 'clear'
  | 'modifyMethod'
  | 'goodsRemark'
  | 'package'
  | 'hold'
  | 'pendingOrder'
  | 'orderDiscount'
  | 'discount'
  | 'cancelDiscount'
  | 'orderRemark'
  | 'give'
  | 'giveCancel'
  | 'modifyWeight'
  | 'douyin'
  | 'cancelDouyin'
  | 'goodsRemove'
  | 'preOrder'
  | 'transformTable'
  | 'mergeTable'
  | 'removeTable'
  | 'clearTable'
  | 'waitingCall'
  | 'serving'
  | 'served'
  | 'urge'
  | 'trunGoods'
  | 'giveTable'
  | 'return'
  | 'serviceCharge';

export interface BarButton {
  /** Unique within the bar: the entry's key, and the action where the entry draws two. */
  id: string;
  /** One or two lines of one tile. */
  lines: readonly string[];
  action: BarAction;
  /** Carries the drag-handle mark and can be dragged. */
  sortable: boolean;
}

/** What the buttons depend on, read from the open order by the bar. */
export interface BarContext {
  mode: BarMode;
  /** The selected line, or an empty record when none is selected. */
  line: CartLine;
  /** `cartList` holds at least one line. */
  hasCartLines: boolean;
  /** Group-buy coupons are chosen and the preview counts them (discount type 10). */
  douyinApplied: boolean;
  /** `is_anti_settlement` is 1. */
  antiSettled: boolean;
  /** The table's area is not shared (`is_share` 2) and the page is in settlement. */
  preOrderAllowed: boolean;
  orderType: number;
}

/** none: no line is selected; cart: a line not yet ordered; ordered: a line of the order. */
export type LineState = 'none' | 'cart' | 'ordered';

export function lineState(line: CartLine): LineState {
  if (isSet(line.order_id)) return 'ordered';
  if (isSet(line.cart_id)) return 'cart';
  return 'none';
}

const flag = (value: unknown, wanted: number) => Number(value) === wanted;
const weighed = (line: CartLine) => flag(line.goods_type, 3);

function button(id: string, action: BarAction, lines: readonly string[], sortable = true): BarButton {
  return { id, action, lines, sortable };
}

/** Prefixes "取消" as the upper line while `on`. */
const cancelAbove = (on: boolean, label: string): string[] => (on ? ['取消', label] : [label]);

type Rule = (ctx: BarContext, state: LineState) => BarButton[];

const onlyIf = (shown: boolean, ...buttons: BarButton[]) => (shown ? buttons : []);
const inMode =
  (mode: BarMode, rule: Rule): Rule =>
  (ctx, state) =>
    ctx.mode === mode ? rule(ctx, state) : [];
const tableOp = (key: BarAction, label: string, sortable = true): Rule =>
  inMode('table', (ctx) => onlyIf(!ctx.antiSettled, button(key, key, [label], sortable)));

export const BAR_BUTTONS: Readonly<Record<string, Rule>> = {
  clear: () => [button('clear', 'clear', ['清空'])],
  modifyMethod: (_, state) =>
    onlyIf(state === 'cart', button('modifyMethod', 'modifyMethod', ['修改', '商品'])),
  goodsRemark: (_, state) => onlyIf(state === 'cart', button('goodsRemark', 'goodsRemark', ['商品', '备注'])),
  package: ({ line }, state) =>
    onlyIf(state === 'cart', button('package', 'package', cancelAbove(flag(line.is_pack, 1), '打包'))),
  pendingOrder: inMode('cashier', (ctx) => [
    ...onlyIf(ctx.hasCartLines, button('pendingOrder:hold', 'hold', ['挂单'])),
    button('pendingOrder:take', 'pendingOrder', ['取单']),
  ]),
  pendingOut: () => [],
  orderDiscount: () => [button('orderDiscount', 'orderDiscount', ['整单打折', '/减免'])],
  discount: ({ line }, state) => {
    if (state === 'none') return [];
    const discounted = Number(line.discount_type) > 0;
    return discounted
      ? [button('discount', 'cancelDiscount', ['取消打折', '减免'])]
      : [button('discount', 'discount', ['打折', '减免'])];
  },
  orderRemark: () => [button('orderRemark', 'orderRemark', ['整单', '备注'])],
  give: inMode('cashier', ({ line }, state) => {
    if (state !== 'cart') return [];
    return flag(line.is_present, 1)
      ? [button('give', 'giveCancel', ['取消', '赠菜'])]
      : [button('give', 'give', ['赠菜'])];
  }),
  // cart lines only: on an ordered line the change would do nothing while the dialog closes
  modifyWeight: ({ line }, state) =>
    onlyIf(state === 'cart' && weighed(line), button('modifyWeight', 'modifyWeight', ['修改', '重量'])),
  douyin: (ctx) =>
    ctx.douyinApplied
      ? [button('douyin', 'cancelDouyin', ['取消', '核销'])]
      : [button('douyin', 'douyin', ['团购券', '先核销'])],
  goodsRemove: (_, state) => onlyIf(state === 'cart', button('goodsRemove', 'goodsRemove', ['移除', '商品'])),
  preOrder: inMode('table', (ctx) => onlyIf(ctx.preOrderAllowed, button('preOrder', 'preOrder', ['预结单']))),
  transformTable: tableOp('transformTable', '转台'),
  mergeTable: tableOp('mergeTable', '并台', false),
  removeTable: tableOp('removeTable', '撤台'),
  clearTable: tableOp('clearTable', '清台', false),
  goodsServing: inMode('table', ({ line }, state) =>
    onlyIf(
      state === 'cart',
      button('goodsServing', 'waitingCall', cancelAbove(flag(line.is_waiting_call, 1), '等叫')),
    ),
  ),
  goodsServed: inMode('table', ({ line }, state) =>
    onlyIf(state === 'ordered' && flag(line.is_waiting_call, 1), button('goodsServed', 'serving', ['起菜'])),
  ),
  goodsUrge: inMode('table', (_, state) =>
    onlyIf(state === 'ordered', button('goodsUrge', 'served', ['划菜'])),
  ),
  trunGoods: inMode('table', (_, state) =>
    onlyIf(state === 'ordered', button('trunGoods', 'urge', ['催菜'])),
  ),
  giveTable: inMode('table', ({ line }, state) =>
    onlyIf(
      state === 'ordered' && !isSet(line.is_payed_goods),
      button('giveTable:turn', 'trunGoods', ['转菜']),
      button('giveTable:give', 'giveTable', cancelAbove(flag(line.is_present, 1), '赠菜')),
    ),
  ),
  goodsReturn: inMode('table', ({ line, orderType }, state) => {
    const returnable =
      state === 'ordered' &&
      flag(line.is_refund_goods, 2) &&
      (orderType === 4 || (orderType === 5 && !isSet(line.is_payed_goods)));
    return onlyIf(returnable, button('goodsReturn', 'return', ['退菜']));
  }),
  serviceCharge: inMode('table', () => [button('serviceCharge', 'serviceCharge', ['服务费'])]),
};

/** The buttons one entry draws. */
export function entryButtons(entry: SortMenuEntry, ctx: BarContext): BarButton[] {
  const rule = Object.hasOwn(BAR_BUTTONS, entry.key) ? BAR_BUTTONS[entry.key] : undefined;
  return rule ? rule(ctx, lineState(ctx.line)) : [];
}

/** The count stepper shows for a selected line not yet ordered that is not weighed. */
export function showsStepper(line: CartLine): boolean {
  return lineState(line) === 'cart' && !weighed(line);
}
