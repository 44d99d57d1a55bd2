// Time that moves only when nothing else can: a timer falls due once every promise and message
// before it has settled, and the clock then jumps to it. Waits of seconds take no wall clock,
// and what happens keeps the order a real clock gives it. Only for work that is all in memory:
// work of the operating system (a file read, a digest on the thread pool) is not waited for.
import type { TimerHandle, Timers } from '../src/toolkit/core/timers.ts';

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
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void; every: number | null }>();
  let driving = false;

  const earliest = () => {
    let first: [number, { at: number; run: () => void; every: number | null }] | null = null;
    for (const entry of due) if (!first || entry[1].at < first[1].at) first = entry;
    return first;
  };

  const drive = async () => {
    if (driving) return;
    driving = true;
    try {
      for (;;) {
        await settled();
        const next = earliest();
        if (!next) return;
        const [id, timer] = next;
        now = Math.max(now, timer.at);
        if (timer.every === null) due.delete(id);
        else timer.at += timer.every;
        try {
          timer.run();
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

  const add = (run: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    due.set(id, { at: now + Math.max(0, ms), run, every });
    void drive();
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
    now: () => now,
    get pending() {
      return due.size;
    },
  };
}
