// The command as an operator runs it: its own process, one line or one JSON object out, the
// exit code, and nothing changed by a refusal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { FIXTURE_DIR } from '../apk/fixture_files.ts';

const command = fileURLToPath(new URL('./catalogue_command.ts', import.meta.url));
/**
 * Each call of the command is a new process, so this folder is all that carries state from one
 * call to the next, and the order of the calls matters.
 */
const data = mkdtempSync(join(tmpdir(), 'catalogue-command-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

/**
 * Runs the TypeScript source through tsx with the same Node as the test. DATABASE_URL is
 * overridden so that a database named in the developer's environment is not the one the test
 * changes.
 */
function catalogue(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', command, '--data', data, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '' },
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

test('add, refuse with one line and exit 1, list as JSON', () => {
  expect(catalogue('category', 'add', 'قوراللار').code).toBe(0);
  const added = catalogue('--json', 'add', join(FIXTURE_DIR, 'tv_v2v3.apk'), '--category', 'قوراللار');
  expect(added.code).toBe(0);
  expect(JSON.parse(added.stdout)).toMatchObject({
    ok: true,
    kind: 'new',
    packageName: 'org.lumora.fixture.tv',
  });

  // The app is in the catalogue by now under another signer, and --new-signer is not given, so the
  // add is refused.
  const refused = catalogue('add', join(FIXTURE_DIR, 'tv_other_signer.apk'), '--category', 'قوراللار');
  expect(refused.code).toBe(1);
  expect(refused.stdout).toBe('');
  expect(refused.stderr.trim().split('\n')).toHaveLength(1);
  expect(refused.stderr).toMatch(/^拒绝：签名者与该应用已有的不同：/);

  const listed = JSON.parse(catalogue('--json', 'list').stdout) as {
    apps: Array<{ package: string; versionName: string }>;
  };
  // Still the one app at 1.0.0, which shows that the refused add left nothing behind.
  expect(listed.apps.map((a) => [a.package, a.versionName])).toEqual([['org.lumora.fixture.tv', '1.0.0']]);

  // A warning is not a refusal: the app is added, the exit code stays 0 and the text goes to
  // stderr.
  const phone = catalogue('add', join(FIXTURE_DIR, 'phone_only.apk'), '--category', 'قوراللار');
  expect(phone.code).toBe(0);
  expect(phone.stderr).toContain('警告：这是手机应用');
}, 60_000);

test('a wrong command line exits 2 with the usage', () => {
  const wrong = catalogue('frobnicate');
  expect(wrong.code).toBe(2);
  expect(wrong.stderr).toContain('用法：npm run catalogue');
}, 30_000);

test('user add reads the password twice from standard input; a refusal is one line and exit 1', () => {
  // Unlike catalogue() above, this feeds standard input, one password per line.
  const run = (input: string, ...args: string[]) => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', command, '--data', data, ...args], {
      encoding: 'utf8',
      input,
      env: { ...process.env, DATABASE_URL: '' },
    });
    return { code: child.status, stdout: child.stdout, stderr: child.stderr };
  };
  expect(run('long-password-1\nlong-password-1\n', 'user', 'add', 'aygul', '--role', 'admin')).toMatchObject({
    code: 0,
    stdout: '已添加账户：aygul（admin）\n',
  });
  const differ = run('long-password-1\nlong-password-2\n', 'user', 'add', 'batur', '--role', 'editor');
  expect(differ.code).toBe(1);
  expect(differ.stderr.trim().split('\n')).toHaveLength(1);
  // Only aygul is listed, so the mismatched passwords created no account for batur. The language
  // is "ug" although no --language was given.
  expect(JSON.parse(run('', '--json', 'user', 'list').stdout)).toEqual({
    ok: true,
    accounts: [{ name: 'aygul', role: 'admin', language: 'ug' }],
  });
}, 60_000);
