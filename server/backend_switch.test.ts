/*
 * Exercises the backend switch and the reset page over real HTTP, with one demo server shared by
 * both tests. Port 0 lets the system pick a free port, and every address is built from the base
 * that listen returns.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDemoServer, type DemoServer } from './app.ts';

let server: DemoServer;
let base: string;
beforeAll(async () => {
  server = await createDemoServer({ port: 0, host: '127.0.0.1' });
  base = await server.listen();
});
afterAll(() => server.close());

/**
 * fetch resolves for any HTTP status, even 404 or 500, and rejects when the connection is dropped,
 * so false means that no answer came at all, not an error page.
 */
const reaches = async (path: string) => {
  try {
    await fetch(new URL(path, base));
    return true;
  } catch {
    return false;
  }
};

test('off drops the API and the artwork while the page and the switch answer; on brings them back', async () => {
  const post = (name: string) => fetch(new URL(`/demo/backend/${name}`, base), { method: 'POST' });
  expect(await (await post('off')).json()).toEqual({ backend: 'off' });
  expect(await reaches('/index.php/lumor/home/confing')).toBe(false);
  expect(await reaches('/media/icon/101.svg')).toBe(false);
  expect(await reaches('/reset')).toBe(true);
  expect(await (await fetch(new URL('/demo/backend', base))).json()).toEqual({ backend: 'off' });
  expect(await (await post('on')).json()).toEqual({ backend: 'on' });
  expect((await fetch(new URL('/media/icon/101.svg', base))).status).toBe(200);
});

test('the reset page drops the kept catalogue too', async () => {
  const page = await (await fetch(new URL('/reset', base))).text();
  expect(page).toContain(`localStorage.removeItem("lumora.keptCatalogue")`);
});
