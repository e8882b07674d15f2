// The call screens' view of the store's orders: the order call management screen's seven groups and
// the pickup board's two number lists, from order management's records over the engine. A paid
// counter or table order is being made until "制作完成", then waits to be fetched until "完成订单";
// a channel order goes by its own status. Ads, notices and the board's display settings live here
// too, with the switch that ends the board's sign-in (its ads and orders then answer 1112).
import { memberById } from '../members/model';
import type { SandboxState } from '../state';
import type { LineRecord } from './lines';
import { callOpsOf, goodsOf, managedOrders, ORDER_TYPE, ORDER_TYPE_TEXT, recordOf, statusOf } from './manage';
import { localDateTime } from '../clock';
import { areaOf, tableById } from './tables';
import type { OpenOrder } from './book';

export interface BoardAd {
  id: number;
  /** A path on the static listener, or an absolute link as given by a control. */
  ad_img: string;
}

export interface BoardNotice {
  id: number;
  title: string;
}

export interface CallScreenBook {
  ads: BoardAd[];
  notices: BoardNotice[];
  setting: { roll_time_lag: number; bg_img: string };
  /** Store ids whose board sign-in has ended. */
  signInEnded: Set<number>;
}

export const AD_PICTURES = ['/kds/ad-1.png', '/kds/ad-2.png'];
export const BOARD_BACKGROUND = '/kds/board.png';

export function createCallScreenBook(): CallScreenBook {
  return {
    ads: AD_PICTURES.map((ad_img, i) => ({ id: i + 1, ad_img })),
    notices: [
      { id: 1, title: '请凭取餐号到前台取餐' },
      { id: 2, title: '本店新品上市，欢迎品尝' },
    ],
    setting: { roll_time_lag: 5, bg_img: '' },
    signInEnded: new Set(),
  };
}

/** The status an order shows on the call screens; null for one that is not on them (unpaid, open). */
export function callStatusOf(state: SandboxState, order: OpenOrder): number | null {
  const record = recordOf(state, order);
  const status = statusOf(state, order);
  if (record.status !== null || status !== 41) return status === 1 ? null : status;
  return record.making;
}

const takeSn = (order: OpenOrder) => String((order.order_id ?? 0) % 10000).padStart(4, '0');
const joined = (names: string[]) => names.join(',');

function goodsEntry(line: LineRecord) {
  return {
    goods_name: line.goods_name,
    number: line.number,
    specs_desc: joined(line.specs.map((s) => s.specs_name)),
    property_desc: joined(line.properties.map((p) => p.property_name)),
    dishes_desc: joined(line.dishes.map((d) => `${d.dishes_name}*${d.dishes_num}`)),
    children: line.picks.map((pick) => ({
      id: pick.id,
      name: pick.goods_name,
      number: pick.number,
      specs_name: joined(pick.specs.map((s) => s.specs_name)),
      property_name: joined(pick.properties.map((p) => p.property_name)),
      dishes_select: pick.dishes.map((d) => ({
        dishes_id: d.dishes_id,
        dishes_name: d.dishes_name,
        checked_number: d.dishes_num,
      })),
    })),
  };
}

/** One order as the call management screen reads it (`CallOrder`). */
export function callOrderOf(state: SandboxState, order: OpenOrder) {
  const record = recordOf(state, order);
  const table = order.table_id === null ? undefined : tableById(order.table_id);
  const member = order.uid ? memberById(state, order.uid) : undefined;
  const user = record.address ?? {
    uname: member?.nickname ?? '',
    sex: '',
    phone: member?.phone ?? record.phone,
    detail: '',
  };
  return {
    id: order.order_id,
    order_id: order.order_id,
    order_sn: order.order_sn,
    take_sn: takeSn(order),
    order_type: record.order_type,
    table_info: { code: table?.code ?? '', area_name: table ? areaOf(table).name : '' },
    order_type_desc: ORDER_TYPE_TEXT[record.order_type] ?? '',
    create_time: localDateTime(Date.parse(order.opened_at)),
    reserve_time: record.reserve_time,
    status: callStatusOf(state, order),
    op_type: callOpsOf(state, order),
    // a delivery's customer shows in full; other orders show a mark before each goods
    type: record.order_type === ORDER_TYPE.delivery ? 3 : 1,
    goods_list: goodsOf(order).map(goodsEntry),
    user_info: { uname: user.uname, sex: user.sex, phone: user.phone, address: '', detail: user.detail },
  };
}

const GROUPS = ['all', 'pending', 'making', 'waiting', 'done', 'refused'] as const;
type Group = (typeof GROUPS)[number];
const GROUP_OF: Record<number, Group> = {
  20: 'pending',
  21: 'making',
  40: 'waiting',
  32: 'done',
  41: 'done',
};
const UNDER_WAY = new Set([20, 21, 30, 31, 40]);

/** The call management screen's load: the groups, and `total` with their counts. */
export function callGroups(state: SandboxState, storeId: number) {
  const lists = Object.fromEntries([...GROUPS, 'reserve'].map((g) => [g, [] as unknown[]])) as Record<
    Group | 'reserve',
    unknown[]
  >;
  for (const order of managedOrders(state, storeId)) {
    const status = callStatusOf(state, order);
    if (status === null) continue;
    const entry = callOrderOf(state, order);
    const group = status === 50 || status === 60 ? 'refused' : GROUP_OF[status];
    if (recordOf(state, order).reserve_time && UNDER_WAY.has(status)) {
      lists.reserve.push(entry);
      continue;
    }
    lists.all.push(entry);
    if (group) lists[group].push(entry);
  }
  const total = Object.fromEntries(GROUPS.map((g) => [g, lists[g].length]));
  return {
    total,
    ...Object.fromEntries([...GROUPS, 'reserve'].map((g) => [`order_${g}`, lists[g as Group]])),
  };
}

/** The tag before a pickup number: 外 a delivery, 包 a packed order, 自 a pickup; none otherwise. */
function pickTag(state: SandboxState, order: OpenOrder): string {
  const type = recordOf(state, order).order_type;
  if (type === ORDER_TYPE.delivery) return '外';
  if (order.order_pack === 1) return '包';
  return type === ORDER_TYPE.pickup ? '自' : '';
}

/** The pickup board's lists: ready to fetch (40) and being made (21), oldest first. */
export function boardLists(state: SandboxState, storeId: number) {
  const pick_list: unknown[] = [];
  const making_list: unknown[] = [];
  for (const order of managedOrders(state, storeId).reverse()) {
    const status = callStatusOf(state, order);
    if (status !== 40 && status !== 21) continue;
    const entry = {
      id: order.order_id,
      take_sn: takeSn(order),
      pick_is_member: order.uid ? 1 : 0,
      pick_tag: pickTag(state, order),
    };
    (status === 40 ? pick_list : making_list).push(entry);
  }
  return { pick_list, making_list };
}
