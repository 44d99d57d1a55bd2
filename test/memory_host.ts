// The real host in memory: the simulated device's port, router and channels over memory files,
// a memory localStorage, scripted system screens and a network served from memory, with the
// client's real HostBridge on the other end of the port. No browser is needed; requests and
// replies still travel as JSON texts through `lumoraHost`.
import { HostBridge } from '../src/platform/bridge.ts';
import type { Timers } from '../src/toolkit/core/timers.ts';
import { assembleDevice } from '../device/assemble.ts';
import type { LumoraDevice } from '../device/control.ts';
import {
  DEFAULT_SETTINGS,
  SETTINGS_KEY,
  type DeviceSettings,
  type KeyValueStore,
} from '../device/device_settings.ts';
import type { HostPort, LumoraHostObject } from '../device/host_port.ts';
import { noDelay, type Delay } from '../device/reply_delay.ts';
import { MemoryFiles } from './memory_files.ts';
import { MemoryNetwork, type ServedAnswer } from './memory_network.ts';
import { ScriptedScreens, type ScreenScript } from './scripted_screens.ts';

export { APP_DIRECTORIES } from '../device/app_paths.ts';
export { serve, type ServedAnswer } from './memory_network.ts';
export type { ShownScreen, ScreenScript } from './scripted_screens.ts';

export interface MemoryHostOptions {
  /** The box's stored settings (members left out take their defaults); a blank box by default. */
  settings?: Partial<DeviceSettings>;
  /** Addresses the box's network answers; any other address answers 404. */
  network?: Record<string, ServedAnswer>;
  /** Answers the system screens as they appear; by default they wait for the test. */
  screens?: ScreenScript;
  /** The wait before package-manager and opener replies; none by default. */
  delay?: Delay;
  /** How long installing takes and how long the confirm/refuse modes wait (0 by default). */
  installMs?: number;
  autoActMs?: number;
  /**
   * The page's and the box's timers: the bridge's time limit, the downloads' limits, the system
   * screens' waits and what the box does just after a reply; the real ones by default.
   */
  timers?: Timers;
  /** The box's monotonic clock, which paces the progress events. */
  now?: () => number;
}

export interface MemoryHost {
  /** The client's bridge to the box, as the app builds it. */
  bridge: HostBridge;
  /** The injected `lumoraHost` object. */
  port: LumoraHostObject;
  /** The box's control surface, the same as `window.lumoraDevice`. */
  device: LumoraDevice;
  files: MemoryFiles;
  network: MemoryNetwork;
  screens: ScriptedScreens;
  store: KeyValueStore;
  /** How often the box restarted the client. */
  readonly reloads: number;
  /** What the box warned about (messages it dropped, settings it could not read). */
  warnings: unknown[][];
  /** Sends an event from the box, as its services do. */
  emit: HostPort['emit'];
  /** A request the typed client cannot send: any channel, method and arguments, through the same port. */
  rawCall(channel: string, method: string, args?: unknown): Promise<unknown>;
}

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

export function memoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const store = memoryStore();
  if (options.settings) store.setItem(SETTINGS_KEY, JSON.stringify(options.settings));
  const files = new MemoryFiles();
  const network = new MemoryNetwork(options.network);
  const screens = new ScriptedScreens(options.screens);
  const warnings: unknown[][] = [];
  let reloads = 0;
  const { port, control } = assembleDevice({
    store,
    firstStart: () => ({ ...DEFAULT_SETTINGS, installed: [] }),
    files,
    downloadSink: files,
    screens,
    fetch: network.fetch,
    reload: () => void reloads++,
    delay: options.delay ?? noDelay,
    // A message of its own, after the code that caused it, like a posted message; no timer,
    // so fake timers need not be advanced for a reply.
    schedule: (task) => void Promise.resolve().then(task),
    warn: (...parts) => void warnings.push(parts),
    installMs: options.installMs ?? 0,
    autoActMs: options.autoActMs ?? 0,
    timers: options.timers,
    now: options.now,
  });
  const bridge = new HostBridge(port.host, options.timers);
  const untypedCall = bridge.call.bind(bridge) as unknown as (
    channel: string,
    method: string,
    args: unknown,
  ) => Promise<unknown>;
  return {
    bridge,
    port: port.host,
    device: control,
    files,
    network,
    screens,
    store,
    get reloads() {
      return reloads;
    },
    warnings,
    emit: (event, data) => port.emit(event, data),
    rawCall: (channel, method, args = {}) => untypedCall(channel, method, args),
  };
}
