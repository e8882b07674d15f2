import { describe, expect, it } from 'vitest';
import { balanceEntry, differenceText, quickAmounts } from './tender';

describe('tender rules', () => {
  it.each([
    [30, [30, 40, 50, 100]],
    [50, [50, 60, 100, 100]],
    [0, [0, 10, 50, 100]],
    [37.5, [37.5, 40, 50, 100]],
    [99.99, [99.99, 100, 100, 100]],
    [100, [100, 110, 150, 200]],
  ])('quick amounts for %s', (money, tags) => {
    expect(quickAmounts(money)).toEqual(tags);
  });

  it.each([
    ['30', 30, '找零0'],
    ['', 30, '还差30'],
    ['50', 30, '找零20'],
    ['0.3', 0.1, '找零0.2'],
    ['12', 30, '还差18'],
    ['10.005', 10, '找零0.01'],
    ['1..2', 30, '金额有误'],
  ])('entry %j against %s reads %s', (entry, money, text) => {
    expect(differenceText(entry, money)).toBe(text);
  });

  it.each([
    [30, 12, '12'],
    [30, 30, '30'],
    [30, 100, '30'],
    [30, undefined, '0'],
    [30, 'abc', '0'],
  ])('balance entry with money %s and balance %s is %s', (money, balance, entry) => {
    expect(balanceEntry(money, balance)).toBe(entry);
  });
});
