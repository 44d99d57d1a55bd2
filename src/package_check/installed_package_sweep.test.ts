/*
 * Pins down when a package file is done with and what the sweep at start deletes. A version table
 * drives the pure check, a fake box holding files and installed versions runs the whole sweep, and
 * a browser environment shows it ending before a bridge call. Fake timers are on throughout, so
 * the box test starts the sweep, runs the timers and then awaits the result.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { packageFile } from '../../test/package_files.ts';
import { boxWith, DIR, PKG } from '../../test/support/fake_android_box.ts';
import { fakeEnv, flush } from '../../test/support/fake_env.ts';
import { isInstalledAlready, sweepInstalledPackages } from './installed_package_sweep.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Dotted versions compare by number, so 2.2 covers a 2.1.0 file; "1.0-beta" is not dotted numbers,
// so identical text is needed and 1.0 does not cover it.
test.each([
  ['2.1.0', '2.1.0', true],
  ['2.1.0', '2.2', true],
  ['2.1.0', '2.0.9', false],
  ['1.0-beta', '1.0-beta', true],
  ['1.0-beta', '1.0', false],
])('a file of %s with %s installed is done with: %s', (file, installed, done) => {
  expect(isInstalledAlready(file, installed)).toBe(done);
});

test('at start the packages of apps installed in their version or newer go; the others stay', async () => {
  const CLIENT = `${DIR}/org_lumora_tv_v1.0.0.apk`;
  const box = boxWith((b) => {
    b.files = [
      `${DIR}/${PKG}_2.1.0_5.apk`,
      `${DIR}/org.demo.chess_1.0.0_5.apk`,
      `${DIR}/org.demo.music_3.0_5.apk`,
    ];
    b.installed.set(PKG, '2.1.0');
    // Chess is installed but older than its 1.0.0 file, and music is not installed at all: both
    // files may still be needed.
    b.installed.set('org.demo.chess', '0.9');
  });
  // The client's own package of the version now running (after its update) and a file that no
  // package manager can read.
  await box.host.device.writeFile(CLIENT, packageFile('org.lumora.tv', '1.0.0'));
  await box.host.device.writeFile(`${DIR}/broken.apk`, 'not a package');
  await flush(20);
  const env = fakeEnv({ bridge: box.bridge });
  const removing = sweepInstalledPackages(env);
  await vi.runAllTimersAsync();
  expect((await removing).sort()).toEqual([CLIENT, `${DIR}/${PKG}_2.1.0_5.apk`].sort());
  expect(box.files.sort()).toEqual(
    [`${DIR}/broken.apk`, `${DIR}/org.demo.chess_1.0.0_5.apk`, `${DIR}/org.demo.music_3.0_5.apk`].sort(),
  );
  expect(env.lines).toContain(`已安装的应用的安装包已删除: ${CLIENT}`);
  // The unreadable file fails inside its own loop step, so it is logged and kept while the others
  // are still judged.
  expect(env.lines.some((l) => l.startsWith(`检查安装包失败: ${DIR}/broken.apk: `))).toBe(true);
});

test('a plain browser has no app directory: nothing is asked', async () => {
  const env = fakeEnv({ platform: 'other' });
  expect(await sweepInstalledPackages(env)).toEqual([]);
  expect(env.bridge.calls).toEqual([]);
});
