/*
 * Checks the easing curves' end points, rise and shape, and how a weighted sequence divides a run
 * among its segments.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, easeOut, easeOutCubic, linear, tweenSequence } from './curves.ts';

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['easeOut', easeOut],
    ['easeInOut', easeInOut],
    ['easeOutCubic', easeOutCubic],
  ])('%s runs from 0 to 1 and never backwards', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.05) {
      const v = curve(t);
      // The slack of 1e-9 absorbs rounding from the bisection in `cubic`, which could otherwise
      // look like a step backwards.
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });

  it('ease-out is ahead of linear, ease-in-out symmetric about the middle', () => {
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 3);
  });

  it('a weighted sequence gives each segment its share of the run', () => {
    // The weights add up to 10, so the segments end at 0.2, 0.5 and 1; 0.75 is halfway through the
    // last, from 4 to 0, which gives 2.
    const seq = tweenSequence([
      { from: 0, to: -3, weight: 2 },
      { from: -3, to: 4, weight: 3 },
      { from: 4, to: 0, weight: 5 },
    ]);
    expect(seq(0)).toBe(0);
    expect(seq(0.2)).toBeCloseTo(-3);
    expect(seq(0.5)).toBeCloseTo(4);
    expect(seq(0.75)).toBeCloseTo(2);
    expect(seq(1)).toBe(0);
  });
});
