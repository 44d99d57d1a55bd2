// The arithmetic of a lazily built view on fixed sizes: which lines a scroll offset shows, which
// are worth building ahead, and which to draw. No DOM and no Preact: the hook in lazy_lines.ts
// and the views build on it.
/** The offsets a view must be able to show now: from `low` to `high`, plus its viewport. */
export interface ScrollSpan {
  low: number;
  high: number;
  /** Which way the content last moved. */
  toward: 'end' | 'start';
}

/** Sizes along the scrolling axis, in logical pixels. */
export interface LineGeometry {
  /** Every line's length along the axis (a row's height, a tile's width with its margins). */
  extent: number;
  gap: number;
  padStart: number;
  padEnd: number;
}

export function linePitch(g: LineGeometry): number {
  return g.extent + g.gap;
}

export function contentExtent(lines: number, g: LineGeometry): number {
  return g.padStart + g.padEnd + (lines === 0 ? 0 : lines * g.extent + (lines - 1) * g.gap);
}

/** Where line `line` starts along the axis. */
export function lineStart(line: number, g: LineGeometry): number {
  return g.padStart + line * linePitch(g);
}

/** Lines [first, last] that intersect the offsets from `low` to `high` + viewport, widened by `overscan`. */
export function linesInView(
  low: number,
  high: number,
  viewport: number,
  lines: number,
  g: LineGeometry,
  overscan = 0,
): [number, number] {
  if (lines === 0) return [0, -1];
  const pitch = linePitch(g);
  const first = Math.floor(Math.max(0, low - g.padStart) / pitch);
  const last = Math.floor((Math.max(0, high + viewport - g.padStart) - 0.001) / pitch);
  return [Math.max(0, first - overscan), Math.min(lines - 1, Math.max(first, last) + overscan)];
}

/**
 * The lines a scroll's travel shows: all of them from where it is to where it ends; for a long
 * travel (a jump across many lines) only those where it ends, since the lines it passes go by
 * in a blur and building them all would hold up its first frame.
 */
export function linesForSpan(
  span: ScrollSpan,
  viewport: number,
  lines: number,
  g: LineGeometry,
): [number, number] {
  if (span.high - span.low > MAX_BUILT_TRAVEL_VIEWPORTS * viewport) {
    const end = span.toward === 'end' ? span.high : span.low;
    return linesInView(end, end, viewport, lines, g);
  }
  return linesInView(span.low, span.high, viewport, lines, g);
}

export type Travel = 'down' | 'up';

/** Travels longer than this many viewports build only the lines where they end. */
export const MAX_BUILT_TRAVEL_VIEWPORTS = 2;

/** Lines built ahead of need around the lines in view, on each side. */
export const VIEW_OVERSCAN = 1;

/**
 * The lines worth building before they are needed: one on each side of the lines in view
 * [first, last], and the line after the kept line (-1: none) in the direction of travel, which
 * is where the next press of the remote goes. Within [0, lines - 1], sorted, without duplicates.
 */
export function prefetchLines(
  view: readonly [number, number],
  keepLine: number,
  travel: Travel,
  lines: number,
): number[] {
  const out = new Set<number>();
  const span = (from: number, to: number) => {
    for (let r = Math.max(0, from); r <= Math.min(lines - 1, to); r++) out.add(r);
  };
  if (view[1] >= view[0]) span(view[0] - VIEW_OVERSCAN, view[1] + VIEW_OVERSCAN);
  if (keepLine >= 0) span(keepLine + (travel === 'down' ? 0 : -1), keepLine + (travel === 'down' ? 1 : 0));
  return [...out].sort((a, b) => a - b);
}

/**
 * The line whose pictures are worth fetching now: the one past the built lines (sorted) in the
 * direction of travel, which the next prefetch builds. -1 when there is none.
 */
export function preloadLine(built: readonly number[], travel: Travel, lines: number): number {
  if (built.length === 0) return -1;
  const line = travel === 'down' ? built[built.length - 1] + 1 : built[0] - 1;
  return line >= 0 && line < lines ? line : -1;
}

/** The lines to draw: those in view, the kept line and the prefetched ones, sorted and unique. */
export function builtLines(
  view: readonly [number, number],
  keepLine: number,
  prefetched: readonly number[],
  lines: number,
): number[] {
  const out = new Set<number>(prefetched);
  for (let r = view[0]; r <= view[1]; r++) out.add(r);
  if (keepLine >= 0) out.add(keepLine);
  return [...out].filter((r) => r < lines).sort((a, b) => a - b);
}
