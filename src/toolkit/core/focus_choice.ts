// The focus's next place for an arrow key, chosen over rectangles: which candidate lies in that
// direction, nearest along it and across it. No DOM: the directional fallback measures the
// elements and asks this.
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const EPSILON = 1;

/** A rectangle's interval along the direction of travel, growing in that direction. */
function along(r: Rect, dir: Direction): [number, number] {
  switch (dir) {
    case 'up':
      return [-r.bottom, -r.top];
    case 'down':
      return [r.top, r.bottom];
    case 'left':
      return [-r.right, -r.left];
    case 'right':
      return [r.left, r.right];
  }
}

/** A rectangle's interval across the direction of travel. */
function across(r: Rect, dir: Direction): [number, number] {
  return dir === 'up' || dir === 'down' ? [r.left, r.right] : [r.top, r.bottom];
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
  const [, fromEnd] = along(from, dir);
  const [a0, a1] = across(from, dir);
  candidates.forEach((c, i) => {
    const [start] = along(c, dir);
    const [b0, b1] = across(c, dir);
    // Wholly beyond the current rectangle, give or take a pixel.
    if (start < fromEnd - EPSILON) return;
    const overlap = Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
    if (sideways && overlap === 0) return;
    const key: [number, number, number] = [
      overlap > 0 ? 0 : 1,
      Math.max(0, start - fromEnd),
      Math.abs((a0 + a1) / 2 - (b0 + b1) / 2),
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
