/*
 * Exercises password hashing, sessions, the CSRF check, sign-in limits, upload intake and version
 * checks without a server or a real store. Sessions and limits run on the in-memory stores and
 * read time through a closure over a `clock` variable, so a test ages its data by adding to that
 * number. `beforeEach` resets the clock, and uploads get a fresh temporary folder that is removed
 * afterwards. Most cases are tables whose last column is the expected outcome.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, unknownAccountHash, verifyPassword } from './passwords.ts';
import { MemoryAttemptStore, MemorySessionStore } from './memory_stores.ts';
import { Sessions, csrfMatches, sessionIdOf } from './sessions.ts';
import { SignInLimits } from './sign_in_limits.ts';
import { UploadRefusal, plainFileName, receiveUpload } from './upload.ts';
import { StaleVersion, expectVersion } from './versions.ts';

/**
 * 10 is the lowest logN `parseHash` accepts (N = 1024). A smaller one would still hash, but the
 * result would never verify.
 */
const CHEAP = { logN: 10, r: 8, p: 1 };

describe('passwords', () => {
  it('verifies the password it hashed and no other; each hash has its own salt', async () => {
    const a = await hashPassword('ئالما-باغ 2027', CHEAP);
    const b = await hashPassword('ئالما-باغ 2027', CHEAP);
    expect(a).not.toBe(b);
    // The stored text carries logN, so it reads `10` here and not 1024.
    expect(a).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('ئالما-باغ 2027', a)).toBe(true);
    expect(await verifyPassword('ئالما-باغ 2028', a)).toBe(false);
    // Verification applies no minimum length: the empty password is hashed and compared like any
    // other.
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The rows stop at different checks in `parseHash`: the prefix, logN 30 above 20, a key of 3
  // decoded bytes where 32 are needed, then five parts and one part where six are needed.
  it.each([
    ['not scrypt', 'bcrypt$10$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    [
      'N beyond the bound (a hash that would cost gigabytes)',
      `scrypt$30$8$1$${'A'.repeat(24)}$${'A'.repeat(44)}`,
    ],
    ['short key', `scrypt$10$8$1$${'A'.repeat(24)}$AAAA`],
    ['missing part', 'scrypt$10$8$1$AAAA'],
    ['empty', ''],
  ])('a stored hash that is %s matches nothing', async (_why, stored) => {
    expect(await verifyPassword('whatever-password', stored)).toBe(false);
  });

  it('the stand-in hash for an unknown name matches no password', async () => {
    // This hash is well formed, so it passes `parseHash` and costs a full scrypt run. The time
    // matches a real account's only if both use the same cost.
    expect(await verifyPassword('whatever-password', unknownAccountHash(CHEAP))).toBe(false);
  });

  // The minimum counts code points and the maximum counts UTF-8 bytes, so a non-Latin password is
  // not judged short or long by the wrong unit. `abc1234` has 7 characters.
  it.each([
    ['short', 'abc1234', false],
    ['eight characters of Uyghur', 'ئالمابېغى', true],
    ['over 1024 bytes', 'x'.repeat(1025), false],
  ])('a %s password: accepted %s', (_name, password, ok) => {
    expect(passwordProblem(password) === null).toBe(ok);
  });
});

describe('sessions', () => {
  const limits = { idleMs: 30 * 60_000, absoluteMs: 8 * 3600_000 };
  let clock = 0;
  let store: MemorySessionStore;
  let sessions: Sessions;
  beforeEach(() => {
    clock = 1_000_000;
    store = new MemorySessionStore();
    // The closure reads `clock` at each call; passing the number itself would freeze the time at
    // 1,000,000.
    sessions = new Sessions(store, () => clock, limits);
  });

  it('keeps only the token digest in the store', async () => {
    const { token, session } = await sessions.open('aygul');
    expect([...store.sessions.keys()]).toEqual([sessionIdOf(token)]);
    expect(JSON.stringify([...store.sessions.values()])).not.toContain(token);
    // 32 random bytes in unpadded base64url make 43 characters.
    expect(session.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // Both limits end the session on the exact millisecond (`>=`): 30 minutes idle is already too
  // long. 23 steps of 20 minutes are 460 minutes, under the 480 allowed; the 24th reaches 480.
  it.each<[string, number[], boolean]>([
    ['used within the idle time', [29 * 60_000], true],
    ['idle for the idle time', [30 * 60_000], false],
    ['used every 20 minutes up to the absolute limit', Array.from({ length: 23 }, () => 20 * 60_000), true],
    ['used every 20 minutes past the absolute limit', Array.from({ length: 24 }, () => 20 * 60_000), false],
  ])('a session %s: live %s', async (_name, steps, live) => {
    const { token } = await sessions.open('aygul');
    let last = null;
    for (const step of steps) {
      clock += step;
      // A step of 20 minutes exceeds the one-minute touch interval, so each successful check
      // renews `lastSeen` and only the absolute limit can end the longer rows.
      last = await sessions.check(token);
      if (!last) break;
    }
    expect(last !== null).toBe(live);
    // The check that finds a session expired also deletes it.
    if (!live) expect(store.sessions.size).toBe(0);
  });

  // 43 letters x fit the token pattern and fail only at the store lookup; the other values are
  // turned away before it.
  it.each([undefined, '', 'short', 'x'.repeat(43), `${'A'.repeat(42)}!`])(
    'an unknown or malformed token %j is no session',
    async (token) => {
      await sessions.open('aygul');
      expect(await sessions.check(token)).toBeNull();
    },
  );

  it('a closed session is gone', async () => {
    const { token } = await sessions.open('aygul');
    await sessions.close(token);
    expect(await sessions.check(token)).toBeNull();
  });

  // The prefix differs in length and is refused before `timingSafeEqual`, which throws on unequal
  // lengths. The list is refused by type, although it would turn into the text `SAME`.
  it.each<[string, unknown, boolean]>([
    ['the token', 'SAME', true],
    ['another token', 'OTHER', false],
    ['a prefix', 'SAM', false],
    ['none', undefined, false],
    ['a list', ['SAME'], false],
  ])('CSRF header with %s: accepted %s', (_name, sent, ok) => {
    const session = { id: 'x', account: 'a', csrf: 'SAME', created: 0, lastSeen: 0 };
    expect(csrfMatches(session, sent)).toBe(ok);
  });
});

describe('sign-in limits', () => {
  let clock = 0;
  // Each call brings an empty attempt store, so no failures carry over between tests.
  const make = () =>
    new SignInLimits(new MemoryAttemptStore(), () => clock, {
      perAccount: 3,
      perAddress: 5,
      windowMs: 60_000,
    });
  beforeEach(() => {
    clock = 1_000_000;
  });

  it('refuses an account after its failures, from any address, until they leave the window', async () => {
    const limits = make();
    // Three addresses with one failure each stay under 5, so only the account's count can refuse.
    // `Aygul` and `aygul` share one key because names are lowercased.
    for (let i = 0; i < 3; i++) await limits.failed('Aygul', `10.0.0.${i}`);
    expect(await limits.allowed('aygul', '10.0.0.9')).toBe(false);
    expect(await limits.allowed('batur', '10.0.0.9')).toBe(true);
    // A failure counts only while its time is later than now minus the window, so these are gone
    // from 60,000 ms on.
    clock += 60_001;
    expect(await limits.allowed('aygul', '10.0.0.9')).toBe(true);
  });

  it('refuses an address after its failures, for any account name', async () => {
    const limits = make();
    // Five names with one failure each leave every account under its limit of 3; the address alone
    // reaches 5.
    for (let i = 0; i < 5; i++) await limits.failed(`guess${i}`, '10.0.0.1');
    expect(await limits.allowed('someone-new', '10.0.0.1')).toBe(false);
    expect(await limits.allowed('someone-new', '10.0.0.2')).toBe(true);
  });

  it("a success clears the account's failures but not the address's", async () => {
    const limits = make();
    for (let i = 0; i < 2; i++) await limits.failed('aygul', '10.0.0.1');
    await limits.succeeded('aygul');
    for (let i = 0; i < 2; i++) await limits.failed('aygul', '10.0.0.1');
    // The account is back at 2 failures while the first address holds 4. One more brings that
    // address to 5 and refuses even a name with no failures.
    expect(await limits.allowed('aygul', '10.0.0.2')).toBe(true);
    await limits.failed('aygul', '10.0.0.1');
    expect(await limits.allowed('other', '10.0.0.1')).toBe(false);
  });
});

describe('uploads', () => {
  let folder = '';
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'console-upload-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** A stream of `count` chunks of `size` bytes, made as they are read. */
  const chunks = (count: number, size: number) =>
    Readable.from(
      (function* () {
        // Each chunk is filled with its own index, so a lost or swapped chunk would change the
        // digest.
        for (let i = 0; i < count; i++) yield Buffer.alloc(size, i);
      })(),
    );

  it('writes the file as it comes, with its digest and size', async () => {
    const expected = createHash('sha256');
    for (let i = 0; i < 40; i++) expected.update(Buffer.alloc(64 * 1024, i));
    const file = await receiveUpload(chunks(40, 64 * 1024), folder, 10 * 1024 * 1024);
    expect(file.bytes).toBe(40 * 64 * 1024);
    expect(file.sha256).toBe(expected.digest('hex'));
    expect((await readFile(file.path)).length).toBe(file.bytes);
  });

  // The second source crosses 1 MiB at its 17th chunk, long before its end. Sources are functions
  // so that each stream is created inside its own test.
  it.each([
    ['one byte over the limit', () => chunks(1, 1025), 1024],
    ['far over the limit', () => chunks(1000, 64 * 1024), 1024 * 1024],
  ])('refuses a file %s and leaves nothing behind', async (_name, source, limit) => {
    await expect(receiveUpload(source(), folder, limit)).rejects.toMatchObject({ refusal: 'too_large' });
    expect(await readdir(folder)).toEqual([]);
  });

  it('refuses a file the parser cut at its own limit', async () => {
    // Ten bytes are far below 1024, so the refusal can only come from the last argument reporting
    // a cut.
    await expect(receiveUpload(chunks(1, 10), folder, 1024, () => true)).rejects.toBeInstanceOf(
      UploadRefusal,
    );
    expect(await readdir(folder)).toEqual([]);
  });

  // Backslashes and a drive prefix are refused whatever system the tests run on. The last name has
  // 256 characters.
  it.each([
    ['app.apk', true],
    ['ئەپ 1.0.apk', true],
    ['../app.apk', false],
    ['..', false],
    ['dir/app.apk', false],
    ['/etc/passwd', false],
    ['..\\..\\app.apk', false],
    ['C:app.apk', false],
    ['app\u0000.apk', false],
    ['', false],
    [`${'a'.repeat(252)}.apk`, false],
  ])('file name %j accepted: %s', (name, ok) => {
    if (ok) expect(plainFileName(name)).toBe(name);
    else expect(() => plainFileName(name)).toThrow(UploadRefusal);
  });
});

describe('optimistic versions', () => {
  // Versions must be equal and of the same type: a newer number is refused like an older one, and
  // the text `3` is not converted.
  it.each<[number, unknown, boolean]>([
    [3, 3, true],
    [3, 2, false],
    [3, 4, false],
    [3, '3', false],
    [3, undefined, false],
  ])('record at %i, change from %j: accepted %s', (current, given, ok) => {
    if (ok) expect(() => expectVersion(current, given)).not.toThrow();
    else expect(() => expectVersion(current, given)).toThrow(StaleVersion);
  });
});
