// An animation controller: a value from 0 to 1 over a duration, run forward or in reverse one
// frame at a time, with listeners. Screens drive style properties from it directly, without a
// render per frame.
import type { Ticker, TickerFactory } from './frame_scheduler.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private _v = 0;
  private _stat: AnimationStatus = 'dismissed';
  private readonly _ticker: Ticker;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(s: AnimationStatus) => void>();
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    tickers: TickerFactory,
  ) {
    this._ticker = tickers();
  }

  get value(): number {
    return this._v;
  }
  get status(): AnimationStatus {
    return this._stat;
  }
  get isAnimating(): boolean {
    return this._stat === 'forward' || this._stat === 'reverse';
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): void {
    this._statusListeners.add(l);
  }

  /**
   * Both fields are stored before anyone is told, so a listener reads the new value and status
   * together. Value listeners run on each call, status listeners only on a change.
   */
  private _set(value: number, status: AnimationStatus): void {
    this._v = value;
    const statusChanged = status !== this._stat;
    this._stat = status;
    // Iterating over a copy lets a listener add or remove listeners during the round without
    // altering it.
    for (const l of [...this._listeners]) l();
    if (statusChanged) for (const l of [...this._statusListeners]) l(status);
  }

  reset(): void {
    this._ticker.stop();
    this._set(0, 'dismissed');
  }

  forward(from?: number): void {
    this._run(from ?? this._v, 1, 'forward');
  }

  reverse(from?: number): void {
    this._run(from ?? this._v, 0, 'reverse');
  }

  private _run(from: number, to: number, status: 'forward' | 'reverse'): void {
    if (this._disposed) return;
    const span = Math.abs(to - from);
    this._set(from, status);
    // With no distance or no time to cover, the run ends at once, yet status listeners still hear
    // the start before the end.
    if (span === 0 || this.durationMs <= 0) {
      this._ticker.stop();
      this._set(to, to === 1 ? 'completed' : 'dismissed');
      return;
    }
    // A partial run takes a proportional time: with durationMs 300, forward from 0.25 lasts 225
    // ms, and at 90 ms p is 0.4 and the value 0.55.
    const duration = this.durationMs * span;
    this._ticker.start((elapsed) => {
      const p = Math.min(1, elapsed / duration);
      const value = from + (to - from) * p;
      if (p >= 1) {
        // The ticker stops before listeners hear the end, since one may start the next run from
        // there and a later stop would halt it.
        this._ticker.stop();
        this._set(to, to === 1 ? 'completed' : 'dismissed');
      } else {
        this._set(value, status);
      }
    });
  }

  /**
   * Value and status stay as they are and no listener is called; forward() or reverse() without an
   * argument continues from that value.
   */
  stop(): void {
    this._ticker.stop();
  }

  dispose(): void {
    this._disposed = true;
    this._ticker.stop();
    this._listeners.clear();
    this._statusListeners.clear();
  }
}
