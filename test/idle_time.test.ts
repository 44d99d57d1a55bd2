/*
 * Pins down what tests may rely on from the simulated clock: queued promise work finishes before
 * time moves, and timers then fire in due order with the clock reading their due time.
 */
import { describe, expect, test } from 'vitest';
import { idleTime } from './idle_time.ts';

describe('time that moves when nothing else can', () => {
  test('a long chain of promises ends before a timer of 0 ms runs', async () => {
    const time = idleTime();
    const order: string[] = [];
    const fired = new Promise<void>((resolve) =>
      time.timers.setTimeout(() => {
        order.push(`timer at ${time.now()}`);
        resolve();
      }, 0),
    );
    let chain = Promise.resolve();
    // A clock that waited for only a few promise turns would fire the 0 ms timer partway along
    // this chain.
    for (let n = 0; n < 1000; n++) chain = chain.then(() => undefined);
    await chain.then(() => order.push('chain done'));
    await fired;
    expect(order).toEqual(['chain done', 'timer at 0']);
  });

  test('timers run in the order they fall due, the clock at each one; cleared ones never run', async () => {
    const time = idleTime(1000);
    const seen: Array<[string, number]> = [];
    const note = (name: string) => () => seen.push([name, time.now()]);
    time.timers.setTimeout(note('late'), 5000);
    const dropped = time.timers.setTimeout(note('cleared'), 100);
    const tick = time.timers.setInterval(note('tick'), 2000);
    time.timers.setTimeout(note('soon'), 50);
    time.timers.clearTimeout(dropped);
    // Due at 6000, the same moment as 'late' but set after it, so 'late' is already noted when the
    // wait ends; the interval is cleared before its next tick at 7000.
    await new Promise<void>((resolve) => time.timers.setTimeout(resolve, 5000));
    time.timers.clearInterval(tick);
    expect(seen).toEqual([
      ['soon', 1050],
      ['tick', 3000],
      ['tick', 5000],
      ['late', 6000],
    ]);
    expect(time.pending).toBe(0);
  });
});
