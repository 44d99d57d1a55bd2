// A vertically scrolled grid that builds only the rows near the viewport (and the row of one
// item that must stay built, the focused card), on fixed row heights. The viewport clips; the
// content is one composited layer moved with a transform by a TransformScroller, so a scroll
// frame touches no layout. Rows are positioned absolutely by index; rows and cells have fixed
// sizes and are laid out and styled apart from each other (lazy_views.css). A row draws again
// only when the grid's own props change, so a row built ahead or left behind, or the focus moving
// to another row, draws no other row.
import type { ComponentChild, CSSProperties } from 'preact';
import type { FocusedItem } from './focused_item.ts';
import { contentExtent, lineStart, type LineGeometry } from './core/lazy_line_math.ts';
import { useLazyLines, type LazyScroll } from './lazy_lines.ts';
import { memo } from './memo.ts';
import './lazy_views.css';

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
  /** The focused item, whose row is built wherever the grid is scrolled. */
  focused: FocusedItem;
  renderItem: (index: number) => ComponentChild;
  itemKey: (index: number) => string | number;
  class?: string;
  style?: CSSProperties;
  /** Written to the element as data-grid. */
  name?: string;
  /** Fetches the pictures of an item whose row is about to be built. */
  preloadItem?: (index: number) => void;
}

/** The viewport's height before the grid has been laid out (the screen's). */
const FIRST_VIEWPORT = 720;

export function LazyGrid({
  count,
  geometry: g,
  scroller,
  focused,
  renderItem,
  itemKey,
  class: cls,
  style,
  name,
  preloadItem,
}: LazyGridProps) {
  const totalRows = rowCount(count, g.columns);
  const lines = rowGeometry(g);
  const preloadRow =
    preloadItem &&
    ((r: number) => {
      for (let i = r * g.columns; i < Math.min(count, (r + 1) * g.columns); i++) preloadItem(i);
    });
  const { lines: rows, viewportRef } = useLazyLines(
    scroller,
    totalRows,
    lines,
    { focused, lineOf: (i) => (i >= 0 && i < count ? Math.floor(i / g.columns) : -1) },
    FIRST_VIEWPORT,
    preloadRow,
  );
  return (
    <div ref={viewportRef} data-grid={name} class={`lazy-grid ${cls ?? ''}`} style={style}>
      <div
        ref={scroller.contentRef}
        class="lazy-grid-content"
        style={{ height: contentExtent(totalRows, lines) }}
      >
        {rows.map((r) => (
          <GridRow
            key={`row-${r}`}
            row={r}
            count={count}
            geometry={g}
            renderItem={renderItem}
            itemKey={itemKey}
          />
        ))}
      </div>
    </div>
  );
}

interface GridRowProps {
  row: number;
  count: number;
  geometry: GridGeometry;
  renderItem: (index: number) => ComponentChild;
  itemKey: (index: number) => string | number;
}

const GridRow = memo(function GridRow({ row: r, count, geometry: g, renderItem, itemKey }: GridRowProps) {
  const cells: ComponentChild[] = [];
  for (let i = r * g.columns; i < Math.min(count, (r + 1) * g.columns); i++) {
    cells.push(
      <div key={itemKey(i)} class="lazy-grid-cell" data-index={i} style={{ height: g.rowHeight }}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div
      class="lazy-grid-row"
      data-row={r}
      style={{
        top: lineStart(r, rowGeometry(g)),
        left: g.padLeft,
        right: g.padRight,
        height: g.rowHeight,
        gridTemplateColumns: `repeat(${g.columns}, minmax(0, 1fr))`,
        columnGap: g.columnGap,
      }}
    >
      {cells}
    </div>
  );
});
