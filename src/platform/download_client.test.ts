/*
 * Runs the download client over a real bridge, against either an in-memory host that serves files
 * or a bare port that fails, stays silent or throws. A download listens for progress, registers
 * itself as running, sends start and waits for the reply or for the client's closing, whichever
 * comes first. The tests follow each way out of that wait and check the kind and message of the
 * resulting error. They also check which requests reached the host, since a cancelled or closed
 * download must send the right ones and no more.
 */
import { describe, expect, test, vi } from 'vitest';
import { APP_DIRECTORIES, memoryHost, serve } from '../../test/memory_host.ts';
import { manualTime } from '../../test/manual_timers.ts';
import { HostBridge, type HostPort } from './bridge.ts';
import { CancelHandle, DownloadClient, DownloadError } from './download_client.ts';

const PATH = `${APP_DIRECTORIES.externalFiles}/a.apk`;
const URL_A = 'http://demo.test/a.apk';

async function failure(promise: Promise<unknown>): Promise<DownloadError> {
  // A download that succeeds becomes a plain Error, which the class check below refuses, so an
  // unexpected success cannot pass as a failure.
  const error = await promise.then(
    () => new Error('the download did not fail'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DownloadError);
  return error as DownloadError;
}

/** A host that fails every request with `code`, or says nothing at all. */
function portAnswering(code: string | null): HostPort {
  const port: HostPort = {
    onmessage: null,
    // The answer is queued as a microtask and so arrives after the post has returned. With null
    // nothing ever arrives, and as start has no time limit, only closing or cancelling can matter
    // then.
    postMessage: (text) => {
      const { id } = JSON.parse(text) as { id: number };
      if (code !== null)
        queueMicrotask(() =>
          port.onmessage?.({ data: JSON.stringify({ id, ok: false, error: { code, message: 'HTTP 404' } }) }),
        );
    },
  };
  return port;
}

describe('download client', () => {
  test('ids come from its clock and never repeat', async () => {
    const host = memoryHost({ network: { [URL_A]: serve.bytes('a') } });
    // 36 cubed is 46656, which is 1000 in base 36, hence the d1000- prefix below. If the clock
    // stands still, only the serial after the dash keeps the two ids apart.
    const client = new DownloadClient(host.bridge, manualTime(36 ** 3).clock);
    await client.download(URL_A, PATH, () => {});
    await client.download(URL_A, PATH, () => {});
    const ids = host.device.log.map((r) => r.args.downloadId as string);
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => id.startsWith('d1000-'))).toBe(true);
    expect(new Set(ids).size).toBe(2);
  });

  test('progress stops with the download', async () => {
    const host = memoryHost({ network: { [URL_A]: serve.bytes('abc') } });
    const seen: Array<[number, number]> = [];
    await new DownloadClient(host.bridge).download(URL_A, PATH, (r, t) => seen.push([r, t]));
    const id = host.device.log[0].args.downloadId as string;
    // A late event with the right id: the listener went away when the download settled, so the
    // last progress seen stays 3 of 3, the length of "abc".
    host.port.onmessage?.({
      data: JSON.stringify({ event: 'download.progress', data: { downloadId: id, received: 9, total: 9 } }),
    });
    expect(seen.at(-1)).toEqual([3, 3]);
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
    ['something new', 'other'],
  ])('host code %s is the kind %s, with the host message', async (code, kind) => {
    const client = new DownloadClient(new HostBridge(portAnswering(code)));
    const e = await failure(client.download(URL_A, PATH, () => {}));
    // The message is matched in part because the bridge puts a code it does not know in front:
    // "something new: HTTP 404".
    expect([e.kind, e.message]).toEqual([kind, expect.stringContaining('HTTP 404')]);
  });

  test('a cancel handle cancels with its reason, once', async () => {
    const host = memoryHost({ network: { [URL_A]: serve.stalls('abcdef', 2) } });
    const handle = new CancelHandle();
    const done = new DownloadClient(host.bridge).download(URL_A, PATH, () => {}, {}, handle);
    // Cancelling waits until the device lists the transfer as active, so there is something to
    // cancel.
    await vi.waitFor(() => expect(host.device.activeDownloads()).toHaveLength(1));
    handle.cancel('页面已关闭，取消下载');
    handle.cancel('again');
    const e = await failure(done);
    // The reason comes from the handle, which is consulted before the host's own error; the second
    // cancel changed neither the reason nor the request log.
    expect([e.kind, e.message]).toEqual(['cancelled', '页面已关闭，取消下载']);
    expect(handle.isCancelled).toBe(true);
    const cancels = host.device.log.filter((r) => r.method === 'cancel');
    expect(cancels.map((r) => r.args.reason)).toEqual(['页面已关闭，取消下载']);
  });

  test('a handle cancelled beforehand starts nothing', async () => {
    const host = memoryHost();
    const handle = new CancelHandle();
    handle.cancel('no');
    const e = await failure(new DownloadClient(host.bridge).download(URL_A, PATH, () => {}, {}, handle));
    expect([e.kind, e.message]).toEqual(['cancelled', 'no']);
    expect(host.device.log).toEqual([]);
  });

  test('close ends a running download at once, even when the host never answers', async () => {
    const sent: string[] = [];
    const silent = portAnswering(null);
    const post = silent.postMessage.bind(silent);
    // Notes the method, then passes the text on to the original post kept above.
    silent.postMessage = (text) => (sent.push((JSON.parse(text) as { method: string }).method), post(text));
    const client = new DownloadClient(new HostBridge(silent));
    const done = client.download(URL_A, PATH, () => {});
    // No await is needed first: download runs up to its wait in one go, so start is already sent
    // and the transfer is registered for close to find.
    client.close();
    expect((await failure(done)).kind).toBe('cancelled');
    expect(sent).toEqual(['start', 'cancel']);
    // A closed client refuses new downloads outright, as other rather than cancelled.
    expect((await failure(client.download(URL_A, PATH, () => {}))).kind).toBe('other');
  });

  test("a failure that is not the host's is of kind other", async () => {
    const broken: HostPort = {
      onmessage: null,
      postMessage: () => {
        throw new TypeError('port closed');
      },
    };
    const e = await failure(new DownloadClient(new HostBridge(broken)).download(URL_A, PATH, () => {}));
    // The bridge turns the throw into its failed code, which is no download code and so maps to
    // other; the text is the thrown error's own string form.
    expect([e.kind, e.message]).toEqual(['other', 'TypeError: port closed']);
  });
});
