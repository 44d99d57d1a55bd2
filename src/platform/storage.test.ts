/*
 * Checks how the storage questions turn host replies, odd replies and a missing host into a
 * directory, a listing, a yes or no, or a failure. The in-memory host's log also shows which
 * questions were asked at all, and the scripted bridge supplies the malformed replies.
 */
import { describe, expect, test } from 'vitest';
import { APP_DIRECTORIES, memoryHost } from '../../test/memory_host.ts';
import { FakeBridge } from '../../test/support/fake_env.ts';
import { HostBridge } from './bridge.ts';
import type { PlatformKind } from './platform.ts';
import { AppStorage } from './storage.ts';

const EXT = APP_DIRECTORIES.externalFiles;

describe('app storage', () => {
  test.each([
    ['android', EXT, ['externalFiles']],
    ['other', null, []],
  ] as const)('the package directory on %s is %s', async (kind: PlatformKind, dir, asked) => {
    // Both rows use the same connected host, so the null for "other" comes from the platform kind,
    // and the empty log shows that no call was made.
    const host = memoryHost();
    expect(await new AppStorage(host.bridge, kind).packageDirectory()).toBe(dir);
    expect(host.device.log.map((c) => c.args.kind)).toEqual(asked);
  });

  // Replies a correct host never gives, so a scripted bridge gives them.
  test.each([
    [null, null],
    ['', null],
  ])('a directory reply of %j means none', async (reply, dir) => {
    const bridge = new FakeBridge().handle('storage.appDirectory', () => reply);
    // Null passes as a valid result; the empty text is first refused as a wrong shape, then read
    // leniently as null.
    expect(await new AppStorage(bridge, 'android').packageDirectory()).toBe(dir);
  });

  test('a directory reply of a wrong shape is a failure', async () => {
    const bridge = new FakeBridge().handle('storage.appDirectory', () => 42);
    await expect(new AppStorage(bridge, 'android').packageDirectory()).rejects.toThrow(/unexpected reply/);
  });

  // Listings have no lenient reading: one bad entry fails the whole call, and the error's message
  // names the method.
  test.each([[{}], [[{ path: 1, isFile: true }]], [[{ path: '/x' }]], [['x']]])(
    'a listing of %j fails',
    async (reply) => {
      const bridge = new FakeBridge().handle('storage.list', () => reply);
      await expect(new AppStorage(bridge, 'android').list(EXT)).rejects.toThrow(/storage\.list/);
    },
  );

  test('without a host there is no directory and no file', async () => {
    const storage = new AppStorage(new HostBridge(null), 'other');
    expect(await storage.packageDirectory()).toBe(null);
    // This method ignores the platform kind, so its null comes from the connection check in
    // directory().
    expect(await storage.selfUpdateDirectory()).toBe(null);
    expect(await storage.exists(`${EXT}/a.apk`)).toBe(false);
  });

  test('file existence; an empty path is never asked', async () => {
    const host = memoryHost();
    await host.device.writeFile(`${EXT}/a.apk`, 'a');
    const storage = new AppStorage(host.bridge, 'android');
    expect([
      await storage.exists(`${EXT}/a.apk`),
      await storage.exists(`${EXT}/b.apk`),
      await storage.exists(''),
    ]).toEqual([true, false, false]);
    // Two paths for three questions: the empty one was answered false before reaching the bridge.
    expect(host.device.log.map((c) => c.args.path)).toEqual([`${EXT}/a.apk`, `${EXT}/b.apk`]);
  });
});
