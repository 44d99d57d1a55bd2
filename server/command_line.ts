// The servers' command lines: their options read, `--help` answered, and a refusal printed.
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';

/** Prints the message on standard error and ends the process with a failure. */
export function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const HELP = { help: { type: 'boolean', short: 'h' } } as const;

/**
 * The command line's options. An unknown or malformed option fails with its message and the
 * usage; `--help` (or `-h`) prints the usage and answers null, so the caller ends without starting.
 */
export function readOptions<const T extends ParseArgsOptionsConfig>(options: T, usage: string) {
  let values;
  try {
    ({ values } = parseArgs<{ options: T & typeof HELP }>({ options: { ...options, ...HELP } }));
  } catch (error) {
    fail(`${(error as Error).message}\n${usage}`);
  }
  if ((values as { help?: boolean }).help) {
    process.stdout.write(`${usage}\n`);
    return null;
  }
  return values;
}

/** A port number given on the command line, or a refusal. */
export function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number; got ${text}`);
  return port;
}
