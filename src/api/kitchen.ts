// Kitchen display endpoints (`/api/cashier/plugin/kitchen-kds/`): the stage lists, the change check,
// the advances of one goods line and of a whole order, and the goods sell-out.
import { apiPluginKitchenKdsGoodsServe, apiPluginKitchenKdsOrderServeGoods, makeApi } from '@/utils/request';

export { apiPluginKitchenKdsGoodsServe, apiPluginKitchenKdsOrderServeGoods };

export const KDS = '/api/cashier/plugin/kitchen-kds';

const kds = (path: string) => makeApi('POST', `${KDS}/${path}`);

export const apiKdsRefresh = kds('goods/list/refresh');
/** `kitchenList(mode, stage)`: the list call of a display mode and stage (0 to 3). */
const STAGE_PATHS = ['prepare', 'make', 'serve', 'finish'] as const;
const lists = {
  goods: STAGE_PATHS.map((stage) => kds(`goods/${stage}/list`)),
  order: STAGE_PATHS.map((stage) => kds(`order/${stage}/list`)),
};
export const kitchenListPath = (mode: 'goods' | 'order', stage: number) =>
  `${KDS}/${mode}/${STAGE_PATHS[stage] ?? STAGE_PATHS[0]}/list`;
export const kitchenList = (mode: 'goods' | 'order', stage: number) => lists[mode][stage] ?? lists[mode][0];

export const apiKdsGoodsPrepareStart = kds('goods/prepare/start');
export const apiKdsGoodsPrepare = kds('goods/prepare');
export const apiKdsGoodsMakeStart = kds('goods/make/start');
export const apiKdsGoodsMake = kds('goods/make');

export const apiKdsOrderStartPrepare = kds('order/start/prepare');
export const apiKdsOrderPrepare = kds('order/prepare');
export const apiKdsOrderStartMake = kds('order/start/make');
export const apiKdsOrderMake = kds('order/make');
export const apiKdsOrderServe = kds('order/serve');

export const apiKdsGoodsLimitList = kds('goods/limit/list');
export const apiKdsGoodsCategory = kds('goods/category');
export const apiKdsGoodsStockChange = kds('goods/stock/change');
