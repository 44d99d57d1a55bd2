// Easing curves as cubic Béziers from (0,0) to (1,1), the same control points as the common
// CSS and toolkit curves; each carries its CSS timing function, so JS-driven and CSS-driven
// motion agree.

/** A curve from progress to eased progress; `css` is its CSS timing function, where it has one. */
export type Curve = ((t: number) => number) & { readonly css?: string };

export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
  return Object.assign(curve, { css: `cubic-bezier(${a}, ${b}, ${c}, ${d})` });
}

export const linear: Curve = Object.assign((t: number) => Math.min(1, Math.max(0, t)), { css: 'linear' });
export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);

export interface Segment {
  from: number;
  to: number;
  weight: number;
}

/** A weighted sequence of straight segments: each takes a share of t proportional to its weight. */
export function tweenSequence(segments: readonly Segment[]): (t: number) => number {
  const total = segments.reduce((s, x) => s + x.weight, 0);
  return (t) => {
    const clamped = Math.min(1, Math.max(0, t));
    let start = 0;
    for (const s of segments) {
      const end = start + s.weight / total;
      if (clamped <= end || s === segments[segments.length - 1]) {
        const local = end === start ? 1 : (clamped - start) / (end - start);
        return s.from + (s.to - s.from) * Math.min(1, Math.max(0, local));
      }
      start = end;
    }
    return 0;
  };
}
