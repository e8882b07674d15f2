import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { resetEventBus } from './eventBus';
import { keyText, onScanCode, startScanListener } from './scanListener';

const ENTER = 66;
const RIGHT_SHIFT = 60;
const LEFT_SHIFT = 59;

describe('scanListener', () => {
  let platform: FakePlatform;
  let stop: () => void;
  let codes: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    resetEventBus();
    platform = installFakePlatform();
    stop = startScanListener();
    codes = [];
    onScanCode((code) => codes.push(code));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [7, '0'],
    [16, '9'],
    [29, 'a'],
    [54, 'z'],
    [56, '.'],
    [74, ':'],
    [76, '/'],
    [ENTER, 'enter'],
    [LEFT_SHIFT, ''],
    [RIGHT_SHIFT, ''],
    [69, ''],
  ])('key %i reads %j', (code, text) => {
    expect(keyText(code)).toBe(text);
  });

  it.each([
    ['digits', [8, 9, 10, ENTER], ['123']],
    ['right shift raises the next key', [RIGHT_SHIFT, 29, 30, ENTER], ['Ab']],
    ['left shift raises nothing', [LEFT_SHIFT, 29, ENTER], ['a']],
    ['a raised enter is text, not the end', [RIGHT_SHIFT, ENTER, 8, ENTER], ['ENTER1']],
    ['an unlisted key adds nothing', [8, 69, 9, ENTER], ['12']],
    ['enter alone', [ENTER], []],
    ['two codes in a row', [8, ENTER, 9, ENTER], ['1', '2']],
  ])('%s', (_name, keys, expected) => {
    platform.keys.press(...keys);
    expect(codes).toEqual(expected);
  });

  it('drops the part of a code typed before a pause of 500 ms', () => {
    platform.keys.press(8, 9);
    vi.advanceTimersByTime(499);
    platform.keys.press(10);
    vi.advanceTimersByTime(500);
    platform.keys.press(11, 12, ENTER);
    expect(codes).toEqual(['45']);
  });

  it('an unlisted key restarts the pause', () => {
    platform.keys.press(8);
    vi.advanceTimersByTime(400);
    platform.keys.press(69);
    vi.advanceTimersByTime(400);
    platform.keys.press(ENTER);
    expect(codes).toEqual(['1']);
  });

  it('hands each code to every subscriber until it is removed', () => {
    const other: string[] = [];
    const remove = onScanCode((code) => other.push(code));
    platform.keys.press(8, ENTER);
    remove();
    platform.keys.press(9, ENTER);
    expect(codes).toEqual(['1', '2']);
    expect(other).toEqual(['1']);
  });

  it('logs a scanned code masked', () => {
    platform.keys.press(8, 9, 10, 11, 12, 13, ENTER);
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.includes('**3456'))).toBe(true);
    expect(lines.some((l) => l.includes('123456'))).toBe(false);
  });
});
