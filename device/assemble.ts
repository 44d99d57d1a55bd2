// Puts the simulated box together from its parts: the stored settings, the app files, the
// system screens and the network. The page's device (main.ts) passes localStorage, OPFS, DOM
// overlays and fetch; tests pass the same roles in memory and get the same box.
import { CHANNELS } from '../contract/index.ts';
import type { AppFiles } from './app_files.ts';
import { appChannel } from './channels/app.ts';
import { appInstallationChannel } from './channels/app_installation.ts';
import { downloadChannel } from './channels/download.ts';
import { openerChannel } from './channels/opener.ts';
import { packageChannel } from './channels/package.ts';
import { storageChannel } from './channels/storage.ts';
import { systemChannel } from './channels/system.ts';
import { createControl, type LumoraDevice } from './control.ts';
import { SettingsStore, type DeviceSettings, type KeyValueStore } from './device_settings.ts';
import type { DigestFactory } from './body_digest.ts';
import type { DownloadSink } from './download_sink.ts';
import { Downloader } from './downloads.ts';
import { HostPort } from './host_port.ts';
import { showInstallPermissionScreen } from './install_permission_screen.ts';
import type { Screens } from './overlays.ts';
import type { Delay } from './reply_delay.ts';
import { Router } from './router.ts';
import { SystemUi } from './system_ui.ts';
import { realTimers, type Timers } from './transfer_deadlines.ts';

export interface DeviceParts {
  store: KeyValueStore;
  /** The settings stored on the first start, when `store` holds none. */
  firstStart: () => DeviceSettings;
  files: AppFiles;
  /** The same files as downloads and package inspection stream them. */
  downloadSink: DownloadSink;
  /** How downloads hash their bodies; on the page's thread by default. */
  createDigest?: DigestFactory;
  screens: Screens;
  fetch: typeof fetch;
  /** Restarts the client (after its own update, or from the "app closed" screen). */
  reload: () => void;
  /** The wait before package-manager and opener replies. */
  delay: Delay;
  /** How the port delivers its messages to the page; a task of its own by default. */
  schedule?: (task: () => void) => void;
  warn?: (...parts: unknown[]) => void;
  /** How long the confirm/refuse modes wait and how long installing takes. */
  autoActMs?: number;
  installMs?: number;
  /** The box's timers and monotonic clock; the page's own by default. */
  timers?: Timers;
  now?: () => number;
}

export interface Device {
  port: HostPort;
  control: LumoraDevice;
}

export function assembleDevice(parts: DeviceParts): Device {
  const { files, screens } = parts;
  const timers = parts.timers ?? realTimers;
  const settings = new SettingsStore(parts.store, parts.firstStart, parts.warn);
  let port: HostPort | null = null;
  const ui = new SystemUi({
    overlays: screens,
    settings,
    readBytes: (path) => files.readBytes(path),
    reload: parts.reload,
    onResumed: () => port?.emit('app.resumed', {}),
    autoActMs: parts.autoActMs,
    installMs: parts.installMs,
    timers,
  });
  // The package broadcasts: every change of the installed list, whoever made it.
  settings.onPackageChanged((change) => port?.emit('package.changed', change));
  const downloader = new Downloader({
    fetch: parts.fetch,
    sink: parts.downloadSink,
    createDigest: parts.createDigest,
    timers,
    now: parts.now,
    emitProgress: (progress) => port?.emit('download.progress', progress),
  });
  const router = new Router({
    [CHANNELS.system]: systemChannel(
      settings,
      () => ui.showAppClosed(),
      () =>
        showInstallPermissionScreen({
          overlays: screens,
          settings,
          record: (event) => ui.history.push({ ...event, at: Date.now() }),
          onReturn: () => port?.emit('app.resumed', {}),
        }),
      timers,
    ),
    [CHANNELS.app]: appChannel(settings),
    [CHANNELS.appInstallation]: appInstallationChannel(settings, ui, parts.delay),
    [CHANNELS.storage]: storageChannel(files),
    [CHANNELS.download]: downloadChannel(downloader),
    [CHANNELS.opener]: openerChannel(settings, files, ui, parts.delay, timers),
    [CHANNELS.package]: packageChannel(parts.downloadSink),
  });
  const hostPort = new HostPort(router.handle, parts.schedule, parts.warn);
  port = hostPort;
  const control = createControl({
    settings,
    files,
    overlays: screens,
    ui,
    router,
    downloader,
    emitBack: () => hostPort.emit('back', {}),
  });
  return { port: hostPort, control };
}
