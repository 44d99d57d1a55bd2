import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { APP_DIRECTORIES, formatAppPath, type AppPath } from '../app_paths.ts';
import { DEFAULT_SETTINGS, SettingsStore, type KeyValueStore } from '../device_settings.ts';
import type { OpfsFiles } from '../opfs_files.ts';
import { noDelay } from '../reply_delay.ts';
import type { SystemUi } from '../system_ui.ts';
import { openerChannel, PACKAGE_MIME } from './opener.ts';

const DIR = APP_DIRECTORIES.externalFiles;
const EXISTING = new Set([`${DIR}/a.apk`, `${DIR}/notes.txt`, `${APP_DIRECTORIES.documents}/self.apk`]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(change: Partial<typeof DEFAULT_SETTINGS> = {}) {
  const store: KeyValueStore = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
  const settings = new SettingsStore(
    store,
    () => ({ ...DEFAULT_SETTINGS, ...change }),
    () => {},
  );
  settings.setInstalledVersion('org.demo.player', '1.0');
  const files = {
    isFile: async (path: AppPath) => EXISTING.has(formatAppPath(path)),
  } as unknown as OpfsFiles;
  const shown: string[] = [];
  const ui = {
    openInstaller: async (path: AppPath) => void shown.push(`installer ${formatAppPath(path)}`),
    showRunningApp: (name: string) => shown.push(`running-app ${name}`),
    showBrowser: (url: string) => shown.push(`browser ${url}`),
    showDialer: (url: string) => shown.push(`dialer ${url}`),
  } as unknown as SystemUi;
  const opener = openerChannel(settings, files, ui, noDelay);
  return { opener, shown };
}

describe('opener', () => {
  test.each([
    [{ path: `${DIR}/a.apk` }, 'done', `installer ${DIR}/a.apk`],
    [{ path: `${DIR}/a.apk`, mimeType: PACKAGE_MIME, uti: 'x' }, 'done', `installer ${DIR}/a.apk`],
    [
      { path: `${APP_DIRECTORIES.documents}/self.apk` },
      'done',
      `installer ${APP_DIRECTORIES.documents}/self.apk`,
    ],
    [{ path: `${DIR}/notes.txt` }, 'noAppToOpen', undefined],
    [{ path: `${DIR}/gone.apk` }, 'fileNotFound', undefined],
    [{ path: DIR }, 'fileNotFound', undefined],
    [{ path: '/sdcard/Download/a.apk' }, 'permissionDenied', undefined],
    [{ path: `${DIR}/../files/a.apk` }, 'permissionDenied', undefined],
  ])('openFile %o answers %s', async (args, kind, shown) => {
    const ctx = setUp();
    expect(await ctx.opener.openFile(args)).toMatchObject({ kind, message: expect.any(String) });
    await vi.runAllTimersAsync();
    expect(ctx.shown[0]).toBe(shown);
  });

  test('without the install permission a package is permissionDenied', async () => {
    const ctx = setUp({ installPermission: false });
    expect(await ctx.opener.openFile({ path: `${DIR}/a.apk` })).toMatchObject({ kind: 'permissionDenied' });
    expect(await ctx.opener.canOpenUrl({ url: `file://${DIR}/a.apk` })).toBe(false);
  });

  test.each([
    ['tel:0991234567', false, undefined, {}],
    ['tel:0991234567', true, 'dialer tel:0991234567', { telOpenable: true }],
    ['package:org.demo.player', true, 'running-app org.demo.player', {}],
    ['package:org.demo.absent', false, undefined, {}],
    ['package:org.lumora.tv', true, undefined, {}],
    [`file://${DIR}/a.apk`, true, `installer ${DIR}/a.apk`, {}],
    [`file://${DIR}/a%2Eapk`, true, `installer ${DIR}/a.apk`, {}],
    [`file://${DIR}/gone.apk`, false, undefined, {}],
    [`file://${DIR}/notes.txt`, false, undefined, {}],
    [`file://evil.host${DIR}/a.apk`, false, undefined, {}],
    ['file:///etc/passwd', false, undefined, {}],
    [`file://${DIR}/sub/../a.apk`, false, undefined, {}],
    [`file://${DIR}/sub/%2e%2e/a.apk`, false, undefined, {}],
    [`file://${DIR}/./a.apk`, false, undefined, {}],
    [`file://${DIR}//a.apk`, false, undefined, {}],
    [`file://${DIR}/%E0.apk`, false, undefined, {}],
    ['package:%E0', false, undefined, {}],
    ['https://example.org/page', true, 'browser https://example.org/page', {}],
    ['intent://scan', false, undefined, {}],
    ['not a uri', false, undefined, {}],
  ])('%s: canOpenUrl and openUrl give %s', async (url, expected, shown, change) => {
    const ctx = setUp(change);
    expect(await ctx.opener.canOpenUrl({ url })).toBe(expected);
    expect(ctx.shown).toEqual([]);
    expect(await ctx.opener.openUrl({ url })).toBe(expected);
    await vi.runAllTimersAsync();
    expect(ctx.shown[0]).toBe(shown);
  });

  test.each([
    ['openFile', { path: 3 }],
    ['openFile', { path: `${DIR}/a.apk`, mimeType: 1 }],
    ['canOpenUrl', {}],
    ['openUrl', { url: null }],
  ])('%s with %o is bad_args', async (method, args) => {
    const ctx = setUp();
    await expect(async () => ctx.opener[method](args)).rejects.toMatchObject({ code: 'bad_args' });
  });
});
