/*
 * Checks GBK bytes and URL hosts, including input that has neither.
 */
import { describe, expect, it } from 'vitest';
import { toGbk, urlHost } from './text';

describe('toGbk', () => {
  // A pair outside GBK gives one 63 for both units; a lone high surrogate gives 63 and leaves the
  // following letter alone.
  it.each([
    ['ASCII', 'A1 ~', [65, 49, 32, 126]],
    ['Chinese', '收银', [0xca, 0xd5, 0xd2, 0xf8]],
    ['full-width punctuation', '，', [0xa3, 0xac]],
    ['a character outside GBK', '\u0e01', [63]],
    ['a surrogate pair as one character', 'a😀b', [97, 63, 98]],
    ['a lone high surrogate before a letter', '\ud800b', [63, 98]],
  ])('%s', (_name, text, bytes) => {
    expect([...toGbk(text)]).toEqual(bytes);
  });
});

describe('urlHost', () => {
  it.each([
    ['https://shop.test:8443/a', 'shop.test:8443'],
    ['not a url', ''],
  ])('%s', (url, host) => {
    expect(urlHost(url)).toBe(host);
  });
});
