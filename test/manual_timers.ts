// Timers and a clock that move only when the test says so.
import type { Clock, TimerHandle, Timers } from '../src/toolkit/core/timers.ts';

export interface ManualTime {
  timers: Timers;
  clock: Clock;
  /** Moves the time on, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Timers waiting to run. */
  readonly pending: number;
}

export function manualTime(startAt = 0): ManualTime {
  let now = startAt;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void; every: number | null }>();
  const add = (run: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    due.set(id, { at: now + Math.max(0, ms), run, every });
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
    clock: { now: () => now, monotonic: () => now },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const next = [...due].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        const [id, timer] = next;
        now = timer.at;
        if (timer.every === null) due.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = until;
    },
    get pending() {
      return due.size;
    },
  };
}
