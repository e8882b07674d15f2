// The refund information of an order and the split of a refund over its payments, as the server
// answers them, read defensively; and the amounts the refund pages work out from them for guidance.
// Money fields stay as the server sent them (text or number): the pages show and send them as given.
import { isRecord, toNumber, type Rec } from '@/utils/answer';
import { roundMoney } from '@/utils/money';
import { isTruthy, readId as id, readList as list, readRecord as rec, text } from '../order/orderTypes';

type Id = string | number;

/** 1 to the order's own payments, 2 offline. */
export type RefundMethod = 1 | 2;
/** 1 仅退款 (stock unchanged), 2 退款退货 (the goods go back to stock). */
export type RefundType = 1 | 2;

export const REFUND_TYPES: readonly { value: RefundType; label: string; note: string; summary: string }[] = [
  {
    value: 1,
    label: '仅退款',
    note: '客户未退还商品，退款商品库存不变',
    summary: '仅退款（客户未退还商品，退款商品库存不变）',
  },
  {
    value: 2,
    label: '退款退货',
    note: '客户退还商品，退款商品回退库存',
    summary: '客户退还商品，退款商品回退库存',
  },
];

export interface RefundMethodOption {
  label: string;
  value: unknown;
}

export interface RefundGoodsRow {
  id: Id | '';
  cart_id: Id | '';
  goods_cover: string;
  goods_name: string;
  amount_single_goods: string;
  amount_package: string;
  number: string;
  total_discounts: string;
  amount_real: string;
  is_refund: boolean;
  valid_refund_num: number;
  valid_refund_amount: unknown;
  real_price: unknown;
  /** As the information gave it; absent (undefined) when it gave none. */
  refund_amount: unknown;
  /** Units chosen for refund; 0 when the answer arrives. */
  refund_number: number;
}

export interface RefundPayLine {
  pay_type_id: unknown;
  pay_log_id: unknown;
  pay_type: unknown;
  name: string;
  valid_refund_amount: unknown;
  /** As the split gave it, or the text typed over it. */
  refund_amount: unknown;
}

export interface RefundPaySplit {
  items: RefundPayLine[];
  /** The lines exactly as the server sent them, every field kept. */
  rawItems: Rec[];
  total: { name: string; valid_refund_amount: unknown; refund_amount: unknown };
}

export interface RefundInfo {
  refund_goods: RefundGoodsRow[];
  refund_pay_info: RefundPaySplit;
  refund_method: RefundMethodOption[];
}

export const emptySplit = (): RefundPaySplit => ({
  items: [],
  rawItems: [],
  total: { name: '', valid_refund_amount: '', refund_amount: '' },
});

/** A split answer; null when it is no record. */
export function readPaySplit(value: unknown): RefundPaySplit | null {
  if (!isRecord(value)) return null;
  const rawItems = list(value.items).filter(isRecord);
  const total = rec(value.total);
  return {
    items: rawItems.map((r) => ({
      pay_type_id: r.pay_type_id,
      pay_log_id: r.pay_log_id,
      pay_type: r.pay_type,
      name: text(r.name),
      valid_refund_amount: r.valid_refund_amount,
      refund_amount: r.refund_amount,
    })),
    rawItems,
    total: {
      name: text(total.name),
      valid_refund_amount: total.valid_refund_amount ?? '',
      refund_amount: total.refund_amount ?? '',
    },
  };
}

function readGoodsRow(value: unknown): RefundGoodsRow {
  const r = rec(value);
  return {
    id: id(r.id),
    cart_id: id(r.cart_id),
    goods_cover: text(r.goods_cover),
    goods_name: text(r.goods_name),
    amount_single_goods: text(r.amount_single_goods),
    amount_package: text(r.amount_package),
    number: text(r.number),
    total_discounts: text(r.total_discounts),
    amount_real: text(r.amount_real),
    is_refund: isTruthy(r.is_refund),
    valid_refund_num: Math.max(Math.floor(toNumber(r.valid_refund_num) ?? 0), 0),
    valid_refund_amount: r.valid_refund_amount,
    real_price: r.real_price,
    refund_amount: r.refund_amount,
    refund_number: 0,
  };
}

