// The self-update offer: the check against the server's newest client version, the update
// dialog, and the download of the client's own package once the viewer accepts. The dialogs,
// the storage, the downloads and the file opener all come from the environment.
import type { AppEnv } from '../app_env.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { compareVersions } from '../utils/version_compare.ts';
import { getBuildVersion } from './build_version.ts';
import { downloadClientPackage, openDownloadedPackage } from './client_package_download.ts';
import { UpdateDialogController } from './update_dialog_controller.ts';

/**
 * Offers the update when the installed client is older than the configuration's version.
 * Completes when the update dialog has closed, or at once when there is nothing to offer
 * (also where the platform gives no package information: a plain browser cannot install).
 * Format errors and a failing package lookup pass to the caller.
 */
export async function offerUpdate(env: AppEnv, context: RouteContext): Promise<void> {
  const installed = await getBuildVersion(env.platform);
  const { version, apkurl, mazmun } = env.config;
  if (installed === null) return;
  if (compareVersions(installed, version) >= 0) return;
  if (!context.mounted) return;
  await showUpdateDialog(env, context, version, apkurl, mazmun);
}

/** Shows the update dialog over the current screen; completes when it closes. */
async function showUpdateDialog(
  env: AppEnv,
  context: RouteContext,
  version: string,
  apkUrl: string,
  note: string,
): Promise<void> {
  const controller = new UpdateDialogController(env, {
    startContext: context,
    version,
    apkUrl,
    note,
    startDownload: () =>
      downloadClientPackage(env, context, apkUrl, version, (path) => openDownloadedPackage(env, path)),
  });
  try {
    const route = env.dialogs.showUpdate(controller);
    controller.route = route;
    await route.popped;
  } finally {
    controller.dispose();
  }
}
