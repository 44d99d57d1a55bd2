// The simulated Android box. Loaded before the client's script, it defines window.lumoraHost
// (the bridge a real host injects) and window.lumoraDevice (its control surface), and draws the
// system screens over the page.
import { appChannel } from './channels/app.ts';
import { appInstallationChannel } from './channels/app_installation.ts';
import { downloadChannel } from './channels/download.ts';
import { openerChannel } from './channels/opener.ts';
import { storageChannel } from './channels/storage.ts';
import { systemChannel } from './channels/system.ts';
import { createControl, type LumoraDevice } from './control.ts';
import { SettingsStore } from './device_settings.ts';
import { Downloader } from './downloads.ts';
import { HostPort, type LumoraHostObject } from './host_port.ts';
import { opfsDownloadSink } from './opfs_download_sink.ts';
import { OpfsFiles } from './opfs_files.ts';
import { Overlays } from './overlays.ts';
import { demoPreset } from './preset.ts';
import { randomDelay } from './reply_delay.ts';
import { Router } from './router.ts';
import { SystemUi } from './system_ui.ts';

declare global {
  interface Window {
    lumoraHost?: LumoraHostObject;
    lumoraDevice?: LumoraDevice;
  }
}

function startDevice(): void {
  const overlays = new Overlays(document);
  // Registered now, before the client's script runs, so the system screens see keys first.
  overlays.captureKeys(window);
  const settings = new SettingsStore(window.localStorage, demoPreset);
  const files = new OpfsFiles();
  const reload = () => location.reload();
  const ui = new SystemUi({ overlays, settings, readBytes: (path) => files.readBytes(path), reload });
  let port: HostPort | null = null;
  const downloader = new Downloader({
    fetch: (input, init) => window.fetch(input, init),
    sink: opfsDownloadSink(files),
    emitProgress: (progress) => port?.emit('download.progress', progress),
  });
  const delay = randomDelay(50, 150);
  const router = new Router({
    system: systemChannel(settings, () => ui.showAppClosed()),
    app: appChannel(settings),
    'lumora/app_installation': appInstallationChannel(settings, ui, delay),
    storage: storageChannel(files),
    download: downloadChannel(downloader),
    opener: openerChannel(settings, files, ui, delay),
  });
  port = new HostPort(router.handle);
  const host = port;
  Object.defineProperty(window, 'lumoraHost', { value: host.host, configurable: false, writable: false });
  window.lumoraDevice = createControl({
    settings,
    files,
    overlays,
    ui,
    router,
    downloader,
    emitBack: () => host.emit('back', {}),
    doc: document,
  });
}

if (window.lumoraHost === undefined) startDevice();
else console.warn('[device] a lumoraHost is already present; the simulated device stays off');
