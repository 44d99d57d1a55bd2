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

/**
 * Work that should not delay the frame being prepared (building rows before they are needed):
 * it runs in a task of its own once the next frame has been drawn. Answers a cancel function.
 */
export function schedulePrefetch(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const later = () => (timer = setTimeout(cb, 0));
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
