// Timers and a clock that move only when the test says so.
import type { Clock, Timers } from '../src/toolkit/core/timers.ts';
import { timerQueue } from './timer_queue.ts';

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
  const queue = timerQueue(() => now);
  return {
    timers: queue.timers,
    clock: { now: () => now, monotonic: () => now },
    advance(ms) {
      const until = now + ms;
      for (let next = queue.takeNext(until); next; next = queue.takeNext(until)) {
        now = next.at;
        next.run();
      }
      now = until;
    },
    get pending() {
      return queue.size;
    },
  };
}
