// Runs the rules one after another (downloads and system screens must not overlap), each within
// its time limit, and gathers the result the page shows and hands to automation.
import type { CheckContext } from './check_context.ts';
import { fail, type Rule, type Status, type Verdict } from './rule.ts';

export interface RuleResult {
  name: string;
  expected: string;
  got: string;
  status: Status | 'running' | 'waiting';
  ms: number;
}

export interface ConformanceResult {
  host: 'lumoraHost' | 'none';
  packages: string | null;
  /** The rule tables that ran (the page's `tables` parameter; every one by default). */
  tables: string[];
  done: boolean;
  /** True only when every rule passed: a row that needs a person is not a pass. */
  passed: boolean;
  counts: Record<Status, number>;
  rules: RuleResult[];
}

const DEFAULT_TIMEOUT_MS = 10_000;

function withinLimit(rule: Rule, ctx: CheckContext): Promise<Verdict> {
  const limit = rule.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new Promise((resolve) => {
    const timer = ctx.time.setTimeout(() => resolve(fail(`no outcome within ${limit / 1000} s`)), limit);
    rule.run(ctx).then(
      (verdict) => {
        ctx.time.clearTimeout(timer);
        resolve(verdict);
      },
      (error: unknown) => {
        ctx.time.clearTimeout(timer);
        resolve(fail(error instanceof Error ? error.message : String(error)));
      },
    );
  });
}

export function summarise(
  base: Pick<ConformanceResult, 'host' | 'packages' | 'tables'>,
  rules: RuleResult[],
): ConformanceResult {
  const counts: Record<Status, number> = { pass: 0, fail: 0, person: 0 };
  for (const rule of rules) if (rule.status in counts) counts[rule.status as Status]++;
  const done = rules.every((rule) => rule.status !== 'running' && rule.status !== 'waiting');
  return { ...base, done, passed: done && counts.pass === rules.length, counts, rules };
}

export async function runRules(
  rules: readonly Rule[],
  ctx: CheckContext,
  onChange: (results: RuleResult[]) => void,
): Promise<RuleResult[]> {
  const results: RuleResult[] = rules.map((rule) => ({
    name: rule.name,
    expected: rule.expected,
    got: '',
    status: 'waiting',
    ms: 0,
  }));
  onChange(results);
  for (const [index, rule] of rules.entries()) {
    results[index] = { ...results[index], status: 'running' };
    onChange(results);
    const startedAt = ctx.time.now();
    const outcome = await withinLimit(rule, ctx);
    results[index] = { ...results[index], ...outcome, ms: Math.round(ctx.time.now() - startedAt) };
    onChange(results);
  }
  return results;
}
