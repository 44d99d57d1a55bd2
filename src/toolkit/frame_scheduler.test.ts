/*
 * Checks when `schedulePrefetch` runs its work: after two frames have begun and then an idle
 * period, or in a timer task where the page lacks those callbacks. A hand-driven page stands in
 * for the browser, so each test decides when a frame or an idle period comes and what must not
 * have run by then. Cancelling is tried at each stage of the wait. The tests without idle
 * callbacks use fake timers, because the fallback calls the global `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PREFETCH_IDLE_TIMEOUT_MS, schedulePrefetch, type PrefetchTimers } from './frame_scheduler.ts';

/** Frames and idle periods run by hand, in the order a page would run them. */
function fakePage() {
  // Handles start at 1 because the scheduler reads 0 as nothing to cancel.
  let next = 1;
  const frames = new Map<number, () => void>();
  const idles = new Map<number, { cb: () => void; timeout: number }>();
  const timers: PrefetchTimers = {
    requestFrame: (cb) => (frames.set(next, cb), next++),
    cancelFrame: (h) => void frames.delete(h),
    requestIdle: (cb, { timeout }) => (idles.set(next, { cb, timeout }), next++),
    cancelIdle: (h) => void idles.delete(h),
  };
  return {
    timers,
    frame: () => {
      // Copied and cleared before running, so a frame requested from inside a callback waits for
      // the next `frame()`; otherwise both frames of the wait could not be told apart.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((cb) => cb());
    },
    idle: () => {
      const due = [...idles.values()];
      idles.clear();
      due.forEach(({ cb }) => cb());
    },
    idleTimeouts: () => [...idles.values()].map((i) => i.timeout),
  };
}

describe('work scheduled ahead of need', () => {
  test('waits for the frame after next to begin, then for an idle period', () => {
    const page = fakePage();
    const ran = vi.fn();
    schedulePrefetch(ran, page.timers);
    page.idle();
    page.frame();
    // The key's frame has begun: the next one carries the rest of the press.
    page.idle();
    expect(ran).not.toHaveBeenCalled();
    page.frame();
    expect(ran).not.toHaveBeenCalled();
    expect(page.idleTimeouts()).toEqual([PREFETCH_IDLE_TIMEOUT_MS]);
    page.idle();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['while it waits for idle time', 2],
  ])('cancelled %s, it never runs', (_when, frames) => {
    // The count of frames run picks the handle that is outstanding at the cancel: the first
    // frame's, the second's, or the idle callback's.
    const page = fakePage();
    const ran = vi.fn();
    const cancel = schedulePrefetch(ran, page.timers);
    for (let i = 0; i < frames; i++) page.frame();
    cancel();
    // Two frames and an idle period would complete the wait from any of the three stages.
    page.frame();
    page.frame();
    page.idle();
    expect(ran).not.toHaveBeenCalled();
  });

  describe('on a page without idle callbacks or frames', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    test('runs in a task after the frame after next', () => {
      const page = fakePage();
      const ran = vi.fn();
      schedulePrefetch(ran, { ...page.timers, requestIdle: undefined });
      page.frame();
      // Flushing the timers after one frame shows that the fallback task is not queued that early.
      vi.runAllTimers();
      expect(ran).not.toHaveBeenCalled();
      page.frame();
      vi.runAllTimers();
      expect(ran).toHaveBeenCalledTimes(1);
    });

    test('with neither, in a task of its own, and a cancel stops it', () => {
      const ran = vi.fn();
      // Two jobs with one cancelled: a single call shows that the cancel stopped its own job and
      // left the other.
      schedulePrefetch(ran, {});
      const cancel = schedulePrefetch(ran, {});
      cancel();
      expect(ran).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(ran).toHaveBeenCalledTimes(1);
    });
  });
});
