/*
 * Runs TransferDeadlines on a fake clock to pin which limit it reports and at which millisecond.
 * Cases drive a watch through start, received and stop as a download would, then compare the codes
 * collected so far, so a second expiry would show up as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TransferDeadlines, type TransferLimits } from './transfer_deadlines.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function deadlines(limits: TransferLimits) {
  const expired: string[] = [];
  // clearTimeout is captured when this line runs, so the helper must be called inside a test,
  // after beforeEach has installed the fake timers.
  const timers = { setTimeout: (task: () => void, ms: number) => setTimeout(task, ms), clearTimeout };
  const watch = new TransferDeadlines(limits, (code) => expired.push(code), timers);
  return { watch, expired };
}

describe('transfer deadlines', () => {
  test.each([
    [{ receiveTimeoutMs: 300 }, 300, 'receive_timeout'],
    [{ connectTimeoutMs: 200, receiveTimeoutMs: 300 }, 200, 'connection_timeout'],
    [{ sendTimeoutMs: 100, receiveTimeoutMs: 300 }, 100, 'send_timeout'],
    [{ sendTimeoutMs: 300, receiveTimeoutMs: 300 }, 300, 'receive_timeout'],
    [{ connectTimeoutMs: 300, sendTimeoutMs: 300 }, 300, 'connection_timeout'],
  ])('before the answer, %o expires after %i ms as %s', (limits, ms, code) => {
    const { watch, expired } = deadlines(limits);
    watch.start();
    // For a limit of 200, nothing may have expired at 199 ms and the code must be there at 200.
    vi.advanceTimersByTime(ms - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual([code]);
  });

  test.each([
    [{ receiveTimeoutMs: 0 }, 'receive_timeout'],
    [{ connectTimeoutMs: 0, receiveTimeoutMs: 300 }, 'connection_timeout'],
    [{ sendTimeoutMs: 0, connectTimeoutMs: 0 }, 'connection_timeout'],
  ])('a limit of 0, %o, is spent when the request goes out: %s at once', (limits, code) => {
    const { watch, expired } = deadlines(limits);
    watch.start();
    expect(expired).toEqual([code]);
    // In the second case this would arm the 300 ms receive limit, had the earlier expiry not
    // blocked further arming.
    watch.received();
    vi.advanceTimersByTime(60_000);
    expect(expired).toEqual([code]);
  });

  test('after the headers only the gap between chunks counts, restarted by each chunk', () => {
    const { watch, expired } = deadlines({ connectTimeoutMs: 50, receiveTimeoutMs: 100 });
    watch.start();
    vi.advanceTimersByTime(40);
    watch.received();
    // Five gaps of 90 ms add up to 450 ms, well past the 100 ms limit, but each chunk clears the
    // running timer first.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(90);
      watch.received();
    }
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(expired).toEqual(['receive_timeout']);
  });

  test('no limits or a stopped watch never expire', () => {
    const none = deadlines({});
    none.watch.start();
    none.watch.received();
    const stopped = deadlines({ receiveTimeoutMs: 10 });
    stopped.watch.start();
    stopped.watch.stop();
    vi.advanceTimersByTime(60_000);
    expect([...none.expired, ...stopped.expired]).toEqual([]);
  });
});
