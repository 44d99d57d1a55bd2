// A vertically scrolled grid that builds only the rows near the viewport (and the row of one
// item that must stay built, the focused card), on fixed row heights. The scroll position is the
// element's own, read and animated through a ScrollController; rendering happens only when the
// range of built rows changes.
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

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

export interface LazyGridProps {
  count: number;
  geometry: GridGeometry;
  /** Bound to the scrolling element (a ScrollController). */
  controller: { readonly ref: (el: HTMLElement | null) => void };
  /** An item whose row is built wherever the grid is scrolled (-1: none). */
  keepIndex: number;
  renderItem: (index: number) => ComponentChild;
  itemKey: (index: number) => string | number;
  overscanRows?: number;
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
  overscanRows = 1,
  class: cls,
  style,
  name,
}: LazyGridProps) {
  const el = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<[number, number]>(() => visibleRows(0, 720, count, g, overscanRows));
  const measure = () => {
    const node = el.current;
    if (!node) return;
    const next = visibleRows(node.scrollTop, node.clientHeight, count, g, overscanRows);
    setRange((old) => (old[0] === next[0] && old[1] === next[1] ? old : next));
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => measureRef.current(), [count, g.rowHeight, g.rowGap, g.columns]);
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onScroll = () => measureRef.current();
    node.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    observer?.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  const bindRef = (node: HTMLDivElement | null) => {
    el.current = node;
    controller.ref(node);
  };
  const bind = useRef(bindRef).current;

  const rows: number[] = [];
  for (let r = range[0]; r <= range[1]; r++) rows.push(r);
  const keepRow = keepIndex >= 0 && keepIndex < count ? Math.floor(keepIndex / g.columns) : -1;
  if (keepRow >= 0 && (keepRow < range[0] || keepRow > range[1])) rows.push(keepRow);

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
