// The open order's records: its lines, discounts and payments, the server's preview of it, and the
// state of the cart store that holds it.
import type { Rec } from '@/utils/answer';
import type { Member } from './memberStore';

/** 4 counter sale, 5 table order; closed orders of other channels carry 1, 3, 6 or 7. */
export type OrderType = number;
/** 4 counter cart, 3 table cart, 9 a reservation's pre-order. */
export type CartType = number;
/** 1 ordering, 2 settlement. */
export type PageStatus = 1 | 2;
/** 1 pack, 2 line discount, 3 present, 4 weight and price, 5 options, 6 remark. */
export type CartOperateType = 1 | 2 | 3 | 4 | 5 | 6;
/** 1 member, 2 coupon, 3 balance, 4 activity, 7 points, 8 deduction money, 9 benefit card,
 * 10 group-buy coupons, 11 whole-order rate, 12 whole-order reduction, 14 rounding. */
export type DiscountSelectType = 1 | 2 | 3 | 4 | 7 | 8 | 9 | 10 | 11 | 12 | 14;
/** -1 scanned customer code, 1 member balance, 4 cash, 6 credit account, 7 face to face, others store-defined. */
export type PayType = number;

export type Id = string | number;

/** A line of the open order: not yet ordered (`cart_id`) or ordered (`order_id` and its own `id`). */
export interface CartLine {
  cart_id?: Id;
  id?: Id;
  order_id?: Id;
  goods_id?: Id;
  goods_type?: number;
  goods_name?: string;
  number?: number | string;
  [field: string]: any;
}

export interface DiscountActivity {
  id?: Id;
  activity_name: string;
  activity_type_name: string;
  select_discount_type?: DiscountSelectType;
  [field: string]: any;
}

export interface DiscountLog {
  discount_name: string;
  discount_amount: number | string;
  discount_type: number;
  discount_obj_id: Id;
  [field: string]: any;
}

export interface PayMethod {
  id: Id;
  type: PayType;
  name: string;
  [field: string]: any;
}

export interface PaymentEntry {
  id: Id;
  pay_type: PayType;
  pay_name: string;
  pay_amount: number | string;
  use_password?: number;
  need_confirm?: unknown;
  [field: string]: any;
}

export interface OrderInfo {
  amount_pay?: number | string;
  amount_goods?: number | string;
  amount_origin_packing?: number | string;
  amount_origin_table?: number | string;
  amount_discounts?: number | string;
  discount_types?: DiscountSelectType[];
  activity_ids?: Id[];
  benefit_card_id?: Id;
  coupon_ids?: Id[];
  [field: string]: any;
}

/** The server's order preview, with every list and record present (absent ones read as empty). */
export interface OrderPreview {
  order_info: OrderInfo;
  activity_list: DiscountActivity[];
  discount_logs: DiscountLog[];
  pay_type_list: PayMethod[];
  payed_list: PaymentEntry[];
  cart_goods_list: CartLine[];
  order_goods_list: CartLine[];
  coupon_list: Rec[];
  benefit_card_list: Rec[];
  charge_free_order_activity: Rec;
  integral_deduct_info: Rec;
  distribution_deduct_info: Rec;
  balance_discount_info: Rec;
  member_discount_info: Rec;
  user_info: Member;
  user_remark?: string;
  open_info?: Rec;
  [field: string]: any;
}

/** A goods with the choices of its option dialog, as it goes to the cart. */
export interface CartGoods {
  id: Id;
  number?: number | string;
  [field: string]: any;
}

/** A change of one line (`cartOperation`), with the fields of its operate type. */
export interface CartChange {
  operate_type: CartOperateType;
  [field: string]: any;
}

export interface Payment {
  pay_type_id: Id;
  amount: number | string;
  pay_type: PayType;
  pay_code?: string;
  hang_bills_user_id?: Id;
}

export interface CartState {
  cartList: CartLine[];
  order_goods_list: CartLine[];
  discount_amount: number | string;
  goods_qty: number | string;
  pay_amount: number | string;
  checkCartGoods: CartLine;
  orderRemark: string;
  activity_list: DiscountActivity[];
  charge_free_order_activity: Rec;
  order_type: OrderType;
  cart_type: CartType;
  reserve_order_id: Id;
  pageStatus: PageStatus;
  benefit_card_list: Rec[];
  coupon_list: Rec[];
  select_activity_ids: Id[];
  is_first: 1 | 2;
  pendList: Rec[];
  integral_deduct_info: Rec;
  distribution_deduct_info: Rec;
  discount_logs: DiscountLog[];
  pay_type_list: PayMethod[];
  order_info: OrderInfo;
  payed_list: PaymentEntry[];
  payLoading: boolean;
  /** Settles on their way: while one is, the order it names is about to end. */
  settling: number;
  douyin_sku_list: Rec[];
  douyin_sku_goods_list: Rec[];
  select_douyin_sku_ids: Id[];
  order_id: Id;
  mark_code: string;
  select_activity_block_id: Id;
  isOrderPack: 1 | 2;
  discountType: DiscountSelectType[];
  wait_pay_order_count: number;
  open_id: Id;
  /** The counter's own open order: kept while a seating or a board uses `open_id`. */
  counter_open_id: Id;
  /** The page status the counter order had when the cashier page was left. */
  counter_page_status: PageStatus;
  is_anti_settlement: 1 | 2;
  pay_log_id: Id;
  /** The open order the waiting scanned payment belongs to. */
  pay_log_open_id: Id;
}
