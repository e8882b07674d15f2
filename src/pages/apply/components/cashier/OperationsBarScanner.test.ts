/*
 * Tests the two halves of scanner input apart: the buffer that joins key names into codes, and the
 * capture that turns hardware key-ups into names. Fake timers stand in for the pause between keys,
 * and a fake platform supplies the key events. Both are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { captureScannerKeys, createCodeBuffer } from './OperationsBarScanner';

let p: FakePlatform;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // Silences the console and also records it, which the masking test reads back.
  info = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Strings are keys and numbers are milliseconds of pause. With "9", "9", 501 the timer fires at
 * 500 and empties the buffer, so "1", "2", "enter" gives "12".
 */
function typed(...keys: Array<string | number>): string[] {
  const codes: string[] = [];
  const buffer = createCodeBuffer((code) => codes.push(code));
  for (const key of keys) {
    if (typeof key === 'number') vi.advanceTimersByTime(key);
    else buffer.hasCode(key);
  }
  return codes;
}

describe('the key buffer', () => {
  it.each<[string, Array<string | number>, string[]]>([
    ['a code ended by enter', ['1', '2', 'a', 'enter'], ['12a']],
    ['enter in any letter case', ['7', 'ENTER', '8', 'Enter'], ['7', '8']],
    ['the next code starts empty', ['1', 'enter', '2', 'enter'], ['1', '2']],
    ['a pause over 500 ms drops the partial code', ['9', '9', 501, '1', '2', 'enter'], ['12']],
    ['shorter pauses keep it', ['1', 499, '2', 'enter'], ['12']],
    ['enter alone gives an empty code', ['enter'], ['']],
  ])('%s', (_, keys, codes) => {
    expect(typed(...keys)).toEqual(codes);
  });

  it('never logs a code in clear', () => {
    typed(...'6222020200112233'.split(''), 'enter');
    const logged = info.mock.calls.flat().join(' ');
    // Requiring the masked form first keeps the next check from passing merely because nothing was
    // logged.
    expect(logged).toContain('************2233');
    expect(logged).not.toContain('6222020200112233');
  });
});

describe('the key capture', () => {
  it('hands key names in order, right shift raising the next key, until stopped', () => {
    const keys: string[] = [];
    const stop = captureScannerKeys((key) => keys.push(key));
    // 8 "1", right shift + 29 "A", 59 left shift adds nothing, 56 ".", 66 enter
    p.keys.press(8, 60, 29, 59, 56, 66);
    stop();
    p.keys.press(9);
    // Only "A" is raised, because the key after right shift uses the shift up.
    expect(keys).toEqual(['1', 'A', '.', 'enter']);
    expect(p.keys.listenerCount).toBe(0);
  });
});
