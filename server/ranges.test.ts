// Partial and conditional requests, as a resuming download sends them, on a package and on a
// file of the built client.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDemoServer, type DemoServer } from './app.ts';

/**
 * Created while the module loads, since the hook below needs the path both to fill the directory
 * and to configure the server.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'ranges-client-'));
let server: DemoServer;
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head></head></html>');
  // Random bytes make a slice taken at the wrong offset differ from the expected one, which
  // repeated content could hide. At 300,000 bytes every fixed offset used below lies inside the
  // file.
  writeFileSync(join(clientDir, 'assets', 'font.woff2'), randomBytes(300_000));
  server = await createDemoServer({ clientDir, throttleBytesPerSecond: 0, packageSizeCap: 600 * 1024 });
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

// The same cases run on a package and on a static client file, so both must follow the same range
// and validator rules.
describe.each([
  ['a package', '/packages/com.alemkino.tv_3.2.1.apk'],
  ['a client file', '/assets/font.woff2'],
])('ranges of %s', (_name, url) => {
  // These three are filled by the `beforeAll` below, after the tables have been built. That is why
  // table cells which depend on them are functions, called inside the test.
  let whole: Buffer;
  let etag: string;
  let lastModified: string;
  // One plain request supplies the reference body and validators against which all later answers
  // are compared.
  beforeAll(async () => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    whole = res.rawPayload;
    etag = String(res.headers.etag);
    lastModified = String(res.headers['last-modified']);
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    expect(Number(res.headers['content-length'])).toBe(whole.length);
  });

  const size = () => whole.length;
  // One day is 86,400,000 ms; `toUTCString` writes the date in the form HTTP headers use.
  const dayBefore = () => new Date(Date.parse(lastModified) - 86_400_000).toUTCString();

  // The columns are title, request headers, status, expected `Content-Range` and expected slice.
  // Ends are inclusive in the headers but exclusive in the slice, so `bytes=0-99` pairs with [0,
  // 100]. With the 300,000-byte file, `bytes=-100` gives `bytes 299900-299999/300000`.
  test.each<[string, () => Record<string, string>, number, () => string | undefined, () => [number, number]]>(
    [
      [
        'from an offset to the end',
        () => ({ range: 'bytes=1000-' }),
        206,
        () => `bytes 1000-${size() - 1}/${size()}`,
        () => [1000, size()],
      ],
      ['a closed range', () => ({ range: 'bytes=0-99' }), 206, () => `bytes 0-99/${size()}`, () => [0, 100]],
      [
        'the last bytes',
        () => ({ range: 'bytes=-100' }),
        206,
        () => `bytes ${size() - 100}-${size() - 1}/${size()}`,
        () => [size() - 100, size()],
      ],
      [
        'a range past the end is cut at the end',
        () => ({ range: `bytes=${size() - 10}-${size() + 500}` }),
        206,
        () => `bytes ${size() - 10}-${size() - 1}/${size()}`,
        () => [size() - 10, size()],
      ],
      [
        'If-Range with the current ETag',
        () => ({ range: 'bytes=500-', 'if-range': etag }),
        206,
        () => `bytes 500-${size() - 1}/${size()}`,
        () => [500, size()],
      ],
      [
        'If-Range with the Last-Modified date',
        () => ({ range: 'bytes=500-', 'if-range': lastModified }),
        206,
        () => `bytes 500-${size() - 1}/${size()}`,
        () => [500, size()],
      ],
      [
        'If-Range with a stale ETag: the whole body',
        () => ({ range: 'bytes=500-', 'if-range': '"an-older-file"' }),
        200,
        () => undefined,
        () => [0, size()],
      ],
      [
        'If-Range with an earlier date: the whole body',
        () => ({ range: 'bytes=500-', 'if-range': dayBefore() }),
        200,
        () => undefined,
        () => [0, size()],
      ],
      [
        'several ranges: the whole body',
        () => ({ range: 'bytes=0-9,20-29' }),
        200,
        () => undefined,
        () => [0, size()],
      ],
      [
        'another unit: the whole body',
        () => ({ range: 'items=0-9' }),
        200,
        () => undefined,
        () => [0, size()],
      ],
    ],
  )('%s', async (_case, headers, status, contentRange, slice) => {
    const res = await get(url, headers());
    expect(res.statusCode).toBe(status);
    // Where the whole body is expected the value is undefined, so the header must be absent.
    expect(res.headers['content-range']).toBe(contentRange());
    const [from, to] = slice();
    expect(Number(res.headers['content-length'])).toBe(to - from);
    expect(res.rawPayload.equals(whole.subarray(from, to))).toBe(true);
  });

  // The last valid offset is `size() - 1`, so a start equal to the size is already out of range. A
  // range that merely ends too late is shortened instead, as tested above.
  test.each([
    ['starts at the end', () => `bytes=${size()}-`],
    ['starts past the end', () => `bytes=${size() + 10}-${size() + 20}`],
  ])('a range that %s is 416 with the length', async (_case, range) => {
    const res = await get(url, { range: range() });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size()}`);
  });

  // A matching If-None-Match or an unchanged date saves the transfer with 304, while a failed
  // If-Match refuses the request with 412.
  test.each<[string, () => Record<string, string>, number]>([
    ['If-None-Match with the ETag', () => ({ 'if-none-match': etag }), 304],
    ['If-None-Match with another ETag', () => ({ 'if-none-match': '"other"' }), 200],
    ['If-Modified-Since its date', () => ({ 'if-modified-since': lastModified }), 304],
    ['If-Match with another ETag', () => ({ 'if-match': '"other"' }), 412],
  ])('%s answers %i', async (_case, headers, status) => {
    const res = await get(url, headers());
    expect(res.statusCode).toBe(status);
    if (status === 304) expect(res.rawPayload.length).toBe(0);
  });

  test('HEAD gives the headers of the whole body and no body', async () => {
    const res = await server.app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(200);
    // The length describes the body a GET would send, although none follows here.
    expect(Number(res.headers['content-length'])).toBe(size());
    expect(res.headers.etag).toBe(etag);
    expect(res.rawPayload.length).toBe(0);
  });

  // Resuming depends on this: if the ETag or date changed between requests, `If-Range` would not
  // match and a download would start over from the first byte.
  test('the validators stay the same from one request to the next', async () => {
    const res = await get(url);
    expect([res.headers.etag, res.headers['last-modified']]).toEqual([etag, lastModified]);
  });
});
