/*
 * Drives ReplayGuard with explicit clock values, so grace, forgetting and capacity are checked
 * without waiting. Each test builds its own guard, because admit both answers and remembers, and
 * the order of calls decides the later answers.
 */
import { describe, expect, test } from 'vitest';
import { ReplayGuard } from './replay_guard.ts';

const T = 1_780_000_000; // the request's timestamp, in seconds
const AT = T * 1000; // the server clock at its first sighting

describe('replayed signatures', () => {
  test.each<[string, { peer: string; afterMs: number; sign?: string; graceMs?: number }, string | null]>([
    [
      'the same peer again within the grace (the client within one second)',
      { peer: 'a', afterMs: 1500 },
      null,
    ],
    ['the same peer after the grace', { peer: 'a', afterMs: 2500 }, 'replayed request'],
    ['the same peer four minutes later', { peer: 'a', afterMs: 240_000 }, 'replayed request'],
    ['another peer at once', { peer: 'b', afterMs: 0 }, 'replayed request'],
    ['the same peer at once, with no grace', { peer: 'a', afterMs: 0, graceMs: 0 }, null],
    [
      'the same peer a moment later, with no grace',
      { peer: 'a', afterMs: 1, graceMs: 0 },
      'replayed request',
    ],
    ['another signature', { peer: 'b', afterMs: 5000, sign: 'S2' }, null],
  ])('%s', (_name, { peer, afterMs, sign = 'S1', graceMs }, answer) => {
    // An undefined graceMs falls back to the 2000 ms default through ??, while 0 is kept. With 0,
    // a repeat at the same millisecond passes (0 <= 0) and one 1 ms later is refused.
    const guard = new ReplayGuard({ graceMs });
    expect(guard.admit('S1', T, 'a', AT)).toBeNull();
    expect(guard.admit(sign, T, peer, AT + afterMs)).toBe(answer);
  });

  test('a signature is forgotten once its timestamp can no longer pass the clock check', () => {
    const guard = new ReplayGuard();
    guard.admit('S1', T, 'a', AT);
    guard.admit('S2', T + 100, 'a', AT + 100_000);
    // S1 is forgotten at (T + 301) * 1000, so it is still held here, 1 ms earlier.
    expect(guard.admit('S1', T, 'a', (T + 300) * 1000 + 999)).toBe('replayed request');
    // This call sweeps at T + 302 s; the previous one put the next sweep off until T + 301.999 s.
    guard.admit('S3', T + 302, 'a', (T + 302) * 1000);
    expect(guard.size).toBe(2); // S1 is gone, S2 and S3 are kept
  });

  test('a full guard refuses new signatures instead of forgetting ones that could still be replayed', () => {
    const guard = new ReplayGuard({ capacity: 2 });
    expect(guard.admit('S1', T, 'a', AT)).toBeNull();
    expect(guard.admit('S2', T, 'a', AT)).toBeNull();
    expect(guard.admit('S3', T, 'a', AT)).toBe('too many signed requests in the time window');
    // Remembered signatures are looked up before the capacity test, so a full guard still names a
    // replay.
    expect(guard.admit('S1', T, 'b', AT)).toBe('replayed request');
    // After the window the old ones are swept and there is room again.
    expect(guard.admit('S4', T + 400, 'a', (T + 400) * 1000)).toBeNull();
    expect(guard.size).toBe(1);
  });
});
