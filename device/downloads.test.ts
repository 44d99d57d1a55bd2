/*
 * Drives `Downloader` end to end without a network or disk: a fake `fetch` hands back scripted
 * responses, `MemoryFiles` takes the bytes, and emitted progress is collected in an array. `setUp`
 * wires these together around a clock object that the body stream moves forward, so the progress
 * throttle sees scripted times instead of real ones. The tests then compare the returned result or
 * error with the paths left in storage, since a download that fails here must leave neither a
 * target nor a partial body.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DownloadProgress, DownloadStartArgs } from '../contract/index.ts';
import { MemoryFiles } from '../test/memory_files.ts';
import { APP_DIRECTORIES } from './app_paths.ts';
import { Downloader } from './downloads.ts';

const DIR = APP_DIRECTORIES.externalFiles;

// Runs even when a test throws, so fake timers cannot leak into a later test.
afterEach(() => vi.useRealTimers());

/** A body that yields one chunk per entry; the clock shows the entry's time while it is read. */
function timedBody(chunks: { at: number; bytes: number }[], clock: { now: number }, failAfter?: number) {
  let index = 0;
  // No read-ahead: each chunk is pulled when the reader asks for it.
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Tested before `index` moves on, so `failAfter` is the number of chunks delivered first:
        // with 1, the first pull yields a chunk and the second errors.
        if (failAfter !== undefined && index === failAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        const next = chunks[index++];
        if (!next) {
          controller.close();
          return;
        }
        // The clock must move before the chunk is handed over, because the downloader reads it
        // when deciding whether to report that chunk.
        clock.now = next.at;
        controller.enqueue(new Uint8Array(next.bytes).fill(7));
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * `respond` gets the signal of the download's own abort controller, so a fake server can react to
 * a cancel or a deadline.
 */
function setUp(respond: (signal: AbortSignal) => Promise<Response>, options: { failWrites?: boolean } = {}) {
  const clock = { now: 0 };
  const files = new MemoryFiles();
  files.failWrites = options.failWrites ?? false;
  const events: DownloadProgress[] = [];
  const downloader = new Downloader({
    fetch: ((_url: string, init: RequestInit) => respond(init.signal!)) as typeof fetch,
    sink: files,
    emitProgress: (progress) => events.push(progress),
    now: () => clock.now,
  });
  return { downloader, files, events, clock };
}

const start = (downloader: Downloader, extra: Partial<DownloadStartArgs> = {}) =>
  downloader.start({ downloadId: 'd1', url: 'http://box.test/a.apk', path: `${DIR}/a.apk`, ...extra });

describe('download', () => {
  test('streams into a temporary file, renames it when complete, progress at most every 100 ms plus the end', async () => {
    const times = [0, 30, 60, 110, 150, 209, 250];
    // `ctx` is read inside the callback only once a download fetches, by which time `setUp` has
    // returned.
    const ctx = setUp(async () => {
      const body = timedBody(
        times.map((at) => ({ at, bytes: 10 })),
        ctx.clock,
      );
      return new Response(body, { headers: { 'content-length': '70' } });
    });
    await expect(start(ctx.downloader)).resolves.toEqual({ resumedFrom: 0, path: `${DIR}/a.apk`, bytes: 70 });
    // Reports fall at 0 ms (10 bytes), 110 ms (40) and 250 ms (70); 209 ms is skipped, being only
    // 99 ms after 110. The second 70 is the closing report, sent whatever the throttle says.
    expect(ctx.events.map((e) => e.received)).toEqual([10, 40, 70, 70]);
    expect(ctx.events.every((e) => e.total === 70 && e.downloadId === 'd1')).toBe(true);
    expect(ctx.files.paths()).toEqual([`${DIR}/a.apk`]);
    expect(await ctx.files.readBytes({ kind: 'externalFiles', segments: ['a.apk'] })).toHaveLength(70);
  });

  test('an answer without a length reports total -1', async () => {
    const ctx = setUp(async () => new Response(timedBody([{ at: 0, bytes: 5 }], { now: 0 })));
    await start(ctx.downloader);
    expect(ctx.events.at(-1)).toEqual({ downloadId: 'd1', received: 5, total: -1 });
  });

  test.each([
    ['an error status', async () => new Response('gone', { status: 404 }), {}, 'bad_response', /404/],
    [
      'a refused connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      {},
      'connection_error',
      /Failed/,
    ],
    [
      'a connection dropped mid-body',
      async () =>
        new Response(
          timedBody(
            [
              { at: 0, bytes: 5 },
              { at: 1, bytes: 5 },
            ],
            { now: 0 },
            1,
          ),
        ),
      {},
      'connection_error',
      /dropped/,
    ],
    [
      'a full disk',
      async () => new Response(timedBody([{ at: 0, bytes: 5 }], { now: 0 })),
      { failWrites: true },
      'other',
      /storage/,
    ],
  ])('%s fails with its code and leaves no file', async (_, respond, options, code, message) => {
    const ctx = setUp(respond, options);
    await expect(start(ctx.downloader)).rejects.toMatchObject({
      code,
      message: expect.stringMatching(message),
    });
    // The dropped connection also leaves nothing, although its code is one that can keep a partial
    // body: the response has no headers, so there is no validator to resume with.
    expect(ctx.files.paths()).toEqual([]);
    expect(ctx.downloader.active()).toEqual([]);
  });

  test('cancel ends the download with the reason and removes the partial file; unknown ids are fine', async () => {
    let pushMore!: (bytes: number) => void;
    const ctx = setUp(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          pushMore = (bytes) => controller.enqueue(new Uint8Array(bytes));
        },
      });
      return new Response(body, { headers: { 'content-length': '100' } });
    });
    const running = start(ctx.downloader);
    // `pushMore` is set when the fake answer is built, which happens some asynchronous steps after
    // `start` returns.
    await vi.waitFor(() => expect(pushMore).toBeDefined());
    pushMore(10);
    await vi.waitFor(() => expect(ctx.events).toHaveLength(1));
    expect(ctx.files.paths()).toEqual([`${DIR}/a.apk.part`]);
    // The duplicate id is turned down before any storage is touched, so the first download carries
    // on undisturbed.
    await expect(start(ctx.downloader)).rejects.toMatchObject({ code: 'bad_args' });
    expect(ctx.downloader.cancel({ downloadId: 'd1', reason: '页面已关闭，取消下载' })).toBe(true);
    await expect(running).rejects.toMatchObject({ code: 'cancelled', message: '页面已关闭，取消下载' });
    expect(ctx.files.paths()).toEqual([]);
    expect(ctx.downloader.cancel({ downloadId: 'nope', reason: 'x' })).toBe(true);
  });

  test('a server that never answers ends with receive_timeout', async () => {
    vi.useFakeTimers();
    const ctx = setUp(
      (signal) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const running = start(ctx.downloader, { receiveTimeoutMs: 30_000, sendTimeoutMs: 30_000 });
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the deadline fires.
    const outcome = expect(running).rejects.toMatchObject({ code: 'receive_timeout' });
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });
});
