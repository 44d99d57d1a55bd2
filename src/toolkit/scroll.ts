// Scroll position controllers: bound to a scrolling element, they read and animate its offset.
// Offsets are measured from the start of the content: from the top, or for a horizontal
// right-to-left scroller from its right edge, growing to the left.
import type { Curve } from './core/curves.ts';
import { rafTickerFactory, type TickerFactory } from './frame_scheduler.ts';

export type Axis = 'vertical' | 'horizontal';

export class ScrollController {
  private _el: HTMLElement | null = null;
  private readonly _ticker;
  private _animating = false;

  readonly ref = (el: HTMLElement | null): void => {
    this._el = el;
  };

  constructor(
    readonly axis: Axis = 'vertical',
    tickers: TickerFactory = rafTickerFactory,
  ) {
    this._ticker = tickers();
  }

  /** Whether a scrolling element is bound (the list or grid is on screen). */
  get hasClients(): boolean {
    return this._el !== null && this._el.isConnected;
  }

  get element(): HTMLElement | null {
    return this._el;
  }

  private get _rtl(): boolean {
    return this.axis === 'horizontal' && !!this._el && getComputedStyle(this._el).direction === 'rtl';
  }

  get offset(): number {
    if (!this._el) return 0;
    if (this.axis === 'vertical') return this._el.scrollTop;
    return this._rtl ? -this._el.scrollLeft : this._el.scrollLeft;
  }

  get maxScrollExtent(): number {
    if (!this._el) return 0;
    return this.axis === 'vertical'
      ? Math.max(0, this._el.scrollHeight - this._el.clientHeight)
      : Math.max(0, this._el.scrollWidth - this._el.clientWidth);
  }

  /** The visible length of the scroller along its axis. */
  get viewportExtent(): number {
    if (!this._el) return 0;
    return this.axis === 'vertical' ? this._el.clientHeight : this._el.clientWidth;
  }

  get isAnimating(): boolean {
    return this._animating;
  }

  jumpTo(offset: number): void {
    this._ticker.stop();
    this._animating = false;
    this._write(offset);
  }

  /** Animates to the offset (clamped to the content) over the duration with the curve. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this._el) return Promise.resolve();
    const from = this.offset;
    const to = Math.min(this.maxScrollExtent, Math.max(0, offset));
    if (durationMs <= 0 || from === to) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    this._animating = true;
    return new Promise((resolve) => {
      this._ticker.start((elapsed) => {
        const p = Math.min(1, elapsed / durationMs);
        this._write(from + (to - from) * curve(p));
        if (p >= 1) {
          this._ticker.stop();
          this._animating = false;
          resolve();
        }
      });
    });
  }

  private _write(offset: number): void {
    if (!this._el) return;
    if (this.axis === 'vertical') this._el.scrollTop = offset;
    else this._el.scrollLeft = this._rtl ? -offset : offset;
  }

  dispose(): void {
    this._ticker.stop();
    this._el = null;
  }
}
