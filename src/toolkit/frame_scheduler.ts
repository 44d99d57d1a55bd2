// Frame callbacks. `afterFrame` runs once the next frame has been drawn, as a toolkit's
// post-frame callback does; `FrameTicker` drives JS animations one frame at a time.

export type FrameRequest = (cb: (time: number) => void) => number;

export function afterFrame(cb: () => void, raf: FrameRequest = requestAnimationFrame): void {
  raf(() => setTimeout(cb, 0));
}

export interface Ticker {
  /** Calls `onTick` with the elapsed milliseconds every frame until `stop`. */
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

export type TickerFactory = () => Ticker;

export const rafTickerFactory: TickerFactory = () => {
  let handle = 0;
  return {
    start(onTick) {
      cancelAnimationFrame(handle);
      let t0 = -1;
      const frame = (now: number) => {
        if (t0 < 0) t0 = now;
        handle = requestAnimationFrame(frame);
        onTick(now - t0);
      };
      handle = requestAnimationFrame(frame);
    },
    stop() {
      cancelAnimationFrame(handle);
    },
  };
};

/** How long work scheduled for idle time waits at most for the page to be idle. */
export const PREFETCH_IDLE_TIMEOUT_MS = 100;

/** What `schedulePrefetch` asks of the page (the browser's own functions by default). */
export interface PrefetchTimers {
  requestFrame?: (cb: () => void) => number;
  cancelFrame?: (handle: number) => void;
  requestIdle?: (cb: () => void, options: { timeout: number }) => number;
  cancelIdle?: (handle: number) => void;
}

const pageTimers = (): PrefetchTimers => ({
  requestFrame: typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : undefined,
  cancelFrame: typeof cancelAnimationFrame === 'function' ? (h) => cancelAnimationFrame(h) : undefined,
  requestIdle: typeof requestIdleCallback === 'function' ? (cb, o) => requestIdleCallback(cb, o) : undefined,
  cancelIdle: typeof cancelIdleCallback === 'function' ? (h) => cancelIdleCallback(h) : undefined,
});

/**
 * Work that should not delay the frames a key press asks for (building rows before they are
 * needed): it waits until the frame after the next one has begun, by which time the next frame
 * has been drawn, and then for the page to be idle (at most PREFETCH_IDLE_TIMEOUT_MS). A task
 * between the two frames would hold back the second, which carries the rest of the press (the
 * focus's grow, the scroll's first steps drawn by the page). Without idle callbacks it runs in a
 * task after that frame. Answers a cancel function.
 */
export function schedulePrefetch(cb: () => void, timers: PrefetchTimers = pageTimers()): () => void {
  const { requestFrame, cancelFrame, requestIdle, cancelIdle } = timers;
  let frame = 0;
  let idle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cb();
  };
  const whenIdle = () => {
    frame = 0;
    if (requestIdle) idle = requestIdle(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else timer = setTimeout(run, 0);
  };
  if (requestFrame) frame = requestFrame(() => (frame = requestFrame(whenIdle)));
  else whenIdle();
  return () => {
    done = true;
    if (frame) cancelFrame?.(frame);
    if (idle) cancelIdle?.(idle);
    clearTimeout(timer);
  };
}
