/*
 * Checks that each `api...` function exported by the server wrapper modules sends the HTTP method,
 * address and payload that one table writes down for it. The exports of the imported modules are
 * gathered into a map from name to function, and the first test compares its names with the
 * table's, so a wrapper can't be added, renamed or dropped there without the table following. A
 * parameterised test then calls each listed wrapper with the same payload and reads back the last
 * request the fake platform recorded. The fake is installed again before each test, with a stored
 * server address and one answer for whatever is asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import * as requestModule from '@/utils/request';
import * as goods from './goods';
import * as order from './order';
import * as reserve from './reserve';
import * as credit from './credit';
import * as frontOfHouse from './frontOfHouse';
import * as takeNumber from './takeNumber';
import * as print from './print';
import { getImagePath } from './imageCache';

// Vitest hoists this call above the imports, so a module imported here that reaches the print
// service gets the stub. The factory gives only `pollPrintQueueNow`, a mock that returns
// undefined; code that starts to use another export of that service fails under this test until
// the factory names it too.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * Stored as the server address before each test and put in front of the table's paths in the
 * expected addresses. It must not end in a slash, because the paths begin with one.
 */
const BASE = 'https://store.test';
/**
 * Prefix for table rows without a version part. It ends in a slash, so a row appends its path
 * without a leading one: `${G}goods/info` becomes /api/cashier/goods/info. The v2 rows can't use
 * it, since their `v2` stands before `cashier`.
 */
const G = '/api/cashier/';

