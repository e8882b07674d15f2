import { describe, expect, it } from 'vitest';
import { ratioTone } from './figureCards';

describe('the colour of a ratio', () => {
  // red ("pay") for 0 or more, with an empty text and a null read as 0; the primary colour otherwise
  it.each<[unknown, 'pay' | 'refund']>([
    ['12.50', 'pay'],
    ['0', 'pay'],
    ['0.00', 'pay'],
    [0, 'pay'],
    ['', 'pay'],
    [null, 'pay'],
    ['-0.01', 'refund'],
    [-3, 'refund'],
    [undefined, 'refund'],
    ['持平', 'refund'],
    [Number.NaN, 'refund'],
    [{}, 'refund'],
  ])('%j is %s', (value, tone) => {
    expect(ratioTone(value)).toBe(tone);
  });
});
