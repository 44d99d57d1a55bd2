// Scroll position controllers: bound to a scrolling element, they read and animate its offset.
// Offsets are measured from the start of the content: from the top, or for a horizontal
// right-to-left scroller from its right edge, growing to the left.
import type { Curve } from './curves.ts';
import { rafTickerFactory, type TickerFactory } from './frame_scheduler.ts';

export type Axis = 'vertical' | 'horizontal';

export class ScrollController {
  private el: HTMLElement | null = null;
  private readonly ticker;
  private animating = false;

  readonly ref = (el: HTMLElement | null): void => {
    this.el = el;
  };

  constructor(
    readonly axis: Axis = 'vertical',
    tickers: TickerFactory = rafTickerFactory,
  ) {
    this.ticker = tickers();
  }

  /** Whether a scrolling element is bound (the list or grid is on screen). */
  get hasClients(): boolean {
    return this.el !== null && this.el.isConnected;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  private get rtl(): boolean {
    return this.axis === 'horizontal' && !!this.el && getComputedStyle(this.el).direction === 'rtl';
  }

  get offset(): number {
    if (!this.el) return 0;
    if (this.axis === 'vertical') return this.el.scrollTop;
    return this.rtl ? -this.el.scrollLeft : this.el.scrollLeft;
  }

  get maxScrollExtent(): number {
    if (!this.el) return 0;
    return this.axis === 'vertical'
      ? Math.max(0, this.el.scrollHeight - this.el.clientHeight)
      : Math.max(0, this.el.scrollWidth - this.el.clientWidth);
  }

  /** The visible length of the scroller along its axis. */
  get viewportExtent(): number {
    if (!this.el) return 0;
    return this.axis === 'vertical' ? this.el.clientHeight : this.el.clientWidth;
  }

  get isAnimating(): boolean {
    return this.animating;
  }

  jumpTo(offset: number): void {
    this.ticker.stop();
    this.animating = false;
    this.write(offset);
  }

  /** Animates to the offset (clamped to the content) over the duration with the curve. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.el) return Promise.resolve();
    const from = this.offset;
    const to = Math.min(this.maxScrollExtent, Math.max(0, offset));
    if (durationMs <= 0 || from === to) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    this.animating = true;
    return new Promise((resolve) => {
      this.ticker.start((elapsed) => {
        const p = Math.min(1, elapsed / durationMs);
        this.write(from + (to - from) * curve(p));
        if (p >= 1) {
          this.ticker.stop();
          this.animating = false;
          resolve();
        }
      });
    });
  }

  private write(offset: number): void {
    if (!this.el) return;
    if (this.axis === 'vertical') this.el.scrollTop = offset;
    else this.el.scrollLeft = this.rtl ? -offset : offset;
  }

  dispose(): void {
    this.ticker.stop();
    this.el = null;
  }
}
