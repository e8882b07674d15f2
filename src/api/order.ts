// Order and table endpoints of the store server.
import { makeApi } from '@/utils/request';

/**
 * Clears through table/clear; the separate table/clear-all further down is the call for all
 * tables.
 */
export const apiTableClear = makeApi('POST', '/api/v2/cashier/table/clear');
export const apiTableOpenedTableList = makeApi('POST', '/api/v2/cashier/table/opened-table-list');
export const apiOrderRefuse = makeApi('POST', '/api/v2/cashier/order/refuse');
/**
 * One of four refund calls: this one asks for refund/info, while refund/data, refund/goods and
 * refund/all stand with the refunds at the end.
 */
export const apiManageOrderRefundInfo = makeApi('POST', '/api/v2/cashier/manage/order/refund/info');
export const apiManageOrderOperator = makeApi('POST', '/api/v2/cashier/manage/order/operator');
export const apiOrderCreate = makeApi('POST', '/api/v2/cashier/order/create');
export const apiOrderPay = makeApi('POST', '/api/v2/cashier/order/pay');
export const apiOrderCashierCommon = makeApi('POST', '/api/v2/cashier/order/cashier-common');
export const apiOrderGoodsDiscount = makeApi('POST', '/api/v2/cashier/order/goods/discount');
/**
 * Moving a table takes two calls: turn-to-list gives the tables to move to, turntable makes the
 * move. Moving single goods lines goes through order/goods/turn instead.
 */
export const apiTableTurnToList = makeApi('POST', '/api/v2/cashier/table/turn-to-list');
export const apiTableTurntable = makeApi('POST', '/api/v2/cashier/table/turntable');
export const apiTableCombine = makeApi('POST', '/api/v2/cashier/table/combine');
export const apiTableLateTearDown = makeApi('POST', '/api/v2/cashier/table/late-tear-down');
export const apiOrderGoodsTurn = makeApi('POST', '/api/v2/cashier/order/goods/turn');
/**
 * Receiving also has a list and an action: receive-goods-list for the goods of an order, receive
 * to accept it. The orders still waiting come from waiting-receive-list.
 */
export const apiOrderReceiveGoodsList = makeApi('POST', '/api/v2/cashier/order/receive-goods-list');
export const apiOrderReceive = makeApi('POST', '/api/v2/cashier/order/receive');
export const apiCallWaiterList = makeApi('POST', '/api/v2/cashier/call-waiter/list');
/**
 * Acknowledges waiter calls, whereas clear-all below empties the list.
 */
export const apiCallWaiterKnow = makeApi('POST', '/api/v2/cashier/call-waiter/know');
export const apiCallWaiterClearAll = makeApi('POST', '/api/v2/cashier/call-waiter/clear-all');
export const apiTableSeat = makeApi('POST', '/api/v2/cashier/table/seat');
export const apiTableList = makeApi('POST', '/api/v2/cashier/table/list');
/**
 * The area list and the statistics are under /api/cashier without v2, unlike the other table
 * calls, and the area list is also a GET. A shared v2 prefix would break both.
 */
export const apiTableAreaList = makeApi('GET', '/api/cashier/table/area-list');
export const apiTableStatistics = makeApi('POST', '/api/cashier/table/table-statistics');
export const apiTableSystem = makeApi('POST', '/api/v2/cashier/table/system');
export const apiTableClearAll = makeApi('POST', '/api/v2/cashier/table/clear-all');
export const apiCallWaiterStatus = makeApi('POST', '/api/v2/cashier/call-waiter/status');
export const apiOrderWaitingReceiveList = makeApi('POST', '/api/v2/cashier/order/waiting-receive-list');

// Order management: the order list and detail, their actions, reprint and delivery.
export const apiManageOrderList = makeApi('POST', '/api/v2/cashier/manage/order/list');
export const apiManageOrderInfo = makeApi('POST', '/api/v2/cashier/manage/order/info');
export const apiManageOrderMsg = makeApi('POST', '/api/v2/cashier/manage/order/msg');
/**
 * Reserved orders have a list endpoint of their own beside manage/order/list.
 */
export const apiManageOrderReserveList = makeApi('POST', '/api/v2/cashier/manage/order/reserve/list');
export const apiManageOrderMerchantRemark = makeApi('POST', '/api/v2/cashier/manage/order/merchant/remark');
export const apiManageOrderPrint = makeApi('POST', '/api/v2/cashier/manage/order/print');
/**
 * Starts a delivery; cancelling one is a different path, kept with the call screen endpoints.
 */
export const apiManageOrderDeliveryInitiate = makeApi(
  'POST',
  '/api/v2/cashier/manage/order/delivery/initiate',
);
/**
 * Cancel and anti-settlement act on an order from order management, but their paths are under
 * order/, not manage/order/.
 */
export const apiOrderCancel = makeApi('POST', '/api/v2/cashier/order/cancel');
export const apiOrderAntiSettlement = makeApi('POST', '/api/v2/cashier/order/anti-settlement');
export const apiPayTypeAll = makeApi('POST', '/api/v2/cashier/pay/type/all');
/**
 * A GET on the unversioned root of printer management, unlike the POST calls around it.
 */
export const apiManagePrintAll = makeApi('GET', '/api/cashier/manage/print/all');

// Refunds: the split of a refund by goods over the order's payments, the refund by goods, the whole refund.
export const apiManageOrderRefundData = makeApi('POST', '/api/v2/cashier/manage/order/refund/data');
/**
 * Refunds chosen goods, after refund/data has given the split over the payments; refund/all needs
 * no choice of goods.
 */
export const apiManageOrderRefundGoods = makeApi('POST', '/api/v2/cashier/manage/order/refund/goods');
export const apiManageOrderRefundAll = makeApi('POST', '/api/v2/cashier/manage/order/refund/all');
