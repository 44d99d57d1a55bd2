// The demo's console API, end to end through Fastify on the demo's store: each refusal with its
// code and nothing changed in the catalogue, the accounts, the log or the upload folder; real
// APKs added with the catalogue operations' checks.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPECTED_FACTS, fixtureBytes } from '../../apk/fixture_files.ts';
import { bytesReader } from '../../apk/index.ts';
import { readZipDirectory } from '../../apk/zip.ts';
import { CSRF_HEADER, SESSION_COOKIE, type Me } from '../../console/wire.ts';
import { createDemoServer, type DemoServer } from '../app.ts';
import { addAccountWithPassword } from './accounts.ts';

/**
 * Two passwords are hashed and two sign-ins verified before each test, so the scrypt cost is kept
 * low.
 */
const CHEAP = { logN: 10, r: 8, p: 1 };
/**
 * Accounts are created through `addAccountWithPassword`, so this has to pass the same password
 * rules as a real one.
 */
const PASSWORD = 'ئالما-باغ-2027';
/**
 * 64 KiB: the fixture APKs that are uploaded must fit under it, while the oversized case sends
 * four times as much, 262,144 bytes.
 */
const UPLOAD_LIMIT = 64 * 1024;
/**
 * The idle case moves the clock by exactly this much, so a session counts as expired at the limit
 * itself, not one millisecond later.
 */
const IDLE_MS = 30 * 60_000;

interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * The server reads this through `now: () => clock`, so a test can let time pass by adding to it.
 */
let clock = 0;
let demo: DemoServer;
let uploads = '';
let admin: Signed;
let editor: Signed;

/**
 * Looks `demo` up at the moment of the call, since every test gets a new server.
 */
const inject = (options: InjectOptions) => demo.app.inject(options);

/**
 * `address` becomes the request's `ip`, which lets a test spread its attempts over several
 * addresses or pile them on one.
 */
async function signIn(name: string, password = PASSWORD, address = '10.1.1.1') {
  return inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { name, password },
    remoteAddress: address,
  });
}

/**
 * Keeps the two halves a change needs: the cookie, which a browser would send by itself, and the
 * CSRF token, which comes in the answer's body.
 */
async function signedIn(name: string): Promise<Signed> {
  const answer = await signIn(name);
  expect(answer.statusCode).toBe(200);
  const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)!;
  return { cookie: `${SESSION_COOKIE}=${cookie.value}`, csrf: answer.json<Me>().csrf };
}

/**
 * Builds the body by hand so that a test controls the file name exactly. The fields go before the
 * file because the server stops reading at the file part.
 */
