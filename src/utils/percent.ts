// The percentage a progress view shows: a whole number from 0 to 100, whatever a host or server
// reports (more received than the total, a total of zero or beyond any file, no number at all).

/** `percent` rounded down and kept within 0–100; a value that is not a number shows as 0. */
export function shownPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, Math.floor(percent)));
}

/** A fraction of the whole (0.0–1.0) kept within 0–1; a value that is not a number shows as 0. */
export function shownFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}