/** The information answer; null when it is no record. Every row starts with nothing chosen. */
export function readRefundInfo(value: unknown): RefundInfo | null {
  if (!isRecord(value)) return null;
  return {
    refund_goods: list(value.refund_goods).map(readGoodsRow),
    refund_pay_info: readPaySplit(value.refund_pay_info) ?? emptySplit(),
    refund_method: list(value.refund_method)
      .filter(isRecord)
      .map((m) => ({ label: text(m.label), value: m.value })),
  };
}

// ---------- the amounts shown for guidance ----------

/**
 * The value of a row's chosen units before rounding: the unit value × count while units remain
 * beyond those chosen; otherwise what the line has left, as the server gave it.
 */
function rowValue(row: RefundGoodsRow): unknown {
  if (row.valid_refund_num > row.refund_number) return (toNumber(row.real_price) ?? NaN) * row.refund_number;
  return row.valid_refund_amount;
}

/** The row's refund amount ("退款金额"): a rounded number, or the line's remaining amount as given. */
export function rowRefundAmount(row: RefundGoodsRow): unknown {
  const value = rowValue(row);
  return row.valid_refund_num > row.refund_number ? roundMoney(value) : value;
}

/** The whole refund amount of the chosen units; 0 when it does not come out as a number. */
export function totalRefundAmount(rows: readonly RefundGoodsRow[]): number {
  let sum = 0;
  for (const row of rows) {
    const value = rowValue(row);
    if (value === 0 || value === '' || value === undefined || value === null) continue;
    sum += Number(value);
  }
  const total = roundMoney(sum);
  return Number.isNaN(total) ? 0 : total;
}

/** Units chosen over all rows. */
export const totalCount = (rows: readonly RefundGoodsRow[]): number =>
  rows.reduce((sum, row) => sum + row.refund_number, 0);

/** The goods of the preview: the chosen rows, and lines already wholly refunded with 0. */
export function previewGoods(rows: readonly RefundGoodsRow[]) {
  const goods: { refund_number: number; order_goods_id: Id | '' }[] = [];
  for (const row of rows) {
    if (row.refund_number > 0 && row.valid_refund_num > 0) {
      goods.push({ refund_number: row.refund_number, order_goods_id: row.id });
    } else if (row.valid_refund_num === 0) {
      goods.push({ refund_number: 0, order_goods_id: row.id });
    }
  }
  return goods;
}

/** The goods of the submit: the chosen rows, each with the `refund_amount` the information gave. */
export function submitGoods(rows: readonly RefundGoodsRow[]) {
  return rows
    .filter((row) => row.refund_number > 0 && row.valid_refund_num > 0)
    .map((row) => ({
      order_goods_id: row.id,
      refund_number: row.refund_number,
      ...(row.refund_amount === undefined ? {} : { refund_amount: row.refund_amount }),
    }));
}

/** An amount as shown: a number with two decimals, a text as sent. */
export function shownAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : '0';
  return text(value);
}

/**
 * A payment line's typed amount, bounded by value: at or above the whole refund amount it becomes the
 * whole refund amount as the split gave it; anything else stays as typed.
 */
export function capLineAmount(typed: string, whole: unknown): unknown {
  const limit = toNumber(whole);
  const value = toNumber(typed);
  if (limit === null || value === null) return typed;
  return value >= limit ? whole : typed;
}

/** What may be typed in an amount field: digits and one point, at most two decimals. */
export function amountInput(typed: string): string {
  const cleaned = typed.replace(/[^\d.]/g, '');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  return `${cleaned.slice(0, point)}.${cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2)}`;
}
