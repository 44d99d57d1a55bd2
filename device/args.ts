// Argument readers for bridge requests. Each one throws `bad_args` naming the argument, so a
// request's shape is stated in one line per argument.
import { badArgs } from './host_error.ts';

/** The arguments of a request as they arrived, before any check. */
export type RawArgs = Record<string, unknown>;

export function requireString(args: RawArgs, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw badArgs(`"${name}" must be text`);
  return value;
}

export function optionalString(args: RawArgs, name: string): string | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badArgs(`"${name}" must be text when given`);
  return value;
}

/** A whole number of milliseconds, at least 0; absent or null means no limit. */
export function optionalMillis(args: RawArgs, name: string): number | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badArgs(`"${name}" must be a whole number of milliseconds (0 or more) when given`);
  }
  return value;
}

export function requireOneOf<T extends string>(args: RawArgs, name: string, allowed: readonly T[]): T {
  const value = args[name];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badArgs(`"${name}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

export function requireStringList(args: RawArgs, name: string): string[] {
  const value = args[name];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw badArgs(`"${name}" must be a list of texts`);
  }
  return value;
}
