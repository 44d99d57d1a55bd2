/*
 * Drives the demo server's package routes as a client would and checks status, headers and bytes
 * for the ways a package can arrive. One server is shared by the whole file, and tests that need
 * other options start their own and close it at the end. Where the answer's end matters little,
 * requests are injected; where a body hangs or breaks off, the server listens on a port and is
 * read with fetch. The digest tests hold three sources against each other: the bytes sent, the
 * ".sha256" answer beside them and the record in the signed catalogue answer.
 */
import { createHash, randomFillSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { fixtureBytes } from '../apk/fixture_files.ts';
import { bytesReader, readApk } from '../apk/index.ts';
import { nodeCrypto } from '../apk/node_crypto.ts';
import { createDemoServer, type DemoServer } from './app.ts';
import { allApps, type CatalogueApp, type CatalogueFile } from './catalogue.ts';
import { packageBytesFor } from './packages.ts';
import { computeSign } from './signing.ts';
import { loadSettings } from '../config/settings.ts';
import { randomNonce } from '../api_contract/index.ts';

/**
 * Lies between the 512 KiB floor and the 3 MiB ceiling of `packageBytesFor`, so computed sizes
 * stay within 512 to 600 KiB: "24.6" would give 2,579,497 bytes and is cut to 614,400. Sizes set
 * through `packageBytes` bypass it.
 */
const CAP = 600 * 1024;
/**
 * Assigned in `beforeAll`, which runs after the describe bodies have been collected, so it may be
 * read only inside hooks, tests and functions they call.
 */
let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ throttleBytesPerSecond: 0, packageSizeCap: CAP, stallMs: 30_000 });
});
afterAll(() => server.close());

