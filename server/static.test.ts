/*
 * Sends in-process requests to a demo server and checks which files of a temporary folder it hands
 * out, what it adds to the client page and what artwork it draws. One server, started over a
 * folder tree built beforehand, is shared by the tests and closed at the end. Tests that need
 * other options start a second server and close it themselves.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDemoServer, type DemoServer } from './app.ts';
import { PNG_ICON_SIZE } from './media.ts';

/**
 * The client and device folders lie side by side in here, with secret.txt next to them, so a
 * single ".." from either folder would reach it.
 */
const base = mkdtempSync(join(tmpdir(), 'static-test-'));
const clientDir = join(base, 'client');
const deviceDir = join(base, 'device');
/**
 * The meta element follows <head> directly, which lets the tests see that an injected script lands
 * between the two.
 */
const INDEX =
  '<!doctype html><html lang="ug"><head><meta charset="utf-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>';

let server: DemoServer;
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  mkdirSync(deviceDir);
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("client")');
  writeFileSync(join(deviceDir, 'device.js'), 'window.device = 1');
  // Lies outside both served folders; the refusal tests look for this text in the answers.
  writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET');
  // A folder link that leads back out. safeSegments accepts /assets/outside/secret.txt, as it
  // holds no ".."; the real path, base/secret.txt, then fails the prefix check in findFile.
  symlinkSync(base, join(clientDir, 'assets', 'outside'));
  symlinkSync(join(base, 'secret.txt'), join(clientDir, 'leak.txt'));
  server = await createDemoServer({ clientDir, deviceScript: join(deviceDir, 'device.js') });
});
afterAll(() => server.close());

describe('client pages', () => {
  test('the root page carries the device script first in <head>; /plain/ does not', async () => {
    for (const url of ['/', '/index.html']) {
      const html = (await server.app.inject(url)).body;
      expect(html).toContain('<head><script src="/device/device.js"></script><meta charset="utf-8">');
    }
    const plain = await server.app.inject('/plain/');
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared whole: the plain page is the built file without any insertion.
    expect(plain.body).toBe(INDEX);
  });

  test.each(['/assets/app.js', '/plain/assets/app.js', '/device/device.js'])('%s is served', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/assets/outside/secret.txt',
    '/leak.txt',
    '/plain/%2e%2e/%2e%2e/secret.txt',
    '/device/..%2f..%2fsecret.txt',
    '/assets/app.js%00.png',
    '/%E0%A4%A',
    '/no-such-file.js',
  ])('%s is refused', async (url) => {
    const res = await server.app.inject(url);
    // Either status counts as a refusal, so the body is checked separately for the file's text.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  test('timings for the client are served as one meta element the client reads; other members are dropped', async () => {
    // Of the three members one survives injectClientTimings: -1 is not above zero and "<x>" is not
    // a known name. The cast to object gets the unknown name past the type check.
    const timed = await createDemoServer({
      clientDir,
      deviceScript: join(deviceDir, 'device.js'),
      clientTimings: { installPollMs: 200, uninstallFollowUpMs: -1, ...({ '<x>': 5 } as object) },
    });
    for (const url of ['/', '/plain/']) {
      const html = (await timed.app.inject(url)).body;
      // Capturing up to the next double quote works because the quotes inside the JSON are written
      // as &quot;.
      const meta = /<meta name="lumora-timings" content="([^"]*)">/.exec(html);
      expect(meta?.[1].replaceAll('&quot;', '"')).toBe('{"installPollMs":200}');
    }
    expect((await server.app.inject('/')).body).not.toContain('lumora-timings');
    await timed.close();
  });

  test('a missing build answers with the advice to build', async () => {
    // The folder does not exist, yet the server starts; it is the page request that answers 503.
    const unbuilt = await createDemoServer({ clientDir: join(base, 'nothing-here') });
    const res = await unbuilt.app.inject('/');
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    await unbuilt.close();
  });
});

describe('media', () => {
  test.each([
    ['/media/icon/101.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/icon/101.png', 'image/png'],
    ['/media/banner/101.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/shot/101-3.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/category/2.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/splash.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/kefu.png', 'image/png'],
    ['/media/splash.webm', 'video/webm'],
  ])('%s is served as %s with caching', async (url, type) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    if (!url.endsWith('.webm')) expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
  });

  test('artwork is stable per id and differs between ids', async () => {
    const first = (await server.app.inject('/media/icon/101.svg')).body;
    expect((await server.app.inject('/media/icon/101.svg')).body).toBe(first);
    expect((await server.app.inject('/media/icon/102.svg')).body).not.toBe(first);
    expect((await server.app.inject('/media/icon/<x>.svg')).statusCode).toBe(404);
  });

  test('a PNG icon is a valid picture of its id, the same on every request', async () => {
    const first = (await server.app.inject('/media/icon/101.png')).rawPayload;
    expect(first.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A chunk is length, type, data, CRC. The first begins at 8, so its type is at 12, the width
    // at 16 and the height at 20.
    expect(first.toString('latin1', 12, 16)).toBe('IHDR');
    expect([first.readUInt32BE(16), first.readUInt32BE(20)]).toEqual([PNG_ICON_SIZE, PNG_ICON_SIZE]);
    // Every chunk's CRC is right and the pixels inflate to one filter byte and RGB per row.
    let at = 8;
    const idat: Buffer[] = [];
    while (at < first.length) {
      const length = first.readUInt32BE(at);
      // The CRC covers the type and the data but not the length field, so the slice starts 4 bytes
      // in.
      const typeAndData = first.subarray(at + 4, at + 8 + length);
      expect(first.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData) >>> 0);
      // The IDAT chunks together form one zlib stream, so they are joined before inflating.
      if (typeAndData.toString('latin1', 0, 4) === 'IDAT') idat.push(typeAndData.subarray(4));
      // 12 is the length, type and CRC fields at 4 bytes each.
      at += 12 + length;
    }
    expect(inflateSync(Buffer.concat(idat)).length).toBe(PNG_ICON_SIZE * (PNG_ICON_SIZE * 3 + 1));
    expect((await server.app.inject('/media/icon/101.png')).rawPayload).toEqual(first);
    expect((await server.app.inject('/media/icon/102.png')).rawPayload).not.toEqual(first);
    expect((await server.app.inject('/media/icon/x1.png')).statusCode).toBe(404);
  });
});
