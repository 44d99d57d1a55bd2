/*
 * Exercises a card state's installed badge and its shake without a real host or a running clock. A
 * reply goes from the fake bridge or the in-memory host through the state's check into
 * `_isInstalled`; the tests read that flag, the calls the bridge recorded, the logged lines and
 * the number of rebuilds. Since the check is asynchronous, a test flushes after a step before it
 * looks at the outcome. The shake runs on tickers that the test advances, so its progress depends
 * only on the milliseconds handed in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { InstalledPackage } from '../../device/device_settings.ts';
import type { Delay } from '../../device/reply_delay.ts';
import { memoryHost } from '../../test/memory_host.ts';
import { fakeEnv, FakeBridge, flush } from '../../test/support/fake_env.ts';
import type { Ticker } from '../toolkit/frame_scheduler.ts';
import { CardState, SHAKE_SEGMENTS, shakeOffsetAt } from './card_state.ts';

/** A card state as the view starts it. */
function started(env: ConstructorParameters<typeof CardState>[0], packageName: string): CardState {
  // The constructor asks nothing; `init()` starts the first check and the watch on box events, so
  // a card without it would record no calls.
  const card = new CardState(env, packageName);
  card.init();
  return card;
}

const CHECK = 'lumora/app_installation.checkAppInstalled';

/** The box in memory with these packages installed; its package manager answers the check. */
const onBox = (installed: InstalledPackage[], delay?: Delay) =>
  fakeEnv({ host: memoryHost({ settings: { installed }, delay }) });
/** A check answered with a reply no correct box gives. */
const scripted = (reply: unknown) => fakeEnv({ bridge: new FakeBridge().handle(CHECK, () => reply) });
const WITH_A = [{ packageName: 'org.a', version: '1' }];

/** Tickers the test drives by hand: `tick(ms)` advances every running one. */
function manualTickers() {
  // Shared by the tickers of one factory. Each entry keeps its own elapsed time, so tickers
  // started at different moments do not share a zero point.
  const running = new Set<{ onTick: (ms: number) => void; elapsed: number }>();
  const factory = (): Ticker => {
    let entry: { onTick: (ms: number) => void; elapsed: number } | null = null;
    return {
      start(onTick) {
        // Starting again drops the old entry first; otherwise one tick would advance the same
        // ticker twice.
        if (entry) running.delete(entry);
        entry = { onTick, elapsed: 0 };
        running.add(entry);
      },
      stop() {
        if (entry) running.delete(entry);
        entry = null;
      },
    };
  };
  const tick = (ms: number) => {
    // Loops over a copy because `onTick` may stop or restart its ticker. A live Set also visits
    // entries added during the loop, so a restarted ticker would get this step at once.
    for (const e of [...running]) {
      e.elapsed += ms;
      // The callback gets the total since the start, not the step: `tick(100)` and then
      // `tick(400)` pass 100 and 500.
      e.onTick(e.elapsed);
    }
  };
  return { factory, tick };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installed check', () => {
  // The rows hold functions because the table is built while tests are collected; each environment
  // is then made inside its test, after the fake timers are in.
  test.each([
    ['installed', () => onBox(WITH_A), true],
    ['not installed', () => onBox([]), false],
    ['{ isInstalled: null }', () => scripted({ isInstalled: null }), false],
    ['{}', () => scripted({}), false],
    ['"yes"', () => scripted('yes'), false],
    ['null', () => scripted(null), false],
  ])('reply %s → badge %s', async (_reply, envFor, installed) => {
    const env = envFor();
    const card = started(env, 'org.a');
    await flush();
    expect(card._isInstalled).toBe(installed);
    expect(env.bridge.callsOf(CHECK)).toEqual([
      { channel: 'lumora/app_installation', method: 'checkAppInstalled', args: { packageName: 'org.a' } },
    ]);
  });

  test('an empty package never calls the channel, nor does a platform other than Android', async () => {
    const android = onBox(WITH_A);
    // The box does have `org.a`, so the empty name alone is what keeps this card from asking. The
    // second card has a name but no available installation service.
    started(android, '');
    const other = fakeEnv({ platform: 'other' });
    const card = started(other, 'org.a');
    await flush();
    expect(android.bridge.calls).toEqual([]);
    expect(other.bridge.calls).toEqual([]);
    expect(card._isInstalled).toBe(false);
  });

  test('a failed call logs one line and leaves the badge off without a rebuild', async () => {
    const env = fakeEnv({ bridge: new FakeBridge().handle(CHECK, () => Promise.reject(new Error('boom'))) });
    const card = started(env, 'org.a');
    let rebuilds = 0;
    // Subscribing after `init()` is early enough: the answer comes through an await, so it cannot
    // land before the flush below.
    card.subscribe(() => rebuilds++);
    await flush();
    expect(env.lines).toEqual(['检查应用安装状态失败: Error: boom']);
    expect(card._isInstalled).toBe(false);
    // The failure path assigns the flag directly instead of going through `setState`, so
    // subscribers are not told.
    expect(rebuilds).toBe(0);
  });

  test('the check waits for the view: an immediate answer still redraws the card', async () => {
    const env = onBox(WITH_A);
    const card = new CardState(env, 'org.a');
    // Gives a check started by the constructor time to finish. Its answer would land before anyone
    // subscribed, and the rebuild count below would stay at 0.
    await flush();
    let rebuilds = 0;
    card.subscribe(() => rebuilds++);
    card.init();
    await flush();
    expect(card._isInstalled).toBe(true);
    expect(rebuilds).toBe(1);
    expect(env.bridge.callsOf(CHECK)).toHaveLength(1);
  });

  test('an answer after the card left the screen is dropped', async () => {
    let answer!: () => void;
    const env = onBox(WITH_A, () => new Promise((r) => (answer = r)));
    const card = started(env, 'org.a');
    // The request has to reach the host first, since `answer` is assigned only when the delay
    // runs.
    await flush();
    card.dispose();
    answer();
    await flush();
    expect(card._isInstalled).toBe(false);
  });
});

