/*
 * Pins the arithmetic that turns a window size into scale factors: the strict limit for a wide
 * width, the design size that follows from the flag, and the factors worked out from both.
 */
import { describe, expect, it } from 'vitest';
import { designSizeFor, isWideWidth, unitFactors } from './units.ts';

describe('screen-size units', () => {
  it.each([
    [850, false],
    [850.5, true],
    [1920 / 2.0, true],
    [1920 / 2.5, false],
    [Number.NaN, false],
  ])('a logical width of %s is wide: %s', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });

  it('chooses the design size by the flag', () => {
    expect(designSizeFor(true)).toEqual({ width: 1000, height: 900 });
    expect(designSizeFor(false)).toEqual({ width: 1024, height: 1366 });
  });

  it('raises the height to 700 and scales text by the smaller factor', () => {
    // With the 1000 × 900 design, w is 960 ÷ 1000 = 0.96 and h is max(540, 700) ÷ 900 ≈ 0.778, so
    // sp and r both take h.
    const f = unitFactors(960, 540, designSizeFor(true));
    expect(f.w * 10).toBeCloseTo(9.6);
    expect(f.h * 10).toBeCloseTo(7.78, 2);
    expect(f.sp * 10).toBeCloseTo(7.78, 2);
    expect(f.r).toBe(f.sp);
  });
});
