// The details screen's two installed checks: the full one when the screen opens and the one of
// the install poll and the uninstall follow-up. Both read the answer the same way and differ
// only in their log lines; a failed call or a reply that is not a map counts as not installed.
import { askInstalled, NOT_INSTALLED } from '../flows/installed_status.ts';
import type { AppInstallation, InstalledState } from '../platform/app_installation.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import { logValue } from './detail_log_values.ts';

export type StatusCheck = 'full' | 'poll';

interface CheckLines {
  asking(packageName: string): string;
  answered(state: InstalledState): string;
  notAMap(reply: unknown): string;
  failed(error: unknown): readonly string[];
}

const LINES: Record<StatusCheck, CheckLines> = {
  full: {
    asking: () => '调用原生方法检查应用安装状态',
    answered: (s) => `原生方法返回结果: 已安装=${s.isInstalled}, 本地版本=${s.version}`,
    notAMap: (reply) => `原生方法返回结果格式错误: ${logValue(reply)}`,
    failed: (e) => [
      `调用原生方法检查应用安装状态失败: ${String(e)}`,
      '使用后备结果: 已安装=false, 本地版本=',
    ],
  },
  poll: {
    asking: (packageName) => `轮询调用原生方法检查应用安装状态: 包名=${packageName}`,
    answered: (s) => `轮询原生方法返回结果: 已安装=${s.isInstalled}, 本地版本=${s.version}`,
    notAMap: (reply) => `轮询原生方法返回结果格式错误: ${logValue(reply)}`,
    failed: (e) => [`轮询检查应用安装状态失败: ${String(e)}`],
  },
};

/**
 * Whether the package is installed and in which version, logged with the lines of `check`.
 * Without the package manager (not on Android) nothing is asked and nothing logged.
 */
export async function readInstalledStatus(
  installation: AppInstallation,
  packageName: string,
  log: Logger,
  check: StatusCheck,
): Promise<InstalledState> {
  if (!installation.isAvailable) return NOT_INSTALLED;
  const lines = LINES[check];
  log(lines.asking(packageName));
  const answer = await askInstalled(installation, packageName);
  switch (answer.kind) {
    case 'answered':
      log(lines.answered(answer.state));
      return answer.state;
    case 'notAMap':
      log(lines.notAMap(answer.reply));
      return NOT_INSTALLED;
    case 'failed':
      for (const line of lines.failed(answer.error)) log(line);
      return NOT_INSTALLED;
  }
}
