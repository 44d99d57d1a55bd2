import { describe, expect, test } from 'vitest';
import { memoryHost } from '../../test/memory_host.ts';
import { FakeBridge } from '../../test/support/fake_env.ts';
import { createPlatform } from './platform.ts';
import { AppInstallation } from './app_installation.ts';
import { BadResultError } from './bridge.ts';

/** The channel over a bridge that answers "checkAppInstalled" with `reply`, as no correct box does. */
const answering = (reply: unknown) =>
  new AppInstallation(
    createPlatform(new FakeBridge().handle('lumora/app_installation.checkAppInstalled', () => reply)),
  );

describe('the installed check read leniently', () => {
  test.each([
    [
      { isInstalled: true, version: '2.1.0' },
      { isInstalled: true, version: '2.1.0' },
    ],
    [
      { isInstalled: false, version: '' },
      { isInstalled: false, version: '' },
    ],
    [{}, { isInstalled: false, version: '' }],
    [
      { isInstalled: null, version: null },
      { isInstalled: false, version: '' },
    ],
    [
      { isInstalled: 'true', version: 3 },
      { isInstalled: false, version: '' },
    ],
    [
      { isInstalled: true, extra: 1 },
      { isInstalled: true, version: '' },
    ],
  ])('%j reads as %j', async (reply, expected) => {
    await expect(answering(reply).installedState('org.a')).resolves.toEqual(expected);
  });

  test.each([null, true, 'installed', 1, [true, '1.0']])('%j is not a map: a bad reply', async (reply) => {
    const failure = answering(reply).installedState('org.a');
    await expect(failure).rejects.toBeInstanceOf(BadResultError);
    await expect(failure).rejects.toMatchObject({ code: 'bad_reply', result: reply });
  });
});

describe('AppInstallation', () => {
  test('sends exactly {"packageName"} on the channel and reads the replies', async () => {
    const host = memoryHost({ settings: { installed: [{ packageName: 'org.a', version: '1.2' }] } });
    const channel = new AppInstallation(createPlatform(host.bridge));
    await expect(channel.installedState('org.a')).resolves.toEqual({ isInstalled: true, version: '1.2' });
    await expect(channel.openApp('org.a')).resolves.toBe(true);
    await expect(channel.openApp('org.none')).resolves.toBe(false);
    await expect(channel.uninstallApp('org.a')).resolves.toBe(true);
    // Comparing the whole log also proves that no call was made twice or added.
    expect(host.device.log.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['lumora/app_installation', 'checkAppInstalled', { packageName: 'org.a' }],
      ['lumora/app_installation', 'openApp', { packageName: 'org.a' }],
      ['lumora/app_installation', 'openApp', { packageName: 'org.none' }],
      ['lumora/app_installation', 'uninstallApp', { packageName: 'org.a' }],
    ]);
  });

  // Replies a correct host never gives, so a scripted bridge gives them.
  test.each([null, 'ok', 1, {}])('openApp counts the reply %j as launched', async (reply) => {
    const bridge = new FakeBridge().handle('lumora/app_installation.openApp', () => reply);
    // Only an exact false means failure, so even null counts as launched.
    await expect(new AppInstallation(createPlatform(bridge)).openApp('org.a')).resolves.toBe(true);
  });

  test('off Android no call reaches the host', async () => {
    const host = memoryHost();
    const channel = new AppInstallation({ kind: 'other', bridge: host.bridge });
    expect(channel.isAvailable).toBe(false);
    await expect(channel.installedState('org.a')).rejects.toThrow(/needs Android/);
    expect(host.device.log).toEqual([]);
  });
});
