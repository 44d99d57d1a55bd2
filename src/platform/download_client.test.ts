import { describe, expect, test } from 'vitest';
import { BridgeError } from './bridge.ts';
import { CancelHandle, DownloadClient, DownloadError } from './download_client.ts';
import { FakeBridge } from '../test_support/fake_env.ts';

const PATH = '/ext/a.apk';

/** A host whose downloads the test ends by hand. */
function host() {
  const bridge = new FakeBridge(true);
  const pending: Array<{
    args: Record<string, unknown>;
    resolve(v: unknown): void;
    reject(e: unknown): void;
  }> = [];
  bridge.handle(
    'download.start',
    (args) => new Promise((resolve, reject) => pending.push({ args, resolve, reject })),
  );
  bridge.handle('download.cancel', (args) => {
    pending
      .find((p) => p.args.downloadId === args.downloadId)
      ?.reject(new BridgeError('cancelled', String(args.reason)));
    return true;
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { bridge, pending, tick, client: new DownloadClient(bridge) };
}

async function failure(promise: Promise<unknown>): Promise<DownloadError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(DownloadError);
    return e as DownloadError;
  }
  throw new Error('the download did not fail');
}

describe('download client', () => {
  test('sends the address, path and limits, reports its own progress (−1 as given) and completes', async () => {
    const h = host();
    const seen: Array<[number, number]> = [];
    const done = h.client.download('http://h/a.apk', PATH, (r, t) => seen.push([r, t]), {
      receiveTimeoutMs: 30_000,
      sendTimeoutMs: 30_000,
    });
    await h.tick();
    const { args } = h.pending[0];
    expect(args).toMatchObject({
      url: 'http://h/a.apk',
      path: PATH,
      receiveTimeoutMs: 30_000,
      sendTimeoutMs: 30_000,
    });
    expect(typeof args.downloadId).toBe('string');
    h.bridge.emit('download.progress', { downloadId: args.downloadId, received: 10, total: -1 });
    h.bridge.emit('download.progress', { downloadId: 'someone-else', received: 99, total: 100 });
    h.bridge.emit('download.progress', { downloadId: args.downloadId, received: 50, total: 100 });
    h.pending[0].resolve({ path: PATH, bytes: 100 });
    await done;
    h.bridge.emit('download.progress', { downloadId: args.downloadId, received: 100, total: 100 });
    expect(seen).toEqual([
      [10, -1],
      [50, 100],
    ]);
  });

  test('two downloads get different ids', async () => {
    const h = host();
    void h.client.download('http://h/a', '/ext/a.apk', () => {});
    void h.client.download('http://h/b', '/ext/b.apk', () => {});
    await h.tick();
    expect(h.pending[0].args.downloadId).not.toBe(h.pending[1].args.downloadId);
  });

  test.each([
    ['cancelled', 'cancelled'],
    ['connection_error', 'connectionError'],
    ['bad_response', 'badResponse'],
    ['connection_timeout', 'connectionTimeout'],
    ['send_timeout', 'sendTimeout'],
    ['receive_timeout', 'receiveTimeout'],
    ['other', 'other'],
    ['forbidden', 'other'],
    ['bad_args', 'other'],
  ])('host code %s is the kind %s, with the host message', async (code, kind) => {
    const h = host();
    const done = h.client.download('http://h/a.apk', PATH, () => {});
    await h.tick();
    h.pending[0].reject(new BridgeError(code, 'HTTP 404'));
    const e = await failure(done);
    expect([e.kind, e.message]).toEqual([kind, 'HTTP 404']);
  });

  test('a cancel handle cancels with its reason, once', async () => {
    const h = host();
    const handle = new CancelHandle();
    const done = h.client.download('http://h/a.apk', PATH, () => {}, {}, handle);
    await h.tick();
    handle.cancel('页面已关闭，取消下载');
    handle.cancel('again');
    const e = await failure(done);
    expect([e.kind, e.message]).toEqual(['cancelled', '页面已关闭，取消下载']);
    expect(handle.isCancelled).toBe(true);
    expect(h.bridge.callsOf('download.cancel').map((c) => c.args.reason)).toEqual(['页面已关闭，取消下载']);
  });

  test('a handle cancelled beforehand starts nothing', async () => {
    const h = host();
    const handle = new CancelHandle();
    handle.cancel('no');
    expect((await failure(h.client.download('http://h/a.apk', PATH, () => {}, {}, handle))).kind).toBe(
      'cancelled',
    );
    expect(h.bridge.callsOf('download.start')).toHaveLength(0);
  });

  test('close ends a running download at once, even when the host never answers', async () => {
    const h = host();
    h.bridge.handle('download.cancel', () => true); // the host stays silent about the start
    const done = h.client.download('http://h/a.apk', PATH, () => {});
    await h.tick();
    h.client.close();
    expect((await failure(done)).kind).toBe('cancelled');
    expect(h.bridge.callsOf('download.cancel')).toHaveLength(1);
    expect((await failure(h.client.download('http://h/b.apk', PATH, () => {}))).kind).toBe('other');
  });

  test("a failure that is not the host's is of kind other", async () => {
    const h = host();
    h.bridge.handle('download.start', () => {
      throw new TypeError('port closed');
    });
    expect((await failure(h.client.download('http://h/a.apk', PATH, () => {}))).kind).toBe('other');
  });
});
