// Where the screenshot strip scrolls when the focus moves between tiles. Offsets are logical
// pixels from the strip's start at the right edge, growing to the left. Null: stay.

/** Left from tile i to tile i + 1 (W: the display's logical width). */
export function forwardScrollTarget(
  i: number,
  offset: number,
  viewport: number,
  count: number,
  screenWidth: number,
): number | null {
  const target = ((i + 1) * screenWidth) / 2.5;
  return target > offset + viewport - 100 * count ? target - viewport + 100 * count : null;
}

/** Right from tile i (to tile i − 1 or to the action button); never before the start. */
export function backScrollTarget(i: number, offset: number): number | null {
  const target = (i - 1) * 320;
  return target < offset ? Math.max(0, target) : null;
}

export const STRIP_SCROLL_MS = 300;
