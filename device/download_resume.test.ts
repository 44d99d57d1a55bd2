/*
 * Drives the downloader through cut, resumed and swept downloads, with files and network held in
 * memory. A typical test gives box its answers by address, lets a first start fail partway, starts
 * again, and checks the request headers, the result and the paths left behind. Both starts must
 * use the same box, since the partial body and its record live in its file store. The groups go
 * from what a failure keeps, to how a later start uses it, to which leftovers the next start
 * removes, and last to the digest.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DownloadProgress, DownloadStartArgs } from '../contract/index.ts';
import { MemoryFiles } from '../test/memory_files.ts';
import { MemoryNetwork, serve, type ServedAnswer } from '../test/memory_network.ts';
import { APP_DIRECTORIES, parseAppPath } from './app_paths.ts';
import { Downloader } from './downloads.ts';
import { KEEP_PARTIAL_MS, type ResumeRecord } from './resume_record.ts';

const DIR = APP_DIRECTORIES.externalFiles;
const URL_A = 'http://box.test/a.apk';
const TARGET = `${DIR}/a.apk`;
const PART = `${TARGET}.part`;
const RECORD = `${TARGET}.part.json`;
/**
 * The pattern repeats only every 251 bytes, so bytes joined at a wrong offset show up in a
 * comparison: index 0 holds 0, while index 400 holds 2800 % 251 = 39.
 */
const BODY = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const DIGEST = bytesToHex(sha256(BODY));
const CUT_AT = 400;
const STRONG = { etag: '"v1"', 'last-modified': 'Mon, 14 Dec 2026 10:00:00 GMT' };
const NOW = Date.parse('2026-12-21T12:00:00Z');

afterEach(() => vi.useRealTimers());

function box(answers: Record<string, ServedAnswer> = {}) {
  const files = new MemoryFiles();
  const network = new MemoryNetwork(answers);
  const events: DownloadProgress[] = [];
  // An object, so that a test can move the wall time between two starts by assigning clock.wall.
  const clock = { wall: NOW };
  const downloader = new Downloader({
    fetch: network.fetch,
    sink: files,
    emitProgress: (progress) => events.push(progress),
    wallClock: () => clock.wall,
  });
  // The id follows the number of requests made so far, d0 at first and d1 after one request, so a
  // second start gets a new id. extra is spread last and can override any argument.
  const start = (extra: Partial<DownloadStartArgs> = {}) =>
    downloader.start({ downloadId: `d${network.requests.length}`, url: URL_A, path: TARGET, ...extra });
  const read = async (path: string) => files.readBytes(parseAppPath(path)!);
  const record = async () => {
    const bytes = await read(RECORD);
    return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as ResumeRecord) : null;
  };
  return { files, network, events, clock, downloader, start, read, record };
}

/** The first answer is cut after CUT_AT bytes; later answers come from `then`. */
function cutThen(headers: Record<string, string>, then: (request: Headers) => ServedAnswer) {
  // The flag belongs to one cutThen call and counts requests, not downloads: a repeated request
  // within the second start also goes to `then`.
  let cut = false;
  return serve.reads((request) => {
    if (cut) return then(request);
    cut = true;
    return serve.drops(BODY, CUT_AT, headers);
  });
}

/**
 * With from = 400 this sends 600 bytes under "bytes 400-999/1000". extra comes last, so a case can
 * spoil a single header and leave the others right.
 */
