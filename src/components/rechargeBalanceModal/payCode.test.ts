/*
 * Checks `isPayCode` at the edges of both number shapes: 30 plus 22 digits makes 24 and passes,
 * one digit more fails, and a leading space is refused as well.
 */
import { describe, expect, it } from 'vitest';
import { isPayCode } from './payCode';

describe('payment codes', () => {
  it.each([
    ['134567890123456789', true], // WeChat Pay, 18 digits
    ['104567890123456789', true],
    ['164567890123456789', false],
    ['13456789012345678', false],
    ['2812345678901234', true], // Alipay, 16 digits
    ['301234567890123456789012', true], // Alipay, 24 digits
    ['3012345678901234567890123', false],
    ['2412345678901234', false],
    ['DD2412280001', false],
    [' 134567890123456789', false],
    ['', false],
  ])('%j is a payment code: %s', (code, expected) => {
    expect(isPayCode(code)).toBe(expected);
  });
});
