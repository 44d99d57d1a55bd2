// The catalogue command's `user` verb: console accounts made, listed and removed from a shell.
//   user add NAME --role admin|editor [--language ug|zh]   (the password twice from standard input)
//   user list
//   user remove NAME
// The password is read from standard input, typed (without echo) or piped, never from the
// command line, where other users of the machine could read it.
import { createInterface } from 'node:readline';
import { Writable, type Readable } from 'node:stream';
import { LANGUAGES, ROLES, type Language, type Role } from '../../console/wire.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import { addAccountWithPassword } from './accounts.ts';
import { ConsoleRefusal } from './backend.ts';
import type { ScryptCost } from './passwords.ts';
import { StoreConsoleBackend } from './store_backend.ts';

export const USER_USAGE =
  'user add NAME --role admin|editor [--language ug|zh] | user list | user remove NAME';

export interface UserVerb {
  /** add, list or remove */
  sub: string | undefined;
  /** The positionals after the sub-verb. */
  names: string[];
  role?: string;
  language?: string;
}

export interface UserVerbDone {
  /** What the command prints (Chinese, as its other lines). */
  lines: string[];
  /** What it answers with --json. */
  result: Record<string, unknown>;
}

/** Reads the lines of a stream one by one: a terminal without echo, or a pipe. */
export function secretReader(
  input: Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => void },
  prompts: NodeJS.WritableStream,
) {
  let muted = false;
  const echo = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) prompts.write(chunk);
      done();
    },
  });
  const lines = createInterface({
    input,
    output: input.isTTY ? echo : undefined,
    terminal: Boolean(input.isTTY),
  });
  const waiting: Array<(line: string | null) => void> = [];
  const queued: string[] = [];
  let ended = false;
  lines.on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else queued.push(line);
  });
  lines.on('close', () => {
    ended = true;
    for (const next of waiting.splice(0)) next(null);
  });
  return {
    async readSecret(prompt: string): Promise<string> {
      if (input.isTTY) prompts.write(prompt);
      muted = true;
      const line =
        queued.length > 0
          ? queued.shift()!
          : ended
            ? null
            : await new Promise<string | null>((resolve) => waiting.push(resolve));
      muted = false;
      if (input.isTTY) prompts.write('\n');
      if (line === null) throw new ConsoleRefusal('invalid', 'standard input ended before the password');
      return line;
    },
    close: () => lines.close(),
  };
}

/**
 * Runs the verb. A refusal is a `ConsoleRefusal` (nothing changed); the password is asked for
 * twice through `readSecret`.
 */
export async function runUserVerb(
  verb: UserVerb,
  store: CatalogueStore,
  readSecret: (prompt: string) => Promise<string>,
  cost?: ScryptCost,
): Promise<UserVerbDone> {
  const backend = new StoreConsoleBackend(store);
  const [name, ...rest] = verb.names;
  if (verb.sub === 'list' && name === undefined) {
    const accounts = await backend.listAccounts();
    return { lines: accounts.map((a) => `${a.name}\t${a.role}\t${a.language}`), result: { accounts } };
  }
  if (verb.sub === 'remove' && name !== undefined && rest.length === 0) {
    await backend.removeAccount(name, 'catalogue command');
    return { lines: [`已删除账户：${name}`], result: { name } };
  }
  if (verb.sub === 'add' && name !== undefined && rest.length === 0) {
    const role = verb.role as Role | undefined;
    if (!role || !ROLES.includes(role)) throw new ConsoleRefusal('invalid', '--role must be admin or editor');
    const language = (verb.language ?? 'ug') as Language;
    if (!LANGUAGES.includes(language)) throw new ConsoleRefusal('invalid', '--language must be ug or zh');
    const password = await readSecret('Password: ');
    const again = await readSecret('Password again: ');
    if (password !== again) throw new ConsoleRefusal('invalid', 'the two passwords differ');
    await addAccountWithPassword(backend, { name, password, role, language }, 'catalogue command', cost);
    return { lines: [`已添加账户：${name}（${role}）`], result: { name, role, language } };
  }
  throw new ConsoleRefusal('invalid', `usage: ${USER_USAGE}`);
}

/** The refusal's line for the command's standard error. */
export function userRefusalLine(refusal: ConsoleRefusal): string {
  const why =
    refusal.refusal === 'exists'
      ? `账户已存在：${refusal.detail}`
      : refusal.refusal === 'last_admin'
        ? '不能删除或降级最后一个管理员账户'
        : refusal.refusal === 'not_found'
          ? `找不到账户：${refusal.detail}`
          : `参数无效：${refusal.detail || refusal.refusal}`;
  return `拒绝：${why}`;
}