function manifestOf(body: Buffer) {
  // The filter makes unzipSync inflate the manifest entry alone. A body that is no complete ZIP
  // throws here, so calling this also checks the archive's structure.
  const files = unzipSync(new Uint8Array(body), { filter: (file) => file.name === 'manifest.json' });
  return JSON.parse(strFromU8(files['manifest.json'])) as { package: string; [member: string]: unknown };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const fileOf = (packageName: string) => {
  // The assertion holds only for names in the catalogue; another name fails on the next line. The
  // result starts with a slash, which callers joining it to a listen() address cut off.
  const app = allApps(server.catalogue).find((a) => a.package === packageName)!;
  return `/packages/${app.package}_${app.version}.apk`;
};

/** The app records as the signed catalogue answer gives them. */
async function servedApps(target: DemoServer): Promise<CatalogueApp[]> {
  const keys = loadSettings();
  const ts = String(Math.floor(Date.now() / 1000));
  // A fresh nonce each time: the server refuses a repeated one.
  const nonce = randomNonce(randomFillSync);
  // The sign is computed from the very nonce and timestamp strings sent in the headers, so all
  // three have to come from the same variables.
  const res = await target.app.inject({
    url: '/index.php/lumor/home/index',
    headers: { appKey: keys.appKey, nonce, timestamp: ts, sign: computeSign(keys.signSecret, nonce, ts) },
  });
  expect(res.statusCode).toBe(200);
  // Flattening the categories keeps repeats: an app listed in two of them comes back twice.
  return res.json<{ data: { cardData: CatalogueApp[] }[] }>().data.flatMap((category) => category.cardData);
}

/** Reads a body over real HTTP until it ends or the connection fails; answers what arrived. */
async function readOverHttp(url: string, headers: Record<string, string> = {}) {
  // fetch resolves once the headers are in, so a body cut later shows up in the loop below, while
  // a refused connection still rejects the whole call.
  const res = await fetch(url, { headers });
  const parts: Uint8Array[] = [];
  let failed = false;
  try {
    for await (const part of res.body!) parts.push(part);
  } catch {
    // The error is turned into a flag so that the parts received before the break can still be
    // counted and joined.
    failed = true;
  }
  return { res, body: Buffer.concat(parts), failed };
}

describe('packages', () => {
  test('an app of packageFixtures is sent as the real APK it names, with its digest in the record', async () => {
    for (const [packageName, fixture] of Object.entries(server.catalogue.packageFixtures ?? {})) {
      const res = await server.app.inject(fileOf(packageName));
      expect(res.statusCode).toBe(200);
      const expected = fixtureBytes(fixture);
      expect(sha256(res.rawPayload)).toBe(sha256(expected));
      const facts = await readApk(bytesReader(new Uint8Array(res.rawPayload)), nodeCrypto());
      const record = (await servedApps(server)).find((app) => app.package === packageName) as CatalogueApp & {
        sha256?: string;
      };
      expect(facts).toMatchObject({ packageName, versionName: record.version });
      expect(record.sha256).toBe(sha256(expected));
    }
    // With no fixtures the loop above runs zero times and would pass without checking a thing;
    // this makes that case fail.
    expect(Object.keys(server.catalogue.packageFixtures ?? {}).length).toBeGreaterThan(0);
  });

  test('a catalogue package is a ZIP with its manifest, sent with its length and the APK type', async () => {
    const res = await server.app.inject('/packages/com.alemkino.tv_3.2.1.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeGreaterThan(500 * 1024);
    // toEqual admits no further members. The expected code fits 3 * 10000 + 2 * 100 + 1 = 30201
    // for version 3.2.1.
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
    // The client route accepts just the file name built from the current version, so with the
    // override in place 1.1.0 is unknown.
    expect((await other.app.inject('/packages/client/org.lumora.tv_1.1.0.apk')).statusCode).toBe(404);
    await other.close();
  });

  test('the no-length package arrives whole but without Content-Length', async () => {
    const res = await server.app.inject('/packages/org.demo.nolength_1.2.0.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    // A ZIP keeps its directory at the end, so a readable manifest shows that the tail arrived
    // even with no length to compare.
    expect(manifestOf(res.rawPayload).package).toBe('org.demo.nolength');
  });

  // The rows reach 404 by different ways: a "missing" behaviour in the catalogue, a file name
  // absent from the app map, and a "missing" behaviour set by server option.
  test.each([
    ['the missing app', '/packages/org.demo.missing_0.9.1.apk', {}],
    ['a version the catalogue does not offer', '/packages/com.alemkino.tv_3.1.0.apk', {}],
    [
      'a failing client package',
      '/packages/client/org.lumora.tv_1.1.0.apk',
      { clientPackage: 'missing' as const },
    ],
  ])('%s answers 404', async (_name, url, options) => {
    // Rows without options use the shared server, which must stay open for later tests; hence the
    // check before closing.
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
    // A real connection is needed because an injected request answers only when the response has
    // ended, and this one hangs.
    const base = await live.listen();
    const abort = new AbortController();
    const res = await fetch(`${base}packages/org.demo.stall_2.0.0.apk`, { signal: abort.signal });
    const total = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    let received = 0;
    // Each read gets a new 400 ms timer, so it measures the silence after the last chunk and not
    // the whole transfer. It is far shorter than the 30 s stall, so the loop leaves while the
    // server is still holding the answer.
    const quiet = () => new Promise<'quiet'>((resolve) => setTimeout(() => resolve('quiet'), 400));
    for (;;) {
      const next = await Promise.race([reader.read(), quiet()]);
      if (next === 'quiet') break;
      if (next.done) throw new Error('the stalled transfer ended');
      received += next.value.length;
    }
    expect(received).toBeGreaterThan(0);
    // The stall comes after a quarter of the body: 614,400 bytes would stop at 153,600.
    expect(received).toBeLessThan(total);
    // The last read is still pending and rejects on abort; Promise.race already handles that
    // promise, so no unhandled rejection follows. It also lets go of the connection before the
    // server closes.
    abort.abort();
    await live.close();
  });

  // A tenth of the stated megabytes is used, then clamped: 24.6 * 1,048,576 / 10 rounds to
  // 2,579,497; 0.3 gives 31,457 and is raised to 512 KiB; 880 gives 92,274,688 and is lowered to 3
  // MiB; text that is no number takes the minimum.
  test.each([
    ['24.6', 2_579_497],
    ['0.3', 512 * 1024],
    ['880', 3 * 1024 * 1024],
    ['not a number', 512 * 1024],
  ])('size %s MB gives a package of about %i bytes', (size, bytes) => {
    expect(Math.abs(packageBytesFor(size) - bytes)).toBeLessThan(1024);
  });
});

describe('package behaviours', () => {
  // Repeats the server's own size calculation with the same cap, so it holds for apps without a
  // `packageBytes` entry or a fixture.
  const bytesOf = (packageName: string) =>
    packageBytesFor(allApps(server.catalogue).find((a) => a.package === packageName)!.size, CAP);

  test.each<
    [
      string,
      string,
      Record<string, string>,
      (res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }) => void,
    ]
  >([
    [
      'ignore-range answers a range with the whole body',
      'org.demo.ignorerange',
      { range: 'bytes=1000-' },
      (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['accept-ranges']).toBeUndefined();
        expect(res.headers['content-range']).toBeUndefined();
        expect(res.rawPayload.length).toBe(bytesOf('org.demo.ignorerange'));
        expect(manifestOf(res.rawPayload).package).toBe('org.demo.ignorerange');
      },
    ],
    [
      'empty sends nothing with 200',
      'org.demo.empty',
      {},
      (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-length']).toBe('0');
        expect(res.rawPayload.length).toBe(0);
      },
    ],
    [
      'html sends a web page with 200',
      'org.demo.html',
      {},
      (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.rawPayload.toString('utf8')).toMatch(/^<!doctype html>/);
      },
    ],
    [
      'random sends bytes of the package size that are no ZIP',
      'org.demo.random',
      {},
      (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload.length).toBe(bytesOf('org.demo.random'));
        expect(() => unzipSync(new Uint8Array(res.rawPayload))).toThrow();
      },
    ],
    [
      'short announces and sends only the first part of the package',
      'org.demo.short',
      {},
      (res) => {
        expect(res.statusCode).toBe(200);
        // Must use the same share and rounding as the server: 614,400 bytes become 368,640.
        const cut = Math.floor(bytesOf('org.demo.short') * 0.6);
        // The announced length equals what is sent, so the transfer itself looks complete; only
        // the missing ZIP directory gives the cut away.
        expect(res.headers['content-length']).toBe(String(cut));
        expect(res.rawPayload.length).toBe(cut);
        expect(() => unzipSync(new Uint8Array(res.rawPayload))).toThrow();
      },
    ],
    [
      'wrong-package holds another app of the catalogue',
      'org.demo.wrongpackage',
      {},
      (res) => {
        const { package: named, versionName } = manifestOf(res.rawPayload);
        expect(named).not.toBe('org.demo.wrongpackage');
        expect(allApps(server.catalogue).some((a) => a.package === named)).toBe(true);
        // Only the package name is swapped; the version remains that of the app asked for.
        expect(versionName).toBe('2.2.0');
      },
    ],
    [
      'other-signer is the right app signed by someone else',
      'org.demo.othersigner',
      {},
      (res) => {
        expect(manifestOf(res.rawPayload)).toEqual({
          package: 'org.demo.othersigner',
          versionName: '1.3.0',
          versionCode: 10300,
          signer: 'lumora-other',
        });
      },
    ],
  ])('%s', async (_name, packageName, headers, check) => {
    check(await server.app.inject({ url: fileOf(packageName), headers }));
  });

  test('drop closes the first answer after the given bytes; the rest then arrives by a range', async () => {
    // The server remembers in memory which packages it has cut, so this test needs one on which
    // the package has not been requested yet.
    const live = await createDemoServer({
      port: 0,
      throttleBytesPerSecond: 0,
      packageSizeCap: CAP,
      dropAfterBytes: 100_000,
    });
    const url = (await live.listen()) + fileOf('org.demo.drop').slice(1);
    const first = await readOverHttp(url);
    expect(first.failed).toBe(true);
    expect(first.body.length).toBe(100_000);
    const total = Number(first.res.headers.get('content-length'));
    // Bytes 0 to 99,999 have arrived, so the range starts at 100000. If-Range asks for the part
    // only while the ETag still matches; otherwise a whole body with 200 would come and the joined
    // file would be wrong.
    const rest = await readOverHttp(url, {
      range: 'bytes=100000-',
      'if-range': first.res.headers.get('etag')!,
    });
    expect([rest.res.status, rest.failed]).toEqual([206, false]);
    const whole = Buffer.concat([first.body, rest.body]);
    expect(whole.length).toBe(total);
    expect(manifestOf(whole).package).toBe('org.demo.drop');
    // A plain request without a range now gets everything, which shows that the cut happens once
    // and does not depend on the Range header.
    const again = await readOverHttp(url);
    expect([again.failed, again.body.length]).toEqual([false, total]);
    await live.close();

    const fresh = await createDemoServer({
      port: 0,
      throttleBytesPerSecond: 0,
      packageSizeCap: CAP,
      dropAfterBytes: 100_000,
    });
    const freshUrl = (await fresh.listen()) + fileOf('org.demo.drop').slice(1);
    expect((await readOverHttp(freshUrl)).failed).toBe(true);
    await fresh.close();
  });

  test('drop cuts at half the package by default', async () => {
    const live = await createDemoServer({ port: 0, throttleBytesPerSecond: 0, packageSizeCap: CAP });
    const first = await readOverHttp((await live.listen()) + fileOf('org.demo.drop').slice(1));
    expect(first.failed).toBe(true);
    // Without `dropAfterBytes` the cut is half the stored size rounded down, for example 307,200
    // of 614,400.
    expect(first.body.length).toBe(Math.floor(Number(first.res.headers.get('content-length')) / 2));
    await live.close();
  });
});

