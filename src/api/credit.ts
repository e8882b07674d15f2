// Credit-account (hang bills) endpoints of the store server: the accounts of persons and companies,
// their transactions, credit orders and repayment.
import { makeApi } from '@/utils/request';

const hangBillsApi = (path: string) => makeApi('POST', `/api/v2/cashier/plugin/hang-bills/${path}`);

export const apiPluginHangBillsPersonalList = hangBillsApi('personal/list');
export const apiPluginHangBillsCompanyList = hangBillsApi('company/list');
export const apiPluginHangBillsPersonalDetails = hangBillsApi('personal/details');
export const apiPluginHangBillsCompanyDetails = hangBillsApi('company/details');
export const apiPluginHangBillsPersonalInfo = hangBillsApi('personal/info');
export const apiPluginHangBillsCompanyInfo = hangBillsApi('company/info');
export const apiPluginHangBillsPersonalOrderList = hangBillsApi('personal/order-list');
export const apiPluginHangBillsCompanyOrderList = hangBillsApi('company/order-list');
export const apiPluginHangBillsPersonalRepay = hangBillsApi('personal/repay');
export const apiPluginHangBillsCompanyRepay = hangBillsApi('company/repay');
