// The console's API refusals, end to end through Fastify: each one refused with its code, and
// nothing changed in the catalogue, the accounts or the upload folder.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CSRF_HEADER, SESSION_COOKIE, type Me } from '../../console/wire.ts';
import { loadCatalogueFile, type CatalogueFile } from '../catalogue.ts';
import { DEFAULT_CATALOGUE } from '../app.ts';
import { DEMO_SIGNER, OTHER_SIGNER, contentBytes } from '../package_build.ts';
import { addAccountWithPassword } from './accounts.ts';
import { consolePlugin } from './console_plugin.ts';
import { MemoryConsoleBackend } from './memory_backend.ts';

const CHEAP = { logN: 10, r: 8, p: 1 };
const PASSWORD = 'ئالما-باغ-2027';
const UPLOAD_LIMIT = 64 * 1024;
const IDLE_MS = 30 * 60_000;

interface Signed {
  cookie: string;
  csrf: string;
}

let clock = 0;
let app: FastifyInstance;
let backend: MemoryConsoleBackend;
let catalogue: CatalogueFile;
let uploads = '';
let admin: Signed;
let editor: Signed;

async function signIn(name: string, password = PASSWORD, address = '10.1.1.1') {
  return app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { name, password },
    remoteAddress: address,
  });
}

