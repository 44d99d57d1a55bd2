// An AppEnv for logic tests: headless focus, a navigator with stub routes, fake timers driven
// by Vitest (`vi.useFakeTimers()` before building it), a recording logger, a recording bridge
// (over the simulated device in memory when one is given, with replies a test scripts),
// and recording fakes of the app's services (backend, toast, snack messages, dialogs, assets).
import type { TextStore } from '../../src/repository/kept_catalogue.ts';
import { vi } from 'vitest';
import { appDialogs } from '../../src/app_dialogs.tsx';
import type { InstallPermissionPrompt } from '../../src/flows/install_permission_prompt.ts';
import type { AppEnv, DialogService, PackagedAssets, ToastService } from '../../src/app_env.ts';
import { ConfigModel } from '../../src/models/confing_model.ts';
import { AppInstallation } from '../../src/platform/app_installation.ts';
import type { ArgsOf, ChannelName, EventName, MethodName, ResultOf } from '../../contract/index.ts';
import { BridgeError, readResult, type Bridge } from '../../src/platform/bridge.ts';
import { boxEvents } from '../../src/platform/box_events.ts';
import { DownloadClient } from '../../src/platform/download_client.ts';
import { FileOpener, UrlOpener } from '../../src/platform/openers.ts';
import { createPlatform, type Platform, type PlatformKind } from '../../src/platform/platform.ts';
import { PackageInspector } from '../../src/platform/package_inspector.ts';
import { AppStorage } from '../../src/platform/storage.ts';
import type { CatalogueFreshness } from '../../src/repository/catalogue_source.ts';
import type { ProgressValue } from '../../src/self_update/progress_value.ts';
import type { ApiClient } from '../../src/services/api_service.ts';
import { HeadlessFocusManager } from '../../src/toolkit/focus.ts';
import type { Ticker } from '../../src/toolkit/frame_scheduler.ts';
import { AppNavigator } from '../../src/toolkit/navigator.ts';
import { Overlay } from '../../src/toolkit/overlay.ts';
import { SnackQueue } from '../../src/toolkit/core/snack.ts';
import { browserTimers, type Clock, type Timers } from '../../src/toolkit/core/timers.ts';
import { isWideWidth } from '../../src/toolkit/units.ts';
import type { MemoryHost } from '../memory_host.ts';

export type BridgeHandler = (args: Record<string, unknown>) => unknown;

/**
 * A bridge that records every call. A reply the test scripts per "channel.method" answers first;
 * any other call goes to the host behind it (the simulated device in memory), or fails as
 * unavailable when there is none.
 */
export class FakeBridge implements Bridge {
  readonly calls: Array<{ channel: string; method: string; args: Record<string, unknown> }> = [];
  readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    readonly connected = true,
    private readonly host: Bridge | null = null,
  ) {}

  handle(channelMethod: string, handler: BridgeHandler): this {
    this.handlers.set(channelMethod, handler);
    return this;
  }

  /** The method as a host that lacks it answers: unavailable. */
  unserve(channelMethod: string): this {
    return this.handle(channelMethod, () => {
      throw new BridgeError('unavailable', `${channelMethod} not served`);
    });
  }

  /** A scripted reply is read by the contract as the real bridge reads a host's. */
  async call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: ArgsOf<C, M>,
  ): Promise<ResultOf<C, M>> {
    this.calls.push({ channel, method, args });
    if (!this.connected) throw new BridgeError('unavailable', `no host for ${channel}.${method}`);
    const handler = this.handlers.get(`${channel}.${method}`);
    if (handler) return readResult(channel, method, await handler(args));
    return readResult(channel, method, await this.forward(channel, method, args));
  }

  /** Sends the call to the host behind this bridge, unrecorded and unscripted. */
  forward(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.host)
      return Promise.reject(new BridgeError('unavailable', `${channel}.${method} not scripted`));
    const untyped = this.host.call.bind(this.host) as unknown as (
      channel: string,
      method: string,
      args: Record<string, unknown>,
    ) => Promise<unknown>;
    return untyped(channel, method, args);
  }

  private readonly listeners = new Map<EventName, Set<(data: unknown) => void>>();

  /** The host's events, and those a test sends itself with `emit`. */
  on(event: EventName, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    const stopHost = this.host?.on(event, listener);
    return () => {
      set.delete(listener);
      stopHost?.();
    };
  }

  /** An event as a host sends it, for tests whose bridge has no device behind it. */
  emit(event: EventName, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  callsOf(channelMethod: string) {
    return this.calls.filter((c) => `${c.channel}.${c.method}` === channelMethod);
  }
}

/** Tickers that never tick: animations jump to their end only when a test drives them. */
export const idleTickers = (): Ticker => ({ start() {}, stop() {} });

/** Snack messages as they are asked for, also those still waiting their turn. */
export class RecordingSnackQueue extends SnackQueue {
  readonly asked: string[] = [];

