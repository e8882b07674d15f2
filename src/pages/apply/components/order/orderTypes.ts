// The orders of the order page as the server answers them (the list's summaries and one order's
// detail), read defensively: a missing or mistyped field reads as empty, so a partial answer still
// draws and the buttons it decides stay hidden.
import { isRecord, toNumber, type Rec } from '@/utils/answer';

/**
 * Ids are kept in the form they arrive in, number or text. In the read types the empty text means
 * that there is none.
 */
type Id = string | number;

/** The operations an order allows now: 1 接单, 2 拒单, 3 制作完成, 4 发起配送, 5 取消配送, 6 配送完成, 7 完成订单. */
export type OrderOpType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** Order channels: 1 自提, 3 外送, 4 收银台, 5 桌台, 6 积分商城, 7 线上商城. */
export type OrderType = number;

/** 1 待支付, 20 待接单, 21 制作中, 30 待配送, 31 配送中, 32, 40 待取餐, 41 已完成, 50 已取消, 60 已关闭. */
export type OrderStatus = number;

/**
 * The channel codes by name, for rules that compare order_type, such as 取消订单 being offered for
 * counter orders only.
 */
export const ORDER_TYPE = { pickup: 1, delivery: 3, counter: 4, table: 5, points: 6, online: 7 } as const;

/**
 * One entry of the order list. Amounts and times stay texts for display, while codes are numbers
 * or null.
 */
export interface OrderSummary {
  id: Id | '';
  order_type: OrderType | null;
  table_info: { code: string };
  take_sn: string;
  order_sn: string;
  goods_num: string;
  status_desc: string;
  shipping_type_desc: string;
  reserve_time: string;
  create_time: string;
  is_pack: number | null;
  /**
   * A number with 0 for a missing value, whereas the detail keeps its amount_refund as text.
   */
  amount_refund: number;
  is_anti_settlement: number | null;
  amount_pay: string;
  /**
   * True only when the server sends true itself; 1 or '1' reads as false.
   */
  has_face_pay: boolean;
  source: number | null;
}

/**
 * One goods line of an order. It can hold further lines of the same shape in children.
 */
export interface OrderGoodsLine {
  cart_id: Id | '';
  goods_name: string;
  /**
   * Kept as display text, so a count sent as the number 1 becomes '1'.
   */
  number: string;
  amount_single_goods: string;
  is_pack: number | null;
  is_refund_goods: number | null;
  is_present: number | null;
  refund_number: number;
  select_specs_data: { specs_name: string }[];
  select_property_data: { property_name: string }[];
  select_dishes_data: { dishes_name: string; dishes_num: string }[];
  /**
   * Empty for a line without parts, never absent, so it can be looped over without a check.
   */
  children: OrderGoodsLine[];
  form_json_title: string;
  form_json_content: string;
  form_json_img: string;
  goods_remark: string;
}

export interface OrderLogEntry {
  id: Id | '';
  operator_time: string;
  message: string;
}

/**
 * One order in full, with every nested object and list present even when the answer left it out.
 * Buttons, panels and dialogs can therefore read paths such as table_info.code without guarding
 * each step.
 */
export interface OrderDetail {
  id: Id | '';
  /**
   * Null when unknown; the hand-over to the cashier then falls back to the counter type.
   */
  order_type: OrderType | null;
  order_type_desc: string;
  /** The table of a table order (`table_id` as the server sends it). */
  table_info: { code: string; area_name: string; table_id: Id | '' };
  take_sn: string;
  order_sn: string;
  shipping_type_desc: string;
  /**
   * Null when missing or unreadable. Rules that compare ranges must exclude null first, as the
   * refund rule does.
   */
  status: OrderStatus | null;
  status_desc: string;
  create_time: string;
  reserve_time: string;
  is_pack: number | null;
  phone: string;
  manager_info: { phone: string };
  store_info: { name: string };
  address_info: { uname: string; sex: string; phone: string; detail: string };
  order_people: number;
  amount_total: string;
  amount_goods: string;
  amount_origin_delivery: string;
  amount_origin_table: string;
  amount_origin_packing: string;
  amount_discounts: string;
  amount_real: string;
  amount_refund: string;
  discount_info: { discount_name: string; discount_amount: string }[];
  pay_info: { pay_list: { name: string; amount: string }[] };
  refund_info: { refund_remark: string; refund_log: { pay_name: string; refund_amount: string }[] };
  user_remark: string;
  merchant_remark: string;
  goods_list: OrderGoodsLine[];
  order_log: OrderLogEntry[];
  /**
   * Decides which operation buttons appear; an empty list shows none of them.
   */
  op_type: OrderOpType[];
  /**
   * Both settlement flags are kept exactly as sent, because the server mixes true, 1, 0 and the
   * empty text. isTruthy gives them their meaning when the button row is built.
   */
  can_settlement: unknown;
  can_anti_settlement: unknown;
  /**
   * The open order behind this one. Empty when there is none, and handOver refuses to go on with
   * an unset one.
   */
  open_id: Id | '';
}

