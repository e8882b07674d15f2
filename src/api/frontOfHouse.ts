// Front-of-house endpoints that table service declares: the queue's table types and member entry.
import { makeApi } from '@/utils/request';

export const apiManagePluginTakeNumberTableTypeList = makeApi(
  'GET',
  '/api/cashier/manage/plugin/take-number/table-type-list',
);
export const apiMemberRegister = makeApi('POST', '/api/v2/cashier/member/register');
