// A vertically scrolled grid that builds only the rows near the viewport (and the rows around one
// item that must stay built, the focused card), on fixed row heights. The scroll position is the
// element's own, read and animated through a ScrollController; rendering happens only when the
// set of built rows changes.
//
// Rows are built in two steps. The rows in view and the focused card's row are built at once
// (they must be on screen this frame). The rows about to be needed (one on each side of the
// view, and the row after the focused one in the direction of travel) are built in a task of
// their own after the frame, so a key press or a scroll frame seldom builds a row itself: the
// row it moves to is already there. The focused row is built even when it lies outside the
// view (a grid whose scroll has not caught up with the focus yet).
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { schedulePrefetch } from '../toolkit/frame_scheduler.ts';

export interface GridGeometry {
  columns: number;
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  padTop: number;
  padBottom: number;
  padLeft: number;
  padRight: number;
}

export function rowCount(count: number, columns: number): number {
  return Math.ceil(count / columns);
}

export function contentHeight(count: number, g: GridGeometry): number {
  const rows = rowCount(count, g.columns);
  return g.padTop + g.padBottom + (rows === 0 ? 0 : rows * g.rowHeight + (rows - 1) * g.rowGap);
}

/** Rows [first, last] that intersect the viewport at the offset, widened by `overscan` rows. */
export function visibleRows(
  offset: number,
  viewport: number,
  count: number,
  g: GridGeometry,
  overscan = 1,
): [number, number] {
  const rows = rowCount(count, g.columns);
  if (rows === 0) return [0, -1];
  const pitch = g.rowHeight + g.rowGap;
  const top = Math.max(0, offset - g.padTop);
  const first = Math.floor(top / pitch);
  const last = Math.floor((Math.max(0, offset + viewport - g.padTop) - 0.001) / pitch);
  return [Math.max(0, first - overscan), Math.min(rows - 1, Math.max(first, last) + overscan)];
}

export type Travel = 'down' | 'up';

/** Rows built ahead of need around the rows in view, on each side. */
export const VIEW_OVERSCAN = 1;

/**
 * The rows worth building before they are needed: one on each side of the rows in view
 * [first, last], and the row after the kept row (-1: none) in the direction of travel, which
 * is where the next press of the remote goes. Within [0, rows - 1], sorted, without duplicates.
 */
export function prefetchRows(
  view: readonly [number, number],
  keepRow: number,
  travel: Travel,
  rows: number,
): number[] {
  const out = new Set<number>();
  const span = (from: number, to: number) => {
    for (let r = Math.max(0, from); r <= Math.min(rows - 1, to); r++) out.add(r);
  };
  if (view[1] >= view[0]) span(view[0] - VIEW_OVERSCAN, view[1] + VIEW_OVERSCAN);
  if (keepRow >= 0) span(keepRow + (travel === 'down' ? 0 : -1), keepRow + (travel === 'down' ? 1 : 0));
  return [...out].sort((a, b) => a - b);
}

/** The rows to draw: those in view, the kept row and the prefetched ones, sorted and unique. */
export function builtRows(view: readonly [number, number], keepRow: number, prefetched: readonly number[]) {
  const out = new Set<number>(prefetched);
  for (let r = view[0]; r <= view[1]; r++) out.add(r);
  if (keepRow >= 0) out.add(keepRow);
  return [...out].sort((a, b) => a - b);
}

const sameRows = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((r, i) => r === b[i]);

export interface LazyGridProps {
  count: number;
  geometry: GridGeometry;
  /** Bound to the scrolling element (a ScrollController). */
  controller: { readonly ref: (el: HTMLElement | null) => void };
  /** An item whose row is built wherever the grid is scrolled (-1: none). */
  keepIndex: number;
  renderItem: (index: number) => ComponentChild;
  itemKey: (index: number) => string | number;
  class?: string;
  style?: CSSProperties;
  /** Written to the element as data-grid. */
  name?: string;
}

