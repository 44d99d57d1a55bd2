// window.lumoraDevice: the simulated box's control surface for tests and developers, as
// contract/device_control.ts types it.
import type { LumoraDevice } from '../contract/index.ts';
import { formatAppPath, parseAppPath, APP_DIRECTORIES, type AppPath } from './app_paths.ts';
import {
  DEFAULT_SETTINGS,
  isDialogMode,
  isInstalledList,
  type DialogMode,
  type InstalledPackage,
  type SettingsStore,
} from './device_settings.ts';
import type { AppFiles } from './app_files.ts';
import type { Downloader } from './downloads.ts';
import type { Screens } from './overlays.ts';
import { demoPreset } from './preset.ts';
import type { Router } from './router.ts';
import type { SystemUi } from './system_ui.ts';

export interface ControlDeps {
  settings: SettingsStore;
  files: AppFiles;
  overlays: Screens;
  ui: SystemUi;
  router: Router;
  downloader: Downloader;
  emitBack: () => void;
}

export type { LumoraDevice };

function pathOrThrow(path: string): AppPath {
  const parsed = parseAppPath(path);
  if (!parsed) throw new Error(`not a path of the app directories: ${path}`);
  return parsed;
}

/**
 * Makes a round trip through JSON, so a caller can change the result without touching live state.
 * It suits plain data: members holding undefined vanish, and an undefined value itself makes
 * JSON.parse throw.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function createControl(deps: ControlDeps): LumoraDevice {
  const { settings, files, overlays, ui, router, downloader } = deps;
  // Builds a property descriptor whose getter reads the store on each access, so a reset or a
  // preset shows at once. The setter refuses the string 'true' before anything is stored.
  const flag = (name: 'telOpenable' | 'proxyActive' | 'installPermission') => ({
    get: () => settings.get()[name],
    set: (value: boolean) => {
      if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
      settings.update({ [name]: value });
    },
    enumerable: true,
  });
  const mode = (name: 'installerMode' | 'uninstallMode') => ({
    get: () => settings.get()[name],
    set: (value: DialogMode) => {
      if (!isDialogMode(value)) throw new TypeError(`${name} must be 'ask', 'confirm' or 'refuse'`);
      settings.update({ [name]: value });
    },
    enumerable: true,
  });
  const control = {
    // Running downloads are cancelled before the files are cleared, since one still writing could
    // put a file back. replace tells package listeners of each removal at once, before the log and
    // history are emptied. The files go last, so await the promise.
    async reset() {
      downloader.cancelAll('device reset');
      ui.forgetPending();
      overlays.closeCurrent();
      settings.replace({ ...DEFAULT_SETTINGS, installed: [] });
      router.log.length = 0;
      ui.history.length = 0;
      await files.clear();
    },
    applyDemoPreset() {
      settings.replace(demoPreset());
    },
    settings: () => copy(settings.get()),
    // The signers stay out of this list; the bridge's installedSigners reports them.
    installed: () => settings.get().installed.map(({ packageName, version }) => ({ packageName, version })),
    setInstalled(list: InstalledPackage[]) {
      if (!isInstalledList(list)) {
        throw new TypeError('setInstalled takes [{ packageName, version, signers? }]');
      }
      // update keeps the last of duplicate names and finds package changes by comparing versions,
      // so an entry with new signers but the same version raises none.
      settings.update({ installed: list });
    },
    async listFiles(dir: string = APP_DIRECTORIES.externalFiles) {
      const path = pathOrThrow(dir);
      // A null from list becomes an empty array. Each name is joined to the directory's segments,
      // so the results are full paths and not bare names.
      const entries = (await files.list(path)) ?? [];
      return entries.map((entry) =>
        formatAppPath({ kind: path.kind, segments: [...path.segments, entry.name] }),
      );
    },
    // Not async, so a bad path throws at the call itself; in listFiles, readFileText and writeFile
    // it rejects the promise.
    fileSize: (path: string) => files.size(pathOrThrow(path)),
    async readFileText(path: string) {
      const bytes = await files.readBytes(pathOrThrow(path));
      // An empty file gives '' and not null, since an empty byte array is still truthy.
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    async writeFile(path: string, content: string | Uint8Array | number[]) {
      const target = pathOrThrow(path);
      if (target.segments.length === 0) throw new Error(`not a file path: ${path}`);
      // Text is stored as UTF-8. Numbers in a plain array wrap to a byte: 256 becomes 0 and -1
      // becomes 255.
      const bytes =
        typeof content === 'string'
          ? new TextEncoder().encode(content)
          : content instanceof Uint8Array
            ? content
            : Uint8Array.from(content);
      await files.writeFile(target, bytes);
    },
    overlay: () => overlays.current(),
    overlayText: () => overlays.currentText(),
    pressBack() {
      // The system's back goes to the screen in front: an overlay if one is shown, else the page.
      if (!overlays.pressKey('Escape')) deps.emitBack();
    },
    pressKey: (key: string) => overlays.pressKey(key),
    get log() {
      return copy(router.log);
    },
    clearLog() {
      router.log.length = 0;
    },
    get history() {
      return copy(ui.history);
    },
    activeDownloads: () => downloader.active(),
  };
  Object.defineProperties(control, {
    installerMode: mode('installerMode'),
    uninstallMode: mode('uninstallMode'),
    telOpenable: flag('telOpenable'),
    proxyActive: flag('proxyActive'),
    installPermission: flag('installPermission'),
    clientVersion: {
      get: () => settings.get().clientVersion,
      set: (value: string) => {
        if (typeof value !== 'string' || value === '')
          throw new TypeError('clientVersion must be a version text');
        settings.update({ clientVersion: value });
      },
      enumerable: true,
    },
  });
  // TypeScript does not see members added by defineProperties, hence the cast through unknown; a
  // member of LumoraDevice left out above would not be a compile error.
  return control as unknown as LumoraDevice;
}
