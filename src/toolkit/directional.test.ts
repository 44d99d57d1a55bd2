/*
 * Runs `pick` over fixed rectangles, with no DOM. Each table row gives the current rectangle, the
 * candidates, the direction and the expected answer, which is an index into that row's own
 * candidate list, or -1 for no move.
 */
import { describe, expect, it } from 'vitest';
import { pick, type Direction, type Rect } from './directional.ts';

const r = (left: number, top: number, w = 100, h = 50): Rect => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

// A button row above a strip of three tiles, laid out right to left.
const button = r(800, 0, 150, 50);
const uninstall = r(450, 0, 150, 50);
const tiles = [r(700, 200, 250, 200), r(400, 200, 250, 200), r(100, 200, 250, 200)];

describe('directional pick', () => {
  // Going up from the leftmost tile, neither button shares its band (100 to 350) and both lie 150
  // away, so the distance between centres decides: 525 - 225 = 300 for uninstall against 875 - 225
  // = 650 for the other, hence index 1.
  it.each<[string, Rect, Rect[], Direction, number]>([
    ['down from the button reaches the tile under it', button, [uninstall, ...tiles], 'down', 1],
    [
      'down from the uninstall button prefers the tile that shares its band',
      uninstall,
      [button, ...tiles],
      'down',
      2,
    ],
    [
      'up from the leftmost tile reaches a button although none is above it',
      tiles[2],
      [button, uninstall, tiles[0], tiles[1]],
      'up',
      1,
    ],
    ['left from the button reaches the uninstall button beside it', button, [uninstall, ...tiles], 'left', 0],
    [
      'right from the first tile finds nothing',
      tiles[0],
      [button, uninstall, tiles[1], tiles[2]],
      'right',
      -1,
    ],
    ['up from the button row finds nothing', button, [uninstall, ...tiles], 'up', -1],
    ['the nearest along the direction wins within a band', r(0, 0), [r(0, 300), r(0, 100)], 'down', 1],
    [
      'left at the end of a row does not jump to the row above',
      r(600, 200),
      [r(300, 100), r(0, 100)],
      'left',
      -1,
    ],
  ])('%s', (_name, from, candidates, dir, expected) => {
    expect(pick(from, candidates, dir)).toBe(expected);
  });
});
