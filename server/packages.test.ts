import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { createDemoServer, type DemoServer } from './app.ts';
import { packageBytesFor } from './packages.ts';

const CAP = 600 * 1024;
let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ throttleBytesPerSecond: 0, packageSizeCap: CAP, stallMs: 30_000 });
});
afterAll(() => server.close());

function manifestOf(body: Buffer) {
  const files = unzipSync(new Uint8Array(body), { filter: (file) => file.name === 'manifest.json' });
  return JSON.parse(strFromU8(files['manifest.json']!));
}

describe('packages', () => {
  test('a catalogue package is a ZIP with its manifest, sent with its length and the APK type', async () => {
    const res = await server.app.inject('/packages/com.alemkino.tv_3.2.1.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeGreaterThan(500 * 1024);
    expect(manifestOf(res.rawPayload)).toEqual({
      package: 'com.alemkino.tv',
      versionName: '3.2.1',
      versionCode: 30201,
      signer: 'lumora-demo',
    });
  });

  test('the client package carries the configured version', async () => {
    const other = await createDemoServer({
      clientVersionOverride: '2.0.0',
      throttleBytesPerSecond: 0,
      packageSizeCap: CAP,
    });
    expect(other.catalogue.config.apkurl).toBe('/packages/client/org.lumora.tv_2.0.0.apk');
    const res = await other.app.inject('/packages/client/org.lumora.tv_2.0.0.apk');
    expect(manifestOf(res.rawPayload)).toMatchObject({ package: 'org.lumora.tv', versionName: '2.0.0' });
    expect((await other.app.inject('/packages/client/org.lumora.tv_1.1.0.apk')).statusCode).toBe(404);
    await other.close();
  });

  test('the no-length package arrives whole but without Content-Length', async () => {
    const res = await server.app.inject('/packages/org.demo.nolength_1.2.0.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    expect(manifestOf(res.rawPayload).package).toBe('org.demo.nolength');
  });

  test.each([
    ['the missing app', '/packages/org.demo.missing_0.9.1.apk', {}],
    ['a version the catalogue does not offer', '/packages/com.alemkino.tv_3.1.0.apk', {}],
    [
      'a failing client package',
      '/packages/client/org.lumora.tv_1.1.0.apk',
      { clientPackage: 'missing' as const },
    ],
  ])('%s answers 404', async (_name, url, options) => {
    const target = Object.keys(options).length ? await createDemoServer(options) : server;
    expect((await target.app.inject(url)).statusCode).toBe(404);
    if (target !== server) await target.close();
  });

  test('the stalled package sends a part of its announced length and then nothing', async () => {
    const live = await createDemoServer({
      port: 0,
      throttleBytesPerSecond: 0,
      packageSizeCap: CAP,
      stallMs: 30_000,
    });
    const base = await live.listen();
    const abort = new AbortController();
    const res = await fetch(`${base}packages/org.demo.stall_2.0.0.apk`, { signal: abort.signal });
    const total = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    let received = 0;
    const quiet = () => new Promise<'quiet'>((resolve) => setTimeout(() => resolve('quiet'), 400));
    for (;;) {
      const next = await Promise.race([reader.read(), quiet()]);
      if (next === 'quiet') break;
      if (next.done) throw new Error('the stalled transfer ended');
      received += next.value.length;
    }
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(total);
    abort.abort();
    await live.close();
  });

  test.each([
    ['24.6', 2_579_497],
    ['0.3', 512 * 1024],
    ['880', 3 * 1024 * 1024],
    ['not a number', 512 * 1024],
  ])('size %s MB gives a package of about %i bytes', (size, bytes) => {
    expect(Math.abs(packageBytesFor(size) - bytes)).toBeLessThan(1024);
  });
});
