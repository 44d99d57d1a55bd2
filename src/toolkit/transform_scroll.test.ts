/*
 * Drives TransformScroller without a browser: plain objects stand in for the viewport and the
 * content, and time passes only when a test calls `frame` or sets `currentTime`. The content in
 * the first suite has no `animate`, so the scroller writes transforms from the ticker; the second
 * suite's content has one, so the scroller starts a Web Animation if the curve has a CSS form.
 * Both setups bind the elements and set the extents before any move, because with zero extents
 * every offset would be clamped to 0.
 */
import { describe, expect, test, vi } from 'vitest';
import { easeOut, linear } from './core/curves.ts';
import type { Ticker } from './frame_scheduler.ts';
import { TransformScroller, transformFor } from './transform_scroll.ts';

/** A ticker driven by hand: `frame(ms)` runs the animation's callback at that elapsed time. */
function manualTicker() {
  // Null means stopped: `stop` drops the callback, so a later `frame` does nothing and `running`
  // answers false.
  let tick: ((elapsed: number) => void) | null = null;
  const ticker: Ticker = {
    start: (onTick) => (tick = onTick),
    stop: () => (tick = null),
  };
  return { factory: () => ticker, frame: (elapsed: number) => tick?.(elapsed), running: () => tick !== null };
}

/** The two elements a view binds: the clipping viewport and the moving content. */
function elements() {
  const viewport = { isConnected: true, dataset: {} as Record<string, string> };
  // Having no `animate` here is what sends the scroller to its frame callback.
  const content = { style: { transform: '' } };
  return { viewport, content };
}

function scroller() {
  const ticker = manualTicker();
  const s = new TransformScroller('vertical', ticker.factory);
  const els = elements();
  s.ref(els.viewport as unknown as HTMLElement);
  s.contentRef(els.content as unknown as HTMLElement);
  // The largest offset is 10,000 - 600 = 9,400.
  s.setExtents(10_000, 600);
  return { s, ticker, ...els };
}

describe('TransformScroller, frame by frame', () => {
  // The target is clamped before the travel starts, so half time is halfway to the clamped end:
  // 99,999 becomes 9,400 and gives 4,700, while -50 becomes 0 and gives 50 from 100.
  test.each([
    // from, target → offset at half time, at the end (linear, 300 ms; content 10,000 in a view of 600)
    [0, 1000, 500, 1000],
    [100, -50, 50, 0],
    [0, 99_999, 4700, 9400],
  ])('from %i to %i: %i at half time, %i at the end (clamped to the content)', (from, target, half, end) => {
    const { s, ticker } = scroller();
    s.jumpTo(from);
    void s.animateTo(target, 300, linear);
    ticker.frame(150);
    expect(s.offset).toBe(half);
    ticker.frame(300);
    expect(s.offset).toBe(end);
  });

  test('moves the content with a transform, and tells its resting offset only at rest', async () => {
    const { s, ticker, content, viewport } = scroller();
    const listener = vi.fn();
    s.addListener(listener);
    const done = s.animateTo(240, 300, easeOut);
    expect(listener).toHaveBeenCalledTimes(1); // before the first frame, with the whole travel
    expect(s.span).toEqual({ low: 0, high: 240, toward: 'end' });
    ticker.frame(150);
    expect(content.style.transform).toBe(transformFor('vertical', s.offset));
    expect(s.offset).toBeGreaterThan(120); // ease-out: past half way at half time
    // Still the value written when the viewport was bound: frames only paint the content.
    expect(viewport.dataset.offset).toBe('0');
    ticker.frame(300);
    await done;
    expect([s.offset, viewport.dataset.offset, s.isAnimating, ticker.running()]).toEqual([
      240,
      '240',
      false,
      false,
    ]);
    // The second call comes from the finish; the frames between notify nobody, as the span already
    // covered the whole travel.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('a jump during an animation ends it there', () => {
    const { s, ticker } = scroller();
    void s.animateTo(1000, 300, linear);
    ticker.frame(150);
    s.jumpTo(20);
    // The jump stopped the ticker, so this late frame finds no callback; otherwise it would carry
    // the offset on to 1,000.
    ticker.frame(300);
    expect([s.offset, s.isAnimating]).toEqual([20, false]);
  });

  test('a new animation starts where the running one is', () => {
    const { s, ticker } = scroller();
    void s.animateTo(1000, 300, linear);
    ticker.frame(150);
    void s.animateTo(0, 300, linear);
    expect(s.span).toEqual({ low: 0, high: 500, toward: 'start' });
    // Elapsed time counts from the new animation's start: 500 + (0 - 500) × 0.5 = 250.
    ticker.frame(150);
    expect(s.offset).toBe(250);
  });

  test('content that shrinks brings the offset back within it', () => {
    const { s } = scroller();
    s.jumpTo(9000);
    // The maximum falls to 2,000 - 600 = 1,400, and with no animation running the scroller jumps
    // there at once.
    s.setExtents(2000, 600);
    expect([s.offset, s.maxScrollExtent]).toEqual([1400, 1400]);
  });
});

