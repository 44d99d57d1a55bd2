import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDemoServer, type DemoServer } from './app.ts';

const base = mkdtempSync(join(tmpdir(), 'static-test-'));
const clientDir = join(base, 'client');
const deviceDir = join(base, 'device');
const INDEX =
  '<!doctype html><html lang="ug"><head><meta charset="utf-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>';

let server: DemoServer;
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  mkdirSync(deviceDir);
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("client")');
  writeFileSync(join(deviceDir, 'device.js'), 'window.device = 1');
  writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET');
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
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  test('a missing build answers with the advice to build', async () => {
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
});
