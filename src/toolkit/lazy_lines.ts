// The rows (or, along a strip, the tiles) of a lazily built view, on fixed sizes: which lines a
// scroll offset shows, which are worth building ahead, and the hook that keeps the set of built
// lines in step with a TransformScroller. The arithmetic is core/lazy_line_math.ts (no DOM, no
// Preact); this module is its hook.
//
// Lines are built in two steps. The lines that the scroll's whole travel will show and the
// focused item's line are built at once (they must be on screen this frame; at rest, with the
// lines ahead already built, that is no new line at all). The lines about to be needed (one on
// each side of the view, and the line after the focused one in the direction of travel) are built
// in idle time once the frame after the press's has begun (`schedulePrefetch`), so a key press
// seldom builds a line itself and the frames it asks for never wait for one. Lines built ahead
// that are no longer worth keeping go in that update too, not in the frame that starts or ends a
// scroll, whose moving layer would be painted again for them. It also has the pictures of the
// line after those fetched, when the view says what they are.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FocusedItem } from './focused_item.ts';
import { schedulePrefetch } from './frame_scheduler.ts';
import { useRedraw } from './screen_state.ts';
import type { ScrollAxis, ScrollListener, ScrollSpan } from './transform_scroll.ts';
import {
  builtLines,
  contentExtent,
  linesForSpan,
  preloadLine,
  prefetchLines,
  type LineGeometry,
  type Travel,
} from './core/lazy_line_math.ts';

/** What a lazily built view needs of its scroll position (a TransformScroller). */
export interface LazyScroll {
  readonly axis: ScrollAxis;
  readonly ref: (el: HTMLElement | null) => void;
  readonly contentRef: (el: HTMLElement | null) => void;
  readonly span: ScrollSpan;
  readonly isAnimating: boolean;
  readonly viewportExtent: number;
  setExtents(content: number, viewport: number): void;
  addListener(listener: ScrollListener): void;
  removeListener(listener: ScrollListener): void;
}

const sameLines = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((r, i) => r === b[i]);

export interface LazyLines {
  /** The lines to draw, sorted. */
  lines: number[];
  /** Binds the clipping element: measured for the viewport's length, bound to the scroller. */
  viewportRef: (el: HTMLElement | null) => void;
}

/** The focused item, whose line stays built wherever the view is scrolled. */
export interface KeptLine {
  focused: FocusedItem;
  /** The line of item `index` (-1 for none: no item focused, or one past the view's end). */
  lineOf: (index: number) => number;
}

/**
 * The built lines of a view of `lines` lines scrolled by `scroller`, keeping the focused item's
 * line. The viewport's length comes from a ResizeObserver (and one read when the view is first
 * laid out), never from a read in a key handler or an animation frame. A move of the focus draws
 * the view again only when it takes the focus to a line that is not built; a move among the
 * built lines (nearly every press, with the lines ahead built in idle time) draws nothing.
 */
export function useLazyLines(
  scroller: LazyScroll,
  lines: number,
  g: LineGeometry,
  kept: KeptLine,
  initialViewport: number,
  preload?: (line: number) => void,
): LazyLines {
  const { focused, lineOf } = kept;
  const keepLine = lineOf(focused.index);
  const viewportOf = () => scroller.viewportExtent || initialViewport;
  const viewFor = (count: number, geometry: LineGeometry) =>
    linesForSpan(scroller.span, viewportOf(), count, geometry);
  // The lines the scroll's travel shows. Kept outside the state: a scroll that changes them
  // without changing the built lines (the lines ahead were built already) draws nothing.
  const viewRef = useRef<[number, number] | null>(null);
  if (viewRef.current === null) viewRef.current = viewFor(lines, g);
  const view = viewRef.current;
  const [prefetched, setPrefetched] = useState<number[]>(() => prefetchLines(view, keepLine, 'down', lines));
  const travel = useRef<Travel>('down');
  const lastKeepLine = useRef(keepLine);
  /** The focused line now; a move to another line says which way the focus travels. */
  const noteKeepLine = (line: number) => {
    if (line >= 0 && line !== lastKeepLine.current) {
      if (lastKeepLine.current >= 0) travel.current = line > lastKeepLine.current ? 'down' : 'up';
      lastKeepLine.current = line;
    }
  };
  noteKeepLine(keepLine);

  // What the latest build knows, for the listeners and the prefetch task.
  const live = useRef({ lines, g, preload, lineOf, prefetched });
  live.current = { lines, g, preload, lineOf, prefetched };
  const cancelPrefetch = useRef<(() => void) | null>(null);
  const prefetchSoon = () => {
    if (cancelPrefetch.current) return;
    cancelPrefetch.current = schedulePrefetch(() => {
      cancelPrefetch.current = null;
      const now = live.current;
      const shown = viewRef.current!;
      const keep = now.lineOf(focused.index);
      const next = prefetchLines(shown, keep, travel.current, now.lines);
      setPrefetched((old) => (sameLines(old, next) ? old : next));
      // The pictures of the line after these, so that it is built with them ready.
      const ahead = preloadLine(builtLines(shown, keep, next, now.lines), travel.current, now.lines);
      if (ahead >= 0) now.preload?.(ahead);
    });
  };
  const follow = () => {
    const { lines: count, g: geometry, lineOf: lineOfNow, prefetched: builtAhead } = live.current;
    const next = viewFor(count, geometry);
    if (scroller.isAnimating) travel.current = scroller.span.toward === 'end' ? 'down' : 'up';
    const old = viewRef.current!;
    if (old[0] !== next[0] || old[1] !== next[1]) {
      viewRef.current = next;
      if (!sameLines(builtLines(next, lineOfNow(focused.index), builtAhead, count), drawn.current)) redraw();
    }
    // Lines no longer worth keeping go with the new ones in the prefetch task's update, after
    // the frame: removed in this one, they made it paint the moving layer again.
    prefetchSoon();
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  useLayoutEffect(() => {
    scroller.setExtents(contentExtent(lines, g), viewportOf());
  }, [scroller, lines, g.extent, g.gap, g.padStart, g.padEnd]);
  useEffect(() => prefetchSoon(), [keepLine, view[0], view[1], lines]);
  const built = builtLines(view, keepLine, prefetched, lines);
  const drawn = useRef(built);
  drawn.current = built;
  const redraw = useRedraw();
  // Before the frame, so that a move between this draw and the first listening is not missed.
  useLayoutEffect(() => {
    const heard = () => {
      const line = live.current.lineOf(focused.index);
      noteKeepLine(line);
      if (line >= 0 && !drawn.current.includes(line)) redraw();
      else prefetchSoon();
    };
    heard();
    return focused.subscribe(heard);
  }, [focused]);
  useEffect(() => {
    const listener = () => followRef.current();
    scroller.addListener(listener);
    followRef.current();
    return () => {
      scroller.removeListener(listener);
      cancelPrefetch.current?.();
      cancelPrefetch.current = null;
    };
  }, [scroller]);

  const observer = useRef<ResizeObserver | null>(null);
  const viewportRef = useRef((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    scroller.ref(el);
    if (!el) return;
    const axisLength = (width: number, height: number) => (scroller.axis === 'vertical' ? height : width);
    const measured = axisLength(el.clientWidth, el.clientHeight);
    const { lines: count, g: geometry } = live.current;
    if (measured > 0) scroller.setExtents(contentExtent(count, geometry), measured);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const now = live.current;
      scroller.setExtents(contentExtent(now.lines, now.g), axisLength(box.width, box.height));
    });
    observer.current.observe(el);
  }).current;

  return { lines: built, viewportRef };
}
