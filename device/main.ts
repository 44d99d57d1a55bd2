// The simulated Android box. Loaded before the client's script, it defines window.lumoraHost
// (the bridge a real host injects) and window.lumoraDevice (its control surface), and draws the
// system screens over the page.
import { assembleDevice } from './assemble.ts';
import type { LumoraDevice } from './control.ts';
import type { LumoraHostObject } from './host_port.ts';
import { OpfsDownloadSink } from './opfs_download_sink.ts';
import { OpfsFiles } from './opfs_files.ts';
import { Overlays } from './overlays.ts';
import { demoPreset } from './preset.ts';
import { randomDelay } from './reply_delay.ts';
import Sha256Worker from './sha256_worker.ts?worker&inline';
import { workerDigest } from './worker_digest.ts';

declare global {
  interface Window {
    lumoraHost?: LumoraHostObject;
    lumoraDevice?: LumoraDevice;
  }
}

function startDevice(): void {
  const screens = new Overlays(document);
  // Registered now, before the client's script runs, so the system screens see keys first.
  screens.captureKeys(window);
  const files = new OpfsFiles();
  const { port, control } = assembleDevice({
    store: window.localStorage,
    firstStart: demoPreset,
    files,
    downloadSink: new OpfsDownloadSink(files),
    // Hashing a package costs more than receiving it; a worker keeps it off the page's thread.
    createDigest: typeof Worker === 'function' ? workerDigest(() => new Sha256Worker()) : undefined,
    screens,
    fetch: (input, init) => window.fetch(input, init),
    reload: () => location.reload(),
    delay: randomDelay(50, 150),
  });
  Object.defineProperty(window, 'lumoraHost', { value: port.host, configurable: false, writable: false });
  window.lumoraDevice = control;
}

if (window.lumoraHost === undefined) startDevice();
else console.warn('[device] a lumoraHost is already present; the simulated device stays off');
