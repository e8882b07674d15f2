/** The order list's status filter: a status value and the label shown for it. */
export interface OrderStatusFilter {
  status: number | '';
  label: string;
}

export const ALL_ORDERS_FILTER: OrderStatusFilter = { status: '', label: '全部' };
export const PENDING_PAY_FILTER: OrderStatusFilter = { status: 1, label: '待支付' };
