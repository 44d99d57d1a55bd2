// The operator's server as its operator runs it: `npm run serve` (the server built, on plain node)
// in a process of its own, while the test (another process, as the operator's catalogue command
// would be) writes to the store.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { randomNonce } from '../api_contract/index.ts';
import { CSRF_HEADER } from '../console/wire.ts';
import { computeSign } from './signing.ts';
import { openDatabase } from './store/database.ts';
import { openStore } from './store/catalogue_store.ts';
import { addAccountWithPassword } from './console/accounts.ts';
import { StoreConsoleBackend } from './console/store_backend.ts';

/**
 * Two steps up from server/serve.test.ts: the folder where npm is run and where the fixtures lie.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * One data folder for the whole run. The tests build on what earlier ones left in it, so they must
 * run in the order written.
 */
const data = mkdtempSync(join(tmpdir(), 'serve-test-'));
/** Every `npm run serve` started, each the leader of its own process group (npm and its server). */
const started: ChildProcess[] = [];
afterAll(() => {
  // A test that failed before it stopped its server would leave the server running, its output
  // read by no one: end every group that is still there.
  for (const child of started) {
    // Signalling a group that has already ended throws; catching it per child lets the loop reach
    // the remaining ones.
    try {
      // A negative id addresses the whole process group, so the server under npm ends too, not
      // just npm.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  rmSync(data, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  /**
   * Ends with a slash, so paths are appended without one.
   */
  base: string;
  /**
   * Standard output and error together, as far as they have arrived at the moment of the call.
   */
  output: () => string;
  /**
   * The exit code of npm, or null when a signal ended it.
   */
  exited: Promise<number | null>;
}

/** Starts `npm run serve`; answers once it has printed its address (or fails with its output). */
async function serve(args: string[]): Promise<Running> {
  // Being detached makes npm the leader of a new process group, which the clean-up relies on. The
  // inherited DATABASE_URL is replaced, so the tester's own setting does not reach the server.
  const child = spawn('npm', ['run', '--silent', 'serve', '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATABASE_URL: '' },
    detached: true,
  });
  // Noted before the wait below, so a server that never prints its address is still ended by
  // afterAll.
  started.push(child);
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (part: string) => (text += part));
  child.stderr.setEncoding('utf8').on('data', (part: string) => (text += part));
  // Listening starts right after the spawn, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    // The search runs over all the text gathered so far, because output arrives in pieces that
    // need not match lines.
    const poll = setInterval(() => {
      const found = /Catalogue server: (http:\/\/\S+)/.exec(text);
      if (found) {
        clearInterval(poll);
        resolve(found[1]);
      }
    }, 50);
    // An exit before the address appears fails the start with the output as the reason. After a
    // successful start this still runs when the server stops, but rejecting a settled promise does
    // nothing.
    void exited.then((code) => {
      clearInterval(poll);
      reject(new Error(`serve ended (${code}) before it listened:\n${text}`));
    });
  });
  return { child, base, output: () => text, exited };
}

/**
 * Each call draws a new nonce, so separate requests do not count as repeats of one another. The
 * headers carry the signature and the app key, not the secret. The timestamp is in whole seconds.
 */
function signed(key: { appKey: string; secret: string }) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomNonce(randomFillSync);
  return { appKey: key.appKey, nonce, timestamp, sign: computeSign(key.secret, nonce, timestamp) };
}

/**
 * Gives one flat list in answer order: a category's title, then the titles of its apps. One
 * category with one app gives two entries.
 */
async function catalogueTitles(base: string, key: { appKey: string; secret: string }): Promise<string[]> {
  const res = await fetch(`${base}index.php/lumor/home/index`, { headers: signed(key) });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: Array<{ title: string; cardData: Array<{ title: string }> }> };
  return body.data.flatMap((c) => [c.title, ...c.cardData.map((a) => a.title)]);
}

/**
 * Opens its own handle on the data folder, as a second process beside the running server. The
 * icon's bytes are put first because the app refers to them by digest; the records then go into
 * one transaction, with the category before its app and the release before it is published.
 */
async function writeOneApp(title: string): Promise<string> {
  const store = await openStore({ dataDir: data });
  const icon = await store.files!.put(Buffer.from(`icon of ${title}`));
  await store.transaction(async (w) => {
    await w.recordFile(icon.sha256, 'image/png');
    await w.upsertCategory({
      id: 1,
      title: 'ئويۇنلار',
      weigh: 0,
      position: 0,
      image: { file: null, url: '' },
    });
    await w.upsertApp({
      id: 1,
      package: 'org.example.game',
      title,
      icon: { file: icon.sha256, url: '' },
      banner: { file: null, url: '' },
      rating: '4',
      size: '1.0',
      categoryId: 1,
      description: '',
      weigh: 0,
      status: '1',
      hot: '0',
      updateTime: 0,
      createTime: 0,
    });
    await w.putRelease({
      appId: 1,
      versionCode: 10_000,
      versionName: '1.0.0',
      packageFile: null,
      downloadUrl: 'https://elsewhere.example/game.apk',
      sizeBytes: null,
      sha256: null,
      signerDigests: [],
      minSdk: null,
    });
    await w.listApp(1, 1, 0);
    await w.publishRelease(1, 10_000);
  });
  await store.close();
  return icon.sha256;
}

