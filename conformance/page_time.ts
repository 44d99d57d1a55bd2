// The page's clock and timers. The rules wait (for a host to keep quiet, for a system screen to
// come up, for events to arrive) and stamp what arrives with the time; they take both from here,
// so the same rules run in a browser on the page's own timers and in tests on a clock the test
// moves.
export interface PageTime {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTime: PageTime = {
  now: () => performance.now(),
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const sleepOn = (time: PageTime, ms: number): Promise<void> =>
  new Promise((resolve) => void time.setTimeout(resolve, ms));
