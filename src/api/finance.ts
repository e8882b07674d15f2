// Finance and shift endpoints of the store server.
import { makeApi } from '@/utils/request';

/**
 * Totals of the finance report and their splits by refund type, order source, shipping type, order
 * type and payment type. The discount list sits under total/order, not total/financial, so the
 * group has no single prefix.
 */
export const apiTotalFinancialTotal = makeApi('POST', '/api/v2/cashier/total/financial/total');
export const apiTotalFinancialRefundType = makeApi('POST', '/api/v2/cashier/total/financial/refund/type');
export const apiTotalOrderDiscountList = makeApi('POST', '/api/v2/cashier/total/order/discount/list');
export const apiTotalFinancialOrderSource = makeApi('POST', '/api/v2/cashier/total/financial/order/source');
export const apiTotalFinancialShippingType = makeApi('POST', '/api/v2/cashier/total/financial/shipping/type');
export const apiTotalFinancialOrderType = makeApi('POST', '/api/v2/cashier/total/financial/order/type');
export const apiTotalFinancialPayType = makeApi('POST', '/api/v2/cashier/total/financial/pay/type');

/**
 * These two calls work on the shift itself; finish is the one that closes it, while the calls
 * below are for logs and totals.
 */
export const apiShiftData = makeApi('POST', '/api/v2/cashier/shift/data');
export const apiShiftFinish = makeApi('POST', '/api/v2/cashier/shift/finish');

/**
 * Shift log and its figures. Turnover and other each come as a total and a pay/total, trans only
 * as a total.
 */
export const apiShiftLog = makeApi('POST', '/api/v2/cashier/shift/log');
export const apiShiftTransTotal = makeApi('POST', '/api/v2/cashier/shift/trans/total');
export const apiShiftTotal = makeApi('POST', '/api/v2/cashier/shift/total');
export const apiShiftTurnoverTotal = makeApi('POST', '/api/v2/cashier/shift/turnover/total');
export const apiShiftTurnoverPayTotal = makeApi('POST', '/api/v2/cashier/shift/turnover/pay/total');
export const apiShiftOtherTotal = makeApi('POST', '/api/v2/cashier/shift/other/total');
export const apiShiftOtherPayTotal = makeApi('POST', '/api/v2/cashier/shift/other/pay/total');
export const apiShiftLogPrint = makeApi('POST', '/api/v2/cashier/shift/log/print');

/**
 * Prefix of the six day-summary paths, without a trailing slash: with /turnover/total it gives
 * /api/v2/cashier/total/day/summary/turnover/total. Changing it moves all six.
 */
const DAY_SUMMARY = '/api/v2/cashier/total/day/summary';
export const apiDaySummaryTotal = makeApi('POST', `${DAY_SUMMARY}/total`);
/**
 * Unlike the shift's trans/total, the day summary's trans figure is under trans/pay/total, so the
 * two sets of paths don't match one to one.
 */
export const apiDaySummaryTransPayTotal = makeApi('POST', `${DAY_SUMMARY}/trans/pay/total`);
export const apiDaySummaryTurnoverTotal = makeApi('POST', `${DAY_SUMMARY}/turnover/total`);
export const apiDaySummaryTurnoverPayTotal = makeApi('POST', `${DAY_SUMMARY}/turnover/pay/total`);
export const apiDaySummaryOtherTotal = makeApi('POST', `${DAY_SUMMARY}/other/total`);
export const apiDaySummaryOtherPayTotal = makeApi('POST', `${DAY_SUMMARY}/other/pay/total`);

export const apiOrderHourTotal = makeApi('POST', '/api/v2/cashier/total/order/hour/total');
/**
 * Its path continues that of the hourly total, but it is an endpoint of its own.
 */
export const apiOrderHourTotalField = makeApi('POST', '/api/v2/cashier/total/order/hour/total/field');

export const apiGoodsTotal = makeApi('POST', '/api/v2/cashier/total/goods/total');
export const apiGoodsTotalType = makeApi('POST', '/api/v2/cashier/total/goods/total/type');

/**
 * Account report: total, pay and revenue are separate calls, each with its own answer.
 */
export const apiAccountTotal = makeApi('POST', '/api/v2/cashier/total/account/total');
export const apiAccountPay = makeApi('POST', '/api/v2/cashier/total/account/pay');
export const apiAccountRevenue = makeApi('POST', '/api/v2/cashier/total/account/revenue');
