// The call screens' endpoints: the order call management screen's groups and delivery cancellation,
// and the pickup board's orders, ads, notices and display settings.
import { makeApi } from '@/utils/request';

export const apiCallKdsOrder = makeApi('POST', '/api/v2/cashier/manage/call/kds/call/order');
export const apiCallKdsScreenOrder = makeApi('POST', '/api/v2/cashier/manage/call/kds/screen/order');
export const apiKdsAdList = makeApi('POST', '/api/kds/ad/list');
export const apiKdsNoticeList = makeApi('POST', '/api/kds/notice/list');
export const apiKdsBaseSetting = makeApi('POST', '/api/kds/base/setting');
export const apiBusinessOrderDeliveryCancel = makeApi('POST', '/api/v2/business/order/delivery/cancel');
