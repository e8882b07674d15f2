/*
 * Checks the price and remark rules of a weighed line, and the chip toggling, on plain values.
 */
import { describe, expect, it } from 'vitest';
import { toggleChip } from '@/utils/remark';
import { weighedPrice, weighedRemark } from './weightGoods';

describe('weighed goods rules', () => {
  // 0.350 × 12.5 is 4.375, which rounds to 4.38; unreadable weights and an empty price cost 0.
  it.each([
    ['0.350', 12.5, 4.38],
    ['0.350', '10', 3.5],
    ['1.5', 24, 36],
    ['', 12.5, 0],
    ['abc', 12.5, 0],
    ['0.350', '', 0],
  ])('weight %j at %j costs %s', (weight, price, expected) => {
    expect(weighedPrice(weight, price)).toBe(expected);
  });

  // Chips without typed text keep a trailing comma; no chips add none.
  it.each([
    [['少辣', '不要葱'], '', '少辣,不要葱,'],
    [['少辣', '不要葱'], '打包', '少辣,不要葱,打包'],
    [[], '打包', '打包'],
    [[], '', ''],
  ])('chips %j with %j give %j', (chips, typed, remark) => {
    expect(weighedRemark(chips, typed)).toBe(remark);
  });

  it('a tap unchooses a chosen chip and appends another', () => {
    expect(toggleChip(['少辣', '不要葱'], '少辣')).toEqual(['不要葱']);
    expect(toggleChip(['不要葱'], '少辣')).toEqual(['不要葱', '少辣']);
  });
});
