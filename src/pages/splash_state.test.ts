import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../toolkit/navigator.ts';
import { browserTimers } from '../toolkit/core/timers.ts';
import type { PlayerState, VideoPlayer } from '../toolkit/video_player.ts';
import { flush } from '../../test/support/fake_env.ts';
import { badgeText, SplashScreenState } from './splash_state.ts';

/**
 * Nothing happens in this player by itself: the source promise stays pending until accepted() or
 * refused(), and the position moves only through set().
 */
class FakePlayer implements VideoPlayer {
  state: PlayerState = 'idle';
  durationMs = 0;
  positionMs = 0;
  error: string | null = null;
  released = false;
  sources: string[] = [];
  private readonly listeners = new Set<() => void>();
  private accept: (() => void) | null = null;
  private refuse: ((e: Error) => void) | null = null;

  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  setDataSource(url: string): Promise<void> {
    this.sources.push(url);
    return new Promise((resolve, reject) => {
      this.accept = resolve;
      this.refuse = reject;
    });
  }
  /**
   * The duration is stored before the promise resolves because the state reads durationMs both on
   * 'started' and after its 300 ms delay.
   */
  accepted(durationMs: number) {
    this.durationMs = durationMs;
    this.accept?.();
  }
  refused(message: string) {
    this.refuse?.(new Error(message));
  }
  /**
   * State and position are written before the listeners run, since they read both from the player.
   * The loop walks a copy, so a listener added or removed during a call does not change the
   * current round.
   */
  set(state: PlayerState, positionMs = this.positionMs) {
    this.state = state;
    this.positionMs = positionMs;
    for (const l of [...this.listeners]) l();
  }
  async release() {
    this.released = true;
  }
}

/**
 * The state's constructor starts the media decision at once, so timers or a pending source already
 * exist when this returns. Fake timers must therefore be installed beforehand.
 */
function setup(adstatus: string, adurl = 'http://demo/media/x', check?: () => Promise<void>) {
  const navigator = new AppNavigator({ '/': () => null, '/home': () => null });
  void navigator.push('/');
  const route = navigator.top!;
  const player = new FakePlayer();
  const lines: string[] = [];
  const checks: number[] = [];
  const state = new SplashScreenState({
    config: { adurl, adstatus },
    route,
    player,
    timers: browserTimers,
    log: (l) => lines.push(l),
    checkForUpdate: () => {
      checks.push(Date.now());
      return check ? check() : Promise.resolve();
    },
  });
  // Holds the badge texts in order, '' for a hidden badge. Equal neighbours are merged, so a tick
  // and a position report that agree on 11 leave one entry.
  const badges: string[] = [];
  const record = () => {
    const text = state.badgeVisible ? badgeText(state.countdown) : '';
    if (badges[badges.length - 1] !== text) badges.push(text);
  };
  // The constructor has already run before anyone could subscribe, so the first entry is taken by
  // hand: the text for 5 with an image, '' with a video.
  record();
  state.subscribe(record);
  // True only when "/home" is the sole route, so a splash left underneath it would count as a
  // failure.
  const atHome = () => navigator.routes.map((r) => r.name).join(',') === '/home';
  return { state, player, lines, checks, navigator, route, badges, atHome };
}

/**
 * Builds the expected badge history; 0 stands for the hidden badge, because the state never shows
 * a zero.
 */