describe('package digests', () => {
  // Answers that are not the whole file as it is: cut, hanging, or a first part only.
  const PARTIAL = new Set(['org.demo.stall', 'org.demo.drop', 'org.demo.short']);

  test('every record with a package carries the digest of its exact bytes, but the one with a wrong digest', async () => {
    const checked = new Set<string>();
    for (const app of await servedApps(server)) {
      const path = new URL(app.download).pathname;
      // Apps sharing an address would be fetched and hashed again for the same result.
      if (checked.has(path)) continue;
      checked.add(path);
      const digest = (app as CatalogueApp & { sha256?: string }).sha256;
      const sidecar = await server.app.inject(`${path}.sha256`);
      if (app.package === 'org.demo.missing') {
        expect([digest, sidecar.statusCode]).toEqual([undefined, 404]);
        continue;
      }
      // The digest answer is one line: the hex digits, two spaces, the file name and a line break,
      // which trim removes.
      const [fileDigest, fileName] = sidecar.body.trim().split('  ');
      expect(fileName).toBe(path.split('/').pop());
      // For the partial packages the body cannot match the stored file's digest, but the record is
      // still compared with the digest answer below.
      if (!PARTIAL.has(app.package))
        expect(sha256((await server.app.inject(path)).rawPayload)).toBe(fileDigest);
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      // The wrong digest is itself a SHA-256, made from the text "not " and the real one, so it
      // passes the format check above and differs only in value.
      if (app.package === 'org.demo.wrongdigest') expect(digest).not.toBe(fileDigest);
      else expect(digest).toBe(fileDigest);
    }
    expect(checked.size).toBeGreaterThan(50);
    // Reads and hashes every demo package (about 100 MB): slow on a busy or cold machine.
  }, 60_000);

  test('a catalogue without packageDigests carries only the deliberately wrong one', async () => {
    const plain = await createDemoServer({
      catalogue: { ...server.catalogue, packageDigests: false },
      packageSizeCap: CAP,
    });
    // Tests for the member itself, since JSON leaves out undefined values and a record without a
    // digest has no `sha256` at all.
    const withDigest = (await servedApps(plain)).filter((app) => 'sha256' in app).map((app) => app.package);
    expect(withDigest).toEqual(['org.demo.wrongdigest']);
    await plain.close();
  });
});

