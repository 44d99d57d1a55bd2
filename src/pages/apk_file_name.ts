// Where a catalogue app's package is written: "<package>_<version>_<ms>.apk" (or "app_<ms>.apk"
// without a package name), cleaned to a safe file name, in the platform's package directory.
// Every download gets a new time stamp, so a new download never overwrites an older file.

const UNSAFE = /[^a-zA-Z0-9_\-.]/g;

/** Replaces every character but ASCII letters, digits, "_", "-" and "." by "_". */
export function cleanFileName(name: string): string {
  return name.replace(UNSAFE, '_');
}

/** The file name of a new download, before cleaning. */
export function rawApkFileName(packageName: string, version: string, nowMs: number): string {
  const ms = Math.trunc(nowMs);
  return packageName !== '' ? `${packageName}_${version}_${ms}.apk` : `app_${ms}.apk`;
}

export function apkFileName(packageName: string, version: string, nowMs: number): string {
  return cleanFileName(rawApkFileName(packageName, version, nowMs));
}

/**
 * Whether a directory entry is an earlier download of this package and version. The search
 * uses the uncleaned text, so a name that cleaning changed is never found again.
 */
export function isEarlierDownload(path: string, packageName: string, version: string): boolean {
  return path.endsWith('.apk') && path.includes(`${packageName}_${version}`);
}

/**
 * Whether a directory entry is a download of this package in another version than `version`:
 * a name this screen wrote ("<package>_<version>_<ms>.apk", cleaned) whose version part differs.
 * Names of other packages never match, whatever they begin with.
 */
export function isOtherVersionDownload(path: string, packageName: string, version: string): boolean {
  if (packageName === '') return false;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const prefix = `${cleanFileName(packageName)}_`;
  if (!name.startsWith(prefix)) return false;
  const match = /^([^_]+)_\d+\.apk$/.exec(name.slice(prefix.length));
  return match !== null && match[1] !== cleanFileName(version);
}
