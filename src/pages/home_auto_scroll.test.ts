/*
 * Checks the offsets that grids and the navigation list scroll to, using the real grid rules, so a
 * changed row height, gap or margin shows up here as a different number.
 */
import { describe, expect, test } from 'vitest';
import { gridTarget, HOT_GRID_SCROLL, navigationTarget, TAWSIYA_GRID_SCROLL } from './home_auto_scroll.ts';
import { HOT_GRID, rowPitch, TAWSIYA_GRID } from './home_grid_layout.ts';

const FAR = 100_000;

describe('grid targets', () => {
  // A hot row r rests at 120 r − 134: card 9 is in row 3, giving 226. From 190 that is only 36
  // away, within the band of 50, so the grid stays.
  test.each([
    // grid, card index, current offset, expected target (null: inside the dead band, stay)
    ['hot', HOT_GRID_SCROLL, 0, 0, 0],
    ['hot', HOT_GRID_SCROLL, 3, 0, null],
    ['hot', HOT_GRID_SCROLL, 6, 0, 106],
    ['hot', HOT_GRID_SCROLL, 9, 0, 226],
    ['hot', HOT_GRID_SCROLL, 9, 190, null],
    ['hot', HOT_GRID_SCROLL, 9, 300, 226],
    ['hot', HOT_GRID_SCROLL, 3, 500, 0],
    ['recommended', TAWSIYA_GRID_SCROLL, 0, 0, 0],
    ['recommended', TAWSIYA_GRID_SCROLL, 3, 0, null],
    ['recommended', TAWSIYA_GRID_SCROLL, 6, 0, 246],
    ['recommended', TAWSIYA_GRID_SCROLL, 12, 0, 742],
    ['recommended', TAWSIYA_GRID_SCROLL, 12, 720, null],
  ] as const)('%s grid: card %i from offset %i → %s', (_, rule, index, offset, target) => {
    expect(gridTarget(offset, index, rule, FAR)).toBe(target);
  });

  test.each([
    ['hot', HOT_GRID, HOT_GRID_SCROLL],
    ['recommended', TAWSIYA_GRID, TAWSIYA_GRID_SCROLL],
  ] as const)(
    '%s grid: however far down, the focused row comes to rest at the same place in view',
    (_, grid, rule) => {
      // The unlimited extent keeps the clamp out of it. For the hot grid the padding and row
      // cancel to 20 + 134 = 154 at any row.
      const placeInView = (row: number) =>
        grid.padTop + row * rowPitch(grid) - gridTarget(0, row * 3, rule, Infinity)!;
      expect(placeInView(600)).toBe(placeInView(3));
    },
  );

  test('the target is clamped to the largest offset', () => {
    // Row 9 would rest at 946.
    expect(gridTarget(0, 27, HOT_GRID_SCROLL, 150)).toBe(150);
  });
});

describe('navigation targets', () => {
  test.each([
    [0, FAR, 0],
    [2, FAR, 0],
    [3, FAR, 50],
    [8, FAR, 300],
    [8, 120, 120],
  ])('entry %i with the largest offset %i → %i', (index, max, target) => {
    expect(navigationTarget(index, max)).toBe(target);
  });
});
