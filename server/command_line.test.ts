/*
 * Checks how the options and the port are read, without ending the test process. The helper sets
 * the arguments, gathers both output streams and turns an exit into an error it catches, so cases
 * can compare the result, the printed text and the exit code.
 */
import { describe, expect, test, vi } from 'vitest';
import { portOf, readOptions } from './command_line.ts';

const USAGE = 'usage: server [--port N]';
const OPTIONS = { port: { type: 'string', default: '8080' } } as const;

/** Runs `read` with these arguments, catching what it prints and whether it ended the process. */
function run<T>(argv: string[], read: () => T) {
  const printed = { out: '', err: '' };
  // parseArgs skips the first two entries of process.argv, so two fillers stand before the
  // arguments.
  vi.spyOn(process, 'argv', 'get').mockReturnValue(['node', 'server', ...argv]);
  vi.spyOn(process.stdout, 'write').mockImplementation((text) => ((printed.out += String(text)), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((text) => ((printed.err += String(text)), true));
  // fail() relies on exit not returning. A mock that returned would let portOf go on and answer a
  // refused port such as 65536; throwing stops it there, and the message carries the code.
  vi.spyOn(process, 'exit').mockImplementation((code) => {
    throw new Error(`exit ${String(code)}`);
  });
  try {
    const result = read();
    return { ...printed, result, exited: null };
  } catch (error) {
    return { ...printed, result: undefined, exited: (error as Error).message };
  } finally {
    vi.restoreAllMocks();
  }
}

describe('the servers’ command line', () => {
  test.each([
    [['--port', '9000'], { port: '9000' }],
    [[], { port: '8080' }],
  ])('%j reads as %j', (argv, values) => {
    const { result, exited, out, err } = run(argv, () => readOptions(OPTIONS, USAGE));
    expect([exited, out, err]).toEqual([null, '', '']);
    expect(result).toEqual(values);
  });

  test.each([['--help'], ['-h']])('%s prints the usage and answers null, without failing', (flag) => {
    const { result, exited, out, err } = run([flag], () => readOptions(OPTIONS, USAGE));
    expect({ result, exited, out, err }).toEqual({ result: null, exited: null, out: `${USAGE}\n`, err: '' });
  });

  test.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['--port'], "Option '--port <value>' argument missing"],
    [['extra'], "Unexpected argument 'extra'"],
  ])('%j fails with the reason and the usage', (argv, reason) => {
    const { exited, out, err } = run(argv, () => readOptions(OPTIONS, USAGE));
    expect(exited).toBe('exit 1');
    expect(out).toBe('');
    // The usage's square brackets are escaped, or they would be read as a character class. With
    // the s flag, .* also takes any further lines of the parser's message.
    expect(err).toMatch(new RegExp(`^${reason}.*\\n${USAGE.replace(/[[\]]/g, '\\$&')}\\n$`, 's'));
  });

  test.each([
    ['0', 0],
    ['65535', 65535],
    ['65536', null],
    ['-1', null],
    ['80.5', null],
    ['x', null],
  ])('port %s', (text, port) => {
    // '80.5' and 'x' (NaN) fail the integer check, '65536' and '-1' the range.
    const { result, exited, err } = run([], () => portOf(text));
    if (port === null) {
      expect(exited).toBe('exit 1');
      expect(err).toBe(`--port must be a port number; got ${text}\n`);
    } else expect(result).toBe(port);
  });
});
