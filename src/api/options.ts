// Option-library endpoints of goods management that have no wrapper among the goods endpoints:
// deletes, the records an edit loads and the libraries the group dialogs choose from.
import { makeApi, type RequestMethod } from '@/utils/request';

/**
 * Puts a path under the goods management root: 'specs/type/del' becomes
 * /api/cashier/manage/goods/specs/type/del. The method is passed in because deletes are POST and
 * reads GET.
 */
const manage = (method: RequestMethod, path: string) => makeApi(method, `/api/cashier/manage/goods/${path}`);

/**
 * The last path segment differs by library: specs and dishes end in del, property in delete. The
 * names follow the paths, so one can't be derived from another.
 */
export const apiManageGoodsSpecsTypeDel = manage('POST', 'specs/type/del');
export const apiManageGoodsPropertyTypeDelete = manage('POST', 'property/type/delete');
export const apiManageGoodsDishesTypeDel = manage('POST', 'dishes/type/del');

export const apiManageGoodsSpecsDel = manage('POST', 'specs/del');
export const apiManageGoodsPropertyDelete = manage('POST', 'property/delete');
export const apiManageGoodsDishesDel = manage('POST', 'dishes/del');

/**
 * For groups the split is different: specs and property end in delete, only dishes in del.
 */
export const apiManageGoodsSpecsGroupDelete = manage('POST', 'specs/group/delete');
export const apiManageGoodsPropertyGroupDelete = manage('POST', 'property/group/delete');
export const apiManageGoodsDishesGroupDel = manage('POST', 'dishes/group/del');

/**
 * Single records are loaded for specs and dishes only; property has no such call here, though its
 * groups do below.
 */
export const apiManageGoodsSpecsInfo = manage('GET', 'specs/info');
export const apiManageGoodsDishesInfo = manage('GET', 'dishes/info');

export const apiManageGoodsSpecsGroupInfo = manage('GET', 'specs/group/info');
export const apiManageGoodsPropertyGroupInfo = manage('GET', 'property/group/info');
export const apiManageGoodsDishesGroupInfo = manage('GET', 'dishes/group/info');

/**
 * Whole libraries, from which the group dialogs offer their choices.
 */
export const apiManageGoodsSpecsAll = manage('GET', 'specs/all');
export const apiManageGoodsPropertyAll = manage('GET', 'property/all');
export const apiManageGoodsDishesAll = manage('GET', 'dishes/all');
