// The order call screen's records as the server answers them, read defensively (a missing or
// mistyped field reads as empty, so a partial answer still draws what it holds), and its tables:
// the status groups, the status texts, the card buttons by `op_type` and the delivery cancel types.
import { toNumber } from '@/utils/answer';
import { id, list, readOpTypes, rec, text, type OrderOpType } from '../order/orderTypes';

type Id = string | number;

export interface CallGoodsChild {
  id: Id | '';
  name: string;
  number: string;
  specs_name: string;
  property_name: string;
  dishes_select: { dishes_id: Id | ''; dishes_name: string; checked_number: string }[];
}

export interface CallGoods {
  goods_name: string;
  number: string;
  specs_desc: string;
  property_desc: string;
  dishes_desc: string;
  children: CallGoodsChild[];
}

export interface CallOrder {
  id: Id | '';
  order_id: Id | '';
  order_sn: string;
  take_sn: string;
  order_type: number | null;
  table_info: { code: string; area_name: string };
  order_type_desc: string;
  create_time: string;
  reserve_time: string;
  status: number | null;
  op_type: number[];
  type: number | null;
  goods_list: CallGoods[];
  user_info: { uname: string; sex: string; phone: string; address: string; detail: string };
}

export const TABLE_ORDER_TYPE = 5;

function readChild(raw: unknown): CallGoodsChild {
  const c = rec(raw);
  return {
    id: id(c.id),
    name: text(c.name),
    number: text(c.number),
    specs_name: text(c.specs_name),
    property_name: text(c.property_name),
    dishes_select: list(c.dishes_select).map((d) => ({
      dishes_id: id(rec(d).dishes_id),
      dishes_name: text(rec(d).dishes_name),
      checked_number: text(rec(d).checked_number),
    })),
  };
}

function readGoods(raw: unknown): CallGoods {
  const g = rec(raw);
  return {
    goods_name: text(g.goods_name),
    number: text(g.number),
    specs_desc: text(g.specs_desc),
    property_desc: text(g.property_desc),
    dishes_desc: text(g.dishes_desc),
    children: list(g.children).map(readChild),
  };
}

export function readCallOrder(raw: unknown): CallOrder {
  const o = rec(raw);
  const table = rec(o.table_info);
  const user = rec(o.user_info);
  return {
    id: id(o.id),
    order_id: id(o.order_id),
    order_sn: text(o.order_sn),
    take_sn: text(o.take_sn),
    order_type: toNumber(o.order_type),
    table_info: { code: text(table.code), area_name: text(table.area_name) },
    order_type_desc: text(o.order_type_desc),
    create_time: text(o.create_time),
    reserve_time: text(o.reserve_time),
    status: toNumber(o.status),
    op_type: readOpTypes(o.op_type),
    type: toNumber(o.type),
    goods_list: list(o.goods_list).map(readGoods),
    user_info: {
      uname: text(user.uname),
      sex: text(user.sex),
      phone: text(user.phone),
      address: text(user.address),
      detail: text(user.detail),
    },
  };
}

/** The record of "no order chosen". */
export const emptyCallOrder = (): CallOrder => readCallOrder({});

export const isTableOrder = (order: CallOrder) => order.order_type === TABLE_ORDER_TYPE;

export const CALL_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  20: '待接单',
  21: '制作中',
  30: '待配送',
  31: '配送中',
  32: '配送完成',
  40: '待确认',
  41: '已完成',
  50: '已取消',
  60: '已关闭',
};

export const statusText = (status: number | null) =>
  status === null ? '' : (CALL_STATUS_TEXT[status] ?? '');

export type GroupKey = 'all' | 'pending' | 'making' | 'waiting' | 'done' | 'refused' | 'reserve';

/** The status groups from top to bottom; "预约单" counts its own entries, the others read `total`. */
export const CALL_GROUPS: readonly { key: GroupKey; text: string }[] = [
  { key: 'all', text: '即时单' },
  { key: 'pending', text: '待接单' },
  { key: 'making', text: '制作中' },
  { key: 'waiting', text: '待取餐' },
  { key: 'done', text: '已完成' },
  { key: 'refused', text: '已退单' },
  { key: 'reserve', text: '预约单' },
];

export type GroupLists = Record<GroupKey, CallOrder[]>;
export type GroupCounts = Record<GroupKey, number>;

export const emptyGroups = () => {
  const lists = {} as GroupLists;
  const counts = {} as GroupCounts;
  for (const { key } of CALL_GROUPS) {
    lists[key] = [];
    counts[key] = 0;
  }
  return { lists, counts };
};

/** The groups of a load answer's `data`: what is missing reads as an empty list and a count of 0. */
export function readGroups(data: unknown): { lists: GroupLists; counts: GroupCounts } {
  const d = rec(data);
  const total = rec(d.total);
  const { lists, counts } = emptyGroups();
  for (const { key } of CALL_GROUPS) {
    lists[key] = list(d[`order_${key}`]).map(readCallOrder);
    counts[key] = key === 'reserve' ? lists[key].length : (toNumber(total[key]) ?? 0);
  }
  return { lists, counts };
}

/** What a card button does: post the operation, open a dialog, or call the customer. */
export type CardAction = 'operate' | 'startDelivery' | 'cancelDelivery' | 'call';

export interface CardButton {
  code: OrderOpType;
  label: string;
  action: CardAction;
  look: 'default' | 'primary' | 'warning';
}

/** The card's buttons in their order; each shows while the order's `op_type` holds its code. */
export const CARD_BUTTONS: readonly CardButton[] = [
  { code: 1, label: '接单', action: 'operate', look: 'primary' },
  { code: 2, label: '拒单', action: 'operate', look: 'warning' },
  { code: 3, label: '制作完成', action: 'operate', look: 'primary' },
  { code: 4, label: '发起配送', action: 'startDelivery', look: 'primary' },
  { code: 5, label: '取消配送', action: 'cancelDelivery', look: 'default' },
  { code: 6, label: '配送完成', action: 'operate', look: 'primary' },
  { code: 7, label: '呼叫取餐', action: 'call', look: 'default' },
  { code: 7, label: '完成订单', action: 'operate', look: 'primary' },
];

export const cardButtons = (opTypes: readonly number[]) =>
  CARD_BUTTONS.filter((button) => opTypes.includes(button.code));

/** The delivery cancellation types, sent as text; "1" is chosen at first. */
export const CANCEL_TYPES = [
  { value: '1', text: '个人原因' },
  { value: '2', text: '骑手配送不及时' },
  { value: '3', text: '骑手无法配送' },
  { value: '4', text: '骑手取货不及时' },
  { value: '5', text: '其他' },
] as const;
