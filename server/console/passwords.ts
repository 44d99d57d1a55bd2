// Account passwords kept as scrypt hashes (memory-hard, node:crypto): "scrypt$N$r$p$salt$hash",
// salt and hash in base64. The parameters travel with each hash, so a later, costlier setting
// still verifies the old ones; a stored text outside the bounds below is refused, never run.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  logN: number;
  r: number;
  p: number;
}

/** About 32 MB and a tenth of a second per hash on this project's machines. */
export const DEFAULT_COST: ScryptCost = { logN: 15, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const MAX_LOG_N = 20;
const MAX_R = 16;
const MAX_P = 4;

export const MIN_PASSWORD_CHARS = 8;
/** A longer password is refused before hashing: no one types it, and it costs time. */
export const MAX_PASSWORD_BYTES = 1024;

export class PasswordRuleError extends Error {
  override name = 'PasswordRuleError';
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Why a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_CHARS)
    return `a password has at least ${MIN_PASSWORD_CHARS} characters`;
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES)
    return `a password has at most ${MAX_PASSWORD_BYTES} bytes`;
  return null;
}

export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw new PasswordRuleError(problem);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map((n) => (/^[1-9][0-9]?$/.test(n) ? Number(n) : NaN));
  if (!(logN >= 10 && logN <= MAX_LOG_N && r >= 1 && r <= MAX_R && p >= 1 && p <= MAX_P)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < SALT_BYTES || key.length !== KEY_BYTES) return null;
  return { cost: { logN, r, p }, salt, key };
}

/** Whether the password is the one the stored hash was made from; a malformed hash is no match. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) return false;
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/**
 * A hash that matches no password, checked for a name that has no account, so the answer for an
 * unknown name takes as long as for a wrong password.
 */
export function unknownAccountHash(cost: ScryptCost = DEFAULT_COST): string {
  const salt = randomBytes(SALT_BYTES).toString('base64');
  const key = randomBytes(KEY_BYTES).toString('base64');
  return ['scrypt', cost.logN, cost.r, cost.p, salt, key].join('$');
}
