// The client's own package download: the package address is streamed into the app's storage
// directory while the progress dialog shows the percentage, then the dialog closes and the
// completion callback hands the file to the platform's file opener (the system installer).
// The download belongs to no screen: it goes on after the update dialog has closed and after
// the screen that started it has been replaced. The saved file is inspected first: a file that
// is not the client's own package, or is signed by someone else, is removed and never opened.
// The file's path stays the same for a version, so a download cut off by the network resumes
// where it stopped when the viewer accepts the update again.
import type { AppEnv } from '../app_env.ts';
import { openPackageWithPermission } from '../flows/install_permission.ts';
import { clientPackageFailureText } from '../package_check/failure_reason.ts';
import { PackageRefusedError } from '../package_check/package_verdict.ts';
import { verifyPackageFile } from '../package_check/verify_package_file.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ProgressValue } from './progress_value.ts';

/**
 * The longest wait for the next chunk of the package. The progress dialog can be neither
 * cancelled nor left, so a server that stops sending must end the download, not the viewer's
 * patience.
 */
export const CLIENT_PACKAGE_RECEIVE_TIMEOUT_MS = 30_000;
/** Delay of the one retry when closing the progress dialog failed. */
export const PROGRESS_CLOSE_RETRY_MS = 500;

/** org.sample.tv and 2.1.0 give org_sample_tv_v2.1.0.apk. */
export function clientPackageFileName(packageName: string, version: string): string {
  return `${packageName.replace(/\./g, '_')}_v${version}.apk`;
}

/** Whole percent of a progress report; null when the server gave no size. */
export function progressPercent(received: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.round((received / total) * 100);
}

/** The progress dialog's route, and whether the dialog has built (its own view exists). */
class ShownProgress {
  built = false;
  readonly route: RouteContext;

  constructor(env: AppEnv, progress: ProgressValue) {
    this.route = env.dialogs.showProgress(progress, () => (this.built = true));
  }
}

/**
 * Downloads the client package at `apkUrl` for `version`; answers the saved file's path, or
 * null when no directory was available or the download failed.
 *
 * `context` is the view that started the download. Whether it was still shown is decided when
 * the download is started: the screen that started it may hand over (the splash does, the
 * moment the update dialog closes) while the directory is being looked up, and the progress
 * dialog must still come up over whatever screen follows.
 */
export async function downloadClientPackage(
  env: AppEnv,
  context: RouteContext,
  apkUrl: string,
  version: string,
  onComplete: (path: string) => void,
): Promise<string | null> {
  const { log, navigator } = env;
  const startedFromView = context.mounted;
  let shown: ShownProgress | null = null;
  const client = env.createDownloadClient();
  try {
    const directory = await env.storage.selfUpdateDirectory();
    if (!directory) {
      log('无法获取下载目录');
      return null;
    }
    const info = await env.platform.packageInfo();
    if (!info) throw new Error('no package information');
    const path = `${directory}/${clientPackageFileName(info.packageName, version)}`;
    log(`下载文件保存路径: ${path}`);

    const progress = new ProgressValue();
    if (startedFromView) shown = new ShownProgress(env, progress);

    await client.download(
      apkUrl,
      path,
      (received, total) => {
        const percent = progressPercent(received, total);
        if (percent === null) return;
        log(`下载进度: ${percent}%`);
        progress.value = received / total;
      },
      { receiveTimeoutMs: CLIENT_PACKAGE_RECEIVE_TIMEOUT_MS },
    );
    log(`APK下载完成: ${path}`);
    const refusal = await verifyPackageFile(env, path, info.packageName);
    if (refusal) throw new PackageRefusedError(refusal);
    closeProgressDialog(env, shown);
    onComplete(path);
    return path;
  } catch (e) {
    log(`下载APK失败: ${String(e)}`);
    // Only the progress dialog is closed: whatever else is on top was not asked to close.
    if (shown?.route.mounted) navigator.close(shown.route);
    if (startedFromView || shown) env.snack.show(clientPackageFailureText(e, String(e)));
    return null;
  } finally {
    client.close();
  }
}

function closeProgressDialog(env: AppEnv, shown: ShownProgress | null): void {
  const { log, navigator } = env;
  if (!shown) return;
  const { route } = shown;
  try {
    if (shown.built && route.mounted) {
      navigator.close(route);
      log('使用对话框上下文关闭下载进度对话框');
    } else if (route.mounted) {
      // The dialog has not built yet: the route pushed for it is closed, also when the screen
      // that started the download is gone, so the dialog can never stay behind.
      navigator.close(route);
      log('使用原始上下文关闭下载进度对话框');
    }
  } catch (e) {
    log(`关闭对话框时出错: ${String(e)}`);
    env.timers.setTimeout(() => {
      if (!(shown.built && route.mounted)) return;
      try {
        navigator.close(route);
        log('定时器: 使用对话框上下文关闭下载进度对话框');
      } catch (e2) {
        log(`定时器关闭对话框失败: ${String(e2)}`);
      }
    }, PROGRESS_CLOSE_RETRY_MS);
  }
}

/** The completion callback: hands the saved package to the file opener without a MIME type. */
export function openDownloadedPackage(env: AppEnv, path: string): void {
  env.log(`下载完成回调，文件保存位置: ${path}`);
  openPackageWithPermission(env, () => env.openers.file.open(path)).then(
    (result) => env.log(`打开文件结果: ${result.kind} ${result.message}`),
    (e) => env.log(`打开文件失败: ${String(e)}`),
  );
}