export function LazyGrid({
  count,
  geometry: g,
  controller,
  keepIndex,
  renderItem,
  itemKey,
  class: cls,
  style,
  name,
}: LazyGridProps) {
  const el = useRef<HTMLDivElement | null>(null);
  const totalRows = rowCount(count, g.columns);
  const keepRow = keepIndex >= 0 && keepIndex < count ? Math.floor(keepIndex / g.columns) : -1;
  // The rows in view (no overscan), from the element's offset and height.
  const [view, setView] = useState<[number, number]>(() => visibleRows(0, 720, count, g, 0));
  const [prefetched, setPrefetched] = useState<number[]>(() =>
    prefetchRows(visibleRows(0, 720, count, g, 0), keepRow, 'down', totalRows),
  );
  const travel = useRef<Travel>('down');
  const lastOffset = useRef(0);
  const lastKeepRow = useRef(keepRow);
  if (keepRow >= 0 && keepRow !== lastKeepRow.current) {
    if (lastKeepRow.current >= 0) travel.current = keepRow > lastKeepRow.current ? 'down' : 'up';
    lastKeepRow.current = keepRow;
  }

  // What the latest build knows, for the measure and the prefetch task.
  const live = useRef({ count, g, keepRow, totalRows, view });
  live.current = { count, g, keepRow, totalRows, view };
  const cancelPrefetch = useRef<(() => void) | null>(null);
  const prefetchSoon = () => {
    if (cancelPrefetch.current) return;
    cancelPrefetch.current = schedulePrefetch(() => {
      cancelPrefetch.current = null;
      const now = live.current;
      const next = prefetchRows(now.view, now.keepRow, travel.current, now.totalRows);
      setPrefetched((old) => (sameRows(old, next) ? old : next));
    });
  };
  const measure = () => {
    const node = el.current;
    if (!node) return;
    const { count: n, g: geometry } = live.current;
    const offset = node.scrollTop;
    if (offset !== lastOffset.current) travel.current = offset > lastOffset.current ? 'down' : 'up';
    lastOffset.current = offset;
    const next = visibleRows(offset, node.clientHeight, n, geometry, 0);
    setView((old) => (old[0] === next[0] && old[1] === next[1] ? old : next));
    prefetchSoon();
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => measureRef.current(), [count, g.rowHeight, g.rowGap, g.columns]);
  // A new kept row (the focus moved) or a new view: the rows around them follow after the frame.
  useEffect(() => prefetchSoon(), [keepRow, view[0], view[1], totalRows]);
  useEffect(() => {
    const node = el.current;
    const onScroll = () => measureRef.current();
    node?.addEventListener('scroll', onScroll, { passive: true });
    const observer = !node || typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    if (node) observer?.observe(node);
    return () => {
      node?.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      cancelPrefetch.current?.();
      cancelPrefetch.current = null;
    };
  }, []);

  const bindRef = (node: HTMLDivElement | null) => {
    el.current = node;
    controller.ref(node);
  };
  const bind = useRef(bindRef).current;

  const rows = builtRows(view, keepRow, prefetched).filter((r) => r < totalRows);
  const pitch = g.rowHeight + g.rowGap;
  return (
    <div
      ref={bind}
      data-grid={name}
      class={`lazy-grid ${cls ?? ''}`}
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollbarWidth: 'none',
        position: 'relative',
        ...style,
      }}
    >
      <div class="lazy-grid-content" style={{ position: 'relative', height: contentHeight(count, g) }}>
        {rows.map((r) => {
          const cells: ComponentChild[] = [];
          for (let i = r * g.columns; i < Math.min(count, (r + 1) * g.columns); i++) {
            cells.push(
              <div
                key={itemKey(i)}
                class="lazy-grid-cell"
                data-index={i}
                style={{ minWidth: 0, height: g.rowHeight }}
              >
                {renderItem(i)}
              </div>,
            );
          }
          return (
            <div
              key={`row-${r}`}
              class="lazy-grid-row"
              data-row={r}
              style={{
                position: 'absolute',
                top: g.padTop + r * pitch,
                left: g.padLeft,
                right: g.padRight,
                height: g.rowHeight,
                display: 'grid',
                gridTemplateColumns: `repeat(${g.columns}, minmax(0, 1fr))`,
                columnGap: g.columnGap,
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