export interface ReservedOrder {
  order_id: Id | '';
  take_sn: string;
  reserve_time: string;
  op_type: OrderOpType[];
}

/**
 * One day's reserved orders; num is the server's own text and is not derived from the length of
 * the list.
 */
export interface ReservedOrderDay {
  date: string;
  num: string;
  list: ReservedOrder[];
}

/** A shown text: numbers as written, anything else that is no text reads as empty. */
export function text(value: unknown): string {
  // Texts pass unchanged, so '12.50' keeps its zero, while the number 12.5 becomes '12.5'. Null,
  // booleans, objects and NaN become empty.
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Null means no number, which keeps an absent code apart from a real 0; callers that want 0 add it
 * themselves.
 */
const num = (value: unknown): number | null => toNumber(value);
/**
 * Lets nested fields be read without a check: for null or a text the result is an empty record,
 * whose fields then read as empty.
 */
export const rec = (value: unknown): Rec => (isRecord(value) ? value : {});
/**
 * Anything but an array counts as no entries, so the map calls below cannot fail on a missing
 * list.
 */
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * The number 0 is a valid id here; only the empty text, non-finite numbers and other types read as
 * none. Nothing is converted, so 7 and '7' stay different values.
 */
export const id = (value: unknown): Id | '' =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? (value as Id)
    : '';

/** The codes of `op_type` that are operations; others are dropped. */
export function readOpTypes(value: unknown): OrderOpType[] {
  // Numbers are read first, then limited to whole codes from 1 to 7: [1, '7', 9, 'x'] gives [1,
  // 7]. Order and repeats stay as sent, and a single code outside a list gives no operations.
  return list(value)
    .map((code) => num(code))
    .filter((code): code is OrderOpType => code !== null && Number.isInteger(code) && code >= 1 && code <= 7);
}

/**
 * Never fails on a malformed entry: null gives a summary with empty texts, null codes and a refund
 * of 0, so one broken entry does not cost the whole list.
 */
export function readOrderSummary(value: unknown): OrderSummary {
  const r = rec(value);
  return {
    id: id(r.id),
    order_type: num(r.order_type),
    table_info: { code: text(rec(r.table_info).code) },
    take_sn: text(r.take_sn),
    order_sn: text(r.order_sn),
    goods_num: text(r.goods_num),
    status_desc: text(r.status_desc),
    shipping_type_desc: text(r.shipping_type_desc),
    reserve_time: text(r.reserve_time),
    create_time: text(r.create_time),
    is_pack: num(r.is_pack),
    amount_refund: num(r.amount_refund) ?? 0,
    is_anti_settlement: num(r.is_anti_settlement),
    amount_pay: text(r.amount_pay),
    has_face_pay: r.has_face_pay === true,
    source: num(r.source),
  };
}

/**
 * Calls itself for the children, as deep as the answer nests them; a line without a children list
 * ends the descent.
 */
function readGoodsLine(value: unknown): OrderGoodsLine {
  const r = rec(value);
  return {
    cart_id: id(r.cart_id),
    goods_name: text(r.goods_name),
    number: text(r.number),
    amount_single_goods: text(r.amount_single_goods),
    is_pack: num(r.is_pack),
    is_refund_goods: num(r.is_refund_goods),
    is_present: num(r.is_present),
    refund_number: num(r.refund_number) ?? 0,
    select_specs_data: list(r.select_specs_data).map((s) => ({ specs_name: text(rec(s).specs_name) })),
    select_property_data: list(r.select_property_data).map((p) => ({
      property_name: text(rec(p).property_name),
    })),
    select_dishes_data: list(r.select_dishes_data).map((d) => ({
      dishes_name: text(rec(d).dishes_name),
      dishes_num: text(rec(d).dishes_num),
    })),
    children: list(r.children).map(readGoodsLine),
    form_json_title: text(r.form_json_title),
    form_json_content: text(r.form_json_content),
    form_json_img: text(r.form_json_img),
    goods_remark: text(r.goods_remark),
  };
}

/**
 * Copies field by field, so properties the type does not name are dropped. A new server field
 * needs both an entry in the type and a line here. An empty record gives the detail shown before
 * any order is chosen.
 */
export function readOrderDetail(value: unknown): OrderDetail {
  const r = rec(value);
  // The nested records used for several fields are unwrapped once up front; a missing one becomes
  // an empty record, and its fields then read as empty.
  const table = rec(r.table_info);
  const address = rec(r.address_info);
  const refund = rec(r.refund_info);
  return {
    id: id(r.id),
    order_type: num(r.order_type),
    order_type_desc: text(r.order_type_desc),
    table_info: { code: text(table.code), area_name: text(table.area_name), table_id: id(table.table_id) },
    take_sn: text(r.take_sn),
    order_sn: text(r.order_sn),
    shipping_type_desc: text(r.shipping_type_desc),
    status: num(r.status),
    status_desc: text(r.status_desc),
    create_time: text(r.create_time),
    reserve_time: text(r.reserve_time),
    is_pack: num(r.is_pack),
    phone: text(r.phone),
    manager_info: { phone: text(rec(r.manager_info).phone) },
    store_info: { name: text(rec(r.store_info).name) },
    address_info: {
      uname: text(address.uname),
      sex: text(address.sex),
      phone: text(address.phone),
      detail: text(address.detail),
    },
    order_people: num(r.order_people) ?? 0,
    amount_total: text(r.amount_total),
    amount_goods: text(r.amount_goods),
    amount_origin_delivery: text(r.amount_origin_delivery),
    amount_origin_table: text(r.amount_origin_table),
    amount_origin_packing: text(r.amount_origin_packing),
    amount_discounts: text(r.amount_discounts),
    amount_real: text(r.amount_real),
    amount_refund: text(r.amount_refund),
    discount_info: list(r.discount_info).map((d) => ({
      discount_name: text(rec(d).discount_name),
      discount_amount: text(rec(d).discount_amount),
    })),
    pay_info: {
      pay_list: list(rec(r.pay_info).pay_list).map((p) => ({
        name: text(rec(p).name),
        amount: text(rec(p).amount),
      })),
    },
    refund_info: {
      refund_remark: text(refund.refund_remark),
      refund_log: list(refund.refund_log).map((l) => ({
        pay_name: text(rec(l).pay_name),
        refund_amount: text(rec(l).refund_amount),
      })),
    },
    user_remark: text(r.user_remark),
    merchant_remark: text(r.merchant_remark),
    goods_list: list(r.goods_list).map(readGoodsLine),
    order_log: list(r.order_log).map((l) => ({
      id: id(rec(l).id),
      operator_time: text(rec(l).operator_time),
      message: text(rec(l).message),
    })),
    op_type: readOpTypes(r.op_type),
    can_settlement: r.can_settlement,
    can_anti_settlement: r.can_anti_settlement,
    open_id: id(r.open_id),
  };
}

/** The detail before any order is chosen: every label with an empty value. */
export const emptyOrderDetail = (): OrderDetail => readOrderDetail({});

/**
 * Reads the reserved orders grouped by day, in the order sent. An answer that is no list gives no
 * days, and a day without a list keeps its date and has no orders.
 */
export function readReservedDays(value: unknown): ReservedOrderDay[] {
  return list(value).map((day) => {
    const d = rec(day);
    return {
      date: text(d.date),
      num: text(d.num),
      list: list(d.list).map((o) => {
        // Each order goes through the same id and operation readers as the detail, so its op_type
        // holds the same codes and can be judged in the same way.
        const r = rec(o);
        return {
          order_id: id(r.order_id),
          take_sn: text(r.take_sn),
          reserve_time: text(r.reserve_time),
          op_type: readOpTypes(r.op_type),
        };
      }),
    };
  });
}

/** Whether a money text or number is above 0. */
export const isAboveZero = (value: unknown): boolean => (num(value) ?? 0) > 0;

/** A true value of the server: anything but false, 0, the empty text or absent. */
export const isTruthy = (value: unknown): boolean =>
  value !== false && value !== 0 && value !== '' && value !== undefined && value !== null;

/** The defensive readers, for the other order screens' answers. */
export { rec as readRecord, list as readList, id as readId };
