// The kitchen display's records and tables: statuses and stages, the filters, what a card shows for
// a status, the step of an order card, and the defensive readers of the server's lists (a missing
// field reads as empty, an entry that is no record is dropped).
import { flagOn, isRecord, toNumber, type Rec } from '@/utils/answer';
import { cssColor } from '@/utils/color';
import { CashierMenuId } from '@/components/menus/grants';

export type KitchenStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type KitchenStage = 0 | 1 | 2 | 3;
export type KitchenMode = 'goods' | 'order';
export type LocalFilter = 'all' | 'is_timeout' | 'is_wait';

export const STATUS_TEXT: Record<number, string> = {
  1: '待配菜',
  2: '配菜中',
  3: '待制作',
  4: '制作中',
  5: '待传菜',
  6: '已完成',
  7: '已取消',
};
export const statusText = (status: unknown): string => STATUS_TEXT[toNumber(status) ?? 0] ?? '';

/** The stage tabs in order, each shown when the account holds its menu id. */
export const STAGE_TABS: Array<{ id: KitchenStage; name: string; menuId: number }> = [
  { id: 0, name: '待配菜', menuId: CashierMenuId.kitchenStagePrepare },
  { id: 1, name: '待制作', menuId: CashierMenuId.kitchenStageCook },
  { id: 2, name: '待传菜', menuId: CashierMenuId.kitchenStageServe },
  { id: 3, name: '已完成', menuId: CashierMenuId.kitchenStageDone },
];

/** The tabs an account's menu ids give (ids that came as text count too). */
export function stageTabs(menus: readonly unknown[]): Array<{ id: KitchenStage; name: string }> {
  const held = new Set(menus.map(Number));
  return STAGE_TABS.filter((tab) => held.has(tab.menuId)).map(({ id, name }) => ({ id, name }));
}

export const CHANNELS = [
  { name: '全部', value: '0' },
  { name: '桌码', value: '5' },
  { name: '自取', value: '1' },
  { name: '外卖', value: '3' },
  { name: '等叫', value: '10' },
];
export const MODES: Array<{ name: string; value: KitchenMode }> = [
  { name: '菜品', value: 'goods' },
  { name: '订单', value: 'order' },
];
export const LOCAL_FILTERS: Array<{ name: string; value: LocalFilter }> = [
  { name: '全部', value: 'all' },
  { name: '超时', value: 'is_timeout' },
  { name: '等叫', value: 'is_wait' },
];

export interface GoodsTag {
  tag: string;
  bg_color: string;
}

export interface KitchenGoodsLine {
  id: unknown;
  goods_unique: unknown;
  order_id: unknown;
  goods_name: string;
  goods_specs: string;
  goods_dishes: string;
  remark: string;
  table_code: string;
  goods_tags: GoodsTag[];
  /** Portions; absent when the server sent none. */
  num: number | string | undefined;
  time: number | string;
  status: number;
  is_timeout: boolean;
  is_wait: boolean;
}

