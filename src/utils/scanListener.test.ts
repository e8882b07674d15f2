/*
 * Tests turning hardware key-ups into scanned codes, with a fake platform supplying the keys and
 * fake timers the pauses. The first suite drives the shared listener from key press through the
 * event bus to subscribers; the second builds its own readers and feeds them key names or key
 * codes. Both compare the codes handed over, so a partial code shows up only through what the next
 * enter delivers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { resetEventBus } from './eventBus';
import { createKeyReader, keyText, onScanCode, startScanListener } from './scanListener';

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
    // The module keeps one reader for the whole run, so stopping it also clears a partial code or
    // pending shift before the next test. It comes before the real timers return, while the
    // reader's timeout still belongs to the fake clock.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Takes both ends of the digit range (7 to 16) and of the letter range (29 to 54), so an offset
  // wrong by one fails here; 54 gives 97 + 54 - 29 = 122, which is "z".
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

  // In the raised enter row, shift turns "enter" into "ENTER", which no longer equals the end mark
  // and is typed; key 8 adds "1", and the second enter ends the code as "ENTER1".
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
    // Key 10 came at 499 ms and restarted the timer, so "123" is still whole until this full 500
    // ms clears it.
    vi.advanceTimersByTime(500);
    platform.keys.press(11, 12, ENTER);
    expect(codes).toEqual(['45']);
  });

  it('an unlisted key restarts the pause', () => {
    platform.keys.press(8);
    vi.advanceTimersByTime(400);
    // Key 69 types an empty text, which still restarts the timer: the enter comes 800 ms after the
    // "1" but only 400 ms after this key.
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

describe('the key reader every scanner key capture uses', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = installFakePlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A number in the list moves the clock by that many milliseconds and a string is typed, so digit
  // keys must be given as strings.
  function named(...keys: Array<string | number>): string[] {
    const codes: string[] = [];
    const reader = createKeyReader((code) => codes.push(code));
    for (const key of keys) {
      if (typeof key === 'number') vi.advanceTimersByTime(key);
      else reader.name(key);
    }
    return codes;
  }

  it.each<[string, Array<string | number>, string[]]>([
    ['a code ended by enter', ['1', '2', 'a', 'enter'], ['12a']],
    ['enter in any letter case', ['7', 'ENTER', '8', 'Enter'], ['7', '8']],
    ['the next code starts empty', ['1', 'enter', '2', 'enter'], ['1', '2']],
    ['a pause over 500 ms drops the partial code', ['9', '9', 501, '1', '2', 'enter'], ['12']],
    ['shorter pauses keep it', ['1', 499, '2', 'enter'], ['12']],
    ['enter alone gives no code', ['enter'], []],
  ])('by key names: %s', (_, keys, codes) => {
    expect(named(...keys)).toEqual(codes);
  });

  it('reads hardware keys with the shift rule until stopped, and a stop forgets the partial code', () => {
    const codes: string[] = [];
    const reader = createKeyReader((code) => codes.push(code));
    const stop = reader.listen();
    // right shift raises d and y; left shift adds nothing
    platform.keys.press(RIGHT_SHIFT, 32, RIGHT_SHIFT, 53, LEFT_SHIFT, 9, 56, 8, ENTER);
    // Leaves both a typed "1" and a pending shift behind, so the lower-case "a" read after
    // listening again proves that the stop cleared the two of them.
    platform.keys.press(8, RIGHT_SHIFT);
    stop();
    expect(reader.code).toBe('');
    platform.keys.press(29, ENTER);
    expect(codes).toEqual(['DY2.1']);
    expect(platform.keys.listenerCount).toBe(0);
    reader.listen();
    platform.keys.press(29, ENTER);
    expect(codes).toEqual(['DY2.1', 'a']);
  });
});
