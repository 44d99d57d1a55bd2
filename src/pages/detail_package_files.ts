// The details screen's package files on the box: whether the file is there, the search for an
// earlier download of this package and version (a file that is not this app's package is
// dropped), the removal of other versions' packages, and of the package once its app is
// installed. The install flow owns the file path; these read and change it through `PackageFile`.
import type { AppEnv } from '../app_env.ts';
import type { AppItem } from '../models/home_model.ts';
import { verifyPackageFile } from '../package_check/verify_package_file.ts';
import { isEarlierDownload, isOtherVersionDownload } from './apk_file_name.ts';

export type PackageFilesEnv = Pick<AppEnv, 'storage' | 'inspector' | 'log'>;

/** The install flow's file: a download that runs owns the path, and nothing here changes it then. */
export interface PackageFile {
  readonly isDownloading: boolean;
  apkFilePath: string;
}

/** Whether a complete package file lies at `path` (the host writes it whole or not at all). */
export async function hasPackageFile(
  env: Pick<PackageFilesEnv, 'storage' | 'log'>,
  path: string,
): Promise<boolean> {
  if (path === '') return false;
  try {
    return await env.storage.exists(path);
  } catch (e) {
    env.log(`检查APK文件是否存在失败: ${String(e)}`);
    return false;
  }
}

/**
 * Looks for an earlier download of this package and version. A download that started while
 * the search ran owns `apkFilePath` (its file is not complete yet): the search leaves it be.
 */
export async function findEarlierDownload(
  env: PackageFilesEnv,
  app: AppItem,
  packageName: string,
  version: string,
  file: PackageFile,
): Promise<void> {
  const { storage, log } = env;
  try {
    if (packageName !== '' && version !== '') {
      const directory = await storage.packageDirectory();
      const entries = directory ? await storage.list(directory) : [];
      if (file.isDownloading) return;
      await removeOtherVersions(env, entries, packageName, version);
      const found = entries.find((e) => e.isFile && isEarlierDownload(e.path, packageName, version));
      if (found) {
        file.apkFilePath = found.path;
        log(`找到下载目录中的APK文件: ${found.path}`);
      }
    }
    if (file.apkFilePath === '' || file.isDownloading) return;
    const path = file.apkFilePath;
    const there = await storage.exists(path);
    const stillOurs = () => !file.isDownloading && file.apkFilePath === path;
    if (!there) {
      if (stillOurs()) file.apkFilePath = '';
      return;
    }
    // A file that is not this app's package is removed, and the screen offers the download.
    const refusal = await verifyPackageFile(env, path, app.package);
    if (refusal && stillOurs()) file.apkFilePath = '';
  } catch (e) {
    log(`检查下载目录失败: ${String(e)}`);
  }
}

/** Packages of this app in another version than the catalogue offers now will not be installed. */
async function removeOtherVersions(
  env: Pick<PackageFilesEnv, 'storage' | 'log'>,
  entries: readonly { path: string; isFile: boolean }[],
  packageName: string,
  version: string,
): Promise<void> {
  for (const entry of entries) {
    if (!entry.isFile || !isOtherVersionDownload(entry.path, packageName, version)) continue;
    if (await env.storage.remove(entry.path)) env.log(`其他版本的安装包已删除: ${entry.path}`);
  }
}

/**
 * The app is installed in the catalogue's version (or a newer one): its package file has done
 * its work and is removed. Nothing happens during a download, which owns `apkFilePath`.
 */
export async function removeInstalledPackage(
  env: Pick<PackageFilesEnv, 'storage' | 'log'>,
  file: PackageFile,
): Promise<void> {
  const path = file.apkFilePath;
  if (path === '' || file.isDownloading) return;
  try {
    const removed = await env.storage.remove(path);
    if (file.apkFilePath === path && !file.isDownloading) file.apkFilePath = '';
    if (removed) env.log(`已安装的应用的安装包已删除: ${path}`);
  } catch (e) {
    env.log(`删除安装包失败: ${String(e)}`);
  }
}