  override show(text: string): void {
    this.asked.push(text);
    super.show(text);
  }
}

/** A toast that only counts its shows; nothing is drawn. */
export class FakeToast implements ToastService {
  shows = 0;
  isShown = false;

  show(): void {
    this.shows++;
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }
}

/**
 * The app's dialogs on the headless navigator: the routes and their options are the real ones
 * (no view is ever built), and a progress dialog reports its first build after a frame, as a
 * drawn one does, unless a test turns that off.
 */
export class FakeDialogs implements DialogService {
  /** The progress value of the last progress dialog opened. */
  progress: ProgressValue | null = null;
  /** Whether a progress dialog reports that it has built. */
  drawsProgress = true;
  private readonly real: DialogService;

  constructor(
    navigator: AppNavigator,
    private readonly afterFrame: (cb: () => void) => void,
  ) {
    this.real = appDialogs(navigator);
  }

  showService: DialogService['showService'] = (imageUrl, focusNode) =>
    this.real.showService(imageUrl, focusNode);

  showUpdate: DialogService['showUpdate'] = (controller) => this.real.showUpdate(controller);

  /** The prompt of the last install permission dialog opened. */
  permission: InstallPermissionPrompt | null = null;

  showInstallPermission: DialogService['showInstallPermission'] = (prompt) => {
    this.permission = prompt;
    return this.real.showInstallPermission(prompt);
  };

  showProgress: DialogService['showProgress'] = (progress, onBuilt) => {
    this.progress = progress;
    const route = this.real.showProgress(progress, onBuilt);
    this.afterFrame(() => {
      if (this.drawsProgress && route.mounted) onBuilt();
    });
    return route;
  };
}

export interface FakeEnv extends AppEnv {
  focus: HeadlessFocusManager;
  bridge: FakeBridge;
  lines: string[];
  /** Every snack message asked for, in order. */
  snacks: string[];
  toast: FakeToast;
  /** How often the toast was shown. */
  readonly toasts: number;
  dialogs: FakeDialogs;
  /** The wide flag `isWide()` answers: from the screen's width until a test sets it. */
  wide: boolean;
}

/** The page's storage in memory, empty at the start. */
export function memoryTextStore(): TextStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export function fakeEnv(
  options: {
    platform?: PlatformKind;
    bridge?: FakeBridge;
    /** The simulated device in memory behind the bridge; unscripted calls go to it. */
    host?: MemoryHost;
    config?: ConfigModel;
    screen?: { width: number; height: number };
    api?: ApiClient;
    assets?: PackagedAssets;
    catalogue?: CatalogueFreshness;
  } = {},
): FakeEnv {
  const bridge = options.bridge ?? new FakeBridge(options.platform !== 'other', options.host?.bridge ?? null);
  const base = createPlatform(bridge);
  const platform: Platform = options.platform ? { ...base, kind: options.platform } : base;
  const lines: string[] = [];
  const timers: Timers = browserTimers;
  const clock: Clock = { now: () => Date.now(), monotonic: () => Date.now() };
  const afterFrame = (cb: () => void) => void timers.setTimeout(cb, 0);
  const snack = new RecordingSnackQueue(timers);
  const stub = () => null;
  const navigator = new AppNavigator({
    '/': stub,
    '/home': stub,
    '/detail': stub,
    '/setting': stub,
    '/search': stub,
  });
  const api: ApiClient = options.api ?? {
    get: (path) => Promise.reject(new Error(`no backend answer scripted for ${path}`)),
  };
  let wide: boolean | null = null;
  const env: FakeEnv = {
    platform,
    bridge,
    api,
    installation: new AppInstallation(platform),
    boxEvents: boxEvents(bridge),
    storage: new AppStorage(bridge, platform.kind),
    pageStore: memoryTextStore(),
    inspector: new PackageInspector(bridge),
    openers: { file: new FileOpener(bridge), url: new UrlOpener(bridge) },
    createDownloadClient: () => new DownloadClient(bridge),
    toast: new FakeToast(),
    get toasts() {
      return env.toast.shows;
    },
    assets: options.assets ?? { exists: async () => true },
    get wide() {
      return wide ?? isWideWidth(env.screen().width);
    },
    set wide(value: boolean) {
      wide = value;
    },
    isWide: () => env.wide,
    navigator,
    dialogs: new FakeDialogs(navigator, afterFrame),
    focus: new HeadlessFocusManager(),
    timers,
    clock,
    log: (line) => lines.push(line),
    lines,
    snacks: snack.asked,
    config: options.config ?? ConfigModel.fromJson({}),
    catalogue: options.catalogue ?? { keptSince: null, onFresh: () => () => {} },
    overlay: new Overlay(),
    snack,
    tickers: idleTickers,
    afterFrame,
    screen: () => options.screen ?? { width: 1280, height: 720 },
  };
  return env;
}

/** Lets pending promise continuations run (bridge replies, awaited steps). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(0);
}
