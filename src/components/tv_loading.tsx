// The busy indicator: a 3 × 3 grid of coloured squares that shrink and grow in a diagonal
// wave. All nine cells run on one 1500 ms clock: five keyframe tracks (one per diagonal) that
// start together and repeat together, drawn by the compositor without a timer per cell.
import './tv_loading.css';

export const PALETTE = ['#E54B4B', '#FF8966', '#FFB677', '#C7EFCF', '#88D498', '#619B8A'];
export const PERIOD_MS = 1500;

/** Start of each animation's interval of the cycle; each interval lasts half the cycle. */
export const INTERVAL_STARTS = [0.1, 0.2, 0.3, 0.4, 0.5];

/** Which animation (1–5) and palette entry each cell uses, top row first, left to right. */
export const GRID: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [
    [3, 0],
    [4, 1],
    [5, 2],
  ],
  [
    [2, 3],
    [3, 4],
    [4, 5],
  ],
  [
    [1, 0],
    [2, 1],
    [3, 2],
  ],
];

export function colorByIndex(index: number): string {
  return PALETTE[((index % 6) + 6) % 6];
}

/** Scale of animation `n` (1–5) at cycle progress t: 1 → 0 → 1 over its interval, 1 outside. */
export function cellScale(n: number, t: number): number {
  const start = INTERVAL_STARTS[n - 1];
  const p = Math.min(1, Math.max(0, (t - start) / 0.5));
  return p < 0.5 ? 1 - p * 2 : (p - 0.5) * 2;
}

function keyframesCss(): string {
  return INTERVAL_STARTS.map((start, i) => {
    const pct = (x: number) => `${(x * 100).toFixed(2)}%`;
    return `@keyframes sq-grid-${i + 1}{0%,${pct(start)}{transform:scale(1)}${pct(start + 0.25)}{transform:scale(0)}${pct(start + 0.5)},100%{transform:scale(1)}}`;
  }).join('');
}

let styleInstalled = false;
function installStyle(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    keyframesCss() +
    `.sq-grid-cell{animation-duration:${PERIOD_MS}ms;animation-timing-function:linear;animation-iteration-count:infinite}`;
  document.head.appendChild(style);
}

/**
 * The squares always draw the palette's colours, so the indicator takes no colour of its own.
 * The nine squares are the cells of one three-column grid, each with a 2 px margin in its cell.
 */
export function SquareGridScaleLoading({ size }: { size: number }) {
  installStyle();
  const square = size / 3 - 4;
  return (
    <div class="sq-grid" style={{ width: size, height: size }} role="progressbar">
      {GRID.map((row, r) =>
        row.map(([anim, colour], c) => (
          <div
            key={r * 3 + c}
            class="sq-grid-cell"
            style={{
              width: square,
              height: square,
              background: colorByIndex(colour),
              animationName: `sq-grid-${anim}`,
            }}
          />
        )),
      )}
    </div>
  );
}

/** Centred in the space it is given. */
export function CenteredLoading({ size }: { size: number }) {
  return (
    <div class="centered-loading">
      <SquareGridScaleLoading size={size} />
    </div>
  );
}
