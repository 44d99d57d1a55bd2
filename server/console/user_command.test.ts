/*
 * Drives the user verb against a store in a temporary folder, with passwords piped through a
 * stream. Tests go through `run`, which splits an argument list into the verb's fields, feeds the
 * input through `secretReader` and folds success or a `ConsoleRefusal` into one shape of code,
 * lines and result. The store lives for one test, so a later `run` sees the accounts an earlier
 * one added in that test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type CatalogueStore } from '../store/catalogue_store.ts';
import { verifyPassword } from './passwords.ts';
import { StoreConsoleBackend } from './store_backend.ts';
import { ConsoleRefusal } from './backend.ts';
import { runUserVerb, secretReader, userRefusalLine } from './user_command.ts';

/**
 * scrypt's N is 2 to the power `logN`, here 1024, which keeps hashing quick. `verifyPassword`
 * below is given no cost, just the password and the stored hash.
 */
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

  /**
   * Runs the verb as the command does (`user SUB NAMES… [--role R] [--language L]`) with the
   * given piped standard input; answers the exit code and the lines printed.
   */
  async function run(args: string[], stdin = '') {
    const input = new PassThrough();
    // The whole input is written and ended before the reader exists; the stream holds it until
    // readline attaches. With one line piped, the second password read meets the end and is
    // refused.
    input.end(stdin);
    const reader = secretReader(input, new PassThrough());
    const flag = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
    // `add aygul --role admin` leaves `aygul`: `--role` goes for its own prefix, `admin` because a
    // flag stands before it.
    const names = args.slice(1).filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
    try {
      const done = await runUserVerb(
        { sub: args[0], names, role: flag('--role'), language: flag('--language') },
        store,
        (p) => reader.readSecret(p),
        CHEAP,
      );
      return { code: 0, out: done.lines, err: [] as string[], result: done.result };
    } catch (error) {
      // Only a refusal counts as exit code 1; another error must fail the test, not pass for a
      // refusal.
      if (!(error instanceof ConsoleRefusal)) throw error;
      return { code: 1, out: [] as string[], err: [userRefusalLine(error)], result: {} };
    } finally {
      reader.close();
    }
  }

  it('adds an account from a password piped twice, kept only as its hash', async () => {
    expect(await run(['add', 'aygul', '--role', 'admin'], 'ئالما-باغ-2027\nئالما-باغ-2027\n')).toMatchObject({
      code: 0,
      out: ['已添加账户：aygul（admin）'],
      err: [],
    });
    const account = await new StoreConsoleBackend(store).findAccount('aygul');
    expect(account).toMatchObject({ role: 'admin', language: 'ug' });
    expect(account!.passwordHash).not.toContain('ئالما');
    expect(await verifyPassword('ئالما-باغ-2027', account!.passwordHash)).toBe(true);
    // `toEqual` is exact here, so a listing that also gave out the password hash would fail.
    expect((await run(['list'])).result).toEqual({
      accounts: [{ name: 'aygul', role: 'admin', language: 'ug' }],
    });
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
      err: ['拒绝：不能删除或降级最后一个管理员账户'],
    });
  });
});
