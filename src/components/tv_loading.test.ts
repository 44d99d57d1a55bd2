/*
 * Checks the grid indicator's timing and layout as plain numbers, with nothing rendered:
 * milliseconds become cycle progress for `cellScale`, and the grid's pairs are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { cellScale, colorByIndex, GRID, PALETTE } from './tv_loading.tsx';

const at = (ms: number) => ms / 1500;

describe('square-grid loading indicator', () => {
  it('every cell is at full size at the start and the end of the cycle, and until t = 0.1', () => {
    for (const t of [0, 0.05, 0.1, 1]) for (let n = 1; n <= 5; n++) expect(cellScale(n, t)).toBeCloseTo(1);
  });

  // Animation 1 starts at 0.1 and bottoms out a quarter cycle later: 0.35 × 1500 = 525 ms. At 375
  // ms its interval progress is 0.3, so the scale is 1 − 0.6 = 0.4.
  it.each([
    [1, 525],
    [2, 675],
    [3, 825],
    [4, 975],
    [5, 1125],
  ])('animation %i is smallest at %i ms', (n, ms) => {
    expect(cellScale(n, at(ms))).toBeCloseTo(0);
    expect(cellScale(n, at(ms - 150))).toBeCloseTo(0.4);
  });

  it('the wave runs from the bottom-left cell to the top-right one, the corners of a diagonal together', () => {
    expect(GRID[2][0][0]).toBe(1);
    expect(GRID[0][2][0]).toBe(5);
    const diagonal = [GRID[0][0], GRID[1][1], GRID[2][2]].map(([anim]) => anim);
    expect(diagonal).toEqual([3, 3, 3]);
  });

  it('top and bottom rows share their three colours; indices wrap modulo 6', () => {
    expect(GRID[0].map(([, c]) => c)).toEqual(GRID[2].map(([, c]) => c));
    expect(colorByIndex(6)).toBe(PALETTE[0]);
    expect(colorByIndex(-1)).toBe(PALETTE[5]);
  });
});
