/*
 * Holds the two clamping helpers to their ranges for ordinary, excessive, negative, infinite and
 * NaN input.
 */
import { describe, expect, test } from 'vitest';
import { shownFraction, shownPercent } from './percent.ts';

describe('shown progress', () => {
  test.each([
    ['a plain share', 42, 42],
    ['a share with a fraction, rounded down', 99.9, 99],
    ['more received than the total', 1000, 100],
    ['a total of zero', Infinity, 100],
    ['a negative report', -5, 0],
    ['an impossible total', -Infinity, 0],
    ['no number at all', NaN, 0],
  ])('%s: %d shows as %d%%', (_name, percent, shown) => {
    // Flooring means 99.9 shows as 99: a full 100 appears only once the value has really reached
    // it.
    expect(shownPercent(percent)).toBe(shown);
  });

  test.each([
    [0.5, 0.5],
    [10, 1],
    [-1, 0],
    [Infinity, 1],
    [NaN, 0],
  ])('the fraction %d fills %d of the bar', (fraction, shown) => {
    expect(shownFraction(fraction)).toBe(shown);
  });
});
