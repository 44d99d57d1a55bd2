// A vertically scrolled grid that builds only the rows near the viewport (and the row of one
// item that must stay built, the focused card), on fixed row heights. The viewport clips; the
// content is one composited layer moved with a transform by a TransformScroller, so a scroll
// frame touches no layout. Rows are positioned absolutely by index; cells have a fixed size and
// are laid out and styled apart from each other (`contain: size layout style`; not paint, which
// would clip the focused card's growth and its shake).
import type { ComponentChild, CSSProperties } from 'preact';
import { useLazyLines, contentExtent, lineStart, type LazyScroll, type LineGeometry } from './lazy_lines.ts';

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

/** The grid's sizes along its scrolling axis. */
export function rowGeometry(g: GridGeometry): LineGeometry {
  return { extent: g.rowHeight, gap: g.rowGap, padStart: g.padTop, padEnd: g.padBottom };
}

export function contentHeight(count: number, g: GridGeometry): number {
  return contentExtent(rowCount(count, g.columns), rowGeometry(g));
}

export interface LazyGridProps {
  count: number;
  geometry: GridGeometry;
  scroller: LazyScroll;
  /** An item whose row is built wherever the grid is scrolled (-1: none). */
  keepIndex: number;
  renderItem: (index: number) => ComponentChild;
  itemKey: (index: number) => string | number;
  class?: string;
  style?: CSSProperties;
  /** Written to the element as data-grid. */
  name?: string;
}

/**
 * A cell is laid out and styled on its own, and clips what it paints a little outside its box
 * (enough for a focused card's growth and its shake, less than the gap to its neighbours): a
 * card's grow animation then has bounds the compositor can test, so the cards around it need
 * no layers of their own while it runs.
 */
const CELL_STYLE = (height: number): CSSProperties => ({
  minWidth: 0,
  height,
  contain: 'size layout style',
  overflow: 'clip',
  overflowClipMargin: '12px',
});

/** The viewport's height before the grid has been laid out (the screen's). */
const FIRST_VIEWPORT = 720;

export function LazyGrid({
  count,
  geometry: g,
  scroller,
  keepIndex,
  renderItem,
  itemKey,
  class: cls,
  style,
  name,
}: LazyGridProps) {
  const totalRows = rowCount(count, g.columns);
  const keepRow = keepIndex >= 0 && keepIndex < count ? Math.floor(keepIndex / g.columns) : -1;
  const lines = rowGeometry(g);
  const { lines: rows, viewportRef } = useLazyLines(scroller, totalRows, lines, keepRow, FIRST_VIEWPORT);
  return (
    <div
      ref={viewportRef}
      data-grid={name}
      class={`lazy-grid ${cls ?? ''}`}
      style={{ overflow: 'hidden', position: 'relative', ...style }}
    >
      <div
        ref={scroller.contentRef}
        class="lazy-grid-content"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: contentExtent(totalRows, lines),
          willChange: 'transform',
        }}
      >
        {rows.map((r) => {
          const cells: ComponentChild[] = [];
          for (let i = r * g.columns; i < Math.min(count, (r + 1) * g.columns); i++) {
            cells.push(
              <div key={itemKey(i)} class="lazy-grid-cell" data-index={i} style={CELL_STYLE(g.rowHeight)}>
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
                top: lineStart(r, lines),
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