describe('a package of a given size', () => {
  // 5,243,003 bytes, beyond both CAP and the 3 MiB ceiling; the odd 123 would expose rounding to
  // whole blocks.
  const BYTES = 5 * 1024 * 1024 + 123;
  let sized: DemoServer;
  beforeAll(async () => {
    // Built inside the hook because the shared server's catalogue exists only after the outer
    // `beforeAll` has run.
    const catalogue: CatalogueFile = {
      ...server.catalogue,
      packageBytes: { 'com.alemkino.tv': BYTES },
      packageDigests: false,
    };
    sized = await createDemoServer({ catalogue, throttleBytesPerSecond: 0, packageSizeCap: CAP });
  });
  afterAll(() => sized.close());

  test('is exactly that long, above the usual limit, with its digest beside it and ranges', async () => {
    const path = '/packages/com.alemkino.tv_3.2.1.apk';
    const whole = await sized.app.inject(path);
    expect(whole.rawPayload.length).toBe(BYTES);
    expect(manifestOf(whole.rawPayload).package).toBe('com.alemkino.tv');
    const digest = (await sized.app.inject(`${path}.sha256`)).body.slice(0, 64);
    expect(digest).toBe(sha256(whole.rawPayload));
    // An open range from 5,242,993 covers exactly the last ten bytes.
    const tail = await sized.app.inject({ url: path, headers: { range: `bytes=${BYTES - 10}-` } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(BYTES - 10))).toBe(true);
  });
});
