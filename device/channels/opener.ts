// Channel "opener": opening files of the app directory (packages go to the system installer)
// and URIs (tel, package, file, http, https).
import { CHANNELS, PACKAGE_MIME_TYPE, type OpenFileKind, type OpenFileResult } from '../../contract/index.ts';
import type { AppFiles } from '../app_files.ts';
import { OWN_PACKAGE, parseAppPath, type AppPath } from '../app_paths.ts';
import type { SettingsStore } from '../device_settings.ts';
import type { Delay } from '../reply_delay.ts';
import type { ChannelHandlers } from '../router.ts';
import type { SystemUi } from '../system_ui.ts';
import { realTimers, type Timers } from '../transfer_deadlines.ts';
import { installedVersionOf } from './app_installation.ts';

/** What opening a URI would do; `open` starts it. */
interface UriTarget {
  open: () => void;
}

export function isPackageFile(path: AppPath, mimeType?: string): boolean {
  const name = path.segments[path.segments.length - 1] ?? '';
  return name.toLowerCase().endsWith('.apk') || mimeType === PACKAGE_MIME_TYPE;
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The decoded path of a `file://` URI as written. The URL parser folds "." and ".." segments
 * (also as %2e) before anyone can look at them; Android's Uri does not, and the host refuses
 * such paths, so the check has to see the path as it was sent.
 */
function rawFilePath(text: string): string | null {
  const match = /^file:\/\/(\/[^?#]*)(?:[?#].*)?$/is.exec(text);
  return match ? decodeOrNull(match[1]) : null;
}

export function openerChannel(
  settings: SettingsStore,
  files: AppFiles,
  ui: SystemUi,
  delay: Delay,
  timers: Timers = realTimers,
) {
  const answer = (kind: OpenFileKind, message: string): OpenFileResult => ({ kind, message });

  const startInstaller = (path: AppPath) => {
    // The installer comes up after the reply, as the activity starts on its own.
    timers.setTimeout(() => void ui.openInstaller(path), 0);
  };

  /** The installer target of a package file of the app directory, or null when there is none. */
  const packageFileTarget = async (path: AppPath | null, mimeType?: string): Promise<UriTarget | null> => {
    if (!path || path.segments.length === 0 || !isPackageFile(path, mimeType)) return null;
    if (!settings.get().installPermission || !(await files.isFile(path))) return null;
    return { open: () => startInstaller(path) };
  };

  const uriTarget = async (text: string): Promise<UriTarget | null> => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    switch (url.protocol) {
      case 'tel:':
        return settings.get().telOpenable ? { open: () => ui.showDialer(text) } : null;
      case 'package:': {
        const packageName = decodeOrNull(url.pathname);
        if (packageName === null || installedVersionOf(settings, packageName) === null) return null;
        return { open: () => packageName !== OWN_PACKAGE && ui.showRunningApp(packageName) };
      }
      case 'file:': {
        if (url.host !== '') return null;
        const path = rawFilePath(text);
        return path === null ? null : packageFileTarget(parseAppPath(path));
      }
      case 'http:':
      case 'https:':
        return { open: () => ui.showBrowser(url.href) };
      default:
        return null;
    }
  };

  return {
    // `uti` is read and ignored, as on Android.
    openFile: async ({ path: pathText, mimeType }) => {
      const path = parseAppPath(pathText);
      if (!path) return answer('permissionDenied', `only files of the app directory are opened: ${pathText}`);
      if (path.segments.length === 0 || !(await files.isFile(path))) {
        return answer('fileNotFound', `the file does not exist: ${pathText}`);
      }
      if (!isPackageFile(path, mimeType)) return answer('noAppToOpen', `no app opens ${pathText}`);
      if (!settings.get().installPermission) {
        return answer('permissionDenied', 'the app may not install packages');
      }
      startInstaller(path);
      return answer('done', 'done');
    },
    canOpenUrl: async ({ url }) => {
      await delay();
      return (await uriTarget(url)) !== null;
    },
    openUrl: async ({ url }) => {
      await delay();
      const target = await uriTarget(url);
      target?.open();
      return target !== null;
    },
  } satisfies ChannelHandlers<typeof CHANNELS.opener>;
}
