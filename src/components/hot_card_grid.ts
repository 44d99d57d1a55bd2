// The cells the catalogue's small cards sit in, wherever a grid of them is drawn (a home
// category, the search results): one size and spacing, so a card looks the same on every screen.
import type { GridGeometry } from '../toolkit/lazy_grid.tsx';

/** A grid of small cards, `columns` to a row: cells 95 high, 25 between rows and columns. */
export function hotCardGrid(columns: number): GridGeometry {
  return {
    columns,
    rowHeight: 95,
    rowGap: 25,
    columnGap: 25,
    padTop: 20,
    padBottom: 20,
    padLeft: 12,
    padRight: 12,
  };
}
