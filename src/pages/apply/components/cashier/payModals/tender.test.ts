/*
 * Checks the tender dialogs' amount rules without mounting a dialog. The same entry text passes
 * through separate rules: one cuts it, one words the shortfall or change, one refuses it, so an
 * entry such as `''` counts as 0 in the line yet cannot be paid.
 */
import { describe, expect, it } from 'vitest';
import { balanceEntry, differenceText, limitDecimals, quickAmounts, tenderEntryError } from './tender';

describe('tender rules', () => {
  // Each step goes strictly above the amount, so 100 gives 110, 150 and 200. For 99.99 all three
  // steps land on 100, which is kept once.
  it.each([
    [30, [30, 40, 50, 100]],
    [50, [50, 60, 100]],
    [0, [0, 10, 50, 100]],
    [37.5, [37.5, 40, 50, 100]],
    [99.99, [99.99, 100]],
    [100, [100, 110, 150, 200]],
    [142.4, [142.4, 150, 200]],
  ])('quick amounts for %s', (money, tags) => {
    expect(quickAmounts(money)).toEqual(tags);
  });

  // The difference is taken in fen: 0.3 against 0.1 is 30 - 10 = 20, shown as 0.2 with no
  // floating-point tail.
  it.each([
    ['30', 30, '找零0'],
    ['', 30, '还差30'],
    ['50', 30, '找零20'],
    ['0.3', 0.1, '找零0.2'],
    ['12', 30, '还差18'],
    ['10.01', 10, '找零0.01'],
    ['10.005', 10, '金额有误'],
    ['1..2', 30, '金额有误'],
    ['-5', 30, '金额有误'],
    ['99999999999999999999', 30, '金额有误'],
    ['0', 30, '还差30'],
  ])('entry %j against %s reads %s', (entry, money, text) => {
    expect(differenceText(entry, money)).toBe(text);
  });

  it.each([
    ['30', null],
    ['0.01', null],
    ['12.5', null],
    ['999999.99', null],
    ['', '请输入金额'],
    ['  ', '请输入金额'],
    ['-5', '金额须大于0'],
    ['0', '金额须大于0'],
    ['0.00', '金额须大于0'],
    ['1.234', '金额最多两位小数'],
    ['1..2', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['1000000', '金额不能超过999999.99'],
    ['99999999999999999999', '金额不能超过999999.99'],
  ])('entry %j is refused with %j', (entry, error) => {
    expect(tenderEntryError(entry)).toBe(error);
  });

  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['1200', '1200'],
    ['.999', '.99'],
  ])('entry %j is cut to %j', (entry, cut) => {
    expect(limitDecimals(entry)).toBe(cut);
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
