// The directional fallback: an arrow key that no handler took moves the focus to the nearest
// focusable element in that direction. `pick` is the pure choice over rectangles.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const EPSILON = 1;

function beyond(from: Rect, c: Rect, dir: Direction): boolean {
  switch (dir) {
    case 'up':
      return c.bottom <= from.top + EPSILON;
    case 'down':
      return c.top >= from.bottom - EPSILON;
    case 'left':
      return c.right <= from.left + EPSILON;
    case 'right':
      return c.left >= from.right - EPSILON;
  }
}

/** Overlap of the two rectangles across the direction of travel (0 when none). */
function crossOverlap(from: Rect, c: Rect, dir: Direction): number {
  const vertical = dir === 'up' || dir === 'down';
  const a0 = vertical ? from.left : from.top;
  const a1 = vertical ? from.right : from.bottom;
  const b0 = vertical ? c.left : c.top;
  const b1 = vertical ? c.right : c.bottom;
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

function mainGap(from: Rect, c: Rect, dir: Direction): number {
  switch (dir) {
    case 'up':
      return from.top - c.bottom;
    case 'down':
      return c.top - from.bottom;
    case 'left':
      return from.left - c.right;
    case 'right':
      return c.left - from.right;
  }
}

function crossGap(from: Rect, c: Rect, dir: Direction): number {
  const vertical = dir === 'up' || dir === 'down';
  const fc = vertical ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const cc = vertical ? (c.left + c.right) / 2 : (c.top + c.bottom) / 2;
  return Math.abs(fc - cc);
}

/**
 * Index of the candidate to move to, or -1. Candidates wholly beyond the current rectangle in
 * the direction qualify; those that share a band with it across the direction win over those
 * that do not; then the nearest along the direction, then the nearest across it. Left and right
 * stay within the band: a sideways key at the end of a row never jumps to another row.
 */
export function pick(from: Rect, candidates: readonly Rect[], dir: Direction): number {
  let best = -1;
  let bestKey: [number, number, number] = [Infinity, Infinity, Infinity];
  const sideways = dir === 'left' || dir === 'right';
  candidates.forEach((c, i) => {
    if (!beyond(from, c, dir)) return;
    if (sideways && crossOverlap(from, c, dir) === 0) return;
    const key: [number, number, number] = [
      crossOverlap(from, c, dir) > 0 ? 0 : 1,
      Math.max(0, mainGap(from, c, dir)),
      crossGap(from, c, dir),
    ];
    if (
      key[0] < bestKey[0] ||
      (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))
    ) {
      best = i;
      bestKey = key;
    }
  });
  return best;
}

export function directionOfKey(key: string): Direction | null {
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    default:
      return null;
  }
}

/** Moves the DOM focus inside `root` from `current` in the direction; true when it moved. */
export function moveFocusInDirection(root: HTMLElement, current: Element | null, dir: Direction): boolean {
  const elements = [...root.querySelectorAll<HTMLElement>('[data-focusable]')].filter(
    (el) => el !== current && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
  if (elements.length === 0) return false;
  if (!current || !root.contains(current)) {
    elements[0].focus({ preventScroll: true });
    return true;
  }
  const index = pick(
    current.getBoundingClientRect(),
    elements.map((el) => el.getBoundingClientRect()),
    dir,
  );
  if (index < 0) return false;
  elements[index].focus({ preventScroll: true });
  return true;
}
