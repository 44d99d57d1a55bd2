import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type CatalogueStore } from '../store/catalogue_store.ts';
import { verifyPassword } from './passwords.ts';
import { StoreConsoleBackend } from './store_backend.ts';
import { runUserCommand, secretReader } from './user_command.ts';

const CHEAP = { logN: 10, r: 8, p: 1 };

describe('the user command', () => {
  let folder = '';
  let store: CatalogueStore;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'user-command-'));
    store = await openStore({ dataDir: folder });
  });
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Runs the verb with the given piped standard input; answers the exit code and the output. */
  async function run(args: string[], stdin = '') {
    const input = new PassThrough();
    input.end(stdin);
    const reader = secretReader(input, new PassThrough());
    const out: string[] = [];
    const err: string[] = [];
    const code = await runUserCommand(args, store, {
      readSecret: (p) => reader.readSecret(p),
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      cost: CHEAP,
    });
    reader.close();
    return { code, out, err };
  }

  it('adds an account from a password piped twice, kept only as its hash', async () => {
    expect(await run(['add', 'aygul', '--role', 'admin'], 'ئالما-باغ-2027\nئالما-باغ-2027\n')).toEqual({
      code: 0,
      out: ['added aygul (admin)'],
      err: [],
    });
    const account = await new StoreConsoleBackend(store).findAccount('aygul');
    expect(account).toMatchObject({ role: 'admin', language: 'ug' });
    expect(account!.passwordHash).not.toContain('ئالما');
    expect(await verifyPassword('ئالما-باغ-2027', account!.passwordHash)).toBe(true);
    expect((await run(['list', '--json'])).out).toEqual([
      '[{"name":"aygul","role":"admin","language":"ug"}]',
    ]);
  });

  it.each<[string, string[], string, RegExp]>([
    [
      'two passwords that differ',
      ['add', 'batur', '--role', 'editor'],
      'long-password-1\nlong-password-2\n',
      /differ/,
    ],
    ['a short password', ['add', 'batur', '--role', 'editor'], 'short\nshort\n', /at least 8/],
    ['input that ends early', ['add', 'batur', '--role', 'editor'], 'long-password-1\n', /ended/],
    ['no role', ['add', 'batur'], 'long-password-1\nlong-password-1\n', /--role/],
    [
      'a name with a slash',
      ['add', 'a/b', '--role', 'editor'],
      'long-password-1\nlong-password-1\n',
      /account name/,
    ],
    ['an unknown verb', ['rename', 'batur'], '', /usage/],
  ])('refuses %s with one line and adds nothing', async (_name, args, stdin, message) => {
    const { code, err } = await run(args, stdin);
    expect(code).toBe(1);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(message);
    expect((await run(['list'])).out).toEqual([]);
  });

  it('keeps the last administrator', async () => {
    await run(['add', 'aygul', '--role', 'admin'], 'long-password-1\nlong-password-1\n');
    expect(await run(['remove', 'aygul'])).toMatchObject({
      code: 1,
      err: ['user: the last administrator stays'],
    });
  });
});
