import { describe, expect, test } from 'vitest';
import { FakeBridge } from '../test_support/fake_env.ts';
import { FileOpener, fileUri, UrlOpener } from './openers.ts';

describe('file opener', () => {
  test('sends the MIME type and type identifier only when given', async () => {
    const bridge = new FakeBridge().handle('opener.openFile', () => ({ kind: 'done', message: 'done' }));
    const opener = new FileOpener(bridge);
    await opener.open('/ext/a.apk', {
      mimeType: 'application/vnd.android.package-archive',
      uti: 'public.apk-archive',
    });
    await opener.open('/ext/b.apk');
    expect(bridge.callsOf('opener.openFile').map((c) => c.args)).toEqual([
      { path: '/ext/a.apk', mimeType: 'application/vnd.android.package-archive', uti: 'public.apk-archive' },
      { path: '/ext/b.apk' },
    ]);
  });

  test.each(['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error'])(
    'result kind %s',
    async (kind) => {
      const bridge = new FakeBridge().handle('opener.openFile', () => ({ kind }));
      expect(await new FileOpener(bridge).open('/ext/a.apk')).toEqual({ kind, message: '' });
    },
  );

  test.each([[null], [{ kind: 'opened' }], [['done']], ['done']])(
    'a reply of %j is a failure',
    async (reply) => {
      const bridge = new FakeBridge().handle('opener.openFile', () => reply);
      await expect(new FileOpener(bridge).open('/ext/a.apk')).rejects.toThrow(/unexpected reply/);
    },
  );
});

describe('URL opener', () => {
  test('asks and opens over the host; only a true reply counts', async () => {
    const bridge = new FakeBridge()
      .handle('opener.canOpenUrl', ({ url }) => (url === 'tel:1' ? true : 'yes'))
      .handle('opener.openUrl', () => true);
    const opener = new UrlOpener(bridge);
    expect([await opener.canOpen('tel:1'), await opener.canOpen('tel:2')]).toEqual([true, false]);
    expect(await opener.open('tel:1')).toBe(true);
    expect(bridge.callsOf('opener.openUrl')[0].args).toEqual({ url: 'tel:1' });
  });

  test('without a host nothing can be opened', async () => {
    const bridge = new FakeBridge(false);
    const opener = new UrlOpener(bridge);
    expect(await opener.canOpen('tel:1')).toBe(false);
    await expect(opener.open('tel:1')).rejects.toThrow(/unavailable|no host/);
  });

  test.each([
    ['/ext/a.apk', 'file:///ext/a.apk'],
    ['/ext/my app#1.apk', 'file:///ext/my%20app%231.apk'],
    ['/ext/ئەپ.apk', 'file:///ext/%D8%A6%DB%95%D9%BE.apk'],
  ])('file URI of %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(decodeURIComponent(new URL(uri).pathname)).toBe(path);
  });
});
