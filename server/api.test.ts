/*
 * Checks the demo server over HTTP: signing, replay refusal, CORS, public addresses, store
 * failure, the seeded catalogue and raster pictures. Most tests inject requests in-process into
 * one shared server whose clock stands still, and sign them with the same keys and time the server
 * was given. A test that needs other options, or that breaks its store, creates a server of its
 * own and closes it. The replay tests share a second server with a clock they move forward by
 * hand, and the Host header tests listen on a real port, because they must write the request's
 * bytes themselves.
 */
import { randomFillSync } from 'node:crypto';
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { randomNonce } from '../api_contract/index.ts';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDemoServer, type DemoServer } from './app.ts';
import { PACKAGE_BEHAVIOURS } from './catalogue.ts';
import { computeSign } from './signing.ts';

/**
 * Given both to the server and to `signedHeaders`, so the two sides compute the same sign; without
 * the `keys` option the demo server would take its keys from the build settings.
 */
const keys = { appKey: 'test_key_00000000000', signSecret: 'testsecret00000000000000000000000' };
/**
 * A multiple of 1000, so `nowSeconds` is the whole number 1780000000 and its text in the timestamp
 * header has no decimal point.
 */
const NOW_MS = 1_780_000_000_000;
const nowSeconds = NOW_MS / 1000;

/** The parts of the answers these tests read. */
type ConfigAnswer = { data: { kefu: string; apkurl: string } };
/**
 * `res.json<CatalogueAnswer>()` is a cast and checks nothing at run time; a field absent from the
 * answer shows up only when an expectation reads it.
 */
type CatalogueAnswer = {
  data: Array<{
    cardData: Array<{ download: string; package: string; version: string; icon: string; images: string[] }>;
  }>;
};

/** Signed headers with a fresh random nonce (as the client sends them), unless one is given. */
function signedHeaders(
  overrides: Record<string, string> = {},
  timestamp = nowSeconds,
  nonce = randomNonce(randomFillSync),
) {
  // The sign covers the timestamp as text, so the same string must go into both the header and
  // `computeSign`.
  const ts = String(timestamp);
  // The overrides come last and the sign is not computed again. Overriding `nonce` therefore
  // leaves a sign made over another nonce, which gives "invalid sign", while passing the nonce as
  // the third argument signs that very value, so a refusal can only be about its form.
  return {
    'content-type': 'application/json',
    appKey: keys.appKey,
    nonce,
    timestamp: ts,
    sign: computeSign(keys.signSecret, nonce, ts),
    ...overrides,
  };
}

let server: DemoServer;
// The version override is what the first test expects back. The clock never moves, so headers
// signed at any moment of the run stay within the accepted time.
beforeAll(async () => {
  server = await createDemoServer({ keys, now: () => NOW_MS, configOverrides: { version: '1.0.0' } });
});
// Closing also closes the store and removes the temporary folder the demo keeps its data in.
afterAll(() => server.close());

