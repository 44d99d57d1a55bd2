// Time that moves only when nothing else can: a timer falls due once every promise and message
// before it has settled, and the clock then jumps to it. Waits of seconds take no wall clock,
// and what happens keeps the order a real clock gives it. Only for work that is all in memory:
// work of the operating system (a file read, a digest on the thread pool) is not waited for.
import type { Timers } from '../src/toolkit/core/timers.ts';
import { timerQueue } from './timer_queue.ts';

export interface IdleTime {
  timers: Timers;
  /** Monotonic milliseconds of this time. */
  now: () => number;
  /** Timers waiting to run. */
  readonly pending: number;
}

/** One turn of the event loop: every microtask queued so far, and those they queue, have run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

export function idleTime(startAt = 0): IdleTime {
  let now = startAt;
  let driving = false;

  const drive = async () => {
    if (driving) return;
    driving = true;
    try {
      for (;;) {
        await settled();
        const next = queue.takeNext();
        if (!next) return;
        now = Math.max(now, next.at);
        try {
          next.run();
        } catch (error) {
          // Thrown out of a timer: the test hears of it as of any uncaught error.
          setImmediate(() => {
            throw error;
          });
        }
      }
    } finally {
      driving = false;
    }
  };
  const queue = timerQueue(
    () => now,
    () => void drive(),
  );

  return {
    timers: queue.timers,
    now: () => now,
    get pending() {
      return queue.size;
    },
  };
}