/** Every server wrapper with its method and path. */
const table: Record<string, [string, string]> = {
  apiMemberLogin: ['POST', '/api/cashier/member/login'],
  apiMemberInfo: ['GET', '/api/cashier/member/info'],
  apiGoodsAll: ['POST', '/api/cashier/goods/all'],
  apiGoodsList: ['POST', '/api/cashier/goods/list'],
  apiManageMemberAdd: ['POST', '/api/cashier/manage/member/add'],
  apiPosRemarkAll: ['GET', '/api/cashier/pos/remark/all'],
  apiPluginKitchenKdsGoodsServe: ['POST', '/api/cashier/plugin/kitchen-kds/goods/serve'],
  apiPluginKitchenKdsOrderServeGoods: ['POST', '/api/cashier/plugin/kitchen-kds/order/serve/goods'],
  apiGoodsGoodsTemporaryStatusGet: ['GET', '/api/cashier/goods/goods-temporary-status/get'],
  apiManagePrintAdd: ['POST', '/api/cashier/manage/print/add'],
  apiManagePrintEdit: ['POST', '/api/cashier/manage/print/edit'],
  apiManageSettingDeliveryMethod: ['POST', '/api/v2/cashier/manage/setting/delivery-method'],
  apiTableClear: ['POST', '/api/v2/cashier/table/clear'],
  apiTableSeat: ['POST', '/api/v2/cashier/table/seat'],
  apiTableList: ['POST', '/api/v2/cashier/table/list'],
  apiTableAreaList: ['GET', '/api/cashier/table/area-list'],
  apiTableStatistics: ['POST', '/api/cashier/table/table-statistics'],
  apiTableSystem: ['POST', '/api/v2/cashier/table/system'],
  apiTableClearAll: ['POST', '/api/v2/cashier/table/clear-all'],
  apiCallWaiterStatus: ['POST', '/api/v2/cashier/call-waiter/status'],
  apiOrderWaitingReceiveList: ['POST', '/api/v2/cashier/order/waiting-receive-list'],
  apiReserveRoomReserveTableOrder: ['GET', '/api/cashier/reserve-room/reserve/table/order'],
  apiTableOpenedTableList: ['POST', '/api/v2/cashier/table/opened-table-list'],
  apiOrderRefuse: ['POST', '/api/v2/cashier/order/refuse'],
  apiManageOrderRefundInfo: ['POST', '/api/v2/cashier/manage/order/refund/info'],
  apiManageOrderRefundData: ['POST', '/api/v2/cashier/manage/order/refund/data'],
  apiManageOrderRefundGoods: ['POST', '/api/v2/cashier/manage/order/refund/goods'],
  apiManageOrderRefundAll: ['POST', '/api/v2/cashier/manage/order/refund/all'],
  apiManageOrderOperator: ['POST', '/api/v2/cashier/manage/order/operator'],
  apiOrderCreate: ['POST', '/api/v2/cashier/order/create'],
  apiOrderPay: ['POST', '/api/v2/cashier/order/pay'],
  apiOrderCashierCommon: ['POST', '/api/v2/cashier/order/cashier-common'],
  apiOrderGoodsDiscount: ['POST', '/api/v2/cashier/order/goods/discount'],
  apiTableTurnToList: ['POST', '/api/v2/cashier/table/turn-to-list'],
  apiTableTurntable: ['POST', '/api/v2/cashier/table/turntable'],
  apiTableCombine: ['POST', '/api/v2/cashier/table/combine'],
  apiTableLateTearDown: ['POST', '/api/v2/cashier/table/late-tear-down'],
  apiOrderGoodsTurn: ['POST', '/api/v2/cashier/order/goods/turn'],
  apiOrderReceiveGoodsList: ['POST', '/api/v2/cashier/order/receive-goods-list'],
  apiOrderReceive: ['POST', '/api/v2/cashier/order/receive'],
  apiCallWaiterList: ['POST', '/api/v2/cashier/call-waiter/list'],
  apiCallWaiterKnow: ['POST', '/api/v2/cashier/call-waiter/know'],
  apiCallWaiterClearAll: ['POST', '/api/v2/cashier/call-waiter/clear-all'],
  apiGoodsInfo: ['GET', `${G}goods/info`],
  apiManageGoodsCategoryAll: ['GET', `${G}manage/goods/category/all`],
  apiManageGoodsLimitList: ['GET', `${G}manage/goods/limit/list`],
  apiManageGoodsSetter: ['POST', `${G}manage/goods/setter`],
  apiManageGoodsLimitInfo: ['GET', `${G}manage/goods/limit/info`],
  apiManageGoodsLimitUpdate: ['POST', `${G}manage/goods/limit/update`],
  apiManageGoodsLimitSetterBase: ['POST', `${G}manage/goods/limit/setter/base`],
  apiManageGoodsList: ['GET', `${G}manage/goods/list`],
  apiManageGoodsLimitChangeStatus: ['GET', `${G}manage/goods/limit/change-status`],
  apiManageGoodsLimitChangeStock: ['GET', `${G}manage/goods/limit/change-stock`],
  apiManageGoodsBrand: ['GET', `${G}manage/goods/brand`],
  apiManageGoodsPackageList: ['GET', `${G}manage/goods/package/list`],
  apiManageGoodsSpecsList: ['GET', `${G}manage/goods/specs/list`],
  apiManageGoodsSpecsAdd: ['POST', `${G}manage/goods/specs/add`],
  apiManageGoodsSpecsEdit: ['POST', `${G}manage/goods/specs/edit`],
  apiManageGoodsSpecsGroupList: ['POST', `${G}manage/goods/specs/group/list`],
  apiManageGoodsSpecsGroupAdd: ['POST', `${G}manage/goods/specs/group/add`],
  apiManageGoodsSpecsGroupEdit: ['POST', `${G}manage/goods/specs/group/edit`],
  apiManageGoodsSpecsTypeAll: ['GET', `${G}manage/goods/specs/type/all`],
  apiManageGoodsSpecsTypeAdd: ['POST', `${G}manage/goods/specs/type/add`],
  apiManageGoodsSpecsTypeEdit: ['POST', `${G}manage/goods/specs/type/edit`],
  apiManageGoodsPropertyList: ['GET', `${G}manage/goods/property/list`],
  apiManageGoodsPropertyAdd: ['POST', `${G}manage/goods/property/add`],
  apiManageGoodsPropertyEdit: ['POST', `${G}manage/goods/property/edit`],
  apiManageGoodsPropertyGroupList: ['GET', `${G}manage/goods/property/group/list`],
  apiManageGoodsPropertyGroupAdd: ['POST', `${G}manage/goods/property/group/add`],
  apiManageGoodsPropertyGroupEdit: ['POST', `${G}manage/goods/property/group/edit`],
  apiManageGoodsPropertyTypeList: ['GET', `${G}manage/goods/property/type/list`],
  apiManageGoodsPropertyTypeAdd: ['POST', `${G}manage/goods/property/type/add`],
  apiManageGoodsPropertyTypeEdit: ['POST', `${G}manage/goods/property/type/edit`],
  apiManageGoodsDishesList: ['GET', `${G}manage/goods/dishes/list`],
  apiManageGoodsDishesAdd: ['POST', `${G}manage/goods/dishes/add`],
  apiManageGoodsDishesEdit: ['POST', `${G}manage/goods/dishes/edit`],
  apiManageGoodsDishesGroupList: ['GET', `${G}manage/goods/dishes/group/list`],
  apiManageGoodsDishesGroupAdd: ['POST', `${G}manage/goods/dishes/group/add`],
  apiManageGoodsDishesGroupEdit: ['POST', `${G}manage/goods/dishes/group/edit`],
  apiManageGoodsDishesTypeAll: ['GET', `${G}manage/goods/dishes/type/all`],
  apiManageGoodsDishesTypeAdd: ['POST', `${G}manage/goods/dishes/type/add`],
  apiManageGoodsDishesTypeEdit: ['POST', `${G}manage/goods/dishes/type/edit`],
  apiManagePluginStoreSaveGoodsList: ['GET', `${G}manage/plugin/store-save/goods-list`],
  apiReserveRoomReserveDay: ['GET', '/api/cashier/reserve-room/reserve/day'],
  apiReserveRoomReserveCancel: ['POST', '/api/cashier/reserve-room/reserve/cancel'],
  apiReserveRoomReserveReceiverAll: ['GET', '/api/cashier/reserve-room/reserve/receiver/all'],
  apiReserveRoomOrderAdd: ['POST', '/api/cashier/reserve-room/order/add'],
  apiReserveRoomReserveEdit: ['POST', '/api/cashier/reserve-room/reserve/edit'],
  apiReserveRoomReserveArrived: ['POST', '/api/cashier/reserve-room/reserve/arrived'],
  apiManageOrderList: ['POST', '/api/v2/cashier/manage/order/list'],
  apiManageOrderInfo: ['POST', '/api/v2/cashier/manage/order/info'],
  apiManageOrderMsg: ['POST', '/api/v2/cashier/manage/order/msg'],
  apiManageOrderReserveList: ['POST', '/api/v2/cashier/manage/order/reserve/list'],
  apiManageOrderMerchantRemark: ['POST', '/api/v2/cashier/manage/order/merchant/remark'],
  apiManageOrderPrint: ['POST', '/api/v2/cashier/manage/order/print'],
  apiManageOrderDeliveryInitiate: ['POST', '/api/v2/cashier/manage/order/delivery/initiate'],
  apiOrderCancel: ['POST', '/api/v2/cashier/order/cancel'],
  apiOrderAntiSettlement: ['POST', '/api/v2/cashier/order/anti-settlement'],
  apiPayTypeAll: ['POST', '/api/v2/cashier/pay/type/all'],
  apiManagePrintAll: ['GET', '/api/cashier/manage/print/all'],
  apiManagePrintList: ['GET', `${G}manage/print/list`],
  apiManagePrintStatusSetter: ['POST', `${G}manage/print/status/setter`],
  apiManagePrintDel: ['POST', `${G}manage/print/del`],
  apiManagePrintRestore: ['POST', `${G}manage/print/restore`],
  apiManagePrintRulesUpdate: ['POST', `${G}manage/print/rules/update`],
  apiManagePluginTakeNumberTableTypeList: ['GET', `${G}manage/plugin/take-number/table-type-list`],
  apiMemberRegister: ['POST', '/api/v2/cashier/member/register'],
  apiManageMemberLevelList: ['GET', `${G}manage/member/level/list`],
  apiTakeNumberWaitingList: ['GET', `${G}manage/plugin/take-number/waiting-list`],
  apiTakeNumberSignedList: ['GET', `${G}manage/plugin/take-number/signed-list`],
  apiTakeNumberTakeCode: ['GET', `${G}manage/plugin/take-number/take-code`],
  apiTakeNumberPassingSignal: ['GET', `${G}manage/plugin/take-number/passing-signal`],
  apiTakeNumberRepast: ['GET', `${G}manage/plugin/take-number/repast`],
  apiTakeNumberCallNumber: ['GET', `${G}manage/plugin/take-number/call-number`],
  apiTakeNumberReset: ['GET', `${G}manage/plugin/take-number/reset`],
  apiPluginHangBillsPersonalList: ['POST', '/api/v2/cashier/plugin/hang-bills/personal/list'],
  apiPluginHangBillsPersonalDetails: ['POST', '/api/v2/cashier/plugin/hang-bills/personal/details'],
  apiPluginHangBillsPersonalInfo: ['POST', '/api/v2/cashier/plugin/hang-bills/personal/info'],
  apiPluginHangBillsPersonalOrderList: ['POST', '/api/v2/cashier/plugin/hang-bills/personal/order-list'],
  apiPluginHangBillsPersonalRepay: ['POST', '/api/v2/cashier/plugin/hang-bills/personal/repay'],
  apiPluginHangBillsCompanyList: ['POST', '/api/v2/cashier/plugin/hang-bills/company/list'],
  apiPluginHangBillsCompanyDetails: ['POST', '/api/v2/cashier/plugin/hang-bills/company/details'],
  apiPluginHangBillsCompanyInfo: ['POST', '/api/v2/cashier/plugin/hang-bills/company/info'],
  apiPluginHangBillsCompanyOrderList: ['POST', '/api/v2/cashier/plugin/hang-bills/company/order-list'],
  apiPluginHangBillsCompanyRepay: ['POST', '/api/v2/cashier/plugin/hang-bills/company/repay'],
};