function multipart(fields: Record<string, string>, file: { name: string; bytes: Uint8Array }) {
  const boundary = '----console-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
  );
  // The bytes are joined as buffers, never as text, which would damage binary content.
  parts.push(Buffer.from(file.bytes), Buffer.from(`\r\n--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real APK with one byte changed in an entry nothing unpacks: only its signature can tell. */
async function tampered(name: string): Promise<Uint8Array> {
  const bytes = fixtureBytes(name);
  const directory = await readZipDirectory(bytesReader(bytes));
  const library = directory.entries.get('lib/arm64-v8a/libfixture.so')!;
  // A ZIP local header has 30 fixed bytes followed by the entry's name, so the offset lands 3
  // bytes past the name. XOR with 1 always changes the byte and keeps the file's length, so the
  // ZIP directory still reads.
  bytes[library.localOffset + 30 + library.name.length + 3] ^= 1;
  return bytes;
}

/** The apps and their releases as the boxes are served them. */
async function served() {
  // Each app becomes one line such as `101 com.alemkino.tv <title> 3.2.1`, so a changed id,
  // package, title or version shows up in a plain comparison.
  return (await demo.store.readCatalogue()).categories.map((c) => ({
    id: c.id,
    apps: c.apps.map((a) => `${a.id} ${a.package} ${a.title} ${a.release.versionName}`),
  }));
}

/** Everything a refused request must leave as it was. */
async function everything() {
  // One string to compare before and after a request. The activity log is part of it, so a refused
  // request must not leave a log entry either. An upload folder that cannot be read, for instance
  // because it does not exist yet, counts as empty.
  const backend = demo.consoleBackend;
  return JSON.stringify({
    revision: await demo.store.catalogueRevision(),
    served: await served(),
    apps: await backend.listApps(),
    categories: await backend.listCategories(),
    accounts: await backend.listAccounts(),
    keys: await backend.listKeys(),
    activity: await backend.listActivity(100),
    uploads: await readdir(join(uploads, 'incoming')).catch(() => []),
  });
}

beforeEach(async () => {
  // Set back for each test, because the idle case moves it forward.
  clock = 1_800_000_000_000;
  uploads = await mkdtemp(join(tmpdir(), 'console-plugin-'));
  // The console folder named here is not created: these tests use the API and not the pages.
  demo = await createDemoServer({
    now: () => clock,
    console: {
      consoleDir: join(uploads, 'no-build'),
      uploadDir: join(uploads, 'incoming'),
      uploadLimitBytes: UPLOAD_LIMIT,
      passwordCost: CHEAP,
      sessionLimits: { idleMs: IDLE_MS, absoluteMs: 8 * 3600_000 },
      signInLimits: { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 },
    },
  });
  // The first accounts go straight to the backend, since the accounts route itself needs a
  // signed-in administrator.
  const backend = demo.consoleBackend;
  await addAccountWithPassword(backend, { name: 'aygul', password: PASSWORD, role: 'admin' }, 'test', CHEAP);
  await addAccountWithPassword(
    backend,
    { name: 'batur', password: PASSWORD, role: 'editor', language: 'zh' },
    'test',
    CHEAP,
  );
  // Signs in once the accounts exist; each test starts with one live session per role.
  admin = await signedIn('aygul');
  editor = await signedIn('batur');
});

// The server is closed before its upload folder is removed.
afterEach(async () => {
  await demo.close();
  await rm(uploads, { recursive: true, force: true });
});

/**
 * The demo's apps start at version 1, so the default is a current version until a test saves
 * something.
 */
const titleChange = (version = 1) => ({ title: 'يېڭى ماۋزۇ', description: 'چۈشەندۈرۈش', version });

describe('console API security', () => {
  it('a change with the session and its CSRF token goes through, and the boxes get it', async () => {
    const answer = await inject({
      method: 'PUT',
      url: '/console/api/apps/101/text',
      headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
      payload: titleChange(),
    });
    expect(answer.statusCode).toBe(200);
    // Reads the catalogue itself and not the answer, to show that the change reached what is
    // served.
    expect((await served()).flatMap((c) => c.apps)).toContain('101 com.alemkino.tv يېڭى ماۋزۇ 3.2.1');
    expect((await demo.consoleBackend.listActivity(1))[0]).toMatchObject({
      who: 'batur',
      what: 'app_text',
      target: 'com.alemkino.tv',
    });
  });

  // The case's name, the request to send, then the expected status and refusal code.
  type Case = [string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string];
  // The requests are functions because this table is built before `beforeEach` has run, when
  // `editor` and `admin` are not set yet.
  const cases: Case[] = [
    [
      'no session',
      () =>
        inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { [CSRF_HEADER]: editor.csrf },
          payload: titleChange(),
        }),
      401,
      'signed_out',
    ],
    [
      'a made-up session cookie',
      () =>
        inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { cookie: `${SESSION_COOKIE}=${'A'.repeat(43)}`, [CSRF_HEADER]: editor.csrf },
          payload: titleChange(),
        }),
      401,
      'signed_out',
    ],
    [
      'an expired session (idle)',
      () => {
        // Moved after the snapshot was taken and before the request is sent; the cookie and token
        // are otherwise valid.
        clock += IDLE_MS;
        return inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
          payload: titleChange(),
        });
      },
      401,
      'signed_out',
    ],
    [
      'a missing CSRF token',
      () =>
        inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { cookie: editor.cookie },
          payload: titleChange(),
        }),
      403,
      'csrf',
    ],
    [
      'a wrong CSRF token',
      () =>
        inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: 'x'.repeat(43) },
          payload: titleChange(),
        }),
      403,
      'csrf',
    ],
    [
      "another session's CSRF token",
      () =>
        inject({
          method: 'PUT',
          url: '/console/api/apps/101/text',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: admin.csrf },
          payload: titleChange(),
        }),
      403,
      'csrf',
    ],
    [
      "an editor on an administrator's route (a new key)",
      () =>
        inject({
          method: 'POST',
          url: '/console/api/keys',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
        }),
      403,
      'forbidden',
    ],
    [
      "an editor reading an administrator's page (the keys)",
      () => inject({ method: 'GET', url: '/console/api/keys', headers: { cookie: editor.cookie } }),
      403,
      'forbidden',
    ],
    [
      'an editor adding an administrator',
      () =>
        inject({
          method: 'POST',
          url: '/console/api/accounts',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
          payload: { name: 'mallory', password: PASSWORD, role: 'admin', language: 'ug' },
        }),
      403,
      'forbidden',
    ],
    [
      'the sign-in limit (the right password after five wrong ones)',
      async () => {
        for (let i = 0; i < 5; i++)
          expect((await signIn('batur', 'wrong-password', `10.2.0.${i}`)).statusCode).toBe(401);
        return signIn('batur');
      },
      429,
      'limited',
    ],
    [
      'an upload over the limit',
      async () => {
        // The size is well past the limit, so the refusal has to come while the file is still
        // being read.
        const body = multipart(
          { categoryId: '2' },
          { name: 'big.apk', bytes: randomBytes(UPLOAD_LIMIT * 4) },
        );
        return inject({
          method: 'POST',
          url: '/console/api/uploads',
          ...body,
          headers: { ...body.headers, cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
        });
      },
      413,
      'too_large',
    ],
    [
      'a path in a file name',
      async () => {
        // The APK itself is a valid one, so the name alone is the reason for the refusal.
        const body = multipart(
          { categoryId: '2' },
          { name: '../../server/app.ts', bytes: fixtureBytes('v2_only.apk') },
        );
        return inject({
          method: 'POST',
          url: '/console/api/uploads',
          ...body,
          headers: { ...body.headers, cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
        });
      },
      400,
      'bad_file_name',
    ],
    [
      'a save from a version someone else already changed',
      async () => {
        // The administrator saves version 1 first, which makes the editor's copy of version 1 out
        // of date.
        const headers = { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf };
        const first = await inject({
          method: 'PUT',
          url: '/console/api/apps/102/text',
          headers,
          payload: titleChange(1),
        });
        expect(first.statusCode).toBe(200);
        // That first save is a real change, so the snapshot is taken again; otherwise the final
        // comparison would blame the refused request for it.
        before = await everything();
        return inject({
          method: 'PUT',
          url: '/console/api/apps/102/text',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
          payload: { ...titleChange(1), title: 'باشقا' },
        });
      },
      409,
      'stale',
    ],
  ];

  // Declared after the table that uses it, which works because the case's function runs later. It
  // is shared so that the stale case can replace the snapshot.
  let before = '';
  it.each(cases)('refuses %s and changes nothing', async (_name, request, status, refusal) => {
    // The snapshot must come before the request, as some cases send several requests or move the
    // clock.
    before = await everything();
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ refusal });
    expect(await everything()).toBe(before);
  });

  it('a signed-out session is refused afterwards, and the cookie is cleared', async () => {
    const out = await inject({
      method: 'DELETE',
      url: '/console/api/session',
      headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
    });
    expect(out.statusCode).toBe(204);
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    // Sends the old cookie again: the session must be gone on the server, not just the cookie in
    // the browser.
    const after = await inject({
      method: 'GET',
      url: '/console/api/me',
      headers: { cookie: editor.cookie },
    });
    expect(after.json()).toEqual({ refusal: 'signed_out' });
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on the console only, and answers no secret', async () => {
    const answer = await signIn('aygul');
    const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' });
    // The token belongs in the HttpOnly cookie; a copy in the body would let page scripts read it.
    expect(answer.body).not.toContain(cookie.value);
    const accounts = await inject({
      method: 'GET',
      url: '/console/api/accounts',
      headers: { cookie: admin.cookie },
    });
    expect(accounts.body).not.toMatch(/scrypt|passwordHash/);
  });

  it('says the same for an unknown name as for a wrong password', async () => {
    const unknown = await signIn('nobody', PASSWORD);
    const wrong = await signIn('aygul', 'wrong-password');
    // Status and whole body must match, or the answer would tell which account names exist.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it('limits sign-in per address across account names', async () => {
    // Twenty different names fail once each, so no account reaches its limit of 5 while the
    // address uses up its 20.
    for (let i = 0; i < 20; i++) await signIn(`guess${i}`, 'wrong-password', '10.9.9.9');
    expect((await signIn('aygul', PASSWORD, '10.9.9.9')).json()).toEqual({ refusal: 'limited' });
    // The same account from the neighbouring address gets in, so it was the address that was
    // limited and not the account.
    expect((await signIn('aygul', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });
});

describe('console uploads', () => {
  // Category 3 is fixed here; the first test looks for the new app there.
  const upload = async (who: Signed, name: string, bytes: Uint8Array) => {
    const body = multipart({ categoryId: '3' }, { name, bytes });
    return inject({
      method: 'POST',
      url: '/console/api/uploads',
      ...body,
      headers: { ...body.headers, cookie: who.cookie, [CSRF_HEADER]: who.csrf },
    });
  };

  it('adds a new app to the category from the file, served to the boxes, and keeps no upload behind', async () => {
    const facts = EXPECTED_FACTS['v2_only.apk'];
    const answer = await upload(editor, 'modern.apk', fixtureBytes('v2_only.apk'));
    expect(answer.statusCode).toBe(200);
    const { appId } = answer.json<{ appId: number }>();
    const category = (await served()).find((c) => c.id === 3)!;
    // A new app goes to the end of its category.
    expect(category.apps.at(-1)).toBe(`${appId} ${facts.packageName} ${facts.labelUg} ${facts.versionName}`);
    // The backend keeps its own copy, so the received file must be gone once the request is
    // answered.
    expect(await readdir(join(uploads, 'incoming'))).toEqual([]);
    const detail = await inject({
      method: 'GET',
      url: `/console/api/apps/${appId}`,
      headers: { cookie: editor.cookie },
    });
    // `addedBy` is the session's account; the form sends no such field.
    expect(detail.json()).toMatchObject({
      releases: [
        { versionCode: facts.versionCode, signer: facts.signers[0], addedBy: 'batur', sizeBytes: facts.size },
      ],
    });
    expect((await demo.consoleBackend.listActivity(1))[0]).toMatchObject({ who: 'batur', what: 'app_add' });
  });

  it("takes a newer release of the demo's own real APK, which keeps its signer", async () => {
    const answer = await upload(editor, 'update.apk', fixtureBytes('tv_v2v3_update.apk'));
    expect(answer.statusCode).toBe(200);
    // The app keeps its id 162 and its title and gets the new version: an update does not add a
    // second app.
    expect((await served()).flatMap((c) => c.apps)).toContain(
      `162 org.lumora.fixture.tv سىناق قويغۇچ ${EXPECTED_FACTS['tv_v2v3_update.apk'].versionName}`,
    );
  });

  // The optional fourth item names a fixture to upload first, for a refusal that depends on an
  // earlier release.
  it.each<[string, () => Promise<Uint8Array>, string, string?]>([
    ['not an APK', async () => new TextEncoder().encode('just text, not a package'), 'not_an_apk'],
    ['a signature that does not verify', () => tampered('tv_v2v3_update.apk'), 'bad_signature'],
    [
      "another signer than the demo's app has",
      async () => fixtureBytes('tv_other_signer.apk'),
      'signer_change',
    ],
    ['the versionCode already there', async () => fixtureBytes('tv_v2v3.apk'), 'downgrade'],
    [
      'an older version than the one added before',
      async () => fixtureBytes('tv_v2v3.apk'),
      'downgrade',
      'tv_v2v3_update.apk',
    ],
  ])('refuses %s with its code and changes nothing', async (_name, bytes, refusal, before?) => {
    if (before) expect((await upload(editor, before, fixtureBytes(before))).statusCode).toBe(200);
    // Taken after the preparing upload, which is meant to change the catalogue. Only the refused
    // upload is compared.
    const was = await everything();
    const answer = await upload(editor, 'package.apk', await bytes());
    // The file arrived whole but its content is refused, hence 422 for all of these and not 400.
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ refusal });
    expect(await everything()).toBe(was);
  });
});