describe('signed API', () => {
  test('a correctly signed request gets the configuration in the envelope, as UTF-8 JSON', async () => {
    const res = await server.app.inject({ url: '/index.php/lumor/home/confing', headers: signedHeaders() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    // `toMatchObject` lets the configuration carry further fields. The title is not ASCII, so a
    // wrong encoding of the body would fail here even if the header were right.
    expect(body).toMatchObject({
      code: 1,
      message: 'ok',
      data: { apptitle: 'لۇمورا ئەپ دۇكىنى', version: '1.0.0' },
    });
  });

  // The rows are built while the tests are collected, before `beforeAll` has run, which works
  // because they need only the keys and the fixed time. In the last row the nonce "1" is malformed
  // as well, yet the expected reason is "missing": absent headers are reported ahead of a badly
  // formed nonce.
  test.each([
    ['a wrong sign', signedHeaders({ sign: 'A'.repeat(64) }), 'invalid sign'],
    ['a sign over another nonce', signedHeaders({ nonce: '0123456789' }), 'invalid sign'],
    ['an empty nonce', signedHeaders({}, nowSeconds, ''), 'invalid nonce'],
    ['a nonce of 9 digits', signedHeaders({}, nowSeconds, '123456789'), 'invalid nonce'],
    ['a nonce of 11 digits', signedHeaders({}, nowSeconds, '12345678901'), 'invalid nonce'],
    ['a nonce of letters', signedHeaders({}, nowSeconds, 'abcdefghij'), 'invalid nonce'],
    ['a nonce of 8 KB', signedHeaders({}, nowSeconds, '1'.repeat(8192)), 'invalid nonce'],
    ['a wrong appKey', signedHeaders({ appKey: 'someone_else_0000000' }), 'invalid appKey'],
    ['a timestamp six minutes old', signedHeaders({}, nowSeconds - 360), 'timestamp expired'],
    ['a timestamp six minutes ahead', signedHeaders({}, nowSeconds + 360), 'timestamp expired'],
    ['no sign at all', { appKey: keys.appKey, nonce: '1', timestamp: String(nowSeconds) }, 'missing'],
  ])('%s is refused with 401 and a JSON message', async (_name, headers, reason) => {
    const res = await server.app.inject({ url: '/index.php/lumor/home/index', headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json<{ message: string }>().message).toContain(reason);
    // Whatever the reason for the refusal, the message must not give away the secret the sign is
    // made with.
    expect(res.body).not.toContain(keys.signSecret);
  });

  test('a client that takes gzip gets the same answer gzipped', async () => {
    // Each request is signed anew, since sending the first one's headers again would be refused as
    // a replay.
    const plain = await server.app.inject({ url: '/index.php/lumor/home/index', headers: signedHeaders() });
    const zipped = await server.app.inject({
      url: '/index.php/lumor/home/index',
      headers: { ...signedHeaders(), 'accept-encoding': 'gzip, deflate' },
    });
    expect([zipped.statusCode, zipped.headers['content-encoding'], zipped.headers.vary]).toEqual([
      200,
      'gzip',
      'Accept-Encoding',
    ]);
    // Unzips the raw bytes, because `body` is already decoded to text and gzip data does not
    // survive that.
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  // Together with the refused rows above this brackets the limit: 240 seconds off passes, 360
  // seconds off in either direction does not.
  test('a timestamp 4 minutes off is still accepted', async () => {
    const res = await server.app.inject({
      url: '/index.php/lumor/home/index',
      headers: signedHeaders({}, nowSeconds - 240),
    });
    expect(res.statusCode).toBe(200);
  });

  test('CORS: preflight is answered and answers allow any origin and the signature headers', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/index.php/lumor/home/index',
      headers: {
        origin: 'http://elsewhere:5173',
        'access-control-request-headers': 'appkey,nonce,timestamp,sign',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // The second request carries no signature. The CORS headers are set in an `onRequest` hook
    // registered ahead of the API, so a refusal has them too and a page on another origin can read
    // why it was refused.
    for (const res of [preflight, await server.app.inject({ url: '/index.php/lumor/home/index' })]) {
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-headers']).toBe(
        'Content-Type, appKey, nonce, timestamp, sign, Range, If-Range',
      );
    }
  });

  test('relative addresses are answered on the public address, whatever the Host header says', async () => {
    const public_ = await createDemoServer({
      keys,
      // The trailing slash is deliberate input: the server strips it from the origin, and the
      // addresses expected below have a single slash after the host.
      now: () => NOW_MS,
      publicAddress: 'https://tv.example.net/',
    });
    const call = (path: string) =>
      public_.app.inject({
        url: `/index.php/lumor/home/${path}`,
        headers: { ...signedHeaders(), host: 'evil.example:9123' },
      });
    const config = (await call('confing')).json<ConfigAnswer>().data;
    expect(config.kefu).toBe('https://tv.example.net/media/kefu.png');
    expect(config.apkurl).toBe('https://tv.example.net/packages/client/org.lumora.tv_1.1.0.apk');
    // Relies on the first category having at least one app.
    const app = (await call('index')).json<CatalogueAnswer>().data[0].cardData[0];
    expect(app.download).toBe(`https://tv.example.net/packages/${app.package}_${app.version}.apk`);
    expect(app.icon).toMatch(/^https:\/\/tv\.example\.net\/media\/(raster\/)?icon\/\d+\.(svg|png)$/);
    expect(app.images.every((image) => image.startsWith('https://tv.example.net/media/shot/'))).toBe(true);
    await public_.close();
  });

  test('a store that cannot be reached gives 503 with Retry-After on the API and on /readyz, never a catalogue', async () => {
    // Needs its own server, because closing the store would break the shared one for the tests
    // that follow.
    const other = await createDemoServer({ keys, now: () => NOW_MS });
    expect((await other.app.inject('/readyz')).statusCode).toBe(200);
    await other.store.close();
    for (const path of ['confing', 'index']) {
      const res = await other.app.inject({ url: `/index.php/lumor/home/${path}`, headers: signedHeaders() });
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
        503,
        '5',
        { message: 'catalogue store unavailable' },
      ]);
    }
    // Readiness follows the store, while /healthz reports only that the process answers, so it
    // stays at 200.
    expect((await other.app.inject('/readyz')).statusCode).toBe(503);
    expect((await other.app.inject('/healthz')).statusCode).toBe(200);
    // This closes the store a second time, so the store's `close` has to bear being repeated.
    await other.close();
  });

  test('an unknown API path is a JSON 404 (after the signature check)', async () => {
    const res = await server.app.inject({ url: '/index.php/lumor/home/nothing', headers: signedHeaders() });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'not found' });
  });
});

