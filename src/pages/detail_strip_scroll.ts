// Where the screenshot strip scrolls when the focus moves between tiles. Offsets are logical
// pixels from the strip's start at the right edge, growing to the left. Null: stay.
import { lineStart, type LineGeometry } from '../toolkit/core/lazy_line_math.ts';
import { units } from '../toolkit/units.ts';

/** The strip's sizes along its axis: tiles 300 w wide (250 w narrow) with 25 px margins, 50 w at either end. */
export function stripGeometry(wide: boolean): LineGeometry {
  return { extent: units.w(wide ? 300 : 250) + 50, gap: 0, padStart: units.w(50), padEnd: units.w(50) };
}

/** A focused tile is drawn this much larger than its box. */
export const FOCUSED_TILE_SCALE = 1.2;

/** Tile i's span along the strip as drawn while focused (its box without the margins, grown). */
export function tileSpan(i: number, g: LineGeometry): TileSpan {
  const start = lineStart(i, g) + 25;
  const width = g.extent - 50;
  const grow = ((FOCUSED_TILE_SCALE - 1) * width) / 2;
  return { start: start - grow, end: start + width + grow };
}

/** Left from tile i to tile i + 1 (W: the display's logical width). */
export function forwardScrollTarget(
  i: number,
  offset: number,
  viewport: number,
  count: number,
  screenWidth: number,
): number | null {
  const target = ((i + 1) * screenWidth) / 2.5;
  return target > offset + viewport - 100 * count ? target - viewport + 100 * count : null;
}

/** Right from tile i (to tile i − 1 or to the action button); never before the start. */
export function backScrollTarget(i: number, offset: number): number | null {
  const target = (i - 1) * 320;
  return target < offset ? Math.max(0, target) : null;
}

export const STRIP_SCROLL_MS = 300;

/** Where tile `i` lies along the strip: from `start` to `end`, in the same offsets. */
export interface TileSpan {
  start: number;
  end: number;
}

/**
 * A target that keeps tile `i` wholly in view: the rule's target, moved only as far as the
 * tile needs. The rule adds 100 for every screenshot, so with more than a dozen of them its
 * target lies past the focused tile and the strip would scroll it out of sight.
 */
export function keepTileInView(target: number, tile: TileSpan, viewport: number): number {
  return Math.min(tile.start, Math.max(tile.end - viewport, target));
}
