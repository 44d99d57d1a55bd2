import { describe, expect, test } from 'vitest';
import { contentHeight, visibleRows, type GridGeometry } from './lazy_grid.tsx';

// The hot grid's numbers: rows of 95 with 25 between them (a pitch of 120), 20 above and below.
const g: GridGeometry = {
  columns: 3,
  rowHeight: 95,
  rowGap: 25,
  columnGap: 25,
  padTop: 20,
  padBottom: 20,
  padLeft: 12,
  padRight: 12,
};

describe('lazy grid rows', () => {
  test.each([
    // count, height
    [0, 40],
    [1, 135],
    [3, 135],
    [4, 255],
    [2000, 40 + 667 * 95 + 666 * 25],
  ])('%i items make a content height of %i', (count, height) => {
    expect(contentHeight(count, g)).toBe(height);
  });

  test.each([
    // offset, viewport, count, overscan → [first, last]
    [0, 600, 2000, 0, [0, 4]],
    [0, 600, 2000, 1, [0, 5]],
    [500, 600, 2000, 1, [3, 9]],
    // Row 2 starts exactly at the foot of the view: not built.
    [140, 120, 2000, 0, [1, 1]],
    [0, 600, 7, 1, [0, 2]],
    [0, 600, 0, 1, [0, -1]],
    // The end of the scroll range: the last row is built, nothing past it.
    [79_455, 600, 2000, 1, [660, 666]],
  ] as const)(
    'offset %i, viewport %i, %i items, overscan %i → rows %j',
    (offset, viewport, count, overscan, rows) => {
      expect(visibleRows(offset, viewport, count, g, overscan)).toEqual(rows);
    },
  );
});
