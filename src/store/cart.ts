// The open order of this device: a counter sale, a table's seating or a reservation's pre-order.
// The server owns the order and prices it; every action sends the user's choice and redraws the
// state from the answer. Only `open_id`, `order_type` and `cart_type` are kept on the device.
import { defineStore } from 'pinia';
import { usePlatform } from '@/platform';
import { pollPrintQueueNow } from '@/print/printService';
import { apiOrderCashierCommon, apiOrderCreate, apiOrderGoodsDiscount, apiOrderPay } from '@/api/order';
import { onAnswerEnding, request, RequestError, type ApiAnswer } from '@/utils/request';
import { badAnswer, isRecord, isSet, listField, recordField, toNumber, type Rec } from '@/utils/answer';
import { createActionKey } from '@/utils/actionKey';
import { createLatestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';
import { createStatusWait } from '@/utils/statusWait';
import { tellRefreshFailed } from '@/utils/transport';
import { useMemberStore, type Member } from './memberStore';
import { throttleCall } from './orderStore';
import { useTableStore } from './tableStore';
import { applyPreview, readCartAnswer, readFlag, readPreview } from './cartAnswers';
import { goodsCount, isSameLine } from './cartLine';
import type {
  CartChange,
  CartGoods,
  CartLine,
  CartState,
  CartType,
  Id,
  OrderType,
  PageStatus,
  Payment,
} from './cartTypes';

// the open order's records are named with the store, whichever file defines them
export type * from './cartTypes';

const log = createLogger('store/cart');
const TABLE_ROUTE = '/pages/apply/table';

export const CART_URLS = {
  open: '/api/v2/cashier/order/open',
  userChange: '/api/v2/cashier/order/user-change',
  markCode: '/api/v2/cashier/order/mark-code',
  remark: '/api/v2/cashier/order/remark',
  cartList: '/api/v2/cashier/cart/list',
  cartAdd: '/api/v2/cashier/cart/add',
  changeNum: '/api/v2/cashier/cart/change-num',
  clear: '/api/v2/cashier/cart/clear',
  cartDelete: '/api/v2/cashier/cart/delete',
  orderPack: '/api/v2/cashier/cart/order-pack',
  cartUpdate: '/api/v2/cashier/cart/update',
  waitingCall: '/api/v2/cashier/cart/waiting-call',
  cancelDiscount: '/api/v2/cashier/order/goods/cancel-discount',
  present: '/api/v2/cashier/order/goods/present',
  refund: '/api/v2/cashier/order/goods/refund',
  urge: '/api/v2/cashier/order/goods/urge',
  serving: '/api/v2/cashier/order/goods/serving',
  served: '/api/v2/cashier/order/goods/served',
  pendingCart: '/api/v2/cashier/cart/pending-cart',
  pendingDelete: '/api/v2/cashier/cart/pending-delete',
  pendingList: '/api/v2/cashier/cart/pending-list',
  pendingInfo: '/api/v2/cashier/cart/pending-info',
  douyinInfo: '/api/v2/cashier/douyin-groupon/info',
  douyinGoods: '/api/v2/cashier/douyin-groupon/goods-list',
  preview: '/api/v2/cashier/order/preview',
  create: '/api/v2/cashier/order/create',
  pay: '/api/v2/cashier/order/pay',
  checkPayStatus: '/api/v2/cashier/order/check-pay-status',
  cancelPay: '/api/v2/cashier/order/cancel-pay',
  settle: '/api/v2/cashier/order/settle',
  cashierCommon: '/api/v2/cashier/order/cashier-common',
} as const;

const PAY_STATUS_PAID = 2;
const PAY_STATUS_WAITING = 3;
const PAY_STATUS_RETRY_MS = 2000;

/** Goods fields that go with a cart add, when the goods has them. */
const ADD_FIELDS = [
  'number',
  'select_specs_data',
  'select_dishes_data',
  'select_property_data',
  'package_select_goods_list',
  'goods_remark',
  'is_pack',
  'is_waiting_call',
  'is_pot',
  'form_json_title',
  'form_json_content',
];
const ADD_WEIGHED_FIELDS = ['weight', 'goods_amount', 'unit', 'goods_name', 'print_stall_id'];
const UPDATE_FIELDS = [
  'discount_type',
  'reduce_amount',
  'discount_rate',
  'present_remark',
  'present_num',
  'present_type',
  'goods_discount_remark',
  'weight',
  'goods_amount',
  'goods_remark',
  'select_specs_data',
  'select_dishes_data',
  'select_property_data',
  'package_select_goods_list',
];
const LINE_DISCOUNT_FIELDS = ['discount_type', 'reduce_amount', 'discount_rate', 'goods_discount_remark'];
const PAY_FIELDS = ['pay_type_id', 'amount', 'pay_type', 'pay_code', 'hang_bills_user_id'];

const previewGuard = createLatestGuard();
// The payment and the settle under way for the open order: kept while the outcome is unknown, so the
// retry the cashier is asked for is not done twice by a server that did the first.
const payKey = createActionKey();
const settleKey = createActionKey();
/** Whether the server answered, telling the outcome (done or refused); a lost answer tells nothing. */
const answered = (error: unknown) => error instanceof RequestError && error.code !== null;
/** The counter's open call in flight: shows in quick succession (tabs passed through) share it. */
let counterOpening: Promise<void> | null = null;

function post(url: string, data?: object): Promise<ApiAnswer> {
  return request({ url, method: 'POST', data });
}

/** The fields of `source` named in `keys` that it has; a field it lacks stays out of the body. */
function pick(source: Rec, keys: readonly string[]): Rec {
  const out: Rec = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

const isTableOrder = (orderType: unknown) => Number(orderType) === 5;
const hasTable = () => isSet(useTableStore().tableId);
/** The table id that cart and order calls send: the current table's for a table order. */
const tableIdFor = <E>(orderType: unknown, none: E) =>
  isTableOrder(orderType) ? useTableStore().tableId : none;
const emptyToZero = (value: unknown) => (value === '' || value === undefined || value === null ? 0 : value);
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Makes the print service fetch the queue at once, so what the server has just queued (a settled
 * order's receipt, a placed round's kitchen ticket, a pre-settlement bill) comes out now.
 */
export function forcePrintPoll(): void {
  try {
    pollPrintQueueNow();
  } catch (error) {
    log.warn('forced print poll failed', error);
  }
}

export const useCartStore = defineStore('cart', {
  state: (): CartState => ({
    cartList: [],
    order_goods_list: [],
    discount_amount: '',
    goods_qty: '',
    pay_amount: '',
    checkCartGoods: {},
    orderRemark: '',
    activity_list: [],
    charge_free_order_activity: {},
    order_type: readStored<OrderType>('order_type', 4),
    cart_type: readStored<CartType>('cart_type', 4),
    reserve_order_id: '',
    pageStatus: 1,
    benefit_card_list: [],
    coupon_list: [],
    select_activity_ids: [],
    is_first: 1,
    pendList: [],
    integral_deduct_info: {},
    distribution_deduct_info: {},
    discount_logs: [],
    pay_type_list: [],
    order_info: {},
    payed_list: [],
    payLoading: false,
    settling: 0,
    douyin_sku_list: [],
    douyin_sku_goods_list: [],
    select_douyin_sku_ids: [],
    order_id: '',
    mark_code: '',
    select_activity_block_id: '',
    isOrderPack: 2,
    discountType: [],
    wait_pay_order_count: 0,
    open_id: readStored<Id>('open_id', ''),
    // a device that kept only open_id: it is the counter's unless it names a table order
    counter_open_id: readStored<Id>(
      'counter_open_id',
      isTableOrder(readStored('order_type', 4)) ? '' : readStored<Id>('open_id', ''),
    ),
    counter_page_status: 1,
    is_anti_settlement: 2,
    pay_log_id: readStored<Id>('pay_log_id', ''),
    pay_log_open_id: readStored<Id>('pay_log_open_id', ''),
  }),
  getters: {
    getIsAntiSettlement: (state) => state.is_anti_settlement,
    getOpenId: (state) => state.open_id,
    getWaitPayOrderCount: (state) => state.wait_pay_order_count,
    getDouyinSkuGoodsList: (state) => state.douyin_sku_goods_list,
    getDiscountType: (state) => state.discountType,
    getIsOrderPack: (state) => state.isOrderPack,
    getReserveOrderId: (state) => state.reserve_order_id,
    getCartType: (state) => state.cart_type,
    getSelectActivityBlockId: (state) => state.select_activity_block_id,
    getMarkCode: (state) => state.mark_code,
    getOrderGoodsList: (state) => state.order_goods_list,
    getCouponList: (state) => state.coupon_list,
    // never filled: the points deduction is read from the preview's activities
    getIntegralDeductInfo: (state) => state.integral_deduct_info,
    getBenefitCardList: (state) => state.benefit_card_list,
    getOrderType: (state) => state.order_type,
    getSelectDouyinSkuIds: (state) => state.select_douyin_sku_ids,
    getDouyinSkuList: (state) => state.douyin_sku_list,
    getPayLoading: (state) => state.payLoading,
    getPageStatus: (state) => state.pageStatus,
    getPayedList: (state) => state.payed_list,
    getChargeFreeOrderActivity: (state) => state.charge_free_order_activity,
    getOrderInfo: (state) => state.order_info,
    getPayTypeList: (state) => state.pay_type_list,
    getDiscountLogs: (state) => state.discount_logs,
    getPendList: (state) => state.pendList,
    getSelectActivityIds: (state) => state.select_activity_ids,
    getActivityList: (state) => state.activity_list,
    getOrderRemark: (state) => state.orderRemark,
    getCartList: (state) => state.cartList,
    getDiscountAmount: (state) => emptyToZero(state.discount_amount),
    getPayAmount: (state) => emptyToZero(state.pay_amount),
    getGoodsNum: (state) => goodsCount(state.cartList),
    /** Quantity per goods id over the lines not yet ordered (the goods tiles' badge). */
    getCartMapping: (state): Record<string, number> => {
      const mapping: Record<string, number> = {};
      for (const line of state.cartList) {
        const key = String(line.goods_id);
        mapping[key] = (mapping[key] ?? 0) + (toNumber(line.number) ?? 0);
      }
      return mapping;
    },
    getActivyInLabel: (state): string => {
      const names = state.discount_logs.map((entry) => entry.discount_name);
      if (names.length === 0) return '';
      if (names.length === 1) return names[0];
      return `已参与${names.length}种优惠活动`;
    },
    /** The selected line as the last answer left it: ordered lines by `id`, others by `cart_id`. */
    getCheckCartGoods: (state): CartLine => {
      const selected = state.checkCartGoods;
      const matches = [...state.cartList, ...state.order_goods_list].filter((line) =>
        isSameLine(selected, line),
      );
      return matches[matches.length - 1] ?? {};
    },
  },
  actions: {
    setIsAntiSettlement(value: 1 | 2) {
      this.is_anti_settlement = value;
    },
    /** A new open order: the order created for the previous one no longer applies. */
    setOpenId(value: Id) {
      if (String(value) !== String(this.open_id)) {
        this.order_id = '';
        // a lit discount chip belongs to the order it was applied to
        this.select_activity_block_id = '';
        // so do its group-buy coupons: a later redeem sends them again, never on another order
        this.select_douyin_sku_ids = [];
        this.douyin_sku_goods_list = [];
      }
      setStored(this, 'open_id', value);
      useTableStore().setOpenId(value);
    },
    setIsOrderPack(value: 1 | 2) {
      this.isOrderPack = value;
    },
    setSelectActivityBlockId(value: Id) {
      this.select_activity_block_id = value;
    },
    setIsFirst(value: 1 | 2) {
      this.is_first = value;
    },
    setCheckCartGoods(line: CartLine) {
      this.checkCartGoods = line;
    },
    setCartList(lines: CartLine[]) {
      this.cartList = lines;
    },
    setOrderGoodsList(lines: CartLine[]) {
      this.order_goods_list = lines;
    },
    setOrderType(value: OrderType) {
      setStored(this, 'order_type', value);
    },
    setCartType(value: CartType) {
      setStored(this, 'cart_type', value);
      // the reservation id belongs to the pre-order only; leaving it would tag the next cart with it
      if (value !== 9) this.reserve_order_id = '';
    },
    setReserveOrderId(value: Id) {
      this.reserve_order_id = value;
    },
    setOrderId(value: Id) {
      this.order_id = value;
    },
    /** The waiting scanned payment, kept across a reload together with its open order. */
    setPayLogId(value: Id) {
      setStored(this, 'pay_log_id', value);
      setStored(this, 'pay_log_open_id', isSet(value) ? this.open_id : '');
    },
    setPageStatus(value: PageStatus) {
      this.pageStatus = value;
    },

    // ---------- opening and identity ----------

    /**
     * Opens (or confirms) the open order. Without a table at a counter order the answer is the
     * counter's order; a page that took the open order over meanwhile keeps its own.
     */
    async orderOpen(tableId?: Id): Promise<void> {
      const counter = tableId === undefined && !isTableOrder(this.order_type);
      const sent = this.open_id;
      const answer = await post(CART_URLS.open, { table_id: tableId ?? null, open_id: sent });
      const openId = isRecord(answer.data) ? answer.data.open_id : undefined;
      if (!isSet(openId)) throw badAnswer(CART_URLS.open, 'open_id missing');
      if (counter) setStored(this, 'counter_open_id', openId);
      if (!counter || String(this.open_id) === String(sent)) this.setOpenId(openId);
    },
    /**
     * The cashier page's open: the counter order comes back as it was left (a seating, a booking
     * or the reservation board may have used the open order meanwhile), then the server confirms
     * it or opens a new one; with `confirm` false (a show in passing) the server is not asked.
     */
    openCounterOrder(confirm = true): Promise<void> {
      if (String(this.open_id) !== String(this.counter_open_id)) {
        this.setOpenId(this.counter_open_id);
        this.pageStatus = this.counter_page_status;
      }
      if (!confirm) return counterOpening ?? Promise.resolve();
      counterOpening ??= this.orderOpen().finally(() => {
        counterOpening = null;
      });
      return counterOpening;
    },
    /** An order handed to the counter (the order page's hand-over) becomes the counter's own order. */
    handToCounter(openId: Id, pageStatus: PageStatus): void {
      setStored(this, 'counter_open_id', openId);
      this.counter_page_status = pageStatus;
      this.setOpenId(openId);
      this.setPageStatus(pageStatus);
    },
    /** The cashier page is left: the counter order keeps its page status for the way back. */
    leaveCounter(): void {
      if (String(this.open_id) === String(this.counter_open_id)) this.counter_page_status = this.pageStatus;
    },

    async orderUserChange(uid: Id): Promise<ApiAnswer> {
      if (!isSet(this.open_id)) await this.orderOpen();
      return post(CART_URLS.userChange, { uid, open_id: this.open_id });
    },
    async queryOrderCashierCommon(): Promise<void> {
      const answer = await apiOrderCashierCommon();
      const count = isRecord(answer.data) ? toNumber(answer.data.wait_pay_order_count) : null;
      if (count === null) throw badAnswer(CART_URLS.cashierCommon, 'wait_pay_order_count missing');
      this.wait_pay_order_count = count;
    },
    /** Sets the number plate and tells the server without waiting. */
    setMarkCode(plate: string): void {
      this.mark_code = plate;
      post(CART_URLS.markCode, { mark_code: plate, open_id: this.open_id }).catch((e) =>
        log.warn('mark code', e),
      );
    },
    /** Sets the whole-order remark and tells the server without waiting. */
    setOrderRemark(text: string): void {
      this.orderRemark = text;
      post(CART_URLS.remark, { open_id: this.open_id, user_remark: text }).catch((e) =>
        log.warn('remark', e),
      );
    },

    // ---------- the cart ----------

    /** Takes a cart answer: its lines show at once, then a preview replaces them. */
    formatCartInfo(data: unknown): void {
      const cart = readCartAnswer(data);
      if (!cart) throw badAnswer('cart answer', 'user_carts missing');
      this.goods_qty = cart.goodsQty as number | string;
      this.cartList = cart.carts.flat();
      // the preview is asked with the is_first of before this answer
      this.orderPreview().catch((error) => log.warn('preview failed', reasonOf(error)));
      this.is_first = 2;
    },
    async queryCartInfo(): Promise<void> {
      if (Number(this.cart_type) === 3 && !hasTable()) return;
      const answer = await post(CART_URLS.cartList, {
        open_id: this.open_id,
        cart_type: this.cart_type,
        reserve_order_id: this.reserve_order_id,
        table_id: tableIdFor(this.order_type, null),
      });
      this.formatCartInfo(answer.data);
    },
    /** Adds a goods with its choices; the first line of the answer's first cart becomes the selection. */
    async addGoodsCart(goods: CartGoods): Promise<void> {
      const answer = await post(CART_URLS.cartAdd, {
        open_id: this.open_id,
        goods_id: goods.id,
        ...pick(goods, ADD_FIELDS),
        cart_type: this.cart_type,
        table_id: tableIdFor(this.order_type, null),
        reserve_order_id: this.reserve_order_id,
        ...pick(goods, ADD_WEIGHED_FIELDS),
      });
      this.formatCartInfo(answer.data);
      const first = readCartAnswer(answer.data)?.carts[0]?.[0];
      if (first) this.setCheckCartGoods(first);
    },
    async numerChangeCart(line: CartLine, step: number): Promise<void> {
      const answer = await post(CART_URLS.changeNum, { cart_id: line.cart_id, num: step });
      this.formatCartInfo(answer.data);
    },
    async clear(): Promise<void> {
      await post(CART_URLS.clear, {
        open_id: this.open_id,
        cart_type: this.cart_type,
        reserve_order_id: this.reserve_order_id,
      });
      this.formatCartInfo({ goods_qty: 0, user_carts: [{ goods_list: [] }] });
    },
    async cartDelete(): Promise<void> {
      const cartId = this.getCheckCartGoods.cart_id;
      if (!isSet(cartId)) return;
      await post(CART_URLS.cartDelete, { cart_id: cartId });
      await this.queryCartInfo();
    },
    /** Whole-order packing, 1 pack and 2 unpack; the caller sets `isOrderPack` first. */
    async cartOrderPack(operateType: 1 | 2): Promise<void> {
      const answer = await post(CART_URLS.orderPack, {
        open_id: this.open_id,
        table_id: tableIdFor(this.order_type, ''),
        cart_type: this.cart_type,
        reserve_order_id: this.reserve_order_id,
        operate_type: operateType,
      });
      this.formatCartInfo(answer.data);
    },
    /** Changes the line as it was selected: its cart line, and for packing or discount its ordered line. */
    async cartOperation(change: CartChange): Promise<void> {
      const line = this.checkCartGoods;
      if (isSet(line.cart_id)) {
        const answer = await post(CART_URLS.cartUpdate, {
          open_id: this.open_id,
          cart_id: line.cart_id,
          operate_type: change.operate_type,
          ...pick(change, UPDATE_FIELDS),
        });
        this.formatCartInfo(answer.data);
      }
      if (isSet(line.id) && (change.operate_type === 1 || change.operate_type === 2)) {
        await apiOrderGoodsDiscount({
          open_id: this.open_id,
          order_goods_id: line.id,
          ...pick(change, LINE_DISCOUNT_FIELDS),
        });
        await this.queryCartInfo();
      }
    },
    async cartWaitingCall(): Promise<ApiAnswer | undefined> {
      const cartId = this.getCheckCartGoods.cart_id;
      if (!isSet(cartId)) return undefined;
      return post(CART_URLS.waitingCall, { cart_id: cartId });
    },

    // ---------- ordered lines ----------

    /** Posts a change of the selected ordered line; does nothing while no ordered line is selected. */
    async orderedLineCall(url: string, fields: Rec = {}): Promise<ApiAnswer | undefined> {
      const id = this.getCheckCartGoods.id;
      if (!isSet(id)) return undefined;
      return post(url, { order_goods_id: id, ...fields });
    },
    async goodsCancelDiscount(): Promise<void> {
      if (await this.orderedLineCall(CART_URLS.cancelDiscount)) await this.queryCartInfo();
    },
    /**
     * Gives the selected ordered line free (the line as the last answer left it, so a line placed
     * since it was selected is given by its ordered id). Fails only when the gift did; a failed
     * refresh after it is said apart.
     */
    async orderGoodsParsent(present: {
      present_num: number | string;
      present_remark: string;
    }): Promise<void> {
      const id = this.getCheckCartGoods.id;
      if (!isSet(id)) return;
      await post(CART_URLS.present, {
        open_id: this.open_id,
        order_goods_id: id,
        present_num: present.present_num,
        present_remark: present.present_remark,
      });
      await this.queryCartInfo().catch((error) => {
        log.warn('cart refresh after the gift failed', reasonOf(error));
        tellRefreshFailed();
      });
    },
    goodsRefund(refund: {
      refund_num: number | string;
      refund_remark: string;
      is_refund_stock: unknown;
    }): Promise<ApiAnswer | undefined> {
      return this.orderedLineCall(CART_URLS.refund, { ...refund, open_id: this.open_id });
    },
    goodsUrge(): Promise<ApiAnswer | undefined> {
      return this.orderedLineCall(CART_URLS.urge);
    },
    goodsServing(): Promise<ApiAnswer | undefined> {
      return this.orderedLineCall(CART_URLS.serving);
    },
    tableGoodsServed(): Promise<ApiAnswer | undefined> {
      return this.orderedLineCall(CART_URLS.served);
    },

    // ---------- held carts ----------

    /**
     * `uid` only while a member is signed in. Fails only when the hold did: the held list is read
     * again whenever it opens, so a failed refresh after the hold is only logged.
     */
    async cartPendCart(held: { uid?: Id; mark_code: string }): Promise<void> {
      await post(CART_URLS.pendingCart, { uid: held.uid, mark_code: held.mark_code, open_id: this.open_id });
      usePlatform().ui.toast({ title: '挂单成功', icon: 'success', duration: 2000 });
      await this.getPendListPost().catch((error) =>
        log.warn('held list refresh after the hold failed', reasonOf(error)),
      );
    },
    async cartPendDel(pendingId: Id): Promise<void> {
      await post(CART_URLS.pendingDelete, { pending_id: pendingId });
      usePlatform().ui.toast({ title: '删除成功', icon: 'success', duration: 2000 });
      await this.getPendListPost();
    },
    async getPendListPost(): Promise<void> {
      const answer = await post(CART_URLS.pendingList);
      if (!Array.isArray(answer.data)) throw badAnswer(CART_URLS.pendingList, 'data is not a list');
      this.pendList = answer.data;
    },
    async getPendInfo(pendingId: Id): Promise<void> {
      const answer = await post(CART_URLS.pendingInfo, { pending_id: pendingId });
      const data = answer.data;
      if (!isRecord(data) || !readCartAnswer(data.cart_list) || !recordField(data.user_info)) {
        throw badAnswer(CART_URLS.pendingInfo, 'cart_list or user_info missing');
      }
      useMemberStore().setMemberInfo(recordField(data.user_info) as Member);
      this.formatCartInfo(data.cart_list);
      this.mark_code = data.mark_code ?? '';
    },

    // ---------- group-buy coupons ----------

    /**
     * Checks a coupon code; its SKUs become `douyin_sku_list` unless `stillWanted` says by then that
     * the check no longer counts (a newer check, a closed dialog).
     */
    async validDouyinUrlSku(url: string, stillWanted: () => boolean = () => true): Promise<Rec> {
      const answer = await post(CART_URLS.douyinInfo, { url });
      const skus = isRecord(answer.data) ? listField(answer.data.sku_list) : null;
      if (!skus) throw badAnswer(CART_URLS.douyinInfo, 'sku_list missing');
      if (stillWanted()) this.douyin_sku_list = skus;
      return answer.data;
    },
    /**
     * Redeems SKUs on the order beside those it has redeemed already: the order keeps every coupon
     * it took, and the goods and the preview are asked for all of them. The ids are the order's only
     * once the server has answered with their goods.
     */
    async douyinGrouponGetGoodsList(skuIds: Id[]): Promise<void> {
      const all = [...this.select_douyin_sku_ids];
      for (const id of skuIds) if (!all.some((kept) => String(kept) === String(id))) all.push(id);
      const answer = await post(CART_URLS.douyinGoods, { sku_ids: all });
      if (!Array.isArray(answer.data)) throw badAnswer(CART_URLS.douyinGoods, 'data is not a list');
      this.select_douyin_sku_ids = all;
      this.douyin_sku_goods_list = answer.data;
      this.orderPreview({ select_discount_type: 10, select_douyin_sku_ids: all }).catch((error) =>
        log.warn('preview failed', reasonOf(error)),
      );
    },
    async cancelDouyinCoupons(): Promise<void> {
      await this.orderPreview({ select_discount_type: 10, select_douyin_sku_ids: [] });
      this.douyin_sku_goods_list = [];
      this.select_douyin_sku_ids = [];
    },

    // ---------- preview, payment and settlement ----------

    /**
     * Asks the server to price the open order with a selection. Only the newest preview's answer is
     * taken; an older call settles once the newest has, so its caller sees the newest state.
     */
    orderPreview(selection: object = {}): Promise<void> {
      if (isTableOrder(this.order_type) && !hasTable()) return Promise.resolve();
      const body = {
        ...selection,
        open_id: this.open_id,
        order_type: this.order_type,
        table_id: tableIdFor(this.order_type, ''),
        reserve_order_id: this.reserve_order_id,
        is_first: this.is_first,
        current_page: this.pageStatus,
      };
      return previewGuard.run(async (isLatest) => {
        const answer = await post(CART_URLS.preview, body);
        if (!isLatest()) return;
        const preview = readPreview(answer.data);
        if (!preview) throw badAnswer(CART_URLS.preview, 'preview fields have the wrong shape');
        useMemberStore().setMemberInfo(preview.user_info);
        applyPreview(this, preview);
        const people = toNumber(preview.open_info?.current_people);
        if (people !== null) useTableStore().setTablePeople(people);
      });
    },
    /** Turns the open order into an order (table "下单", pay later, pre-settlement bill). */
    async orderCreate(raiseOverlay = true): Promise<ApiAnswer> {
      this.payLoading = raiseOverlay;
      try {
        const member = useMemberStore().memberInfo;
        const answer = await apiOrderCreate({
          uid: (toNumber(member.id) ?? 0) > 0 ? member.id : 0,
          order_type: this.order_type,
          table_id: tableIdFor(this.order_type, ''),
          user_remark: this.orderRemark,
          open_id: this.open_id,
        });
        const orderId = isRecord(answer.data) ? answer.data.order_id : undefined;
        if (!isSet(orderId)) throw badAnswer(CART_URLS.create, 'order_id missing');
        this.order_id = orderId;
        return answer;
      } finally {
        this.payLoading = false;
      }
    },
    /** Posts one payment; a scanned code that waits for the customer leaves the overlay up. */
    async orderPay(payment: Payment): Promise<ApiAnswer> {
      let answer: ApiAnswer;
      let paid: boolean | null;
      try {
        answer = await apiOrderPay(
          { order_id: this.order_id, ...pick(payment, PAY_FIELDS), open_id: this.open_id },
          { idempotencyKey: payKey.get(this.open_id) },
        );
        paid = isRecord(answer.data) ? readFlag(answer.data.is_pay_success) : null;
        if (paid === null) throw badAnswer(CART_URLS.pay, 'is_pay_success missing');
        payKey.settle();
      } catch (error) {
        if (answered(error)) payKey.settle();
        log.error('err708', reasonOf(error));
        this.payLoading = false;
        throw error;
      }
      if (!paid) {
        log.info('pay-success', new Date().toISOString());
        return answer;
      }
      this.payLoading = false;
      return answer;
    },
    /**
     * Follows the waiting payment `pay_log_id` names when called, 2000 ms after each "waiting"
     * answer (or one without a status). The loop is bound to that payment: a cancel or a newer
     * payment ends it. Paid, or any status the server gives besides waiting (failed, cancelled),
     * ends the wait and forgets the payment; a status other than paid comes back with the server's
     * reason.
     */
    async queryPayStatus(): Promise<{ pay_success: boolean; reason?: string }> {
      const payLogId = this.pay_log_id;
      const outcome = await createStatusWait(PAY_STATUS_RETRY_MS).follow<{
        pay_success: boolean;
        reason?: string;
      }>(
        async () => {
          this.payLoading = true;
          const answer = await post(CART_URLS.checkPayStatus, {
            pay_log_id: payLogId,
            open_id: this.open_id,
          });
          const status = isRecord(answer.data) ? toNumber(answer.data.pay_status) : null;
          // an answer without a status tells nothing: asked again, as while waiting
          if (status === PAY_STATUS_WAITING || status === null) return undefined;
          if (this.pay_log_id !== payLogId) return { pay_success: status === PAY_STATUS_PAID };
          this.payLoading = false;
          this.setPayLogId('');
          if (status === PAY_STATUS_PAID) return { pay_success: true };
          return {
            pay_success: false,
            reason: typeof answer.msg === 'string' && answer.msg ? answer.msg : '支付失败',
          };
        },
        () => isSet(payLogId) && this.pay_log_id === payLogId,
      );
      return outcome ?? { pay_success: false };
    },
    /** The payment whose answer was lost shows on the order: the next payment is another one. */
    paymentKnown(): void {
      payKey.settle();
    },
    /** Cancels the waiting payment, or the payment `payLogId` names. */
    orderCancelPay(payLogId?: Id): Promise<ApiAnswer> {
      this.payLoading = false;
      const waiting = this.pay_log_id;
      this.setPayLogId('');
      return post(CART_URLS.cancelPay, { pay_log_id: payLogId ?? waiting });
    },
    async orderSettle(extra: object = {}): Promise<ApiAnswer> {
      this.payLoading = true;
      this.settling += 1;
      try {
        const answer = await request({
          url: CART_URLS.settle,
          method: 'POST',
          data: { order_id: this.order_id, open_id: this.open_id, current_page: this.pageStatus, ...extra },
          idempotencyKey: settleKey.get(this.open_id),
        });
        settleKey.settle();
        return answer;
      } catch (error) {
        if (answered(error)) settleKey.settle();
        throw error;
      } finally {
        this.settling -= 1;
        this.payLoading = false;
      }
    },
    /** Whether a settle is on its way: the order it names is about to end. */
    isSettling(): boolean {
      return this.settling > 0;
    },
    /**
     * After a settlement (or a seating the server ended): a new open order at the counter, the
     * member signed out, and the print queue fetched at once. A table keeps no open order.
     */
    async paySuccessClear(): Promise<void> {
      this.setOpenId('');
      const counter = !isTableOrder(this.order_type);
      if (counter) {
        // the cashier page opens an order again when it is shown; the clearing goes on
        await this.orderOpen().catch((error) => log.warn('opening the next order failed', reasonOf(error)));
      }
      this.isOrderPack = 2;
      this.select_activity_ids = [];
      this.select_douyin_sku_ids = [];
      this.douyin_sku_goods_list = [];
      this.pageStatus = 1;
      if (counter) this.counter_page_status = 1;
      useMemberStore().memberLogout();
      this.is_first = 1;
      if (counter && isSet(this.open_id)) {
        this.queryCartInfo().catch((error) => log.warn('cart load failed', reasonOf(error)));
      }
      forcePrintPoll();
    },
    /**
     * The server says the open order's seating has ended (whichever call it answered): a table
     * tells the cashier and goes back to the floor; the counter takes a new open order.
     */
    async seatingEnded(): Promise<void> {
      if (Number(this.order_type) === 5) {
        const { ui, nav } = usePlatform();
        await ui.modal({
          title: '提示',
          content: '就餐已结束,请重新开台',
          showCancel: false,
          confirmText: '我知道了',
        });
        await this.paySuccessClear();
        await nav.switchTab(TABLE_ROUTE);
      } else {
        await this.paySuccessClear();
      }
    },

    // ---------- throttled twins: one shared window; `false` when the call was dropped ----------

    addCartThrottle(goods: CartGoods): boolean {
      return throttleCall(() => this.addGoodsCart(goods), 100);
    },
    numberChangeCartThrottle(line: CartLine, step: number): boolean {
      return throttleCall(() => this.numerChangeCart(line, step), 100);
    },
    clearThrottle(): boolean {
      return throttleCall(() => this.clear(), 100);
    },
    goodsCancelDiscountThrottle(): boolean {
      return throttleCall(() => this.goodsCancelDiscount(), 300);
    },
    cartOperationThrottle(change: CartChange): boolean {
      return throttleCall(() => this.cartOperation(change), 300);
    },
    orderGoodsParsentThrottle(present: { present_num: number | string; present_remark: string }): boolean {
      return throttleCall(() => this.orderGoodsParsent(present), 300);
    },
    cartDeleteThrottle(): boolean {
      return throttleCall(() => this.cartDelete(), 300);
    },
    cartOrderPackThrottle(operateType: 1 | 2): boolean {
      return throttleCall(() => this.cartOrderPack(operateType), 400);
    },
  },
});

onAnswerEnding({ seatingEnded: () => useCartStore().seatingEnded() });
