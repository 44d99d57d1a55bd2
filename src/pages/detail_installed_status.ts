// The details screen's two kinds of installed check: the full one when the screen opens and on
// the box's news, and the one of the install poll and the uninstall follow-up. Both read the
// answer the same way and differ in their log lines; a failed call or a reply that is not a map
// counts as not installed. Overlapping checks answer in order: a late answer is dropped.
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
  /** The screen shows the answer, which differs from what it showed. */
  changed(state: InstalledState): string;
  /** The check stopped on an error after the answer. */
  checkFailed(error: unknown): string;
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
    changed: (s) => `应用状态有变化，更新UI: 新安装状态=${s.isInstalled}, 新版本=${s.version}`,
    checkFailed: (e) => `检查应用安装状态时出错: ${String(e)}`,
  },
  poll: {
    asking: (packageName) => `轮询调用原生方法检查应用安装状态: 包名=${packageName}`,
    answered: (s) => `轮询原生方法返回结果: 已安装=${s.isInstalled}, 本地版本=${s.version}`,
    notAMap: (reply) => `轮询原生方法返回结果格式错误: ${logValue(reply)}`,
    failed: (e) => [`轮询检查应用安装状态失败: ${String(e)}`],
    changed: () => '轮询检测到状态变化，更新UI',
    checkFailed: (e) => `轮询检查应用安装状态时出错: ${String(e)}`,
  },
};

/** The screen's own lines around a check of this kind. */
export function checkLines(check: StatusCheck): Pick<CheckLines, 'changed' | 'checkFailed'> {
  return LINES[check];
}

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

/**
 * The checks of one screen, numbered as they start. They overlap (the install poll, the
 * uninstall follow-up, the box's news); an answer that comes after a newer check's answer was
 * applied is stale and gives null, so the screen never steps back to an older state.
 */
export class InstalledStatusReader {
  private _started = 0;
  private _lastApplied = 0;

  constructor(
    private readonly _installation: AppInstallation,
    private readonly _log: Logger,
  ) {}

  async read(packageName: string, check: StatusCheck): Promise<InstalledState | null> {
    const ticket = ++this._started;
    const state = await readInstalledStatus(this._installation, packageName, this._log, check);
    if (ticket < this._lastApplied) {
      this._log(`忽略过时的安装状态结果: 已安装=${state.isInstalled}, 本地版本=${state.version}`);
      return null;
    }
    this._lastApplied = ticket;
    return state;
  }
}
