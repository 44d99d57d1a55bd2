/*
 * Checks how kept files are answered over HTTP: whole, by range, by validator, or not at all. The
 * first group shares one temporary store with a single 20-byte file and one server over it; its
 * requests are injected, so that server opens no port. Range parsing is also checked directly,
 * without a server. The shutdown test needs real sockets, so it listens on a port and has its own
 * store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createCatalogueServer, type CatalogueServer } from '../app.ts';
import { openStore, type CatalogueStore } from '../store/catalogue_store.ts';
import { parseRange } from './files_plugin.ts';

/**
 * No byte occurs twice, so a slice shows its offsets: digits sit at 0 to 9, a to j at 10 to 19.
 */
const content = Buffer.from('0123456789abcdefghij'); // 20 bytes
let folder: string;
let store: CatalogueStore;
let server: CatalogueServer;
let sha256: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'files-plugin-'));
  store = await openStore({ dataDir: folder });
  ({ sha256 } = await store.files!.put(content));
  await store.transaction((w) => w.recordFile(sha256, 'application/vnd.android.package-archive'));
  server = await createCatalogueServer({ store });
});
// The server goes first because it reads from the store, and the folder last because the store
// keeps its data there.
afterAll(async () => {
  await server.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default name is read at each call, so it sees the digest that beforeAll sets.
 */
const get = (headers: Record<string, string> = {}, name = sha256) =>
  server.app.inject({ url: `/files/${name}`, headers });

describe('kept files', () => {
  test('are served whole with the digest as a strong ETag and a year of cache', async () => {
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(content);
    expect(res.headers).toMatchObject({
      etag: `"${sha256}"`,
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
      'content-type': 'application/vnd.android.package-archive',
      'content-length': '20',
    });
  });

  // With 20 bytes, "-3" starts at 20 - 3 = 17, and an end of 100 is cut to 19. Two ranges, or a
  // unit other than bytes, do not match the parser's pattern, so the whole file comes with 200 and
  // no Content-Range.
  test.each([
    ['bytes=5-9', 206, '56789', 'bytes 5-9/20'],
    ['bytes=15-', 206, 'fghij', 'bytes 15-19/20'],
    ['bytes=-3', 206, 'hij', 'bytes 17-19/20'],
    ['bytes=18-100', 206, 'ij', 'bytes 18-19/20'],
    ['bytes=0-1,4-5', 200, content.toString(), undefined],
    ['items=0-1', 200, content.toString(), undefined],
  ])('Range %s gives %i', async (range, status, body, contentRange) => {
    const res = await get({ range });
    expect([res.statusCode, res.body, res.headers['content-range']]).toEqual([status, body, contentRange]);
  });

  test('a range past the end is 416 with the size', async () => {
    const res = await get({ range: 'bytes=20-' });
    expect([res.statusCode, res.headers['content-range']]).toEqual([416, 'bytes */20']);
  });

  // A resumed download must not join parts of two different files, so a validator that differs
  // from the ETag makes the server ignore the range.
  test('If-Range with the digest resumes; with another validator the whole file comes', async () => {
    expect((await get({ range: 'bytes=10-', 'if-range': `"${sha256}"` })).statusCode).toBe(206);
    const stale = await get({ range: 'bytes=10-', 'if-range': '"something-else"' });
    expect([stale.statusCode, stale.body]).toEqual([200, content.toString()]);
  });

  test('If-None-Match with the digest is 304', async () => {
    expect((await get({ 'if-none-match': `"${sha256}"` })).statusCode).toBe(304);
  });

  // The encoded slash keeps the second name in one path segment, so it still reaches the files
  // route and has to be refused there.
  test.each([
    ['a digest the store does not hold', 'e'.repeat(64)],
    ['a name that is no digest', '..%2Fcatalogue.sqlite'],
    ['upper-case hex', 'E'.repeat(64)],
  ])('%s is 404', async (_name, name) => {
    expect((await get({}, name)).statusCode).toBe(404);
  });

  // The digest is one the shared store holds, so the 404 comes from filesBase and not from a
  // lacking file.
  test('with a public files base the records point there and this server serves no files', async () => {
    const cdn = await createCatalogueServer({ store, filesBase: 'https://cdn.example/tv/' });
    expect((await cdn.app.inject(`/files/${sha256}`)).statusCode).toBe(404);
    await cdn.close();
  });
});

test('parseRange', () => {
  expect(parseRange(undefined, 10)).toBe('whole');
  expect(parseRange('bytes=0-0', 10)).toEqual({ start: 0, end: 0 });
  expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable');
  expect(parseRange('bytes=5-2', 10)).toBe('unsatisfiable');
  expect(parseRange('bytes=-', 10)).toBe('whole');
});

test('a stop lets a download in flight finish and takes no new connection', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'files-drain-'));
  const store = await openStore({ dataDir: folder });
  const big = Buffer.alloc(16 * 1024 * 1024, 7);
  const { sha256 } = await store.files!.put(big);
  await store.transaction((w) => w.recordFile(sha256, 'application/octet-stream'));
  const server = await createCatalogueServer({ store, port: 0, closeConnections: 'when done' });
  const base = await server.listen();
  const { get } = await import('node:http');

  const received = await new Promise<number>((resolve, reject) => {
    get(`${base}files/${sha256}`, (res) => {
      let bytes = 0;
      res.once('data', (first: Buffer) => {
        bytes += first.length;
        // The stop comes while most of the file is still to be sent; the reader pauses a moment.
        res.pause();
        // Not awaited here: the close waits for this download, which stays paused until the fetch
        // below has failed.
        const closing = server.close();
        void fetch(`${base}healthz`).then(
          () => reject(new Error('a new connection was taken while stopping')),
          () => {
            // The response was paused explicitly, so adding a data listener does not restart it;
            // resume() does.
            res.on('data', (part: Buffer) => (bytes += part.length));
            // Resolving only after the close has finished lets the store be closed safely below.
            res.once('end', () => void closing.then(() => resolve(bytes), reject));
            res.resume();
          },
        );
      });
      res.once('error', reject);
    }).once('error', reject);
  });
  expect(received).toBe(big.length);
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});
