// The timers a test's fake time keeps: what is set, when each falls due, and which runs next.
// The fake times differ only in how they move their clock; they share this bookkeeping.
import type { TimerHandle, Timers } from '../src/toolkit/core/timers.ts';

interface Timer {
  at: number;
  run: () => void;
  every: number | null;
}

export interface TimerQueue {
  timers: Timers;
  /** Timers waiting to run. */
  readonly size: number;
  /**
   * The earliest timer due at or before `until` (the first set among equals), taken off the
   * queue, or set again one period on when it repeats; null when none is due by then.
   */
  takeNext(until?: number): { at: number; run: () => void } | null;
}

/** `now` is the fake time's clock; `onSet` hears of every timer set (to start moving time). */
export function timerQueue(now: () => number, onSet: () => void = () => {}): TimerQueue {
  let nextId = 1;
  const due = new Map<number, Timer>();

  const add = (run: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    due.set(id, { at: now() + Math.max(0, ms), run, every });
    onSet();
    return id;
  };
  const clear = (handle: TimerHandle | null | undefined) => void due.delete(handle as number);

  return {
    timers: {
      setTimeout: (fn, ms) => add(fn, ms, null),
      clearTimeout: clear,
      setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
      clearInterval: clear,
    },
    get size() {
      return due.size;
    },
    takeNext(until = Infinity) {
      let first: [number, Timer] | null = null;
      for (const entry of due) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > until) return null;
      const [id, timer] = first;
      const at = timer.at;
      if (timer.every === null) due.delete(id);
      else timer.at += timer.every;
      return { at, run: timer.run };
    },
  };
}
