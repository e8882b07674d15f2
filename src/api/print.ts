// Printer-management endpoints of the store server (all under /api/cashier/manage/print/).
import { makeApi, type RequestMethod } from '@/utils/request';

/**
 * Adds the common root, so printApi('POST', 'rules/update') calls
 * /api/cashier/manage/print/rules/update.
 */
const printApi = (method: RequestMethod, path: string) => makeApi(method, `/api/cashier/manage/print/${path}`);

/**
 * The only GET here; the calls that change a printer or its rules are POST.
 */
export const apiManagePrintList = printApi('GET', 'list');
export const apiManagePrintStatusSetter = printApi('POST', 'status/setter');
export const apiManagePrintDel = printApi('POST', 'del');
export const apiManagePrintRestore = printApi('POST', 'restore');
export const apiManagePrintRulesUpdate = printApi('POST', 'rules/update');