// Pixels are rounded to hundredths. The right-to-left sign is positive because a growing offset
// moves the content to the right.
test.each([
  ['vertical', 120, 'translateY(-120px)'],
  ['horizontal-rtl', 120, 'translateX(120px)'],
  ['vertical', 0.123456, 'translateY(-0.12px)'],
] as const)('%s at %d moves the content by %s', (axis, offset, transform) => {
  expect(transformFor(axis, offset)).toBe(transform);
});

/**
 * An element with Web Animations, whose running animation is moved by hand. It has the finish and
 * cancel handlers of every WebView, and no `finished` promise, which older ones lack.
 */
function animatedContent() {
  // One record per `animate` call, although all calls share one animation object; `cancel` is
  // replaced each time so that it marks the record of its own call.
  const started: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
  const animation = {
    currentTime: 0 as number | null,
    onfinish: null as (() => void) | null,
    oncancel: null as (() => void) | null,
    cancel: () => {},
  };
  const content = {
    style: { transform: '' },
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const record = { keyframes, options, cancelled: false };
      started.push(record);
      // A new animation starts its clock at zero; a time left over from the previous one would
      // show it already part of the way.
      animation.currentTime = 0;
      animation.cancel = () => {
        record.cancelled = true;
        animation.oncancel?.();
      };
      return animation;
    },
  };
  return { content, started, animation, finish: () => animation.onfinish?.() };
}

describe('TransformScroller on the compositor', () => {
  function compositedScroller() {
    // The ticker is passed in here too, so that tests can tell whether the scroller fell back to
    // frames.
    const ticker = manualTicker();
    const s = new TransformScroller('vertical', ticker.factory);
    const c = animatedContent();
    s.ref(elements().viewport as unknown as HTMLElement);
    s.contentRef(c.content as unknown as HTMLElement);
    s.setExtents(10_000, 600);
    return { s, ticker, ...c };
  }

  test('runs one Web Animation of the transform with the curve, and no frame callback', async () => {
    const { s, ticker, content, started, animation, finish } = compositedScroller();
    const done = s.animateTo(240, 300, easeOut);
    expect(ticker.running()).toBe(false);
    expect(started[0]?.keyframes).toEqual([
      { transform: transformFor('vertical', 0) },
      { transform: transformFor('vertical', 240) },
    ]);
    expect(started[0]?.options).toEqual({ duration: 300, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    // The content rests at the end underneath; the offset follows the animation's clock.
    expect(content.style.transform).toBe(transformFor('vertical', 240));
    animation.currentTime = 150;
    expect(s.offset).toBeCloseTo(240 * easeOut(0.5));
    // The clock still says 150, so the final 240 comes from the scroller's finish handler and not
    // from the animation's time.
    finish();
    await done;
    expect([s.offset, s.isAnimating]).toEqual([240, false]);
  });

  test('a new animation starts where the running one is shown, and the old one is cancelled', async () => {
    const { s, started, animation } = compositedScroller();
    const first = s.animateTo(1000, 300, linear);
    animation.currentTime = 150;
    void s.animateTo(0, 300, linear);
    // Cancelling calls `oncancel`, which the scroller sets to the promise's resolve; without that
    // this line would wait forever.
    await first; // an interrupted animation settles too
    expect(started.map((a) => a.cancelled)).toEqual([true, false]);
    expect(started[1]?.keyframes[0]).toEqual({ transform: transformFor('vertical', 500) });
    expect(s.span).toEqual({ low: 0, high: 500, toward: 'start' });
  });

  test('a curve without a CSS form runs in frames', () => {
    const { s, ticker, started } = compositedScroller();
    // A bare function carries no `css` property, so `animate` is never called although the content
    // has it.
    void s.animateTo(100, 300, (t) => t * t);
    expect([started.length, ticker.running()]).toEqual([0, true]);
  });
});