describe('replayed requests', () => {
  // The server reads this variable at each request through the closure. Tests only ever add to it:
  // the first replay case ends at 63 seconds past the start, and the second begins at 123.
  let clock = NOW_MS;
  let guarded: DemoServer;
  beforeAll(async () => {
    guarded = await createDemoServer({ keys, now: () => clock });
  });
  afterAll(() => guarded.close());

  const call = (url: string, headers: Record<string, string>) =>
    guarded.app.inject({ url: `/index.php/lumor/home/${url}`, headers });

  test.each([
    ['on the same path', 'confing', 'confing'],
    ['on another path', 'confing', 'index'],
  ])(
    'a request sent again three seconds later %s is refused like a bad signature',
    async (_n, first, second) => {
      clock += 60_000;
      const headers = signedHeaders({}, Math.floor(clock / 1000));
      expect((await call(first, headers)).statusCode).toBe(200);
      // Three seconds keep the timestamp well inside the accepted time, so the refusal can come
      // only from the nonce having been seen.
      clock += 3000;
      const replay = await call(second, headers);
      expect(replay.statusCode).toBe(401);
      expect(replay.headers['content-type']).toMatch(/^application\/json/);
      expect(replay.json()).toEqual({ message: 'replayed request' });
    },
  );

  test("the client's requests of one second (random nonces, one timestamp) all pass", async () => {
    clock += 60_000;
    for (const path of ['confing', 'index', 'index']) {
      // Signing inside the loop gives each request its own nonce under one shared timestamp, so
      // the check must not treat an equal timestamp as a repeat.
      expect((await call(path, signedHeaders({}, Math.floor(clock / 1000)))).statusCode).toBe(200);
    }
  });

  test('a repeat at once is refused too, unless the same-peer grace is set (old clients)', async () => {
    clock += 60_000;
    const headers = signedHeaders({}, Math.floor(clock / 1000));
    expect((await call('confing', headers)).statusCode).toBe(200);
    // The clock has not moved since the first request: without a grace even a repeat in the same
    // millisecond is refused, on whichever path it comes.
    expect((await call('index', headers)).statusCode).toBe(401);

    const lenient = await createDemoServer({ keys, now: () => clock, replayGraceMs: 2000 });
    const again = (h: Record<string, string>) =>
      lenient.app.inject({ url: '/index.php/lumor/home/index', headers: h });
    const old = signedHeaders({}, Math.floor(clock / 1000));
    expect((await again(old)).statusCode).toBe(200);
    clock += 1500;
    expect((await again(old)).statusCode).toBe(200);
    // Now 2500 ms after the first use but only 1000 ms after the accepted repeat. The refusal
    // shows that the 2000 ms grace runs from the first use and is not renewed by a repeat.
    clock += 1000;
    expect((await again(old)).statusCode).toBe(401);
    await lenient.close();
  });
});

describe('answers to a request without a usable Host header', () => {
  let live: DemoServer;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. `listen` answers the base address with its trailing
    // slash, which is why the expectations append "media/…" directly.
    live = await createDemoServer({ keys, now: () => NOW_MS, port: 0 });
    base = await live.listen();
  });
  afterAll(() => live.close());

  /** Sends one raw request and answers the body of the answer. */
  function rawRequest(lines: string[]): Promise<string> {
    const { port } = new URL(base);
    return new Promise((resolve, reject) => {
      // A plain socket is used because injected requests and ordinary HTTP clients fill in a valid
      // Host header by themselves.
      const socket = connect(Number(port), '127.0.0.1');
      const parts: Buffer[] = [];
      socket.on('data', (part) => parts.push(Buffer.from(part)));
      socket.on('error', reject);
      // The answer counts as complete when the server ends the connection. HTTP/1.0 does so by
      // default and the 1.1 case asks for it with `Connection: close`; a kept-alive connection
      // would hold the promise until it timed out.
      socket.on('end', () =>
        resolve(Buffer.concat(parts).toString('utf8').split('\r\n\r\n').slice(1).join('')),
      );
      // The two empty strings end the last header line and add the blank line that closes the
      // request's head.
      socket.write([...lines, '', ''].join('\r\n'));
    });
  }

  // A function, so each case signs with a fresh nonce; a shared list would make the second case a
  // replay.
  const signatureLines = () =>
    Object.entries(signedHeaders())
      .filter(([name]) => name !== 'content-type')
      .map(([name, value]) => `${name}: ${value}`);

  test.each([
    ['HTTP/1.0 without Host', ['GET /index.php/lumor/home/confing HTTP/1.0']],
    [
      'a Host that is no host name',
      ['GET /index.php/lumor/home/confing HTTP/1.1', 'Host: box"local', 'Connection: close'],
    ],
  ])('%s gets addresses on the address the server listens on', async (_name, start) => {
    const body = JSON.parse(await rawRequest([...start, ...signatureLines()])) as ConfigAnswer;
    expect(body.data.kefu).toBe(`${base}media/kefu.png`);
    expect(body.data.apkurl).toBe(`${base}packages/client/org.lumora.tv_1.1.0.apk`);
  });
});

