// The rows of the goods sale and package lists: reading them from the server's answer, what a row
// shows, and the buttons a row offers, as one table over its codes.
import type { QvTabEntry } from '@/components/qvTabs/types';
import { isRecord, isSet, toNumber } from '@/utils/answer';

/** The id of a goods or category record: a set number or text; null otherwise. */
export function idOf(raw: unknown): number | string | null {
  if (!isRecord(raw) || !isSet(raw.id)) return null;
  return typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : null;
}

/** The store's categories as tabs, in the server's order; null when the answer is no list. */
export function readCategories(data: unknown): QvTabEntry[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((c) => {
    const id = idOf(c);
    return id === null ? [] : [{ id, name: typeof c.name === 'string' ? c.name : String(id) }];
  });
}

/** One goods of the goods sale and package lists; codes are numbers, null when the answer lacks them. */
export interface GoodsSaleRow extends GoodsBase {
  /** 1 limited, 2 unlimited. */
  is_limit: number | null;
  stock_num: string | number;
  /** Shelf: 1 on, 2 off. */
  status: number | null;
  /** Sale: 1 on sale, 2 stopped. */
  goods_status: number | null;
  /** 1 sold out, 2 in stock. */
  stock_status: number | null;
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : '');

/** What every goods record of the back office carries: id, name, picture link and price. */
export interface GoodsBase {
  id: number | string;
  name: string;
  cover: string;
  /** As the server words it. */
  price: string | number;
}

/** The common fields of a goods record; null when it is no record or has no id (nothing could be done with it). */
export function readGoodsBase(raw: unknown): (GoodsBase & { raw: Record<string, unknown> }) | null {
  const id = idOf(raw);
  if (id === null || !isRecord(raw)) return null;
  return {
    id,
    name: typeof raw.name === 'string' ? raw.name : '',
    cover: typeof raw.cover === 'string' ? raw.cover : '',
    price: textOf(raw.price),
    raw,
  };
}

/** A row of a list answer; null without an id. */
export function readSaleRow(value: unknown): GoodsSaleRow | null {
  const base = readGoodsBase(value);
  if (!base) return null;
  const { raw, ...common } = base;
  return {
    ...common,
    is_limit: toNumber(raw.is_limit),
    stock_num: textOf(raw.stock_num),
    status: toNumber(raw.status),
    goods_status: toNumber(raw.goods_status),
    stock_status: toNumber(raw.stock_status),
  };
}

/** The records of a list answer's `data`; null when it is no list or any record cannot be read. */
export function readRecords<T>(data: unknown, read: (raw: unknown) => T | null): T[] | null {
  if (!Array.isArray(data)) return null;
  const rows = data.map(read);
  return rows.every((row): row is T => row !== null) ? rows : null;
}

/** The rows of a list answer's `data`; null when it is no list or any row cannot be read. */
export const readSaleRows = (data: unknown) => readRecords(data, readSaleRow);

/** "不限" for an unlimited goods, otherwise its remaining stock. */
export const stockText = (row: GoodsSaleRow): string | number =>
  row.is_limit === 2 ? '不限' : row.stock_num;

export type RowAction = 'shelf' | 'stock' | 'sale';

export interface RowButton {
  action: RowAction;
  text: string;
}

/** What a list offers besides the shelf button: the goods list also starts, stops and sells out. */
export type ListKind = 'goods' | 'package';

/**
 * The buttons of a row, in order: the shelf button; for a limited goods of the goods list the stock
 * button ("沽清" in stock, "置满" sold out, none for another code); the sale button of the goods list.
 */
export function rowButtons(row: GoodsSaleRow, kind: ListKind): RowButton[] {
  const buttons: RowButton[] = [{ action: 'shelf', text: row.status === 2 ? '上架' : '下架' }];
  if (kind === 'package') return buttons;
  if (row.is_limit === 1) {
    if (row.stock_status === 2) buttons.push({ action: 'stock', text: '沽清' });
    else if (row.stock_status === 1) buttons.push({ action: 'stock', text: '置满' });
  }
  buttons.push({ action: 'sale', text: row.goods_status === 2 ? '开售' : '停售' });
  return buttons;
}

/** A change a row's button asks for: its confirm dialog and the state it sends and sets. */
export interface RowChange {
  action: RowAction;
  title: string;
  desc: string;
  /** The state sent and, once done, set on the row. */
  target: number;
  field: 'status' | 'goods_status' | 'stock_status';
}

/**
 * The change behind a button: the shelf goes to 2 from 1 and to 1 from anything else; sale and stock
 * send 2 when the row's code is 1, otherwise 1; the dialog is named after the change.
 */
export function rowChange(row: GoodsSaleRow, action: RowAction): RowChange {
  if (action === 'shelf') {
    const target = row.status === 1 ? 2 : 1;
    const title = target === 1 ? '上架' : '下架';
    return { action, title, desc: `您确定要${title}吗？`, target, field: 'status' };
  }
  const field = action === 'sale' ? 'goods_status' : 'stock_status';
  const target = row[field] === 1 ? 2 : 1;
  const title =
    action === 'sale' ? (row.goods_status === 2 ? '开售' : '停售') : row.stock_status === 2 ? '沽清' : '置满';
  return { action, title, desc: `您确定要${title}吗？`, target, field };
}
