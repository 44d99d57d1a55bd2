/*
 * Runs the file and URL openers against two kinds of bridge: an in-memory host whose device logs
 * each call, and a scripted bridge that returns a chosen reply. The log shows which arguments
 * crossed the bridge, while the scripted replies reach shapes that the lenient reading must repair
 * or refuse. The URI cases check the encoding alone first, then hand such a URI to the opener.
 */
import { describe, expect, test } from 'vitest';
import { APP_DIRECTORIES, memoryHost } from '../../test/memory_host.ts';
import { packageFile } from '../../test/package_files.ts';
import { OPEN_FILE_KINDS } from '../../contract/index.ts';
import { HostBridge } from './bridge.ts';
import { FakeBridge } from '../../test/support/fake_env.ts';
import { FileOpener, fileUri, UrlOpener } from './openers.ts';

const EXT = APP_DIRECTORIES.externalFiles;

describe('file opener', () => {
  test('sends the MIME type and type identifier only when given', async () => {
    const host = memoryHost();
    await host.device.writeFile(`${EXT}/a.apk`, packageFile('org.demo.player', '2.1.0'));
    const opener = new FileOpener(host.bridge);
    await opener.open(`${EXT}/a.apk`, {
      mimeType: 'application/vnd.android.package-archive',
      uti: 'public.apk-archive',
    });
    // No b.apk was written: this call matters only for its logged arguments, which must hold the
    // path and nothing else.
    await opener.open(`${EXT}/b.apk`);
    expect(host.device.log.map((c) => c.args)).toEqual([
      {
        path: `${EXT}/a.apk`,
        mimeType: 'application/vnd.android.package-archive',
        uti: 'public.apk-archive',
      },
      { path: `${EXT}/b.apk` },
    ]);
  });

  const answering = (reply: unknown) =>
    new FileOpener(new FakeBridge().handle('opener.openFile', () => reply)).open(`${EXT}/a.apk`);

  test.each(OPEN_FILE_KINDS)('the result kind %s is read, a missing message as ""', async (kind) => {
    await expect(answering({ kind })).resolves.toEqual({ kind, message: '' });
    await expect(answering({ kind, message: 'm' })).resolves.toEqual({ kind, message: 'm' });
  });

  // The outer array of each row is the argument list, so the last two rows pass the array ['done']
  // and the plain text 'done'. None has a known kind, so the lenient reading gives undefined and
  // the original error is thrown again.
  test.each([[null], [{ kind: 'opened' }], [['done']], ['done']])(
    'a reply of %j is a failure',
    async (reply) => {
      await expect(answering(reply)).rejects.toMatchObject({ code: 'bad_reply' });
    },
  );
});

describe('URL opener', () => {
  test('asks and opens over the host; only a true reply counts', async () => {
    const host = memoryHost({ settings: { telOpenable: true } });
    const opener = new UrlOpener(host.bridge);
    expect([await opener.canOpen('tel:1'), await opener.canOpen('mailto:a@b.c')]).toEqual([true, false]);
    expect(await opener.open('tel:1')).toBe(true);
    expect(host.device.log.map((c) => [c.method, c.args])).toEqual([
      ['canOpenUrl', { url: 'tel:1' }],
      ['canOpenUrl', { url: 'mailto:a@b.c' }],
      ['openUrl', { url: 'tel:1' }],
    ]);
    expect(host.device.overlay()).toBe('dialer');
  });

  // canOpen checks the connection first and answers false, whereas open goes straight to the
  // bridge and passes on its rejection.
  test('without a host nothing can be opened', async () => {
    const opener = new UrlOpener(new HostBridge(null));
    expect(await opener.canOpen('tel:1')).toBe(false);
    await expect(opener.open('tel:1')).rejects.toThrow(/no host/);
  });

  test.each([
    [`${EXT}/a.apk`, `file://${EXT}/a.apk`],
    ['/ext/my app#1.apk', 'file:///ext/my%20app%231.apk'],
    ['/ext/ئەپ.apk', 'file:///ext/%D8%A6%DB%95%D9%BE.apk'],
  ])('file URI of %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    // Decoding the parsed pathname must give the path back. A bare # would start the URI's
    // fragment and cut the pathname off at "/ext/my%20app".
    expect(decodeURIComponent(new URL(uri).pathname)).toBe(path);
  });

  test('a package file named by its URI opens in the installer', async () => {
    const host = memoryHost();
    const path = `${EXT}/my app#1.apk`;
    await host.device.writeFile(path, packageFile('org.demo.player', '2.1.0'));
    expect(await new UrlOpener(host.bridge).open(fileUri(path))).toBe(true);
    // Polled, so the test does not depend on the installer already showing when open resolves.
    await expect.poll(() => host.device.overlay()).toBe('installer');
  });
});