describe('demo catalogue', () => {
  test('has the shapes the demo relies on', () => {
    // This is the catalogue as seeded, with addresses still relative; the origin is put in front
    // only when the API answers.
    const { categories, config, packageBehaviour } = server.catalogue;
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.some((c) => c.cardData.length === 0)).toBe(true);
    expect(categories.some((c) => c.cardData.length === 7)).toBe(true);
    // Each behaviour other than "normal" has its app in the demo.
    expect(Object.values(packageBehaviour ?? {}).sort()).toEqual(
      PACKAGE_BEHAVIOURS.filter((b) => b !== 'normal').sort(),
    );
    for (const app of categories.flatMap((c) => c.cardData)) {
      expect(app.images.length).toBeGreaterThanOrEqual(3);
      expect(app.images.length).toBeLessThanOrEqual(5);
      expect(String(app.update_time)).toHaveLength(10);
      // The file name joins package and version, the same pattern the public address test expects
      // behind its origin.
      expect(app.download).toBe(`/packages/${app.package}_${app.version}.apk`);
    }
    expect(config.apkurl).toBe('/packages/client/org.lumora.tv_1.1.0.apk');
  });

  test.each([
    ['video', { adstatus: '2', adurl: '/media/splash.webm' }],
    ['none', { adstatus: '0', adurl: '' }],
    ['image', { adstatus: '1', adurl: '/media/splash.svg' }],
  ] as const)('splash %s overrides the media fields', async (splash, expected) => {
    // No clock is passed because nothing is signed here; the test reads the effective catalogue
    // directly.
    const other = await createDemoServer({ keys, splash });
    expect(other.catalogue.config).toMatchObject(expected);
    await other.close();
  });
});

describe('hostile answer options', () => {
  test.each(['/home/confing', '/home/index'])(
    'byteOrderMark begins the answer of %s with EF BB BF, then the same JSON',
    async (path) => {
      const other = await createDemoServer({ keys, now: () => NOW_MS, byteOrderMark: true });
      const res = await other.app.inject({ url: `/index.php/lumor${path}`, headers: signedHeaders() });
      expect(res.statusCode).toBe(200);
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The three bytes are cut off first, since `JSON.parse` throws on a leading byte-order mark.
      expect((JSON.parse(res.rawPayload.subarray(3).toString('utf8')) as { code: number }).code).toBe(1);
      await other.close();
    },
  );

  test('configFailure refuses the configuration with its status and message; the catalogue still answers', async () => {
    const other = await createDemoServer({
      keys,
      now: () => NOW_MS,
      configFailure: { status: 503, message: 'busy' },
    });
    const config = await other.app.inject({ url: '/index.php/lumor/home/confing', headers: signedHeaders() });
    // The request is correctly signed, so the 503 comes from the option and not from the signature
    // check.
    expect([config.statusCode, config.json()]).toEqual([503, { message: 'busy' }]);
    const index = await other.app.inject({ url: '/index.php/lumor/home/index', headers: signedHeaders() });
    expect(index.statusCode).toBe(200);
    await other.close();
  });
});

describe('raster artwork', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (body: Buffer) => [body.readUInt32BE(16), body.readUInt32BE(20)];

  test.each([
    ['icon', [512, 512]],
    ['banner', [1280, 720]],
  ])('a %s is a PNG of its real proportions', async (kind, size) => {
    // Sent without signature headers: pictures lie outside the signed API.
    const res = await server.app.inject({ url: `/media/raster/${kind}/101.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the width is at byte 16 and the height at byte 20, both big-endian.
    expect(pngSize(res.rawPayload)).toEqual(size);
  });

  // Each address departs from the working form in one respect: the kind, the file extension, or an
  // id that is not a number.
  test.each(['/media/raster/shot/101.png', '/media/raster/icon/101.svg', '/media/raster/icon/x.png'])(
    '%s is not found',
    async (url) => {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    },
  );
});
