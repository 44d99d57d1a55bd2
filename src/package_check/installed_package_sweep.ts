// Package files do not stay once their work is done. The app directory keeps a package only
// while it may still be installed: a file whose app the box has in that version or a newer one
// (the client's own package after its update among them) is removed. The sweep runs once at each
// start, in the background; the details screen removes its own file as soon as it sees the app
// installed, so between starts the folder holds at most one package per app not installed yet.
import type { AppEnv } from '../app_env.ts';
import { BridgeError } from '../platform/bridge.ts';
import { compareVersions } from '../utils/version_compare.ts';

export type SweepEnv = Pick<AppEnv, 'storage' | 'inspector' | 'installation' | 'log'>;

/** Whether a package of `fileVersion` is done with, the box having `installedVersion` installed. */
export function isInstalledAlready(fileVersion: string, installedVersion: string): boolean {
  try {
    return compareVersions(installedVersion, fileVersion) >= 0;
  } catch {
    // A version that is not dotted numbers: only the same text counts as installed.
    return installedVersion === fileVersion;
  }
}

/** Removes every package file of the app directory whose app is installed in its version or newer. */
export async function sweepInstalledPackages(env: SweepEnv): Promise<string[]> {
  const { storage, inspector, installation, log } = env;
  const removed: string[] = [];
  if (!installation.isAvailable) return removed;
  try {
    const directory = await storage.packageDirectory();
    if (!directory) return removed;
    for (const entry of await storage.list(directory)) {
      if (!entry.isFile || !entry.path.endsWith('.apk')) continue;
      try {
        const file = await inspector.inspect(entry.path);
        const installed = await installation.installedState(file.packageName);
        if (!installed.isInstalled || !isInstalledAlready(file.versionName, installed.version)) continue;
        if (await storage.remove(entry.path)) {
          log(`已安装的应用的安装包已删除: ${entry.path}`);
          removed.push(entry.path);
        }
      } catch (e) {
        // A file the package manager cannot read is left to the screen that downloads it again.
        if (!(e instanceof BridgeError && e.code === 'fileNotFound'))
          log(`检查安装包失败: ${entry.path}: ${String(e)}`);
      }
    }
  } catch (e) {
    log(`清理安装包失败: ${String(e)}`);
  }
  return removed;
}
