// Opening the installed app and asking the system to uninstall it, for the details screen. Opening
// tries the package manager's launch first and the package URI second; the uninstall reply is only
// logged, and one follow-up check sees whether the viewer agreed.
import type { AppEnv } from '../app_env.ts';
import { delay } from '../toolkit/core/timers.ts';
import { errorText, logValue } from './detail_log_values.ts';
import { FAILURE, LOG_PREFIX, SNACK } from './detail_texts.ts';

export type OpenUninstallEnv = Pick<AppEnv, 'installation' | 'openers' | 'snack' | 'log' | 'timers'>;

/** Launches the app; a failure of both ways says so in a snack while the screen is shown. */
export async function openInstalledApp(
  env: OpenUninstallEnv,
  packageName: string,
  mounted: () => boolean,
): Promise<void> {
  const { log, installation, openers } = env;
  try {
    if (packageName === '') throw new Error(FAILURE.noPackageName);
    env.snack.show(SNACK.opening);
    if (!installation.isAvailable) throw new Error(FAILURE.openNotSupported);
    try {
      log(`调用原生方法打开应用: 包名=${packageName}`);
      const launched = await installation.openApp(packageName);
      if (!launched) {
        log('原生方法打开应用失败，返回false');
        throw new Error('openApp returned false');
      }
      return;
    } catch (e) {
      log(`调用原生方法打开应用失败: ${String(e)}`);
    }
    try {
      const uri = `package:${packageName}`;
      if (!(await openers.url.canOpen(uri))) {
        log('URL启动器也无法打开应用');
        throw new Error(`cannot open ${uri}`);
      }
      log('尝试使用URL启动器打开应用');
      await openers.url.open(uri);
    } catch (e) {
      log(`URL启动器打开应用失败: ${String(e)}`);
      throw new Error(FAILURE.openerFailed, { cause: e });
    }
  } catch (e) {
    log(`${LOG_PREFIX.openFailed}${String(e)}`);
    if (mounted()) env.snack.show(`${SNACK.openFailed}${errorText(e)}`);
  }
}

/** Asks the system to uninstall; `followUp` runs `followUpMs` later (it checks whether the viewer agreed). */
export async function uninstallApp(
  env: OpenUninstallEnv,
  packageName: string,
  followUpMs: number,
  followUp: () => Promise<void>,
): Promise<void> {
  const { log, installation } = env;
  try {
    if (!installation.isAvailable) {
      log('该平台不支持卸载方法');
      return;
    }
    log(`调用原生方法卸载应用: 包名=${packageName}`);
    const reply = await installation.uninstallApp(packageName);
    log(`原生方法返回结果: ${logValue(reply)}`);
    await delay(env.timers, followUpMs);
    await followUp();
  } catch (e) {
    log(`${LOG_PREFIX.uninstallFailed}${String(e)}`);
  }
}
