// The records of the stored-goods screens as they read them, the deposit status tabs as data, and
// the one way their paged lists ask for a page.
import { badAnswer, isRecord, listField, toNumber, type Rec } from '@/utils/answer';
import type { PageAnswer } from '@/utils/pagedList';
import type { ApiAnswer } from '@/utils/request';
import { reportFailure } from '@/utils/transport';

type Id = string | number;

export interface DepositCustomer {
  uid: Id;
  user_info: { avatar_url: string; nickname: string; phone: string };
}

export interface DepositableGoods {
  id: Id;
  name: string;
  cover: string;
}

export interface DepositGoodsLine {
  goods_id: Id;
  name: string;
  qty: string | number;
}

export interface Deposit {
  id: Id;
  qty: number | string;
  create_time: string;
  expiry_time: string;
  goods_info: { cover: string; name: string };
  user_info: { phone: string };
}

export interface DepositLogEntry {
  operator_name: string;
  goods_name: string;
  save_time: string;
  expire_time: string;
  operation_time: string;
  user_info: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const id = (value: unknown): Id => (typeof value === 'number' ? value : text(value));
const record = (value: unknown): Rec => (isRecord(value) ? value : {});

export function readCustomer(row: Rec): DepositCustomer {
  const user = record(row.user_info);
  return {
    uid: id(row.uid),
    user_info: { avatar_url: text(user.avatar_url), nickname: text(user.nickname), phone: text(user.phone) },
  };
}

export function readGoods(row: Rec): DepositableGoods {
  return { id: id(row.id), name: text(row.name), cover: text(row.cover) };
}

export function readDeposit(row: Rec): Deposit {
  const goods = record(row.goods_info);
  return {
    id: id(row.id),
    qty: typeof row.qty === 'number' ? row.qty : text(row.qty),
    create_time: text(row.create_time),
    expiry_time: text(row.expiry_time),
    goods_info: { cover: text(goods.cover), name: text(goods.name) },
    user_info: { phone: text(record(row.user_info).phone) },
  };
}

/** A log row; a member record in `user_info` reads as its nickname and phone. */
export function readLogEntry(row: Rec): DepositLogEntry {
  const user = row.user_info;
  const who = isRecord(user) ? [text(user.nickname), text(user.phone)].filter(Boolean).join(' ') : text(user);
  return {
    operator_name: text(row.operator_name),
    goods_name: text(row.goods_name),
    save_time: text(row.save_time),
    expire_time: text(row.expire_time),
    operation_time: text(row.operation_time),
    user_info: who,
  };
}

/** The deposits page's tabs in order: the status each asks for and the button each card shows. */
export const DEPOSIT_TABS = [
  { status: 2, name: '正常', countField: 'normal_status_count', button: '取出', takesOut: true },
  { status: 4, name: '已取出', countField: 'take_out_count', button: '已取出', takesOut: false },
  { status: 3, name: '已过期', countField: 'expire_status_count', button: '已到期', takesOut: false },
] as const;

export type DepositStatus = (typeof DEPOSIT_TABS)[number]['status'];

/** The tab texts, with the counts once they came. */
export function tabNames(counts: Rec | null): string[] {
  return DEPOSIT_TABS.map((tab) => (counts ? `${tab.name}(${text(counts[tab.countField])})` : tab.name));
}

/**
 * The card button under the active tab: the take-out button only while goods remain, a disabled
 * one on the other tabs whatever the quantity; null for none.
 */
export function cardButton(status: DepositStatus, qty: unknown): { text: string; disabled: boolean } | null {
  const tab = DEPOSIT_TABS.find((t) => t.status === status) ?? DEPOSIT_TABS[0];
  if (!tab.takesOut) return { text: tab.button, disabled: true };
  return (toNumber(qty) ?? 0) > 0 ? { text: tab.button, disabled: false } : null;
}

/** The lines of a new deposit: each chosen goods in the order of `goods`, one piece each. */
export function goodsLines(goods: readonly DepositableGoods[], selection: readonly Id[]): DepositGoodsLine[] {
  const chosen = new Set(selection.map(String));
  return goods.filter((g) => chosen.has(String(g.id))).map((g) => ({ goods_id: g.id, name: g.name, qty: 1 }));
}

/**
 * One page of a stored-goods list: an unanswered call says so, a page that is no list is refused
 * with the bad-answer message; `total` reads 0 when missing.
 */
export async function pageOf<T>(
  url: string,
  ask: () => Promise<ApiAnswer<unknown>>,
  read: (row: Rec) => T,
): Promise<PageAnswer<T>> {
  const answer = await ask().catch((error) => {
    reportFailure(error);
    throw error;
  });
  const rows = listField(answer.data);
  if (rows === null) throw badAnswer(url, 'data is not a list');
  return { list: rows.filter(isRecord).map(read), total: toNumber(answer.total) ?? 0 };
}
