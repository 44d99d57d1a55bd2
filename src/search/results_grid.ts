// The results' grid: its geometry, where the arrows take the focus in it, and where it scrolls
// to show the focused row. Right to left: index 0 is at the right edge, next to the keyboard.
import { hotCardGrid } from '../components/hot_card_grid.ts';
import type { GridGeometry } from '../toolkit/lazy_grid.tsx';

export const RESULT_COLUMNS = 2;
/** The home screen's small cards in their cells, two to a row. */
export const RESULTS_GRID: GridGeometry = hotCardGrid(RESULT_COLUMNS);
export const RESULTS_SCROLL_MS = 300;
/** The focused row rests this far below the top of the results. */
const RESULTS_ROW_LEAD = 120;

/** Where an arrow takes the focus from result `i` of `count`: another result, the keys, or nowhere. */
export function resultMove(i: number, count: number, key: string): number | 'keys' | null {
  if (key === 'ArrowRight') return i % RESULT_COLUMNS === 0 ? 'keys' : i - 1;
  if (key === 'ArrowLeft' && i + 1 < count) return i + 1;
  if (key === 'ArrowDown' && i + RESULT_COLUMNS < count) return i + RESULT_COLUMNS;
  if (key === 'ArrowUp' && i - RESULT_COLUMNS >= 0) return i - RESULT_COLUMNS;
  return null;
}

/**
 * The offset that shows result `index` at its resting place, or null while the grid is near
 * enough there already (within half a row).
 */
export function resultScrollTarget(index: number, offset: number, maxExtent: number): number | null {
  const pitch = RESULTS_GRID.rowHeight + RESULTS_GRID.rowGap;
  const target = Math.floor(index / RESULT_COLUMNS) * pitch - RESULTS_ROW_LEAD;
  const clamped = Math.min(maxExtent, Math.max(0, target));
  return Math.abs(clamped - offset) > pitch / 2 ? clamped : null;
}
