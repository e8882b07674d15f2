// Order and table endpoints of the store server.
import { makeApi } from '@/utils/request';

export const apiTableClear = makeApi('POST', '/api/v2/cashier/table/clear');
export const apiTableOpenedTableList = makeApi('POST', '/api/v2/cashier/table/opened-table-list');
export const apiOrderRefuse = makeApi('POST', '/api/v2/cashier/order/refuse');
export const apiManageOrderRefundInfo = makeApi('POST', '/api/v2/cashier/manage/order/refund/info');
export const apiManageOrderOperator = makeApi('POST', '/api/v2/cashier/manage/order/operator');
export const apiOrderCreate = makeApi('POST', '/api/v2/cashier/order/create');
export const apiOrderPay = makeApi('POST', '/api/v2/cashier/order/pay');
export const apiOrderCashierCommon = makeApi('POST', '/api/v2/cashier/order/cashier-common');
export const apiOrderGoodsDiscount = makeApi('POST', '/api/v2/cashier/order/goods/discount');
export const apiTableTurnToList = makeApi('POST', '/api/v2/cashier/table/turn-to-list');
export const apiTableTurntable = makeApi('POST', '/api/v2/cashier/table/turntable');
export const apiTableCombine = makeApi('POST', '/api/v2/cashier/table/combine');
export const apiTableLateTearDown = makeApi('POST', '/api/v2/cashier/table/late-tear-down');
export const apiOrderGoodsTurn = makeApi('POST', '/api/v2/cashier/order/goods/turn');
export const apiOrderReceiveGoodsList = makeApi('POST', '/api/v2/cashier/order/receive-goods-list');
export const apiOrderReceive = makeApi('POST', '/api/v2/cashier/order/receive');
export const apiCallWaiterList = makeApi('POST', '/api/v2/cashier/call-waiter/list');
export const apiCallWaiterKnow = makeApi('POST', '/api/v2/cashier/call-waiter/know');
export const apiCallWaiterClearAll = makeApi('POST', '/api/v2/cashier/call-waiter/clear-all');
