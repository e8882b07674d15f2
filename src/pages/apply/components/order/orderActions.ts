// The button row under the order detail as data, and what its buttons do that needs no dialog: the
// order operations (one tap filter for the whole row) and the hand-over of an order to the cashier
// or to table ordering.
import { apiManageOrderOperator } from '@/api/order';
import { usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import { isSet } from '@/utils/answer';
import { postOperation } from '@/utils/operation';
import { enterTableOrdering } from '@/utils/tableOrdering';
import { makeThrottled } from '@/utils/timing';
import { isTruthy, ORDER_TYPE, type OrderDetail, type OrderOpType } from './orderTypes';

export const OPERATION_WINDOW_MS = 1000;
export const CASHIER_URL = '/pages/apply/cashier';
export const REFUND_URL = '/pages/apply/orderRefund';
export const REFUND_ALL_URL = '/pages/apply/orderRefundAll';
export const NO_TABLE_TEXT = '订单缺少桌台信息，无法去结账';

export type OrderButtonKey =
  | 'print'
  | 'cancel'
  | 'accept'
  | 'reject'
  | 'made'
  | 'delivery'
  | 'cancelDelivery'
  | 'delivered'
  | 'refundAll'
  | 'refund'
  | 'remark'
  | 'finish'
  | 'antiSettlement'
  | 'settlement';

export interface OrderButton {
  key: OrderButtonKey;
  label: string;
  look: 'default' | 'primary' | 'warning';
  /** The operation it posts, for the buttons that post one. */
  op?: OrderOpType;
  shown: (order: OrderDetail) => boolean;
  /** Shown but not to be tapped, e.g. while no order is chosen. */
  disabled?: (order: OrderDetail) => boolean;
}

const holds = (code: OrderOpType) => (order: OrderDetail) => order.op_type.includes(code);
const refundable = (order: OrderDetail) => order.status !== null && order.status >= 20 && order.status < 50;
const always = () => true;
const noOrder = (order: OrderDetail) => !isSet(order.id);

/** The row from left to right; each button shows when its rule holds for the selected order. */
export const ORDER_BUTTONS: readonly OrderButton[] = [
  { key: 'print', label: '打印小票', look: 'default', shown: always, disabled: noOrder },
  {
    key: 'cancel',
    label: '取消订单',
    look: 'default',
    shown: (o) => o.status === 1 && o.order_type === ORDER_TYPE.counter,
  },
  { key: 'accept', label: '接单', look: 'default', op: 1, shown: holds(1) },
  { key: 'reject', label: '拒单', look: 'warning', op: 2, shown: holds(2) },
  { key: 'made', label: '制作完成', look: 'default', op: 3, shown: holds(3) },
  { key: 'delivery', label: '发起配送', look: 'default', shown: holds(4) },
  { key: 'cancelDelivery', label: '取消配送', look: 'default', op: 5, shown: holds(5) },
  { key: 'delivered', label: '配送完成', look: 'default', op: 6, shown: holds(6) },
  { key: 'refundAll', label: '退单', look: 'default', shown: refundable },
  { key: 'refund', label: '退款', look: 'default', shown: refundable },
  { key: 'remark', label: '备注', look: 'default', shown: always, disabled: noOrder },
  { key: 'finish', label: '完成订单', look: 'primary', op: 7, shown: holds(7) },
  {
    key: 'antiSettlement',
    label: '反结账订单',
    look: 'primary',
    shown: (o) => isTruthy(o.can_anti_settlement),
  },
  { key: 'settlement', label: '去结账', look: 'primary', shown: (o) => isTruthy(o.can_settlement) },
];

/** The buttons the order shows, in row order. */
export function orderButtons(order: OrderDetail): OrderButton[] {
  return ORDER_BUTTONS.filter((button) => button.shown(order));
}

/**
 * Posts an operation of the order; on success the page reloads. A tap within 1000 ms of the last
 * accepted one, on any operation button, is dropped.
 */
export function createOperator(afterDone: () => void) {
  return makeThrottled(async (order: Pick<OrderDetail, 'id'>, opType: OrderOpType): Promise<void> => {
    if (!isSet(order.id)) return;
    if (
      !(await postOperation(
        () => apiManageOrderOperator({ order_id: order.id, op_type: opType }),
        `order operation ${opType}`,
      ))
    )
      return;
    usePlatform().ui.toast({ title: '操作成功', icon: 'none', duration: 2000 });
    afterDone();
  }, OPERATION_WINDOW_MS);
}

/** The refund page of the order, with its id and number. */
export function refundPageUrl(base: string, order: OrderDetail): string {
  const query = new URLSearchParams({ id: String(order.id), order_sn: order.order_sn });
  return `${base}?${query}`;
}

/**
 * Hands the order over for settlement: its open order becomes the cart's, with its order id, in the
 * settlement state. A table order enters table ordering the one way there is, which makes its table
 * current; any other goes to the cashier tab. Gives false when it could not be handed over.
 */
export async function handOver(order: OrderDetail, openId: unknown): Promise<boolean> {
  const cart = useCartStore();
  const { ui, nav } = usePlatform();
  if (!isSet(openId) || !isSet(order.id)) return false;
  const isTable = order.order_type === ORDER_TYPE.table;
  if (isTable && !isSet(order.table_info.table_id)) {
    ui.toast({ title: NO_TABLE_TEXT, icon: 'none' });
    return false;
  }
  if (isTable) cart.setOpenId(openId as string | number);
  // the cashier shows its own counter order: the handed order becomes it
  else cart.handToCounter(openId as string | number, 2);
  cart.setOrderId(order.id);
  if (isTable) {
    const entered = enterTableOrdering({
      openId: openId as string | number,
      tableId: order.table_info.table_id,
      pageStatus: 2,
      orderType: ORDER_TYPE.table,
      cartType: 3,
    });
    if (entered === false) return false;
    await entered;
    return true;
  }
  cart.setOrderType(order.order_type ?? ORDER_TYPE.counter);
  cart.setCartType(4);
  await nav.switchTab(CASHIER_URL);
  return true;
}
