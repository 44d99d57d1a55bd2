import { expect, test } from 'vitest';
import { backScrollTarget, forwardScrollTarget, keepTileInView } from './detail_strip_scroll.ts';
import { checkDownloadSource, BAD_SOURCE } from './detail_download_source.ts';

// W = 1250, so a step is 500; v = 1000 and n = 5, so the strip moves to target − 500 once target > p + 500.
test.each([
  [0, 0, null],
  [1, 0, 500],
  [1, 600, null],
  [2, 600, 1000],
  [3, 0, 1500],
])('left from tile %d at offset %d scrolls to %s', (i, p, expected) => {
  expect(forwardScrollTarget(i, p, 1000, 5, 1250)).toBe(expected);
});

test.each([
  [0, 500, 0],
  [0, 0, 0],
  [1, 100, 0],
  [3, 1000, 640],
  [3, 640, null],
  [3, 200, null],
])('right from tile %d at offset %d scrolls to %s', (i, p, expected) => {
  expect(backScrollTarget(i, p)).toBe(expected);
});

test.each([
  // target, tile, viewport → kept
  // The rule's target already shows the tile: unchanged.
  [500, { start: 900, end: 1334 }, 1000, 500],
  // Past the tile (many screenshots): only as far as the tile's start.
  [100_500, { start: 900, end: 1334 }, 1000, 900],
  // Short of the tile's end: far enough to show it whole.
  [0, { start: 900, end: 1334 }, 1000, 334],
])('target %d with tile %j in a view of %d becomes %d', (target, tile, viewport, kept) => {
  expect(keepTileInView(target, tile, viewport)).toBe(kept);
});

test.each([
  ['http://h/p/a.apk', 'http://h/p/a.apk'],
  ['https://h/a b.apk', 'https://h/a%20b.apk'],
])('download source %s is taken', (text, href) => {
  expect(checkDownloadSource(text)).toBe(href);
});

test.each(['', '/packages/a.apk', 'h/a.apk', 'http://h/a.apk#x'])(
  'download source %j is not absolute',
  (text) => {
    expect(() => checkDownloadSource(text)).toThrow(BAD_SOURCE);
  },
);

test('a source with a scheme that does not parse fails with the parser error', () => {
  expect(() => checkDownloadSource('http://[::1')).toThrow(TypeError);
});