const rest = (from: number, extra: Record<string, string> = {}, body = BODY) =>
  serve.bytes(body.slice(from), {
    status: 206,
    headers: { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}`, ...STRONG, ...extra },
  });
const whole = (headers: Record<string, string> = STRONG) => serve.bytes(BODY, { headers });

async function failed(run: Promise<unknown>) {
  // Turns the rejection into a value to inspect. Both handlers sit in one then, so the error from
  // expect.fail is not swallowed by the second. Calling this at once also keeps a rejection
  // handled while the test waits for something else.
  return run.then(
    () => expect.fail('the download should fail'),
    (error: unknown) => error as { code: string; message: string },
  );
}

describe('a download cut by the network keeps its partial body for a resume', () => {
  test('the partial body and its record sit beside the target, never at it', async () => {
    const b = box({ [URL_A]: serve.drops(BODY, CUT_AT, STRONG) });
    expect((await failed(b.start())).code).toBe('connection_error');
    expect(b.files.paths().sort()).toEqual([PART, RECORD]);
    expect(await b.read(PART)).toEqual(BODY.slice(0, CUT_AT));
    expect(await b.record()).toEqual({
      url: URL_A,
      bytes: CUT_AT,
      total: BODY.length,
      validator: { kind: 'etag', value: '"v1"' },
      keptAt: NOW,
    });
  });

  test('a receive timeout keeps it too', async () => {
    // The fake timers go in before the start, so the receive timeout is armed on a clock the test
    // can advance.
    vi.useFakeTimers();
    const b = box({ [URL_A]: serve.stalls(BODY, CUT_AT, STRONG) });
    const outcome = failed(b.start({ receiveTimeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect((await outcome).code).toBe('receive_timeout');
    expect(await b.read(PART)).toHaveLength(CUT_AT);
    expect((await b.record())?.bytes).toBe(CUT_AT);
  });

  // A null validator means that neither file is kept, as a resume could not prove the file
  // unchanged. If-Range needs a strong ETag, so a weak one gives way to the date. A date in the
  // same second as the answer could cover two versions of the file. With gzip, ranges count packed
  // bytes while the body read through fetch is unpacked, so the offsets would not match.
  test.each([
    ['a strong ETag', STRONG, { kind: 'etag', value: '"v1"' }],
    [
      'a weak ETag: the Last-Modified date',
      { etag: 'W/"v1"', 'last-modified': STRONG['last-modified'], date: 'Mon, 21 Dec 2026 12:00:00 GMT' },
      { kind: 'lastModified', value: STRONG['last-modified'] },
    ],
    ['a Last-Modified date alone', { 'last-modified': STRONG['last-modified'] }, { kind: 'lastModified' }],
    ['a weak ETag alone', { etag: 'W/"v1"' }, null],
    [
      'a date in the same second as the answer',
      { 'last-modified': 'Mon, 21 Dec 2026 12:00:00 GMT', date: 'Mon, 21 Dec 2026 12:00:00 GMT' },
      null,
    ],
    ['no validator', {}, null],
    ['an unreadable date', { 'last-modified': 'yesterday' }, null],
    ['a packed body', { ...STRONG, 'content-encoding': 'gzip' }, null],
    ['a server without ranges', { ...STRONG, 'accept-ranges': 'none' }, null],
  ])('with %s it keeps %j', async (_, headers, validator) => {
    const b = box({ [URL_A]: serve.drops(BODY, CUT_AT, headers) });
    await failed(b.start());
    if (validator === null) expect(b.files.paths()).toEqual([]);
    else expect((await b.record())?.validator).toMatchObject(validator);
  });

  test.each([
    ['cancelled', 'cancelled'],
    ['a full disk', 'other'],
  ])('%s removes the partial body', async (what, code) => {
    const b = box({ [URL_A]: serve.stalls(BODY, CUT_AT, STRONG) });
    if (code === 'other') b.files.failWrites = true;
    const outcome = failed(b.start({ downloadId: 'd1' }));
    if (code === 'cancelled') {
      // Waits for the first chunk, so the cancel meets a download that already has bytes to
      // remove.
      await vi.waitFor(() => expect(b.events).toHaveLength(1));
      b.downloader.cancel({ downloadId: 'd1', reason: what });
    }
    expect((await outcome).code).toBe(code);
    expect(b.files.paths()).toEqual([]);
  });
});

describe('a later start for the same address and path', () => {
  // The request count includes the cut first download: 2 is cut plus resume, 3 is cut, refused
  // resume and a plain request. Only an exact continuation resumes. For example, "bytes
  // 400-998/1000" names 599 bytes while the body carries 600, so the answer is dropped and the
  // file fetched from 0.
  test.each([
    ['206 continuing the kept bytes appends the rest', () => rest(CUT_AT), 2, CUT_AT],
    ['200 (the range ignored, or the file changed) takes the whole body', () => whole(), 2, 0],
    ['416 asks again for the whole file', () => serve.status(416), 3, 0],
    ['206 from another offset asks again', () => rest(0), 3, 0],
    ['206 of a file of another size asks again', () => rest(CUT_AT, {}, new Uint8Array(1200)), 3, 0],
    ['206 with another ETag asks again', () => rest(CUT_AT, { etag: '"v2"' }), 3, 0],
    [
      '206 whose length disagrees with its range asks again',
      () => rest(CUT_AT, { 'content-range': `bytes ${CUT_AT}-998/1000` }),
      3,
      0,
    ],
    ['206 without Content-Range asks again', () => rest(CUT_AT, { 'content-range': '' }), 3, 0],
  ])('%s', async (_, secondAnswer, requests, resumedFrom) => {
    const b = box({
      [URL_A]: cutThen(STRONG, (request) => {
        // The current request is already counted, so 2 means the resume itself. A third request
        // gets the whole body, which lets a refused resume finish.
        const asked = b.network.requests.length;
        return request.has('range') && asked === 2 ? secondAnswer() : whole();
      }),
    });
    await failed(b.start());
    await expect(b.start()).resolves.toEqual({ path: TARGET, bytes: BODY.length, resumedFrom });
    expect(await b.read(TARGET)).toEqual(BODY);
    expect(b.files.paths()).toEqual([TARGET]);
    expect(b.network.requestHeaders).toHaveLength(requests);
    const second = b.network.requestHeaders[1];
    // The range is open-ended from the kept size, and If-Range carries the stored ETag, so a
    // server whose file has changed answers 200 with the whole body.
    expect([second.get('range'), second.get('if-range')]).toEqual([`bytes=${CUT_AT}-`, '"v1"']);
    if (requests === 3) expect(b.network.requestHeaders[2].has('range')).toBe(false);
  });

  test('progress counts the kept part: from the first chunk after it to the whole file', async () => {
    const b = box({ [URL_A]: cutThen(STRONG, () => rest(CUT_AT)) });
    await failed(b.start());
    b.events.length = 0;
    await b.start();
    // The remaining 600 bytes come as one chunk, so the first event already reads 400 + 600 =
    // 1000.
    expect(b.events[0]).toMatchObject({ received: BODY.length, total: BODY.length });
    expect(b.events.every((e) => e.total === BODY.length && e.received > CUT_AT)).toBe(true);
  });

  test('a second cut while resuming keeps the grown partial body with the first validator', async () => {
    const b = box({
      [URL_A]: cutThen(STRONG, () =>
        serve.drops(BODY.slice(CUT_AT), 300, { 'content-range': `bytes ${CUT_AT}-999/1000`, ...STRONG }, 206),
      ),
    });
    await failed(b.start());
    b.clock.wall = NOW + 1000;
    await failed(b.start());
    // 400 bytes from the first run plus 300 from the resume make 700. The clock was moved in
    // between, so the new keptAt shows that the record was written again.
    expect(await b.read(PART)).toEqual(BODY.slice(0, 700));
    expect(await b.record()).toMatchObject({ bytes: 700, keptAt: NOW + 1000, validator: { value: '"v1"' } });
  });

  test('a refused connection leaves the kept partial body as it was', async () => {
    const b = box({ [URL_A]: serve.drops(BODY, CUT_AT, STRONG) });
    await failed(b.start());
    b.network.serve(URL_A, serve.refused());
    expect((await failed(b.start())).code).toBe('connection_error');
    expect(await b.read(PART)).toHaveLength(CUT_AT);
    expect((await b.record())?.keptAt).toBe(NOW);
  });

  // An error status is an answer about the file itself, unlike a refused connection, which leaves
  // the kept bytes in place.
  test('an error status on the resume removes the partial body', async () => {
    const b = box({ [URL_A]: cutThen(STRONG, () => serve.status(404)) });
    await failed(b.start());
    expect((await failed(b.start())).code).toBe('bad_response');
    expect(b.files.paths()).toEqual([]);
  });

  test('a partial body whose size disagrees with its record starts over', async () => {
    const b = box({ [URL_A]: cutThen(STRONG, () => whole()) });
    await failed(b.start());
    // The record still says 400 bytes while the body now has 10, so the offset cannot be relied on
    // and no range is asked for.
    await b.files.writeFile(parseAppPath(PART)!, BODY.slice(0, 10));
    await expect(b.start()).resolves.toMatchObject({ resumedFrom: 0 });
    expect(b.network.requestHeaders[1].has('range')).toBe(false);
  });

  test('two downloads cannot write the same path at once', async () => {
    const b = box({ [URL_A]: serve.stalls(BODY, CUT_AT, STRONG) });
    const first = failed(b.start({ downloadId: 'one' }));
    await vi.waitFor(() => expect(b.events).toHaveLength(1));
    await expect(b.start({ downloadId: 'two' })).rejects.toMatchObject({ code: 'bad_args' });
    b.downloader.cancel({ downloadId: 'one', reason: 'done' });
    await first;
  });
});

describe('the next start of any download drops partial bodies it will not resume', () => {
  const URL_B = 'http://box.test/b.apk';
  const URL_C = 'http://box.test/c.apk';
  const OTHER = `${DIR}/sub/b.apk`;

  // The age is added to the clock after the cut. Exactly KEEP_PARTIAL_MS still stays and one
  // millisecond more goes. The last row is dropped whatever its age, because the same path is now
  // wanted from another address.
  test.each([
    ['older than seven days', KEEP_PARTIAL_MS + 1, URL_C, `${DIR}/c.apk`, false],
    ['seven days old', KEEP_PARTIAL_MS, URL_C, `${DIR}/c.apk`, true],
    ['kept for another path and address', 0, URL_C, `${DIR}/c.apk`, true],
    ['for the path now asked for from another address', 0, 'http://box.test/new.apk', OTHER, false],
  ])('a partial body %s: kept %s', async (_, age, url, path, stays) => {
    const b = box({ [URL_B]: serve.drops(BODY, CUT_AT, STRONG), [url]: whole() });
    await failed(b.downloader.start({ downloadId: 'cut', url: URL_B, path: OTHER }));
    b.clock.wall = NOW + age;
    await b.downloader.start({ downloadId: 'next', url, path });
    // The prefix matches both the body and its record, hence 2 when kept, and leaves out the
    // finished file that the last row writes at OTHER.
    const left = b.files.paths().filter((p) => p.startsWith(`${OTHER}.part`));
    expect(left).toHaveLength(stays ? 2 : 0);
  });

  test.each([
    ['a partial body without a record', [PART]],
    ['a record without its partial body', [RECORD]],
    ['an unreadable record', [PART, RECORD]],
    ['a partial body of an older naming', [`${TARGET}.d7.part`]],
  ])('%s is removed', async (_, paths) => {
    const b = box({ 'http://box.test/x.apk': whole() });
    // '{x' is not JSON, so where both files exist the record cannot be parsed. The download
    // started next is for another path, which shows that the sweep reaches beyond its own target.
    for (const path of paths) await b.files.writeFile(parseAppPath(path)!, new TextEncoder().encode('{x'));
    await b.downloader.start({ downloadId: 'x', url: 'http://box.test/x.apk', path: `${DIR}/x.apk` });
    expect(b.files.paths()).toEqual([`${DIR}/x.apk`]);
  });

  test('the partial body of a running download is left alone', async () => {
    const b = box({ [URL_A]: serve.stalls(BODY, CUT_AT, STRONG), [URL_B]: whole() });
    const running = failed(b.start({ downloadId: 'running' }));
    await vi.waitFor(() => expect(b.events).toHaveLength(1));
    await b.downloader.start({ downloadId: 'other', url: URL_B, path: OTHER });
    expect(b.files.paths()).toContain(PART);
    b.downloader.cancel({ downloadId: 'running', reason: 'done' });
    await running;
  });
});

describe('the digest asked for', () => {
  // The digest covers the whole file, so on a resume the 400 kept bytes must be hashed ahead of
  // the 600 new ones. On a mismatch the message names the digest found, and nothing stays behind,
  // not even a partial body to resume.
  test.each([
    ['a fresh download of the right body', false, DIGEST, null],
    ['a fresh download of another body', false, '0'.repeat(64), 'integrity'],
    ['a resumed download, the kept part counted', true, DIGEST, null],
    ['a resumed download of another body', true, 'f'.repeat(64), 'integrity'],
  ])('%s', async (_, resumed, digest, code) => {
    const b = box({ [URL_A]: resumed ? cutThen(STRONG, () => rest(CUT_AT)) : whole() });
    if (resumed) await failed(b.start());
    const outcome = b.start({ sha256: digest });
    if (code === null) {
      await expect(outcome).resolves.toMatchObject({ resumedFrom: resumed ? CUT_AT : 0 });
      expect(b.files.paths()).toEqual([TARGET]);
    } else {
      expect(await failed(outcome)).toMatchObject({ code, message: expect.stringContaining(DIGEST) });
      expect(b.files.paths()).toEqual([]);
    }
  });

  // Any hash begun over the 400 kept bytes has to be thrown away when the server sends the full
  // body; otherwise it would cover 1400 bytes and the right file would fail.
  test('after a 200 to a resume only the new body is hashed', async () => {
    const b = box({ [URL_A]: cutThen(STRONG, () => whole()) });
    await failed(b.start());
    await expect(b.start({ sha256: DIGEST })).resolves.toMatchObject({ resumedFrom: 0 });
  });
});