async function signedIn(name: string): Promise<Signed> {
  const answer = await signIn(name);
  expect(answer.statusCode).toBe(200);
  const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)!;
  return { cookie: `${SESSION_COOKIE}=${cookie.value}`, csrf: answer.json<Me>().csrf };
}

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
  parts.push(Buffer.from(file.bytes), Buffer.from(`\r\n--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const demoPackage = (
  pkg: string,
  versionName: string,
  versionCode: number,
  signer = DEMO_SIGNER,
  bytes = 4096,
) => contentBytes({ kind: 'package', manifest: { package: pkg, versionName, versionCode, signer }, bytes });

/** Everything a refused request must leave as it was. */
async function everything() {
  return JSON.stringify({
    catalogue,
    apps: await backend.listApps(),
    categories: await backend.listCategories(),
    accounts: await backend.listAccounts(),
    keys: await backend.listKeys(),
    uploads: await readdir(join(uploads, 'incoming')).catch(() => []),
  });
}

beforeEach(async () => {
  clock = 1_800_000_000_000;
  catalogue = loadCatalogueFile(DEFAULT_CATALOGUE);
  backend = new MemoryConsoleBackend(catalogue, { now: () => clock, appKey: 'demo-key' });
  await addAccountWithPassword(backend, { name: 'aygul', password: PASSWORD, role: 'admin' }, 'test', CHEAP);
  await addAccountWithPassword(
    backend,
    { name: 'batur', password: PASSWORD, role: 'editor', language: 'zh' },
    'test',
    CHEAP,
  );
  uploads = await mkdtemp(join(tmpdir(), 'console-plugin-'));
  app = Fastify();
  await app.register(consolePlugin, {
    prefix: '/console',
    backend,
    consoleDir: join(uploads, 'no-build'),
    uploadDir: join(uploads, 'incoming'),
    uploadLimitBytes: UPLOAD_LIMIT,
    now: () => clock,
    passwordCost: CHEAP,
    sessionLimits: { idleMs: IDLE_MS, absoluteMs: 8 * 3600_000 },
    signInLimits: { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 },
  });
  admin = await signedIn('aygul');
  editor = await signedIn('batur');
});

afterEach(async () => {
  await app.close();
  await rm(uploads, { recursive: true, force: true });
});

const titleChange = (version = 1) => ({ title: 'يېڭى ماۋزۇ', description: 'چۈشەندۈرۈش', version });

describe('console API security', () => {
  it('a change with the session and its CSRF token goes through, and the boxes get it', async () => {
    const answer = await app.inject({
      method: 'PUT',
      url: '/console/api/apps/101/text',
      headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
      payload: titleChange(),
    });
    expect(answer.statusCode).toBe(200);
    expect(catalogue.categories.flatMap((c) => c.cardData).find((a) => a.id === 101)?.title).toBe(
      'يېڭى ماۋزۇ',
    );
    expect((await backend.listActivity(1))[0]).toMatchObject({
      who: 'batur',
      what: 'app_text',
      target: 'com.alemkino.tv',
    });
  });

  type Case = [string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string];
  const cases: Case[] = [
    [
      'no session',
      () =>
        app.inject({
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
        app.inject({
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
        clock += IDLE_MS;
        return app.inject({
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
        app.inject({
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
        app.inject({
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
        app.inject({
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
        app.inject({
          method: 'POST',
          url: '/console/api/keys',
          headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
        }),
      403,
      'forbidden',
    ],
    [
      "an editor reading an administrator's page (the keys)",
      () => app.inject({ method: 'GET', url: '/console/api/keys', headers: { cookie: editor.cookie } }),
      403,
      'forbidden',
    ],
    [
      'an editor adding an administrator',
      () =>
        app.inject({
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
        const body = multipart(
          { categoryId: '2' },
          {
            name: 'big.apk',
            bytes: await demoPackage('org.big.tv', '1.0', 10000, DEMO_SIGNER, UPLOAD_LIMIT * 4),
          },
        );
        return app.inject({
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
        const body = multipart(
          { categoryId: '2' },
          { name: '../../server/app.ts', bytes: await demoPackage('org.evil.tv', '1.0', 10000) },
        );
        return app.inject({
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
        const headers = { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf };
        const first = await app.inject({
          method: 'PUT',
          url: '/console/api/apps/102/text',
          headers,
          payload: titleChange(1),
        });
        expect(first.statusCode).toBe(200);
        before = await everything();
        return app.inject({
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

  let before = '';
  it.each(cases)('refuses %s and changes nothing', async (_name, request, status, refusal) => {
    before = await everything();
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ refusal });
    expect(await everything()).toBe(before);
  });

  it('a signed-out session is refused afterwards, and the cookie is cleared', async () => {
    const out = await app.inject({
      method: 'DELETE',
      url: '/console/api/session',
      headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
    });
    expect(out.statusCode).toBe(204);
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    const after = await app.inject({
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
    expect(answer.body).not.toContain(cookie.value);
    const accounts = await app.inject({
      method: 'GET',
      url: '/console/api/accounts',
      headers: { cookie: admin.cookie },
    });
    expect(accounts.body).not.toMatch(/scrypt|passwordHash/);
  });

  it('says the same for an unknown name as for a wrong password', async () => {
    const unknown = await signIn('nobody', PASSWORD);
    const wrong = await signIn('aygul', 'wrong-password');
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it('limits sign-in per address across account names', async () => {
    for (let i = 0; i < 20; i++) await signIn(`guess${i}`, 'wrong-password', '10.9.9.9');
    expect((await signIn('aygul', PASSWORD, '10.9.9.9')).json()).toEqual({ refusal: 'limited' });
    expect((await signIn('aygul', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });
});

describe('console uploads', () => {
  const upload = async (who: Signed, name: string, bytes: Uint8Array) => {
    const body = multipart({ categoryId: '3' }, { name, bytes });
    return app.inject({
      method: 'POST',
      url: '/console/api/uploads',
      ...body,
      headers: { ...body.headers, cookie: who.cookie, [CSRF_HEADER]: who.csrf },
    });
  };

  it('adds a new app to the category, served to the boxes, and keeps no upload behind', async () => {
    const answer = await upload(editor, 'radio.apk', await demoPackage('org.radio.tv', '1.0.0', 10000));
    expect(answer.statusCode).toBe(200);
    const { appId } = answer.json<{ appId: number }>();
    const served = catalogue.categories.find((c) => c.id === 3)!.cardData.find((a) => a.id === appId);
    expect(served).toMatchObject({ package: 'org.radio.tv', version: '1.0.0' });
    expect(await readdir(join(uploads, 'incoming'))).toEqual([]);
    const detail = await app.inject({
      method: 'GET',
      url: `/console/api/apps/${appId}`,
      headers: { cookie: editor.cookie },
    });
    expect(detail.json()).toMatchObject({
      releases: [{ versionCode: 10000, addedBy: 'batur', sizeBytes: 4096 }],
    });
  });

  it.each([
    [
      'not an APK',
      'notes.apk',
      () => Promise.resolve(new TextEncoder().encode('just text, not a package')),
      'not_an_apk',
    ],
    [
      'another signer',
      'kino.apk',
      () => demoPackage('com.alemkino.tv', '3.3.0', 30300, OTHER_SIGNER),
      'signer_change',
    ],
    ['an older version', 'kino.apk', () => demoPackage('com.alemkino.tv', '3.0.0', 30000), 'downgrade'],
    ['the same versionCode', 'kino.apk', () => demoPackage('com.alemkino.tv', '3.2.1', 30201), 'downgrade'],
  ])('refuses %s with its code and changes nothing', async (_name, fileName, bytes, refusal) => {
    const before = await everything();
    const answer = await upload(editor, fileName, await bytes());
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ refusal });
    expect(await everything()).toBe(before);
  });
});
