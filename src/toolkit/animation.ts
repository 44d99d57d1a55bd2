// An animation controller: a value from 0 to 1 over a duration, run forward or in reverse one
// frame at a time, with listeners. Screens drive style properties from it directly, without a
// render per frame.
import type { Ticker, TickerFactory } from './frame_scheduler.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private v = 0;
  private stat: AnimationStatus = 'dismissed';
  private readonly ticker: Ticker;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    tickers: TickerFactory,
  ) {
    this.ticker = tickers();
  }

  get value(): number {
    return this.v;
  }
  get status(): AnimationStatus {
    return this.stat;
  }
  get isAnimating(): boolean {
    return this.stat === 'forward' || this.stat === 'reverse';
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): void {
    this.statusListeners.add(l);
  }

  private set(value: number, status: AnimationStatus): void {
    this.v = value;
    const statusChanged = status !== this.stat;
    this.stat = status;
    for (const l of [...this.listeners]) l();
    if (statusChanged) for (const l of [...this.statusListeners]) l(status);
  }

  reset(): void {
    this.ticker.stop();
    this.set(0, 'dismissed');
  }

  forward(from?: number): void {
    this.run(from ?? this.v, 1, 'forward');
  }

  reverse(from?: number): void {
    this.run(from ?? this.v, 0, 'reverse');
  }

  private run(from: number, to: number, status: 'forward' | 'reverse'): void {
    if (this.disposed) return;
    const span = Math.abs(to - from);
    this.set(from, status);
    if (span === 0 || this.durationMs <= 0) {
      this.ticker.stop();
      this.set(to, to === 1 ? 'completed' : 'dismissed');
      return;
    }
    const duration = this.durationMs * span;
    this.ticker.start((elapsed) => {
      const p = Math.min(1, elapsed / duration);
      const value = from + (to - from) * p;
      if (p >= 1) {
        this.ticker.stop();
        this.set(to, to === 1 ? 'completed' : 'dismissed');
      } else {
        this.set(value, status);
      }
    });
  }

  stop(): void {
    this.ticker.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.ticker.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }
}
