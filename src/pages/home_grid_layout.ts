// The geometry of the home screen's two card grids, shared by the view that lays them out and
// the auto-scroll that keeps the focused row in view: both step by the same row pitch (a
// shorter scroll step would let the focused row drift down the view by the difference at every
// row, until it left the screen in a long category).
import { hotCardGrid } from '../components/hot_card_grid.ts';
import type { GridGeometry } from '../toolkit/lazy_grid.tsx';

/** The keys count exactly three cards per row; card i is in row i div 3, column i mod 3. */
export const CARDS_PER_ROW = 3;

/** The hot grid (every category but the first): the small cards' cells, three to a row. */
export const HOT_GRID: GridGeometry = hotCardGrid(CARDS_PER_ROW);

/** The recommended grid (the first category): cells 223 high, 30 between columns. */
export const TAWSIYA_GRID: GridGeometry = { ...HOT_GRID, rowHeight: 223, columnGap: 30 };

/** Distance from one row's top to the next row's top. */
export function rowPitch(grid: GridGeometry): number {
  return grid.rowHeight + grid.rowGap;
}
