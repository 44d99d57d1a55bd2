// Adding a console account from outside the console (the catalogue command, the demo's start,
// the tests): the same name and password rules as the console's own accounts page.
import type { Language, Role } from '../../console/wire.ts';
import { ConsoleRefusal, type ConsoleBackend } from './backend.ts';
import { DEFAULT_COST, hashPassword, passwordProblem, type ScryptCost } from './passwords.ts';

const ACCOUNT_NAME = /^[\p{L}\p{N}._-]{1,64}$/u;

/** The account name in its stored form (NFC), or a refusal `invalid`. */
export function checkedAccountName(name: string): string {
  const normal = name.normalize('NFC');
  if (!ACCOUNT_NAME.test(normal))
    throw new ConsoleRefusal('invalid', 'an account name is 1 to 64 letters, digits, ".", "_" or "-"');
  return normal;
}

export interface NewAccountRequest {
  name: string;
  password: string;
  role: Role;
  language?: Language;
}

export async function addAccountWithPassword(
  backend: Pick<ConsoleBackend, 'addAccount'>,
  request: NewAccountRequest,
  by: string,
  cost: ScryptCost = DEFAULT_COST,
): Promise<void> {
  const name = checkedAccountName(request.name);
  const problem = passwordProblem(request.password);
  if (problem) throw new ConsoleRefusal('invalid', problem);
  const passwordHash = await hashPassword(request.password, cost);
  await backend.addAccount(
    { name, role: request.role, language: request.language ?? 'ug', passwordHash },
    by,
  );
}
