// The channels and methods a host offers, with the arguments the page sends and the result a
// host answers, as one typed map. The page's clients and the simulated device are both typed
// against it, so a change here has to be made on both ends at once.

export const CHANNELS = {
  system: 'system',
  app: 'app',
  appInstallation: 'lumora/app_installation',
  storage: 'storage',
  download: 'download',
  opener: 'opener',
  package: 'package',
} as const;

export const ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
export type Orientation = (typeof ORIENTATIONS)[number];

export const APP_DIRECTORY_KINDS = ['externalFiles', 'documents'] as const;
export type AppDirectoryKind = (typeof APP_DIRECTORY_KINDS)[number];

export const OPEN_FILE_KINDS = ['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error'] as const;
export type OpenFileKind = (typeof OPEN_FILE_KINDS)[number];

export function isOpenFileKind(value: unknown): value is OpenFileKind {
  return (OPEN_FILE_KINDS as readonly unknown[]).includes(value);
}

/** The MIME type of an Android package; `openFile` treats a file given with it as a package. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** The arguments of a method that takes none: `{}`. */
export type NoArgs = Record<string, never>;

export type PackageArgs = { packageName: string };

export type PackageInfo = { packageName: string; version: string; buildNumber: string; appName: string };

/** `version` is the package's versionName; "" when it is not installed. */
export type InstalledState = { isInstalled: boolean; version: string };

export type StorageEntry = { path: string; isFile: boolean };

/** Limits are whole milliseconds, 0 or more; absent or null means no limit. */
export type DownloadStartArgs = {
  downloadId: string;
  url: string;
  path: string;
  connectTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  sendTimeoutMs?: number | null;
  /** The SHA-256 the whole body must have, 64 lower-case hex digits; absent: not checked. */
  sha256?: string | null;
};

/** `bytes`: the whole file; `resumedFrom`: the bytes kept from an earlier attempt (0 when fresh). */
export type DownloadResult = { path: string; bytes: number; resumedFrom: number };

/** What a package file says of itself; `signers` are SHA-256 hex digests of its certificates. */
export type PackageInspection = {
  packageName: string;
  versionName: string;
  versionCode: number;
  signers: string[];
};

export type DownloadCancelArgs = { downloadId: string; reason: string };

export type OpenFileArgs = { path: string; mimeType?: string; uti?: string };

export type OpenFileResult = { kind: OpenFileKind; message: string };

export type UrlArgs = { url: string };

type Method<Args, Result> = { args: Args; result: Result };

export type HostMethods = {
  [CHANNELS.system]: {
    setImmersive: Method<NoArgs, true>;
    setOrientations: Method<{ orientations: Orientation[] }, true>;
    isProxyActive: Method<NoArgs, boolean>;
    exitApp: Method<NoArgs, true>;
    /** true once the system page that allows this app to install packages is shown. */
    openInstallPermissionSettings: Method<NoArgs, boolean>;
  };
  [CHANNELS.app]: {
    packageInfo: Method<NoArgs, PackageInfo>;
  };
  [CHANNELS.appInstallation]: {
    checkAppInstalled: Method<PackageArgs, InstalledState>;
    openApp: Method<PackageArgs, boolean>;
    uninstallApp: Method<PackageArgs, true>;
    /** SHA-256 hex digests of the installed app's signing certificates; [] when not installed. */
    installedSigners: Method<PackageArgs, string[]>;
  };
  [CHANNELS.storage]: {
    /** null when the box has no such directory. */
    appDirectory: Method<{ kind: AppDirectoryKind }, string | null>;
    list: Method<{ path: string }, StorageEntry[]>;
    exists: Method<{ path: string }, boolean>;
    /** Removes a regular file; true when one was there, false when there was nothing to remove. */
    remove: Method<{ path: string }, boolean>;
  };
  [CHANNELS.download]: {
    start: Method<DownloadStartArgs, DownloadResult>;
    cancel: Method<DownloadCancelArgs, true>;
  };
  [CHANNELS.opener]: {
    openFile: Method<OpenFileArgs, OpenFileResult>;
    canOpenUrl: Method<UrlArgs, boolean>;
    openUrl: Method<UrlArgs, boolean>;
  };
  [CHANNELS.package]: {
    inspect: Method<{ path: string }, PackageInspection>;
  };
};

export type ChannelName = keyof HostMethods;
export type MethodName<C extends ChannelName> = keyof HostMethods[C] & string;
/** The arguments of a method: always an object of members. */
export type ArgsOf<C extends ChannelName, M extends MethodName<C>> =
  HostMethods[C][M] extends Method<infer Args extends Record<string, unknown>, unknown> ? Args : never;
export type ResultOf<C extends ChannelName, M extends MethodName<C>> =
  HostMethods[C][M] extends Method<Record<string, unknown>, infer Result> ? Result : never;

/** "channel.method" of every method, e.g. "storage.list". */
export type MethodKey = { [C in ChannelName]: `${C}.${MethodName<C>}` }[ChannelName];
