import { describe, expect, test } from 'vitest';
import { FakeBridge } from '../test_support/fake_env.ts';
import type { PlatformKind } from './platform.ts';
import { AppStorage } from './storage.ts';

function storage(kind: PlatformKind, connected = true) {
  const bridge = new FakeBridge(connected)
    .handle('storage.appDirectory', ({ kind: k }) => (k === 'externalFiles' ? '/ext' : '/docs'))
    .handle('storage.list', () => [
      { path: '/ext/a.apk', isFile: true },
      { path: '/ext/sub', isFile: false },
    ])
    .handle('storage.exists', ({ path }) => path === '/ext/a.apk');
  return { bridge, storage: new AppStorage(bridge, kind) };
}

describe('app storage', () => {
  test.each([
    ['android', '/ext', ['externalFiles']],
    ['ios', '/docs', ['documents']],
    ['other', null, []],
  ] as const)('the package directory on %s is %s', async (kind, dir, asked) => {
    const s = storage(kind);
    expect(await s.storage.packageDirectory()).toBe(dir);
    expect(s.bridge.callsOf('storage.appDirectory').map((c) => c.args.kind)).toEqual(asked);
  });

  test.each([
    [null, null],
    ['', null],
  ])('a directory reply of %j means none', async (reply, dir) => {
    const s = storage('android');
    s.bridge.handle('storage.appDirectory', () => reply);
    expect(await s.storage.packageDirectory()).toBe(dir);
  });

  test('a directory reply of a wrong shape is a failure', async () => {
    const s = storage('android');
    s.bridge.handle('storage.appDirectory', () => 42);
    await expect(s.storage.packageDirectory()).rejects.toThrow(/unexpected reply/);
  });

  test('without a host there is no directory and no file', async () => {
    const s = storage('android', false);
    expect(await s.storage.packageDirectory()).toBe(null);
    expect(await s.storage.exists('/ext/a.apk')).toBe(false);
    expect(s.bridge.calls).toEqual([]);
  });

  test('lists the direct entries in the host order', async () => {
    expect(await storage('android').storage.list('/ext')).toEqual([
      { path: '/ext/a.apk', isFile: true },
      { path: '/ext/sub', isFile: false },
    ]);
  });

  test.each([[{}], [[{ path: 1, isFile: true }]], [[{ path: '/x' }]], [['x']]])(
    'a listing of %j fails',
    async (reply) => {
      const s = storage('android');
      s.bridge.handle('storage.list', () => reply);
      await expect(s.storage.list('/ext')).rejects.toThrow(/storage\.list/);
    },
  );

  test('file existence; an empty path is never asked', async () => {
    const s = storage('android');
    expect([
      await s.storage.exists('/ext/a.apk'),
      await s.storage.exists('/ext/b.apk'),
      await s.storage.exists(''),
    ]).toEqual([true, false, false]);
    expect(s.bridge.callsOf('storage.exists')).toHaveLength(2);
  });
});
