// The catalogue command's `user` verb: console accounts made, listed and removed from a shell.
//   user add NAME --role admin|editor [--language ug|zh]   (the password twice from standard input)
//   user list [--json]
//   user remove NAME
// The password is read from standard input, typed (without echo) or piped, never from the
// command line, where other users of the machine could read it.
import { createInterface } from 'node:readline';
import { Writable, type Readable } from 'node:stream';
import { parseArgs } from 'node:util';
import { LANGUAGES, ROLES, type Language, type Role } from '../../console/wire.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import { addAccountWithPassword } from './accounts.ts';
import { ConsoleRefusal } from './backend.ts';
import type { ScryptCost } from './passwords.ts';
import { StoreConsoleBackend } from './store_backend.ts';

export const USER_USAGE =
  'user add NAME --role admin|editor [--language ug|zh] | user list [--json] | user remove NAME';

export interface UserCommandIo {
  /** Asks for one line of secret input (the prompt goes to the terminal, never to stdout). */
  readSecret(prompt: string): Promise<string>;
  out(line: string): void;
  err(line: string): void;
  /** Test only: a cheaper hash. */
  cost?: ScryptCost;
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

/** Runs the verb; answers the exit code. Every refusal is one line on stderr, nothing changed. */
export async function runUserCommand(
  args: string[],
  store: CatalogueStore,
  io: UserCommandIo,
): Promise<number> {
  const backend = new StoreConsoleBackend(store);
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { role: { type: 'string' }, language: { type: 'string' }, json: { type: 'boolean' } },
    });
    const [verb, name, ...rest] = positionals;
    if (verb === 'list' && name === undefined) {
      const accounts = await backend.listAccounts();
      if (values.json) io.out(JSON.stringify(accounts));
      else for (const a of accounts) io.out(`${a.name}\t${a.role}\t${a.language}`);
      return 0;
    }
    if (verb === 'remove' && name !== undefined && rest.length === 0) {
      await backend.removeAccount(name, 'catalogue command');
      io.out(`removed ${name}`);
      return 0;
    }
    if (verb === 'add' && name !== undefined && rest.length === 0) {
      const role = values.role as Role | undefined;
      if (!role || !ROLES.includes(role))
        throw new ConsoleRefusal('invalid', '--role must be admin or editor');
      const language = (values.language ?? 'ug') as Language;
      if (!LANGUAGES.includes(language)) throw new ConsoleRefusal('invalid', '--language must be ug or zh');
      const password = await io.readSecret('Password: ');
      const again = await io.readSecret('Password again: ');
      if (password !== again) throw new ConsoleRefusal('invalid', 'the two passwords differ');
      await addAccountWithPassword(backend, { name, password, role, language }, 'catalogue command', io.cost);
      io.out(`added ${name} (${role})`);
      return 0;
    }
    throw new ConsoleRefusal('invalid', `usage: ${USER_USAGE}`);
  } catch (error) {
    if (error instanceof ConsoleRefusal) {
      const why =
        error.refusal === 'exists'
          ? `an account ${error.detail} already exists`
          : error.refusal === 'last_admin'
            ? 'the last administrator stays'
            : error.detail || error.refusal;
      io.err(`user: ${why}`);
      return 1;
    }
    if (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS')) {
      io.err(`user: ${error.message}; usage: ${USER_USAGE}`);
      return 1;
    }
    throw error;
  }
}
