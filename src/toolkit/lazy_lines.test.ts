import { describe, expect, test } from 'vitest';
import { contentHeight, rowGeometry, type GridGeometry } from './lazy_grid.tsx';
import { builtLines, linesForSpan, linesInView, prefetchLines, preloadLine } from './core/lazy_line_math.ts';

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
      expect(linesInView(offset, offset, viewport, Math.ceil(count / 3), rowGeometry(g), overscan)).toEqual(
        rows,
      );
    },
  );
});

describe('rows built ahead of need', () => {
  test.each([
    // view, kept row, travel, rows → prefetched
    // One row on each side of the view; the focused row inside it adds nothing.
    [[3, 8], 5, 'down', 667, [2, 3, 4, 5, 6, 7, 8, 9]],
    [[3, 8], -1, 'up', 667, [2, 3, 4, 5, 6, 7, 8, 9]],
    // The focused row below the view (the grid lags behind the focus): the row after it too,
    // in the direction of travel.
    [[3, 8], 20, 'down', 667, [2, 3, 4, 5, 6, 7, 8, 9, 20, 21]],
    [[3, 8], 20, 'up', 667, [2, 3, 4, 5, 6, 7, 8, 9, 19, 20]],
    // Clamped to the rows that exist.
    [[0, 2], 2, 'down', 3, [0, 1, 2]],
    [[0, -1], -1, 'down', 0, []],
  ] as const)('view %j, kept row %i, %s, %i rows → %j', (view, keepRow, travel, rows, expected) => {
    expect(prefetchLines(view, keepRow, travel, rows)).toEqual(expected);
  });

  test('the rows in view and the kept row are drawn whatever was prefetched', () => {
    expect(builtLines([4, 6], 12, [2, 3, 4], 667)).toEqual([2, 3, 4, 5, 6, 12]);
    expect(builtLines([0, -1], -1, [], 0)).toEqual([]);
    // Nothing past the last line, whatever was asked for.
    expect(builtLines([5, 8], 9, [4, 9, 10], 8)).toEqual([4, 5, 6, 7]);
  });
});

describe('the line whose pictures are fetched ahead', () => {
  test.each([
    // built lines, travel, lines → line
    [[2, 3, 4, 9, 10], 'down', 667, 11],
    [[2, 3, 4, 9, 10], 'up', 667, 1],
    // None past either end.
    [[660, 666], 'down', 667, -1],
    [[0, 1, 2], 'up', 667, -1],
    [[], 'down', 0, -1],
  ] as const)('built %j, %s, %i lines → %i', (built, travel, lines, expected) => {
    expect(preloadLine(built, travel, lines)).toBe(expected);
  });
});

describe('lines a travel shows', () => {
  const rows = rowGeometry(g);
  test.each([
    // low, high, toward → [first, last]
    // At rest: the rows in view.
    [0, 0, 'end', [0, 4]],
    // One row down: the rows from here to there, built before the first frame of the travel.
    [0, 120, 'end', [0, 5]],
    [120, 240, 'start', [0, 6]],
    // A jump across the grid: only where it ends.
    [0, 60_000, 'end', [499, 504]],
    [240, 60_000, 'start', [1, 6]],
  ] as const)('from %i to %i toward the %s → rows %j', (low, high, toward, expected) => {
    expect(linesForSpan({ low, high, toward }, 600, 667, rows)).toEqual(expected);
  });
});
