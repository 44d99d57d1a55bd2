// The install permission, explained. When the host answers `permissionDenied` to opening a
// package (the box has not allowed this app to install apps), a dialog says what to allow and
// offers to open the system page for it. When the viewer comes back from that page (the
// host's `app.resumed`), the package is opened again by itself: the install goes on where it
// stopped. Back on the dialog gives up, and the caller gets the refusal it would have had.
import type { AppEnv } from '../app_env.ts';
import type { OpenResult } from '../platform/openers.ts';
import { InstallPermissionPrompt } from './install_permission_prompt.ts';

export const PERMISSION_TITLE = 'ئەپ ئورنىتىش ئىجازىتى كېرەك';
export const PERMISSION_TEXT =
  'بۇ ئۈسكۈنە تېخى بۇ ئەپكە باشقا ئەپلەرنى ئورنىتىشقا ئىجازەت بەرمىگەن. ' +
  'تەڭشەك بېتىدە «بۇ مەنبەدىن ئورنىتىشقا يول قويۇش» نى ئېچىپ، قايتىپ كېلىڭ؛ ئورنىتىش ئۆزلۈكىدىن داۋاملىشىدۇ.';
export const OPEN_SETTINGS_TEXT = 'تەڭشەكنى ئېچىش';
export const CANCEL_TEXT = 'ۋاز كېچىش';
export const SETTINGS_FAILED_TEXT = 'تەڭشەك بېتىنى ئاچقىلى بولمىدى';

export type PermissionEnv = Pick<AppEnv, 'platform' | 'dialogs' | 'focus' | 'navigator' | 'log' | 'snack'>;

/**
 * Opens a package through `open`; on a refused install permission, explains it and opens the
 * package again once the viewer is back from the system page. Answers the last result.
 */
export async function openPackageWithPermission(
  env: PermissionEnv,
  open: () => Promise<OpenResult>,
): Promise<OpenResult> {
  const refused = await open();
  if (refused.kind !== 'permissionDenied' || env.platform.kind !== 'android') return refused;
  env.log(`没有安装应用的权限，显示说明：${refused.message}`);
  return new Promise<OpenResult>((resolve, reject) => {
    let settled = false;
    // Only a return from the page this dialog opened opens the package again.
    let awayOnSettings = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      stopHearing();
      if (route.mounted) env.navigator.close(route);
      prompt.dispose();
      settle();
    };
    const openSettings = async () => {
      try {
        if (!(await env.platform.openInstallPermissionSettings())) throw new Error('page not shown');
        awayOnSettings = true;
        env.log('已打开安装权限设置页面');
      } catch (e) {
        env.log(`打开安装权限设置页面失败：${String(e)}`);
        env.snack.show(SETTINGS_FAILED_TEXT);
      }
    };
    const openAgain = async () => {
      try {
        const result = await open();
        if (result.kind === 'permissionDenied') {
          // Still not allowed: the dialog stays, for another try or Back.
          env.log('返回后仍没有安装应用的权限');
          return;
        }
        env.log(`安装权限已允许，继续安装：${result.kind}`);
        finish(() => resolve(result));
      } catch (e) {
        finish(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    };
    const prompt = new InstallPermissionPrompt(
      env.focus,
      () => void openSettings(),
      () => finish(() => resolve(refused)),
    );
    const stopHearing = env.platform.bridge.on('app.resumed', () => {
      if (!awayOnSettings || settled) return;
      awayOnSettings = false;
      void openAgain();
    });
    const route = env.dialogs.showInstallPermission(prompt);
    // Back (or anything else that closes the dialog) gives up.
    void route.popped.then(() => finish(() => resolve(refused)));
  });
}
