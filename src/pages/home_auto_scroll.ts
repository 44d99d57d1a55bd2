// How the home screen's navigation list and card grids follow the focus: the navigation brings
// entry k toward offset 50 k − 100; a grid moves only when the focused row lies more than the
// dead band away from where it should rest; a category switch sends the grids to the top.
import type { Curve } from '../toolkit/core/curves.ts';
import { easeInOut, easeOut } from '../toolkit/core/curves.ts';
import type { LazyScroll } from '../toolkit/lazy_lines.ts';
import { CARDS_PER_ROW, HOT_GRID, rowPitch, TAWSIYA_GRID } from './home_grid_layout.ts';

/** What the screen needs of a scroll controller; the view binds `ref` to the scrolling element. */
export interface ScrollPosition {
  readonly ref: (el: HTMLElement | null) => void;
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void>;
  dispose(): void;
}

/** A grid's scroll position: the offset the auto-scroll moves, and what the lazy grid reads. */
export type GridScrollPosition = ScrollPosition & LazyScroll;

export const NAV_SCROLL_STEP = 50;
export const NAV_SCROLL_LEAD = 100;
export const NAV_SCROLL_MS = 200;
export const GRID_SCROLL_MS = 300;
export const GRID_TO_TOP_MS = 300;
export const SCROLL_DEAD_BAND = 50;

/** Where a grid's focused row should rest: the row's position `rowOffset` + r × pitch, `margin` below the offset. */
export interface GridScrollRule {
  rowPitch: number;
  rowOffset: number;
  margin: number;
}

export const HOT_GRID_SCROLL: GridScrollRule = { rowPitch: rowPitch(HOT_GRID), rowOffset: 66, margin: 200 };
export const TAWSIYA_GRID_SCROLL: GridScrollRule = {
  rowPitch: rowPitch(TAWSIYA_GRID),
  rowOffset: 150,
  margin: 400,
};

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** The navigation list's offset for entry `index`. */
export function navigationTarget(index: number, maxExtent: number): number {
  return clamp(index * NAV_SCROLL_STEP - NAV_SCROLL_LEAD, maxExtent);
}

/** A grid's offset for card `index` from offset `current`; null inside the dead band (stay). */
export function gridTarget(
  current: number,
  index: number,
  rule: GridScrollRule,
  maxExtent: number,
): number | null {
  const row = Math.floor(index / CARDS_PER_ROW);
  const delta = row * rule.rowPitch + rule.rowOffset - (current + rule.margin);
  if (Math.abs(delta) <= SCROLL_DEAD_BAND) return null;
  return clamp(current + delta, maxExtent);
}

/** Scrolls the navigation list to entry `index`; nothing while the list is not on screen. */
export function scrollNavigationTo(nav: ScrollPosition, index: number): void {
  if (!nav.hasClients) return;
  void nav.animateTo(navigationTarget(index, nav.maxScrollExtent), NAV_SCROLL_MS, easeOut);
}

/** Scrolls a grid on screen so card `index`'s row comes to rest in view; true when the grid is on screen. */
export function scrollGridToCard(grid: ScrollPosition, index: number, rule: GridScrollRule): boolean {
  if (!grid.hasClients) return false;
  const target = gridTarget(grid.offset, index, rule, grid.maxScrollExtent);
  if (target !== null) void grid.animateTo(target, GRID_SCROLL_MS, easeOut);
  return true;
}

/** Sends a grid on screen back to its top. */
export function scrollGridToTop(grid: ScrollPosition): void {
  if (grid.hasClients) void grid.animateTo(0, GRID_TO_TOP_MS, easeInOut);
}
