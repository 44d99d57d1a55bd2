/*
 * Drives the toast service over a fake environment with a faked clock, and judges it by what the
 * overlay holds and by isShown. Each test gets a new overlay and a new service, so no toast or
 * pending delay passes from one test to the next. The timing cases are played as one ordered list
 * of events, with the clock moved between them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeEnv, type FakeEnv } from '../../test/support/fake_env.ts';
import { OverlayToast, TOAST_DURATION_MS } from './overlay_toast.tsx';

describe('OverlayToast', () => {
  let env: FakeEnv;
  let toast: OverlayToast;
  beforeEach(() => {
    // Faked before the environment is built, so timer functions picked up during its construction
    // are already the faked ones.
    vi.useFakeTimers();
    env = fakeEnv();
    toast = new OverlayToast(env.overlay, env.timers);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('hide without a toast on screen changes nothing', () => {
    toast.hide();
    expect(env.overlay.all).toHaveLength(0);
    expect(toast.isShown).toBe(false);
  });

  test('a second show removes the first toast at once: exactly one toast is in the overlay', () => {
    toast.show();
    const first = env.overlay.all[0];
    toast.show();
    // show calls hide before it inserts, so the first entry is gone without the clock moving.
    expect(first.mounted).toBe(false);
    expect(env.overlay.all).toHaveLength(1);
    expect(env.overlay.all[0]).not.toBe(first);
  });

  // Each row: the seconds at which `show` is called, then [second, toasts on screen] checks.
  // The delays are never cancelled: the first show's delay removes a toast that a later show
  // put up, and a later delay that finds nothing does nothing.
  test.each([
    {
      name: 'one show lasts three seconds',
      shows: [0],
      checks: [
        [2.999, 1],
        [3, 0],
        [10, 0],
      ],
    },
    {
      name: 'show at 0 and at 1: gone at 3, not 4',
      shows: [0, 1],
      checks: [
        [2.999, 1],
        [3, 0],
        [4, 0],
      ],
    },
    {
      name: 'show at 0 and at 3.5: the second lasts until 6.5',
      shows: [0, 3.5],
      checks: [
        [3.5, 1],
        [6.499, 1],
        [6.5, 0],
      ],
    },
  ])('$name', ({ shows, checks }) => {
    // Shows come before checks in the list and the sort is stable, so at equal times the show runs
    // first: at 3.5 the second toast is put up and then counted.
    const events = [
      ...shows.map((at) => ({ at: at * 1000, run: () => toast.show() })),
      ...checks.map(([at, count]) => ({
        at: at * 1000,
        run: () => expect(env.overlay.all, `at second ${at}`).toHaveLength(count),
      })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const e of events) {
      // The clock moves by the difference, and delays due at that moment fire before the event
      // runs. For checks at 2.999 and 3 the last step is 1 ms, which ends the first delay.
      vi.advanceTimersByTime(e.at - now);
      now = e.at;
      e.run();
    }
  });

  test('the toast belongs to no screen: routes coming and going leave it until its delay ends', () => {
    void env.navigator.push('/home');
    void env.navigator.push('/setting');
    toast.show();
    env.navigator.pop();
    void env.navigator.push('/detail');
    // Stops at 2999 ms, the last moment before the delay ends; the next 1 ms removes the toast.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toast.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isShown).toBe(false);
    expect(env.overlay.all).toHaveLength(0);
  });
});