describe('npm run serve', () => {
  // Set by the first test and used again by the second, which has no other way to learn the
  // secret.
  let key: { appKey: string; secret: string };

  test('the first start creates the store, prints the key once, serves what another process writes, and stops on SIGTERM to npm', async () => {
    // Port 0 lets the system pick a free port; the real one is read from the printed address.
    const first = await serve(['--data', data, '--port', '0']);
    // The newline after each pattern pins the exact length: 20 characters for the key, 33 for the
    // secret.
    const appKey = /TV_APP_KEY=([a-z0-9_]{20})\n/.exec(first.output())?.[1];
    const secret = /TV_SIGN_SECRET=([a-z0-9]{33})\n/.exec(first.output())?.[1];
    expect(appKey && secret).toBeTruthy();
    key = { appKey: appKey!, secret: secret! };
    expect((await fetch(`${first.base}healthz`)).status).toBe(200);
    expect((await fetch(`${first.base}readyz`)).status).toBe(200);
    expect(await catalogueTitles(first.base, key)).toEqual([]);

    // The operator's command writes while the server runs; the next request sees it.
    const icon = await writeOneApp('ئۆردەك');
    expect(await catalogueTitles(first.base, key)).toEqual(['ئويۇنلار', 'ئۆردەك']);
    const file = await fetch(`${first.base}files/${icon}`);
    expect([file.status, file.headers.get('etag'), await file.text()]).toEqual([
      200,
      `"${icon}"`,
      'icon of ئۆردەك',
    ]);

    // A replayed request is refused.
    const headers = signed(key);
    expect((await fetch(`${first.base}index.php/lumor/home/confing`, { headers })).status).toBe(200);
    const replay = await fetch(`${first.base}index.php/lumor/home/index`, { headers });
    expect([replay.status, await replay.json()]).toEqual([401, { message: 'replayed request' }]);

    // Log lines are JSON; none holds the secret.
    const logLines = first
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    // Without this, the loop below would pass even if nothing had been logged.
    expect(logLines.length).toBeGreaterThan(3);
    for (const line of logLines) {
      expect(() => JSON.parse(line) as unknown).not.toThrow();
      expect(line).not.toContain(key.secret);
    }

    first.child.kill('SIGTERM');
    // Not null means npm ended with an exit code of its own and was not cut off by the signal.
    expect(await first.exited).not.toBeNull();
    // npm ending does not prove that the server has, so the port must refuse connections as well.
    await expect(fetch(`${first.base}healthz`)).rejects.toThrow();
  }, 60_000);

  test('a restart keeps everything: the same key, the catalogue, no new key printed; the console signs in an account of the store', async () => {
    const password = 'ئالما-باغ-2027';
    const store = await openStore({ dataDir: data });
    // The account is written straight to the store while no server runs, so signing in later shows
    // that the server reads it from there. In scrypt's notation logN 10 is a cost of 2^10 = 1024,
    // which keeps the hashing quick.
    await addAccountWithPassword(
      new StoreConsoleBackend(store),
      { name: 'aygul', password, role: 'admin' },
      'test',
      {
        logN: 10,
        r: 8,
        p: 1,
      },
    );
    await store.close();
    const again = await serve(['--data', data, '--port', '0']);
    expect(again.output()).not.toContain('TV_SIGN_SECRET');
    expect(await catalogueTitles(again.base, key)).toEqual(['ئويۇنلار', 'ئۆردەك']);

    const signIn = await fetch(`${again.base}console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'aygul', password }),
    });
    expect(signIn.status).toBe(200);
    const cookie = signIn.headers.get('set-cookie') ?? '';
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 a character,
    // rounded up.
    expect(cookie).toMatch(/^console_session=[A-Za-z0-9_-]{43}; .*HttpOnly; SameSite=Strict/);
    // Just the name=value pair before the attributes. Node's fetch keeps no cookies, so it is sent
    // by hand from here on.
    const token = cookie.split(';')[0];
    const me = await fetch(`${again.base}console/api/me`, { headers: { cookie: token } });
    // The csrf value goes back in CSRF_HEADER with the upload below.
    const account = (await me.json()) as { name: string; role: string; csrf: string };
    expect(account).toMatchObject({ name: 'aygul', role: 'admin' });

    // An uploaded package is read by the package-reading worker, which the built server starts
    // from its own bundle beside the server's: the app is in the catalogue at the next request.
    const form = new FormData();
    // The category that the first test wrote to the store.
    form.set('categoryId', '1');
    form.set('file', new Blob([await readFile(join(root, 'fixtures', 'apk', 'tv_v2v3.apk'))]), 'player.apk');
    const upload = await fetch(`${again.base}console/api/uploads`, {
      method: 'POST',
      headers: { cookie: token, [CSRF_HEADER]: account.csrf },
      body: form,
    });
    // The second argument is the message shown on failure, so a refused upload reports the
    // server's answer.
    expect(upload.status, await upload.text()).toBe(200);
    expect(await catalogueTitles(again.base, key)).toContain('سىناق قويغۇچ');
    // Neither the password nor the session's token is ever logged.
    expect(again.output()).not.toContain(password);
    // Checks the value after the equals sign alone; the pattern above allows no further equals
    // sign in it.
    expect(again.output()).not.toContain(token.split('=')[1]);
    again.child.kill('SIGTERM');
    // Waits for the exit so that the next test does not change the store under a running server.
    await again.exited;
  }, 60_000);

  test('a store written by a newer version is refused at start with a clear message', async () => {
    // Changes the recorded schema version directly in the database. This has to stay the last
    // test, since the folder cannot be served afterwards.
    const raw = openDatabase({ dataDir: data });
    await raw.db
      .updateTable('store_meta')
      .set({ value: '999' })
      .where('key', '=', 'schema_version')
      .execute();
    await raw.close();
    // serve() rejects with the exit code and the gathered output, so one pattern checks both.
    // [\s\S]* is used because a plain dot would stop at a line break.
    await expect(serve(['--data', data, '--port', '0'])).rejects.toThrow(
      /serve ended \(1\)[\s\S]*written by a newer version of this server \(schema 999/,
    );
  }, 60_000);
});
