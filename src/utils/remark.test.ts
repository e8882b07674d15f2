/*
 * Fixes how chosen chips and typed text become one remark, in the two styles the dialogs use.
 */
import { describe, expect, it } from 'vitest';
import { joinChipsThenText, joinRemark } from './remark';

describe('joinRemark', () => {
  // Empty typed text is still joined in, so one chip alone gives "少辣;", while no chips give the
  // typed text without a separator.
  it.each([
    [['少辣', '不要葱'], '快点', ';', '少辣;不要葱;快点'],
    [['少辣'], '', ';', '少辣;'],
    [['500g'], '称重', ',', '500g,称重'],
    [[], '只写了字', ';', '只写了字'],
    [[], '', ';', ''],
  ])('%j with %j joined by %s is %j', (chips, typed, separator, expected) => {
    expect(joinRemark(chips, typed, separator as ';' | ',')).toBe(expected);
  });
});

describe('joinChipsThenText', () => {
  // Nothing stands between the last chip and the text: "A;B" followed by "x" is "A;Bx".
  it.each([
    [['A', 'B'], '', 'A;B'],
    [[], 'x', 'x'],
    [['A', 'B'], 'x', 'A;Bx'],
    [[], '', ''],
  ])('%j then %j is %j', (chips, typed, expected) => {
    expect(joinChipsThenText(chips, typed)).toBe(expected);
  });
});
