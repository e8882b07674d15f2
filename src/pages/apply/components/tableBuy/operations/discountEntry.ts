// Rules of the line and whole-order discount dialogs: a reduction in yuan (kind 1) or a rate in
// tenths (kind 2, 8 is 80 % of the price, 10 the full price).
import type { DiscountSelectType } from '@/store/cart';

export type DiscountKind = 1 | 2;

/** What a discount dialog reports; the amount goes as entered, an empty one as "". */
export interface DiscountRecord {
  discount_type: DiscountKind;
  goods_discount_remark: string;
  reduce_amount: string | number;
  discount_rate: string | number;
}

export const KIND_TEXTS: Record<DiscountKind, { tab: string; placeholder: string; unit: string }> = {
  1: { tab: '减免', placeholder: '减188元请输入188', unit: '元' },
  2: { tab: '打折', placeholder: '打8折请输入8', unit: '折' },
};

export const QUICK_CHIPS: Record<DiscountKind, ReadonlyArray<{ name: string; value: number }>> = {
  1: [
    { name: '减5元', value: 5 },
    { name: '减10元', value: 10 },
    { name: '减20元', value: 20 },
    { name: '减30元', value: 30 },
  ],
  2: [
    { name: '打9折', value: 9 },
    { name: '打8折', value: 8 },
    { name: '打7折', value: 7 },
    { name: '打6折', value: 6 },
  ],
};

const FULL_RATE = 10;

/** A rate above 10 becomes "10"; a reduction above `maxMoney` becomes `maxMoney` as text. */
export function clampAmount(kind: DiscountKind, amount: string | number, maxMoney: unknown): string | number {
  const value = Number(amount);
  if (kind === 2) return value > FULL_RATE ? String(FULL_RATE) : amount;
  const max = Number(maxMoney);
  return maxMoney !== '' && maxMoney !== null && value > max ? String(maxMoney) : amount;
}

export function discountRecord(kind: DiscountKind, amount: string | number, reason: string): DiscountRecord {
  return {
    discount_type: kind,
    goods_discount_remark: reason,
    reduce_amount: kind === 1 ? amount : '',
    discount_rate: kind === 2 ? amount : '',
  };
}

/** The preview selection of a whole-order discount: 12 a reduction, 11 a rate. */
export function orderDiscountSelection(record: DiscountRecord): DiscountRecord & {
  select_discount_type: DiscountSelectType;
} {
  return { ...record, select_discount_type: record.discount_type === 1 ? 12 : 11 };
}