const seconds = (...ns: number[]) => ns.map((n) => (n === 0 ? '' : badgeText(n)));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash media decision', () => {
  test.each([
    ['image without an address', '1', ''],
    ['an unknown kind', '3', 'http://demo/x'],
    ['no media kind', '0', 'http://demo/x'],
    ['a kind that only looks like 1', ' 1', 'http://demo/x'],
  ])('%s hands over after 300 ms without a badge', async (_name, kind, url) => {
    // Loading is already over here: the decision runs synchronously inside the constructor up to
    // its first await.
    const s = setup(kind, url);
    expect(s.state.loading).toBe(false);
    expect(s.state.shownMedia).toBe('none');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.checks).toHaveLength(1);
    expect(s.atHome()).toBe(true);
    expect(s.badges.filter(Boolean)).toEqual([]);
  });

  test('an image counts 5 to 1 and hands over once at 5 seconds', async () => {
    const s = setup('1');
    const t0 = Date.now();
    expect(s.state.shownMedia).toBe('image');
    expect(s.state.countdown).toBe(5);
    // Ticks at 1, 2, 3 and 4 seconds bring the count from 5 to 1; the fifth tick is still a
    // millisecond away.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.checks).toHaveLength(0);
    expect(s.badges).toEqual(seconds(5, 4, 3, 2, 1));
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The last tick and the end timer both fall at 5 s: one hand-over.
    expect(s.checks).toEqual([t0 + 5000]);
    expect(s.badges.at(-1)).toBe('');
    expect(s.atHome()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.checks).toHaveLength(1);
  });

  test('the home screen waits for the update check, and opens also when it fails', async () => {
    let finish!: () => void;
    const s = setup('', '', () => new Promise<void>((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.checks).toHaveLength(1);
    // The check has no time limit of its own: a minute later the splash is still waiting for it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.atHome()).toBe(false);
    finish();
    await flush();
    expect(s.atHome()).toBe(true);

    const f = setup('', '', () => Promise.reject(new Error('1.2.0-beta')));
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(f.lines).toContain('检查更新失败: Error: 1.2.0-beta');
    expect(f.atHome()).toBe(true);
  });

  test('a dialog above the splash stays on top when the home screen takes its place', async () => {
    // This check opens a dialog and resolves without waiting for it, so the splash is no longer
    // the top route when it is replaced. The replacement must hit the splash's own route, not the
    // top one.
    const s = setup('', '', async () => {
      void s.navigator.showDialog(() => null, { debugName: 'progress' });
    });
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/home', 'progress']);
    expect(s.route.mounted).toBe(false);
  });
});

