// Finance and shift endpoints of the store server.
import { makeApi } from '@/utils/request';

export const apiTotalFinancialTotal = makeApi('POST', '/api/v2/cashier/total/financial/total');
export const apiTotalFinancialRefundType = makeApi('POST', '/api/v2/cashier/total/financial/refund/type');
export const apiTotalOrderDiscountList = makeApi('POST', '/api/v2/cashier/total/order/discount/list');
export const apiTotalFinancialOrderSource = makeApi('POST', '/api/v2/cashier/total/financial/order/source');
export const apiTotalFinancialShippingType = makeApi('POST', '/api/v2/cashier/total/financial/shipping/type');
export const apiTotalFinancialOrderType = makeApi('POST', '/api/v2/cashier/total/financial/order/type');
export const apiTotalFinancialPayType = makeApi('POST', '/api/v2/cashier/total/financial/pay/type');

export const apiShiftData = makeApi('POST', '/api/v2/cashier/shift/data');
export const apiShiftFinish = makeApi('POST', '/api/v2/cashier/shift/finish');
