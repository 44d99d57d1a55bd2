// An AppEnv for logic tests: headless focus, a navigator with stub routes, fake timers driven
// by Vitest (`vi.useFakeTimers()` before building it), a recording logger and a scripted bridge.
import { vi } from 'vitest';
import type { AppEnv } from '../app_env.ts';
import { ConfigModel } from '../models/confing_model.ts';
import { AppInstallation } from '../platform/app_installation.ts';
import { BridgeError, type Bridge } from '../platform/bridge.ts';
import { DownloadClient } from '../platform/download_client.ts';
import { FileOpener, UrlOpener } from '../platform/openers.ts';
import { createPlatform, type Platform, type PlatformKind } from '../platform/platform.ts';
import { AppStorage } from '../platform/storage.ts';
import type { ApiClient } from '../services/api_service.ts';
import { HeadlessFocusManager } from '../toolkit/focus.ts';
import type { Ticker } from '../toolkit/frame_scheduler.ts';
import { AppNavigator } from '../toolkit/navigator.ts';
import { Overlay } from '../toolkit/overlay.ts';
import { SnackQueue } from '../toolkit/snack.ts';
import { browserTimers, type Clock } from '../toolkit/timers.ts';

/**
 * May return a value or a promise, or throw: `call` is async, so a throw reaches the caller as a
 * rejection.
 */
export type BridgeHandler = (args: Record<string, unknown>) => unknown | Promise<unknown>;

/** A bridge whose replies the test scripts per "channel.method"; unscripted calls fail. */
export class FakeBridge implements Bridge {
  /**
   * Holds failed calls as well, so a test can assert on a call that had no host or no script.
   */
  readonly calls: Array<{ channel: string; method: string; args: Record<string, unknown> }> = [];
  readonly handlers = new Map<string, BridgeHandler>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(readonly connected = true) {}

  /**
   * A later handler for the same name replaces the earlier one, so a test can override a default
   * reply. Returns the bridge for chaining.
   */
  handle(channelMethod: string, handler: BridgeHandler): this {
    this.handlers.set(channelMethod, handler);
    return this;
  }

  /**
   * The call is recorded before the checks that may reject it. A bridge that is not connected
   * refuses even scripted calls.
   */
  async call(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (!this.connected) throw new BridgeError('unavailable', `no host for ${channel}.${method}`);
    const handler = this.handlers.get(`${channel}.${method}`);
    if (!handler) throw new BridgeError('unavailable', `${channel}.${method} not scripted`);
    return handler(args);
  }

  /**
   * Listeners sit in a set: the same function added twice is called once per event, and one call
   * of the returned function removes it.
   */
  on(event: string, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Loops over a copy, so a listener may unsubscribe itself or add others while it runs; those
   * added wait for the next event. Without listeners nothing happens.
   */
  emit(event: string, data: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(data);
  }

  callsOf(channelMethod: string) {
    return this.calls.filter((c) => `${c.channel}.${c.method}` === channelMethod);
  }
}

/** Tickers that never tick: animations jump to their end only when a test drives them. */
export const idleTickers = (): Ticker => ({ start() {}, stop() {} });

export interface FakeEnv extends AppEnv {
  focus: HeadlessFocusManager;
  bridge: FakeBridge;
  lines: string[];
  snacks: string[];
  /** How often the toast was shown. */
  toasts: number;
  /** The wide flag `isWide()` answers; tests may flip it. */
  wide: boolean;
}

/**
 * Builds one environment whose platform, storage, openers and download clients share a single
 * bridge, so scripts and recorded calls meet in one place.
 */
export function fakeEnv(
  options: {
    platform?: PlatformKind;
    bridge?: FakeBridge;
    config?: ConfigModel;
    screen?: { width: number; height: number };
    api?: ApiClient;
  } = {},
): FakeEnv {
  // Connected by default unless the platform is 'other'. A bridge passed in keeps its own
  // connected flag, whatever the platform.
  const bridge = options.bridge ?? new FakeBridge(options.platform !== 'other');
  const base = createPlatform(bridge);
  // Just the kind is overridden; the rest stays as createPlatform made it from the bridge.
  const platform: Platform = options.platform ? { ...base, kind: options.platform } : base;
  const lines: string[] = [];
  const snacks: string[] = [];
  const timers = browserTimers;
  // Both readings come from Date.now, so advancing fake timers moves them together.
  const clock: Clock = { now: () => Date.now(), monotonic: () => Date.now() };
  const snack = new SnackQueue(timers);
  // The original method is bound before it is replaced; calling snack.show inside the wrapper
  // instead would recurse without end.
  const show = snack.show.bind(snack);
  snack.show = (text) => {
    snacks.push(text);
    show(text);
  };
  const stub = () => null;
  const navigator = new AppNavigator({ '/': stub, '/home': stub, '/detail': stub, '/setting': stub });
  // An unscripted request rejects with its path in the message, so a test that needs a reply must
  // pass its own `api`.
  const api: ApiClient = options.api ?? {
    get: (path) => Promise.reject(new Error(`no backend answer scripted for ${path}`)),
  };
  let toastShown = false;
  const env: FakeEnv = {
    platform,
    bridge,
    api,
    installation: new AppInstallation(platform),
    storage: new AppStorage(bridge, platform.kind),
    openers: { file: new FileOpener(bridge), url: new UrlOpener(bridge) },
    createDownloadClient: () => new DownloadClient(bridge),
    toasts: 0,
    toast: {
      // Counts each call, even while the toast is already shown; hiding does not lower the count.
      show: () => {
        env.toasts++;
        toastShown = true;
      },
      hide: () => {
        toastShown = false;
      },
      get isShown() {
        return toastShown;
      },
    },
    wide: (options.screen?.width ?? 1280) > 850,
    // Reads the field at call time, so a flipped `wide` takes effect at once. It starts from the
    // screen width: 1280 is wide, 850 is not.
    isWide: () => env.wide,
    navigator,
    focus: new HeadlessFocusManager(),
    timers,
    clock,
    log: (line) => lines.push(line),
    lines,
    snacks,
    config: options.config ?? ConfigModel.fromJson({}),
    overlay: new Overlay(),
    snack,
    tickers: idleTickers,
    // Runs as a zero-delay timer, so under fake timers the callback waits until the test advances
    // or flushes.
    afterFrame: (cb) => void timers.setTimeout(cb, 0),
    screen: () => options.screen ?? { width: 1280, height: 720 },
  };
  return env;
}

/** Lets pending promise continuations run (bridge replies, awaited steps). */
export async function flush(times = 5): Promise<void> {
  // Each round fires the timers already due and lets promise callbacks run without moving the
  // clock. A long chain of awaits may need more rounds than the default 5.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(0);
}