describe('splash video', () => {
  // Brings a video to the point where the badge runs and the position listener is attached. That
  // listener is added only after the 300 ms duration delay, so these 300 ms are already spent when
  // a test goes on.
  async function playing(durationMs: number) {
    const s = setup('2');
    expect(s.player.sources).toEqual(['http://demo/media/x']);
    s.player.accepted(durationMs);
    s.player.set('started', 0);
    await vi.advanceTimersByTimeAsync(300);
    return s;
  }

  test('a 12-second video shows 12, counts down each second and hands over once at 0', async () => {
    const s = await playing(12_000);
    expect(s.lines).toContain('视频总时长：12秒');
    expect(s.badges.slice(0, 2)).toEqual(['', badgeText(12)]);
    // Position reports keep the badge in step with the playback.
    for (let t = 1; t <= 11; t++) {
      // The ticking began with 'started', 300 ms ago, so 700 ms reach the first tick. It sets 11,
      // and the report at 1050 ms agrees: 12 - 1 = 11.
      await vi.advanceTimersByTimeAsync(t === 1 ? 700 : 1000);
      s.player.set('started', t * 1000 + 50);
    }
    expect(s.state.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The tick at 12 seconds has already handed over, so this completion must be ignored.
    s.player.set('completed', 12_000);
    await flush();
    expect(s.badges).toEqual(seconds(0, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0));
    expect(s.checks).toHaveLength(1);
    expect(s.atHome()).toBe(true);
  });

  test('completion before the count reaches 0 hands over at once, and only once', async () => {
    const s = await playing(12_000);
    await vi.advanceTimersByTimeAsync(3000);
    s.player.set('completed', 12_000);
    await vi.advanceTimersByTimeAsync(20_000);
    await flush();
    expect(s.checks).toHaveLength(1);
  });

  test('pause freezes the badge, play recomputes it from duration and position', async () => {
    const s = await playing(12_000);
    // With the 300 ms from the start this makes 3 seconds, hence three ticks from 12 to 9.
    await vi.advanceTimersByTimeAsync(2700);
    expect(s.state.countdown).toBe(9);
    s.player.set('paused', 3200);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.state.countdown).toBe(9);
    // Resuming computes 12 - 3 = 9 from whole seconds and starts a fresh interval, so the next
    // tick comes a full second after the resume.
    s.player.set('started', 3900);
    expect(s.state.countdown).toBe(9);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.countdown).toBe(8);
    expect(s.checks).toHaveLength(0);
  });

  test('an unknown duration when playback starts hands over at once', async () => {
    const s = setup('2');
    s.player.accepted(0);
    // 0 - 0 gives a count of 0, which hands over inside this call, before the duration has been
    // logged.
    s.player.set('started', 0);
    await flush();
    expect(s.checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.lines).toContain('视频总时长：0秒');
    expect(s.badges.filter(Boolean)).toEqual([]);
  });

  test('a refused video counts 15 seconds over black', async () => {
    const s = setup('2');
    // As the media element reports it: the error state first, then the refusal of the source.
    s.player.error = 'unsupported';
    s.player.set('error');
    s.player.refused('unsupported');
    await flush();
    // A single line proves that the error state alone started nothing: until the source is
    // accepted, only the refusal logs and begins the countdown.
    expect(s.lines).toEqual(['初始化播放器失败: Error: unsupported']);
    expect(s.state.countdown).toBe(15);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.checks).toHaveLength(1);
  });

  // Both cases end through the start guard, which only 'started', a countdown or the hand-over
  // cancels; acceptance leaves it running.
  test.each([
    ['never accepted', (_p: FakePlayer) => {}],
    ['accepted but never started', (p: FakePlayer) => p.accepted(6000)],
  ])('a video %s hands over after 15 seconds', async (_name, step) => {
    const s = setup('2');
    step(s.player);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.lines).toContain('视频未能开始播放，进入首页');
    expect(s.checks).toHaveLength(1);
    // Late events after the hand-over must change nothing. In the accepted case the promise is
    // already settled, so this refusal has no effect at all.
    s.player.refused('late');
    s.player.set('started', 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.checks).toHaveLength(1);
  });

  test('a video that fails while playing counts 15 seconds and hands over', async () => {
    const s = await playing(60_000);
    await vi.advanceTimersByTimeAsync(2000);
    s.player.error = 'network';
    // Both listeners hear this event. The position listener must skip the error state, or it would
    // put 60 - 0 = 60 over the fresh 15.
    s.player.set('error');
    expect(s.state.countdown).toBe(15);
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(s.checks).toHaveLength(1);
  });

  test('the video plays on behind the update check and is released with the screen', async () => {
    let finish!: () => void;
    const s = setup('2', 'http://demo/v', () => new Promise<void>((r) => (finish = r)));
    s.player.accepted(3000);
    s.player.set('started', 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.checks).toHaveLength(1);
    expect(s.state.badgeVisible).toBe(false);
    expect(s.player.released).toBe(false);
    // The check is still pending, so a replay from the start must neither bring the badge back nor
    // hand over again.
    s.player.set('completed', 3000);
    s.player.set('started', 0);
    finish();
    await flush();
    s.state.dispose();
    expect(s.player.released).toBe(true);
    // Dispose has to remove both listeners, the one for state changes and the one for positions.
    expect(s.player.listenerCount).toBe(0);
    expect(s.checks).toHaveLength(1);
  });

  test('a splash removed before its countdown ends never hands over', async () => {
    const s = setup('1');
    await vi.advanceTimersByTimeAsync(2000);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.checks).toHaveLength(0);
    // Neither the one-second interval nor the 5-second end timer may outlive the state.
    expect(vi.getTimerCount()).toBe(0);
  });
});