export interface KitchenOrder {
  order_id: unknown;
  table_code: string;
  take_sn: string;
  is_process: number;
  is_timeout: boolean;
  is_wait: boolean;
  status: number;
  goods_tags: GoodsTag[];
  served_num: number | string;
  total_num: number | string;
  goods_list: KitchenGoodsLine[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const shown = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

function readTags(value: unknown): GoodsTag[] {
  if (!Array.isArray(value)) return [];
  // a colour only: the card sets it as background-color, never as a whole background
  return value.filter(isRecord).map((t) => ({ tag: text(t.tag), bg_color: cssColor(t.bg_color) }));
}

export function readGoodsLine(entry: Rec): KitchenGoodsLine {
  const num = entry.num;
  return {
    id: entry.id,
    goods_unique: entry.goods_unique,
    order_id: entry.order_id,
    goods_name: text(entry.goods_name),
    goods_specs: text(entry.goods_specs),
    goods_dishes: text(entry.goods_dishes),
    remark: text(entry.remark),
    table_code: text(entry.table_code),
    goods_tags: readTags(entry.goods_tags),
    num: typeof num === 'number' || typeof num === 'string' ? num : undefined,
    time: shown(entry.time),
    status: toNumber(entry.status) ?? 0,
    is_timeout: flagOn(entry.is_timeout),
    is_wait: flagOn(entry.is_wait),
  };
}

export function readOrder(entry: Rec): KitchenOrder {
  return {
    order_id: entry.order_id,
    table_code: text(entry.table_code),
    take_sn: text(entry.take_sn),
    is_process: toNumber(entry.is_process) ?? 0,
    is_timeout: flagOn(entry.is_timeout),
    is_wait: flagOn(entry.is_wait),
    status: toNumber(entry.status) ?? 0,
    goods_tags: readTags(entry.goods_tags),
    served_num: shown(entry.served_num),
    total_num: shown(entry.total_num),
    goods_list: Array.isArray(entry.goods_list) ? entry.goods_list.filter(isRecord).map(readGoodsLine) : [],
  };
}

/**
 * The loaded list of an answer's `data`: goods stages 0 and 1 give the entries in work, then those
 * waiting; every other call the list itself. Null for an answer of another shape.
 */
export function readKitchenList(
  mode: KitchenMode,
  stage: number,
  data: unknown,
): KitchenGoodsLine[] | KitchenOrder[] | null {
  let list: unknown[];
  if (mode === 'goods' && (stage === 0 || stage === 1)) {
    if (!isRecord(data)) return null;
    const part = (value: unknown) => (Array.isArray(value) ? value : []);
    if (!Array.isArray(data.process_list) && !Array.isArray(data.wait_list)) return null;
    list = [...part(data.process_list), ...part(data.wait_list)];
  } else {
    if (!Array.isArray(data)) return null;
    list = data;
  }
  const entries = list.filter(isRecord);
  return mode === 'goods' ? entries.map(readGoodsLine) : entries.map(readOrder);
}

/** The entries a local filter lets through, in their order. */
export function applyLocalFilter<T extends { is_timeout: unknown; is_wait: unknown }>(
  list: readonly T[],
  filter: LocalFilter,
): T[] {
  return filter === 'all' ? [...list] : list.filter((entry) => !!entry[filter]);
}

export type Tone = 'late' | 'working' | 'idle';

/** A goods line's footer: red when late, green in work (2 or 4), grey otherwise. */
export function lineTone(line: Pick<KitchenGoodsLine, 'is_timeout' | 'status'>): Tone {
  if (line.is_timeout) return 'late';
  return line.status === 2 || line.status === 4 ? 'working' : 'idle';
}

/** The footer text: the status text, a blank, and "(超时)" when late. */
export const footerText = (line: Pick<KitchenGoodsLine, 'is_timeout' | 'status'>): string =>
  `${statusText(line.status)} ${line.is_timeout ? '(超时)' : ''}`;

/** An order card's head: red when late, green in progress, grey otherwise. */
export function orderTone(order: Pick<KitchenOrder, 'is_timeout' | 'is_process'>): Tone {
  if (order.is_timeout) return 'late';
  return order.is_process === 2 ? 'working' : 'idle';
}

export interface OrderStep {
  step: 1 | 2 | 3 | 4 | 5;
  button: string;
  title: string;
  desc: string;
}

export const ORDER_STEPS: Record<OrderStep['step'], OrderStep> = {
  1: { step: 1, button: '整单配菜', title: '整单配菜', desc: '您确定要整单配菜吗？' },
  2: { step: 2, button: '配菜完成', title: '整单配菜完成', desc: '您确定要整单配菜完成吗？' },
  3: { step: 3, button: '整单制作', title: '整单制作', desc: '您确定要整单制作？' },
  4: { step: 4, button: '制作完成', title: '整单制作完成', desc: '您确定要整单制作完成吗？' },
  5: { step: 5, button: '整单传菜', title: '整单传菜', desc: '您确定要整单传菜吗？' },
};

/** What an order card's head offers in a stage: a step button, the text "已完成", or nothing. */
export function cardStep(stage: number, isProcess: number): OrderStep | 'done' | null {
  if (stage === 0) return ORDER_STEPS[isProcess === 2 ? 2 : 1];
  if (stage === 1) return ORDER_STEPS[isProcess === 2 ? 4 : 3];
  if (stage === 2) return ORDER_STEPS[5];
  if (stage === 3) return 'done';
  return null;
}
