// Opening the system installer on a package file: the file opener with the package MIME type
// (behind the install permission); only when it fails outright, the file URI through the URL
// opener. An opener that answers with another result than "done" is no success.
import type { AppEnv } from '../app_env.ts';
import { openPackageWithPermission, type PermissionEnv } from '../flows/install_permission.ts';
import { fileUri } from '../platform/openers.ts';
import { APK_MIME_TYPE, APK_UTI } from './detail_texts.ts';

export type InstallerOpenEnv = PermissionEnv & Pick<AppEnv, 'openers'>;

/** Whether the installer was opened on the file at `path`. */
export async function openInstaller(env: InstallerOpenEnv, path: string): Promise<boolean> {
  const { openers, log } = env;
  try {
    const result = await openPackageWithPermission(env, () =>
      openers.file.open(path, { mimeType: APK_MIME_TYPE, uti: APK_UTI }),
    );
    return result.kind === 'done';
  } catch (e1) {
    log(`安装方法1失败: ${String(e1)}`);
  }
  try {
    const uri = fileUri(path);
    if (!(await openers.url.canOpen(uri))) return false;
    await openers.url.open(uri);
    return true;
  } catch (e2) {
    log(`安装方法2失败: ${String(e2)}`);
    return false;
  }
}