/**
 * The loosest shape the calls below need: one optional object in, a promise out. The map is cast
 * to it, so the compiler does not compare the wrappers' own parameter types with the payload the
 * tests pass.
 */
type Wrapper = (data?: object) => Promise<unknown>;
/**
 * The entries of a module namespace are its exports, and the `api` prefix keeps the wrappers while
 * dropping others, such as `RequestError` of the request module. The filter looks at the name
 * alone, so a constant whose name begins with `api` would need a table row too. A name exported by
 * two modules counts once, with the later module in the array winning. A new wrapper module has to
 * be added to this array, or the name test does not see its functions.
 */
const wrappers: Record<string, Wrapper> = Object.fromEntries(
  [requestModule, order, goods, reserve, credit, frontOfHouse, takeNumber, print]
    .flatMap((module) => Object.entries(module))
    .filter(([name]) => name.startsWith('api')) as Array<[string, Wrapper]>,
);

/**
 * Reassigned before each test, so `p.http.last()` finds a request of the running test and not one
 * left by the row before it.
 */
let p: FakePlatform;

// The order matters: the seed and the stubbed answer belong to the fake that `installFakePlatform`
// has just returned, so both have to follow it.
beforeEach(() => {
  p = installFakePlatform();
  // The request layer reads the server address from storage under this key, which is why the
  // expected addresses begin with `BASE`.
  p.storage.seed({ domainName: BASE });
  // `*` covers both GET and POST, and `/./` matches an address with at least one character, so a
  // single stub answers every row. Code 200 lets the awaited wrapper resolve; the null data
  // doesn't matter, because these tests look at the request and not at the answer.
  p.http.onJson('*', /./, { code: 200, data: null });
});

