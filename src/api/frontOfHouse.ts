// Member entry: the levels of a member type and the registration.
import { makeApi } from '@/utils/request';

export const apiManageMemberLevelList = makeApi('GET', '/api/cashier/manage/member/level/list');
export const apiMemberRegister = makeApi('POST', '/api/v2/cashier/member/register');
