/*
 * Pins the font size on both sides of the 1600 and 1800 px steps.
 */
import { expect, it } from 'vitest';
import { rootFontSize } from './config';

it.each([
  [1200, 16],
  [1280, 17.0666],
  [1600, 21.3333],
  [1601, 16.01],
  [1800, 18],
  [1801, 16.0088],
  [1920, 17.0666],
])('root font size for a window %i px wide is %f', (width, size) => {
  expect(rootFontSize(width)).toBeCloseTo(size, 3);
});
