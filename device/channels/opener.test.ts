/*
 * Calls the opener channel over the in-memory host's bridge and checks the reply and the screens
 * separately, because the installer starts from a zero-delay timer once the reply is on its way.
 * Each case builds its own box with `setUp`, makes its calls, then awaits `shown`, which runs the
 * pending timers before summarising the screens. The URI table also holds `canOpenUrl` and
 * `openUrl` to the same answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PACKAGE_MIME_TYPE, type OpenFileArgs } from '../../contract/index.ts';
import { APP_DIRECTORIES, memoryHost, type ShownScreen } from '../../test/memory_host.ts';
import { packageFile } from '../../test/package_files.ts';
import type { DeviceSettings } from '../device_settings.ts';

const DIR = APP_DIRECTORIES.externalFiles;
const DOCS = APP_DIRECTORIES.documents;

// Faked before `setUp` builds the box, so a deferred installer start waits until `shown` runs the
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What the screen showed, in one line: the package of the installer or the app, else its first line. */
const summary = (screen: ShownScreen) =>
  `${screen.kind} ${screen.kind === 'installer' || screen.kind === 'running-app' ? screen.title : screen.lines[0]}`;

/**
 * The overrides are spread last, so a case that passes `installed` replaces the default player
 * entry instead of adding to it.
 */
async function setUp(settings: Partial<DeviceSettings> = {}) {
  const host = memoryHost({
    settings: { installed: [{ packageName: 'org.demo.player', version: '1.0' }], ...settings },
  });
  await host.device.writeFile(`${DIR}/a.apk`, packageFile('org.demo.player', '2.1.0'));
  // The upper-case suffix exercises the lower-casing in `isPackageFile`.
  await host.device.writeFile(`${DIR}/B.APK`, packageFile('org.demo.player', '2.1.0'));
  await host.device.writeFile(`${DIR}/notes.txt`, 'notes');
  await host.device.writeFile(`${DOCS}/self.apk`, packageFile('org.lumora.tv', '1.1.0'));
  const shown = async () => {
    await vi.runAllTimersAsync();
    return host.screens.shown.map(summary);
  };
  return { host, shown };
}

describe('opener', () => {
  // A name ending in .apk or the package MIME type is enough for `done`; the content is only
  // judged later, so notes.txt sent as a package ends on the installer's parse error. The `..`
  // path would resolve to the existing a.apk, yet `parseAppPath` refuses it before any file
  // lookup, hence `permissionDenied` and not `fileNotFound`.
  test.each([
    [{ path: `${DIR}/a.apk` }, 'done', ['installer org.demo.player']],
    [{ path: `${DIR}/a.apk`, mimeType: PACKAGE_MIME_TYPE, uti: 'x' }, 'done', ['installer org.demo.player']],
    [
      { path: `${DIR}/notes.txt`, mimeType: PACKAGE_MIME_TYPE },
      'done',
      ['installer There was a problem parsing the package'],
    ],
    [{ path: `${DOCS}/self.apk` }, 'done', ['installer org.lumora.tv']],
    [{ path: `${DIR}/B.APK` }, 'done', ['installer org.demo.player']],
    [{ path: `${DIR}/notes.txt` }, 'noAppToOpen', []],
    [{ path: `${DIR}/gone.apk` }, 'fileNotFound', []],
    [{ path: DIR }, 'fileNotFound', []],
    [{ path: '/sdcard/Download/a.apk' }, 'permissionDenied', []],
    [{ path: `${DIR}/../files/a.apk` }, 'permissionDenied', []],
  ] as [OpenFileArgs, string, string[]][])('openFile %o answers %s', async (args, kind, screens) => {
    const { host, shown } = await setUp();
    expect(await host.bridge.call('opener', 'openFile', args)).toEqual({ kind, message: expect.any(String) });
    expect(await shown()).toEqual(screens);
  });

  // The file exists and is a package, so the permission is the only thing left to refuse it.
  test('without the install permission a package is permissionDenied', async () => {
    const { host, shown } = await setUp({ installPermission: false });
    const opened = await host.bridge.call('opener', 'openFile', { path: `${DIR}/a.apk` });
    expect(opened).toMatchObject({ kind: 'permissionDenied' });
    expect(await host.bridge.call('opener', 'canOpenUrl', { url: `file://${DIR}/a.apk` })).toBe(false);
    expect(await shown()).toEqual([]);
  });

  // File paths are decoded once before the segment check: `a%2Eapk` becomes `a.apk` and opens,
  // while `%2e%2e` becomes `..` and is refused. A lone `%E0` is not valid UTF-8, so decoding
  // throws and the answer is false. The client's own package answers true without a screen, being
  // in front already.
  test.each([
    ['tel:0991234567', false, [], {}],
    ['tel:0991234567', true, ['dialer 0991234567'], { telOpenable: true }],
    ['package:org.demo.player', true, ['running-app org.demo.player'], {}],
    ['package:org.demo.absent', false, [], {}],
    ['package:org.lumora.tv', true, [], {}],
    [`file://${DIR}/a.apk`, true, ['installer org.demo.player'], {}],
    [`file://${DIR}/a%2Eapk`, true, ['installer org.demo.player'], {}],
    [`file://${DOCS}/self.apk`, true, ['installer org.lumora.tv'], {}],
    [`file://${DIR}/gone.apk`, false, [], {}],
    [`file://${DIR}/notes.txt`, false, [], {}],
    [`file://evil.host${DIR}/a.apk`, false, [], {}],
    ['file:///etc/passwd', false, [], {}],
    [`file://${DIR}/sub/../a.apk`, false, [], {}],
    [`file://${DIR}/sub/%2e%2e/a.apk`, false, [], {}],
    [`file://${DIR}/./a.apk`, false, [], {}],
    [`file://${DIR}//a.apk`, false, [], {}],
    [`file://${DIR}/%E0.apk`, false, [], {}],
    ['package:%E0', false, [], {}],
    ['https://example.org/page', true, ['browser https://example.org/page'], {}],
    ['intent://scan', false, [], {}],
    ['not a uri', false, [], {}],
  ] as const)('%s: canOpenUrl and openUrl give %s', async (url, expected, screens, settings) => {
    const { host, shown } = await setUp(settings);
    expect(await host.bridge.call('opener', 'canOpenUrl', { url })).toBe(expected);
    // Timers have run here, so even a deferred installer started by `canOpenUrl` would show up.
    expect(await shown()).toEqual([]);
    expect(await host.bridge.call('opener', 'openUrl', { url })).toBe(expected);
    expect(await shown()).toEqual(screens);
  });
});
