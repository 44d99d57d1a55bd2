// A scroll position that is state, not an element's scrollTop: the viewport clips, the content
// inside it is one composited layer moved with a transform. Where the page can, an animation of
// the offset runs on the compositor (a Web Animation of that one transform, from where the content
// is to where it goes): its frames cost the page's thread nothing, where a transform written from
// a frame callback made Chromium layerize the whole page again in every frame. Without Web
// Animations (or for a curve with no CSS form) a frame callback writes the transform. Either way
// the offset is known without reading the page, so the lazily built views take the rows they
// need from it.
//
// Offsets are measured from the start of the content: from the top, or for a horizontal
// right-to-left strip from its right edge, growing to the left.
import type { Curve } from './core/curves.ts';
import { rafTickerFactory, type TickerFactory } from './frame_scheduler.ts';
import type { ScrollSpan } from './core/lazy_line_math.ts';

export type { ScrollSpan };

export type ScrollAxis = 'vertical' | 'horizontal-rtl';

export type ScrollListener = () => void;

/** How the content is moved to an offset (the transform of the moving layer). */
export function transformFor(axis: ScrollAxis, offset: number): string {
  const px = Math.round(offset * 100) / 100;
  return axis === 'vertical' ? `translateY(${-px}px)` : `translateX(${px}px)`;
}

/** A running animation of the offset. */
interface Motion {
  from: number;
  to: number;
  /** The offset shown now, for an animation that runs outside the page's frames. */
  shown: (() => number) | null;
  /** Ends it where it is; the promise of `animateTo` resolves. */
  cancel: () => void;
}

export class TransformScroller {
  private _viewportEl: HTMLElement | null = null;
  private _contentEl: HTMLElement | null = null;
  private readonly _ticker;
  private _current = 0;
  private _animation: Motion | null = null;
  private _contentExtent = 0;
  private _viewport = 0;
  private _lastMove: ScrollSpan['toward'] = 'end';
  private readonly _listeners = new Set<ScrollListener>();

  /** Binds the clipping element (the one on screen). */
  readonly ref = (el: HTMLElement | null): void => {
    this._viewportEl = el;
    this._writeRestingOffset();
  };

  /** Binds the element that moves. */
  readonly contentRef = (el: HTMLElement | null): void => {
    if (el === this._contentEl) return;
    // An animation on the compositor belongs to the element it was started on.
    if (this._animation?.shown) this._stopAnimation();
    this._contentEl = el;
    this._paint();
  };

  constructor(
    readonly axis: ScrollAxis = 'vertical',
    tickers: TickerFactory = rafTickerFactory,
  ) {
    this._ticker = tickers();
  }

  /** Whether the view is on screen. */
  get hasClients(): boolean {
    return this._viewportEl !== null && this._viewportEl.isConnected;
  }

  /** The offset now shown (during an animation, the one of its latest frame). */
  get offset(): number {
    return this._animation?.shown?.() ?? this._current;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this._contentExtent - this._viewport);
  }

  /** The visible length along the axis, as the view last measured it. */
  get viewportExtent(): number {
    return this._viewport;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  /** The offsets from here to where the running animation ends (at rest: the offset alone). */
  get span(): ScrollSpan {
    const now = this.offset;
    const end = this._animation?.to ?? now;
    return { low: Math.min(now, end), high: Math.max(now, end), toward: this._lastMove };
  }

  /** The view tells the length of its content and of its viewport; the offset stays within them. */
  setExtents(content: number, viewport: number): void {
    if (content === this._contentExtent && viewport === this._viewport) return;
    this._contentExtent = content;
    this._viewport = viewport;
    const clamped = this._clamp(this._current);
    if (clamped !== this._current && !this._animation) this.jumpTo(clamped);
    else this._notify();
  }

  jumpTo(offset: number): void {
    this._stopAnimation();
    this._moveTo(this._clamp(offset));
    this._writeRestingOffset();
    this._notify();
  }

  /** Animates to the offset (clamped to the content) over the duration with the curve. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    const from = this.offset;
    const to = this._clamp(offset);
    if (durationMs <= 0 || from === to) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    this._stopAnimation();
    this._current = from;
    this._lastMove = to > from ? 'end' : 'start';
    return new Promise((resolve) => {
      const finish = () => {
        if (this._animation !== motion) return;
        this._animation = null;
        this._moveTo(to);
        this._writeRestingOffset();
        this._notify();
        resolve();
      };
      const motion =
        this._startOnCompositor(from, to, durationMs, curve, finish, resolve) ??
        this._startInFrames(from, to, durationMs, curve, finish, resolve);
      this._animation = motion;
      // The views build what the whole travel will show before its first frame.
      this._notify();
    });
  }

  /** A Web Animation of the content's transform; null where the page or the curve has none. */
  private _startOnCompositor(
    from: number,
    to: number,
    durationMs: number,
    curve: Curve,
    finish: () => void,
    cancelled: () => void,
  ): Motion | null {
    const el = this._contentEl;
    if (!el || typeof el.animate !== 'function' || !curve.css) return null;
    // The content rests at the end underneath the animation, so its end leaves nothing to write.
    el.style.transform = transformFor(this.axis, to);
    const animation = el.animate(
      [{ transform: transformFor(this.axis, from) }, { transform: transformFor(this.axis, to) }],
      { duration: durationMs, easing: curve.css },
    );
    // `onfinish` and `oncancel` rather than the `finished` promise, which WebViews before
    // Chromium 84 lack.
    animation.onfinish = finish;
    animation.oncancel = cancelled;
    return {
      from,
      to,
      shown: () => {
        const time = Number(animation.currentTime ?? 0);
        return from + (to - from) * curve(Math.min(1, time / durationMs));
      },
      cancel: () => animation.cancel(),
    };
  }

  /** The transform written from a frame callback, frame by frame. */
  private _startInFrames(
    from: number,
    to: number,
    durationMs: number,
    curve: Curve,
    finish: () => void,
    cancelled: () => void,
  ): Motion {
    this._ticker.start((elapsed) => {
      const p = Math.min(1, elapsed / durationMs);
      this._moveTo(from + (to - from) * curve(p));
      if (p >= 1) {
        this._ticker.stop();
        finish();
      }
    });
    return {
      from,
      to,
      shown: null,
      cancel: () => {
        this._ticker.stop();
        cancelled();
      },
    };
  }

  /** Ends a running animation where it is now. */
  private _stopAnimation(): void {
    const animation = this._animation;
    if (!animation) return;
    const now = this.offset;
    this._animation = null;
    animation.cancel();
    this._current = now;
    this._paint();
  }

  addListener(listener: ScrollListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._stopAnimation();
    this._listeners.clear();
    this._viewportEl = null;
    this._contentEl = null;
  }

  private _clamp(offset: number): number {
    return Math.min(this.maxScrollExtent, Math.max(0, offset));
  }

  private _moveTo(offset: number): void {
    if (offset !== this._current) this._lastMove = offset > this._current ? 'end' : 'start';
    this._current = offset;
    this._paint();
  }

  private _paint(): void {
    if (this._contentEl) this._contentEl.style.transform = transformFor(this.axis, this._current);
  }

  /** The offset at rest, for whoever inspects the page (not written during an animation). */
  private _writeRestingOffset(): void {
    if (this._viewportEl) this._viewportEl.dataset.offset = String(Math.round(this._current));
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