describe('server wrappers', () => {
  it('the table names every wrapper there is', () => {
    // Both sides are sorted because the order of exports has nothing to do with the order of the
    // table. The check works in both directions: a wrapper without a row appears as an extra name,
    // and a row without a wrapper as a missing one.
    expect(Object.keys(wrappers).sort()).toEqual(Object.keys(table).sort());
  });

  // Each entry arrives as `[name, [method, path]]`, so `%s` prints the wrapper's name and `%j`
  // prints the method and path as JSON. A failing row can be recognised from its title alone.
  it.each(Object.entries(table))('%s sends %j', async (name, [method, path]) => {
    // One payload serves both kinds of wrapper, since a flat field can travel in a query as well
    // as in a body. The await has to come before the request is read back, as the wrapper may not
    // have sent it when it returns its promise. A row whose wrapper is gone throws here, besides
    // failing the name test.
    await wrappers[name]({ id: 3 });
    const call = p.http.last()!;
    // Checked before the address because the branch below follows the table's method, not the one
    // sent. A wrapper with the wrong method therefore fails here, with a plain message, and not on
    // a confusing query or body.
    expect(call.method).toBe(method);
    // A GET carries the payload in its query and has no body: `apiGoodsInfo` ends in
    // goods/info?id=3. A POST leaves the address bare and sends the object itself, with `id` still
    // the number 3, as `toEqual` would not accept the text '3'. Address and body are compared as
    // one pair, so a failure shows both.
    if (method === 'GET') expect([call.url, call.body]).toEqual([`${BASE}${path}?id=3`, undefined]);
    else expect([call.url, call.body]).toEqual([`${BASE}${path}`, { id: 3 }]);
  });

  it('a GET wrapper called with an empty object sends no query', async () => {
    await goods.apiGoodsInfo({});
    // The rows above all pass an id, so the empty case needs its own test. `toBe` compares the
    // whole address, so even a lone `?` left at the end would fail.
    expect(p.http.last()!.url).toBe(`${BASE}${G}goods/info`);
  });

  it('picture links load straight from their link', () => {
    // `getImagePath` is called without an await and its result compared with the string itself, so
    // it must answer synchronously; a version that returned a promise would fail here.
    expect(getImagePath('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
  });
});