describe('the badge follows the box', () => {
  // The last column is the total, with the check from `init()` included: 2 means the event caused
  // one more, 1 means it was ignored.
  test.each([
    ['the client is in front again', 'app.resumed', {}, 2],
    ['this package was added', 'package.changed', { packageName: 'org.a', change: 'added' }, 2],
    ['this package was removed', 'package.changed', { packageName: 'org.a', change: 'removed' }, 2],
    ['another package changed', 'package.changed', { packageName: 'org.b', change: 'added' }, 1],
    ['a change of a wrong shape', 'package.changed', { packageName: 'org.a', change: 'moved' }, 1],
  ] as const)('%s: %i checks', async (_, event, data, checks) => {
    const env = fakeEnv({ bridge: new FakeBridge().handle(CHECK, () => ({ isInstalled: false })) });
    started(env, 'org.a');
    await flush();
    env.bridge.emit(event, data);
    await flush();
    expect(env.bridge.callsOf(CHECK)).toHaveLength(checks);
  });

  test('an app installed while the card is shown turns its badge on; a card gone hears nothing', async () => {
    // The handler reads this variable at each call, so changing it later alters the next reply
    // without a new bridge.
    let installed = false;
    const env = fakeEnv({ bridge: new FakeBridge().handle(CHECK, () => ({ isInstalled: installed })) });
    const card = started(env, 'org.a');
    await flush();
    installed = true;
    env.bridge.emit('package.changed', { packageName: 'org.a', change: 'added' });
    await flush();
    expect(card._isInstalled).toBe(true);
    card.dispose();
    env.bridge.emit('app.resumed', {});
    await flush();
    // One check from `init()` and one from the added package; the return after `dispose()` adds
    // none because the watch has ended.
    expect(env.bridge.callsOf(CHECK)).toHaveLength(2);
  });

  test('a slow answer older than the one shown does not turn the badge back', async () => {
    // Resolvers in the order the checks started: index 0 belongs to ticket 1, index 1 to ticket 2.
    const answers: ((v: unknown) => void)[] = [];
    const env = fakeEnv({
      bridge: new FakeBridge().handle(CHECK, () => new Promise((r) => answers.push(r))),
    });
    const card = started(env, 'org.a');
    await flush();
    env.bridge.emit('package.changed', { packageName: 'org.a', change: 'added' });
    await flush();
    answers[1]({ isInstalled: true });
    await flush();
    // Ticket 2 has already been applied, so ticket 1 is below `_lastCheckApplied` and its `false`
    // is dropped.
    answers[0]({ isInstalled: false });
    await flush();
    expect(card._isInstalled).toBe(true);
  });
});

describe('shake', () => {
  test('the offsets follow the eight weighted segments under ease-in-out', () => {
    expect(SHAKE_SEGMENTS.reduce((s, x) => s + x.weight, 0)).toBe(21);
    expect(shakeOffsetAt(0)).toBe(0);
    expect(shakeOffsetAt(1)).toBe(0);
    // Ease-in-out is symmetric: t = 0.5 maps to curved progress 0.5, inside segment 4 (8/21 .. 11/21).
    const local = (0.5 - 8 / 21) / (3 / 21);
    // The local progress is 2.5/3, about 0.833, and the segment climbs 5.5 from -2.5 to 3, which
    // gives about 2.083.
    expect(shakeOffsetAt(0.5)).toBeCloseTo(-2.5 + 5.5 * local, 3);
    // Early on the curve is slow: the first segment's peak (-3 at 2/21) comes later than 2/21 of the time.
    expect(shakeOffsetAt(2 / 21)).toBeGreaterThan(-3);
  });

  test('a second trigger 100 ms in restarts from 0; the card rests at 0 when done', async () => {
    const { factory, tick } = manualTickers();
    const env = fakeEnv({ platform: 'other' });
    // No `init()` here: the shake needs only the controller, which the constructor builds with
    // these tickers.
    const card = new CardState({ ...env, tickers: factory }, '');
    card.triggerShake();
    tick(100);
    expect(card.shakeOffset).not.toBe(0);
    card.triggerShake();
    expect(card.shakeOffset).toBe(0);
    tick(100);
    const at100 = card.shakeOffset;
    // 100 of 500 ms is progress 0.2. A shake that had carried on instead of restarting would be at
    // 0.4.
    expect(at100).toBeCloseTo(shakeOffsetAt(0.2), 6);
    // Brings the second run to 500 ms, its full length. The status listener then resets the
    // controller; the offset alone would not show this, as it is 0 at progress 1 too.
    tick(400);
    expect(card._shakeController.value).toBe(0);
    expect(card._shakeController.status).toBe('dismissed');
    expect(card.shakeOffset).toBe(0);
  });
});
