// The records behind the floor's service calls and self-order notices, read defensively: a field the
// server left out shows as a plain placeholder, and a record without its id can be seen but not acted on.
import type { ToastOptions } from '@/platform';
import { isOlderThan } from '@/store/orderStore';
import { badAnswer, isRecord, listField, type Rec } from '@/utils/answer';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import type { ApiAnswer } from '@/utils/request';

const log = createLogger('pages/apply/components/table/tableNotices');

export type RecordId = string | number;

/** Shown in place of a text the server left out. */
export const MISSING_TEXT = '-';
export const NO_CALL_MESSAGE_TEXT = '（无呼叫内容）';
export const NO_GOODS_NAME_TEXT = '未知商品';
/** Under a record the server sent without its id. */
export const NO_ID_TEXT = '信息不完整，无法处理';

export const RECEIVE_DESC = '* 请确认您下单的商品并通知后厨制作';
export const LATE_COLOR = '#ef0000';

function idOf(value: unknown): RecordId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The list an answer's field holds; absent reads as empty, anything else but a list is refused. */
export function readList(url: string, value: unknown): unknown[] {
  const list = listField(value);
  if (list === null) throw badAnswer(url, 'a list expected');
  return list;
}

/**
 * Loads a list into `apply`: only the answer of the newest load is applied, and a load that fails
 * (refused, unanswered or mistyped) has said so and leaves the list as it was.
 */
export function makeListLoader<A extends unknown[]>(
  url: string,
  fetch: (...args: A) => Promise<ApiAnswer>,
  apply: (list: unknown[]) => void,
) {
  return makeLatestLoad(url, fetch, (answer) => readList(url, answer.data), apply, log);
}

/** What these panels show once the server has done one of their actions. */
export const ACTION_DONE: ToastOptions = { title: '操作成功', icon: 'none', duration: 2000 };

export interface CallCard {
  key: RecordId;
  id: RecordId | null;
  message: string;
  waitingTime: string;
}

export function readCall(entry: unknown, index: number): CallCard {
  const call: Rec = isRecord(entry) ? entry : {};
  const id = idOf(call.id);
  return {
    key: id ?? `#${index}`,
    id,
    message: textOf(call.message) ?? NO_CALL_MESSAGE_TEXT,
    waitingTime: textOf(call.waiting_time) ?? '',
  };
}

export interface WaitOrderCard {
  key: RecordId;
  id: RecordId | null;
  tableCode: string;
  /** Area, table and goods count run together. */
  line: string;
  waitingTime: string;
  late: boolean;
}

/** A self-order is late once more than ten minutes have passed since it was made (server local time). */
export function isLateOrder(createTime: unknown): boolean {
  const time = typeof createTime === 'number' ? createTime : textOf(createTime);
  return time !== null && isOlderThan(time);
}

export function readWaitOrder(entry: unknown, index: number): WaitOrderCard {
  const order: Rec = isRecord(entry) ? entry : {};
  const id = idOf(order.id);
  const part = (value: unknown) => textOf(value) ?? MISSING_TEXT;
  const tableCode = part(order.table_code);
  return {
    key: id ?? `#${index}`,
    id,
    tableCode,
    line: `${part(order.area_name)} 桌${tableCode}，共${part(order.goods_number)}个商品`,
    waitingTime: textOf(order.waiting_time) ?? '',
    late: isLateOrder(order.create_time),
  };
}

export function receiveTitle(tableCode: string): string {
  return `桌${tableCode}-请确认商品`;
}

export interface WaitGoodsRow {
  key: RecordId;
  id: RecordId | null;
  cover: string;
  name: string;
  price: string;
  /** The whole line, for drawing its options. */
  line: Rec;
}

export function readWaitGoods(entry: unknown, index: number): WaitGoodsRow {
  const line: Rec = isRecord(entry) ? entry : {};
  const id = idOf(line.id);
  return {
    key: idOf(line.cart_id) ?? id ?? `#${index}`,
    id,
    cover: typeof line.goods_cover === 'string' ? line.goods_cover : '',
    name: textOf(line.goods_name) ?? NO_GOODS_NAME_TEXT,
    price: textOf(line.goods_price) ?? MISSING_TEXT,
    line,
  };
}
