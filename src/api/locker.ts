// Stored-goods endpoints: the customers and goods of a new deposit, the deposit itself, and a
// member's deposits, take-outs and log.
import { makeApi } from '@/utils/request';

export { apiManagePluginStoreSaveGoodsList } from './goods';

/**
 * Two roots serve this feature, and both have a goods-list: under PLUGIN it lists goods for a new
 * deposit, under MANAGE the deposits already made.
 */
const PLUGIN = '/api/cashier/manage/plugin/store-save';
const MANAGE = '/api/v2/cashier/manage/store-save';

/**
 * Exported so that other modules can refer to a path without its call. goodsList has no call made
 * below; the goods module's wrapper is re-exported above.
 */
export const LOCKER_PATHS = {
  userList: `${PLUGIN}/user-list`,
  goodsList: `${PLUGIN}/goods-list`,
  add: `${PLUGIN}/add`,
  takeGoods: `${PLUGIN}/take-goods`,
  statusCount: `${MANAGE}/status-count`,
  deposits: `${MANAGE}/goods-list`,
  logList: `${MANAGE}/log-list`,
} as const;

export const apiManagePluginStoreSaveUserList = makeApi('POST', LOCKER_PATHS.userList);
export const apiManagePluginStoreSaveAdd = makeApi('POST', LOCKER_PATHS.add);
export const apiManagePluginStoreSaveTakeGoods = makeApi('POST', LOCKER_PATHS.takeGoods);
export const apiManageStoreSaveStatusCount = makeApi('POST', LOCKER_PATHS.statusCount);
export const apiManageStoreSaveGoodsList = makeApi('POST', LOCKER_PATHS.deposits);
export const apiManageStoreSaveLogList = makeApi('POST', LOCKER_PATHS.logList);
