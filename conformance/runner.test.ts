/*
 * Checks that the runner gives every rule an outcome and that the summary says passed only for a
 * finished run of passes. Small made-up rules go through runRules on a fake clock, while summarise
 * gets hand-built rows directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CheckContext } from './check_context.ts';
import { browserTime } from './page_time.ts';
import { fail, needsPerson, pass, type Rule } from './rule.ts';
import { runRules, summarise } from './runner.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rule = (name: string, run: Rule['run'], timeoutMs?: number): Rule => ({
  name,
  expected: '',
  run,
  timeoutMs,
});
/**
 * The cast is enough because the runner itself reads only time from the context and the rules
 * below ignore it.
 */
const ctx = { time: browserTime } as CheckContext;

describe('running the rules', () => {
  test('a rule that never ends, or throws, fails and the run goes on', async () => {
    const rules = [
      rule('hangs', () => new Promise(() => {}), 1000),
      rule('throws', () => Promise.reject(new Error('the host named no app directory'))),
      rule('passes', () => Promise.resolve(pass('ok'))),
    ];
    // Not awaited yet: the first rule ends only when the fake clock moves, so awaiting here would
    // never return.
    const running = runRules(rules, ctx, () => {});
    // Exactly the first rule's limit, reported as 1000 / 1000 = 1 s. The other two rules settle
    // without a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await running).map(({ name, status, got }) => [name, status, got])).toEqual([
      ['hangs', 'fail', 'no outcome within 1 s'],
      ['throws', 'fail', 'the host named no app directory'],
      ['passes', 'pass', 'ok'],
    ]);
  });

  test.each([
    ['every rule passes', [pass('')], true],
    ['one fails', [pass(''), fail('')], false],
    ['one needs a person', [pass(''), needsPerson('press Back')], false],
  ])('the result conforms only when %s', (_, verdicts, passed) => {
    const rows = verdicts.map((verdict, n) => ({ name: `r${n}`, expected: '', ms: 0, ...verdict }));
    expect(summarise({ host: 'lumoraHost', packages: null, tables: [] }, rows)).toMatchObject({
      done: true,
      passed,
    });
  });

  test('a run still going does not conform', () => {
    const rows = [{ name: 'r', expected: '', got: '', ms: 0, status: 'running' as const }];
    expect(summarise({ host: 'lumoraHost', packages: null, tables: [] }, rows)).toMatchObject({
      done: false,
      passed: false,
    });
  });
});
