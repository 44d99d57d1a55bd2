/*
 * Feeds `readInstalledStatus` one reply at a time and compares both the state it gives back and
 * the exact log lines it writes. A table row holds one reply and one expected state but two lists
 * of lines, since the full check and the poll read a reply alike and word it differently. `reader`
 * joins the bridge, the collected lines and the call under test, so a test can also look at what
 * was asked.
 */
import { describe, expect, test } from 'vitest';
import { AppInstallation } from '../platform/app_installation.ts';
import { BridgeError } from '../platform/bridge.ts';
import type { PlatformKind } from '../platform/platform.ts';
import type { InstalledPackage } from '../../device/device_settings.ts';
import { memoryHost } from '../../test/memory_host.ts';
import { FakeBridge } from '../../test/support/fake_env.ts';
import { readInstalledStatus, type StatusCheck } from './detail_installed_status.ts';

const CHECK = 'lumora/app_installation.checkAppInstalled';

/** The box in memory with these packages installed answers the check. */
const onBox = (installed: InstalledPackage[]) =>
  new FakeBridge(true, memoryHost({ settings: { installed } }).bridge);

/** A check on the box, or answered with `reply` where no correct box answers so. */
function reader(reply: InstalledPackage[] | (() => unknown), kind: PlatformKind = 'android') {
  // A package list goes through the box's own handling of the check; a function replaces that
  // handling, so it can give malformed replies or throw.
  const bridge = Array.isArray(reply) ? onBox(reply) : new FakeBridge().handle(CHECK, reply);
  const lines: string[] = [];
  // Reads from one reader add to the same `lines`, in the order they are logged.
  const read = (check: StatusCheck) =>
    readInstalledStatus(new AppInstallation({ kind, bridge }), 'org.a', (l) => lines.push(l), check);
  return { bridge, lines, read };
}

describe('the details screen reads the installed answer once, in one way, for both checks', () => {
  test.each([
    {
      name: 'an answer of the box',
      reply: [{ packageName: 'org.a', version: '1.2' }],
      state: { isInstalled: true, version: '1.2' },
      full: ['调用原生方法检查应用安装状态', '原生方法返回结果: 已安装=true, 本地版本=1.2'],
      poll: [
        '轮询调用原生方法检查应用安装状态: 包名=org.a',
        '轮询原生方法返回结果: 已安装=true, 本地版本=1.2',
      ],
    },
    {
      name: 'an answer with members the client does not know',
      reply: () => ({ isInstalled: true, version: '1.2', extra: 1 }),
      state: { isInstalled: true, version: '1.2' },
      full: ['调用原生方法检查应用安装状态', '原生方法返回结果: 已安装=true, 本地版本=1.2'],
      poll: [
        '轮询调用原生方法检查应用安装状态: 包名=org.a',
        '轮询原生方法返回结果: 已安装=true, 本地版本=1.2',
      ],
    },
    {
      name: 'an answer with null members',
      // Null members still make a map: they become false and '', and the "answered" line is
      // logged, not the format error.
      reply: () => ({ isInstalled: null, version: null }),
      state: { isInstalled: false, version: '' },
      full: ['调用原生方法检查应用安装状态', '原生方法返回结果: 已安装=false, 本地版本='],
      poll: ['轮询调用原生方法检查应用安装状态: 包名=org.a', '轮询原生方法返回结果: 已安装=false, 本地版本='],
    },
    {
      name: 'a list is no map',
      // Wrapped in a function because `reader` would take a bare array for installed packages. The
      // log shows the list as JSON, `[true]`.
      reply: () => [true],
      state: { isInstalled: false, version: '' },
      full: ['调用原生方法检查应用安装状态', '原生方法返回结果格式错误: [true]'],
      poll: ['轮询调用原生方法检查应用安装状态: 包名=org.a', '轮询原生方法返回结果格式错误: [true]'],
    },
    {
      name: 'a failed call: only the full check names its fallback',
      reply: () => {
        throw new BridgeError('failed', 'gone');
      },
      state: { isInstalled: false, version: '' },
      full: [
        '调用原生方法检查应用安装状态',
        '调用原生方法检查应用安装状态失败: BridgeError(failed): gone',
        '使用后备结果: 已安装=false, 本地版本=',
      ],
      poll: [
        '轮询调用原生方法检查应用安装状态: 包名=org.a',
        '轮询检查应用安装状态失败: BridgeError(failed): gone',
      ],
    },
  ])('$name', async ({ reply, state, full, poll }) => {
    // `as const` keeps 'full' and 'poll' as literal types, which `read` needs for its
    // `StatusCheck` argument.
    for (const [check, expected] of [
      ['full', full],
      ['poll', poll],
    ] as const) {
      // A new reader for each kind, or the poll's lines would follow those of the full check.
      const r = reader(reply);
      expect(await r.read(check)).toEqual(state);
      expect(r.lines).toEqual(expected);
    }
  });

  test('off Android nothing is asked and nothing logged', async () => {
    // The package is installed on this box, so false shows that the platform decided before the
    // bridge was asked.
    const r = reader([{ packageName: 'org.a', version: '1.2' }], 'other');
    expect(await r.read('full')).toEqual({ isInstalled: false, version: '' });
    expect(await r.read('poll')).toEqual({ isInstalled: false, version: '' });
    expect([r.bridge.calls, r.lines]).toEqual([[], []]);
  });
});
