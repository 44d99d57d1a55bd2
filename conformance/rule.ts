// A rule of the protocol as the page checks it: a name, what a conforming host does, and a run
// that returns what this host did. Rules are plain data in tables; the runner times them.
import { readResultOf, type ChannelName, type MethodName, type ResultOf } from '../contract/index.ts';
import type { CheckContext } from './check_context.ts';
import type { Reply } from './host_session.ts';

export type Status = 'pass' | 'fail' | 'person';

export interface Verdict {
  status: Status;
  got: string;
}

export interface Rule {
  name: string;
  expected: string;
  /** How long the run may take before it counts as failed; 10 s unless given. */
  timeoutMs?: number;
  run(ctx: CheckContext): Promise<Verdict>;
}

export const pass = (got: string): Verdict => ({ status: 'pass', got });
export const fail = (got: string): Verdict => ({ status: 'fail', got });
/** The rule cannot be checked from the page alone: `what` tells a person what to do on the box. */
export const needsPerson = (what: string): Verdict => ({ status: 'person', got: `needs a person: ${what}` });
export const verdict = (ok: boolean, got: string): Verdict => (ok ? pass(got) : fail(got));

export function show(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return String(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

export function describeReply(reply: Reply): string {
  return reply.ok ? `ok ${show(reply.result)}` : `error ${reply.code}: ${reply.message}`;
}

/** Passes when the reply is ok and its result passes `accept`. */
export function expectResult(reply: Reply, accept: (result: unknown) => boolean): Verdict {
  return verdict(reply.ok && accept(reply.result), describeReply(reply));
}

/** Passes when the reply is an error with exactly this code. */
export function expectCode(reply: Reply, code: string): Verdict {
  return verdict(!reply.ok && reply.code === code, describeReply(reply));
}

/** Several checks of one rule: the first failure decides, otherwise every part is told. */
export function allOf(parts: Verdict[]): Verdict {
  const failed = parts.find((part) => part.status !== 'pass');
  return failed ?? pass(parts.map((part) => part.got).join('; '));
}

/** An ok reply's result read by the contract; undefined when the call failed or the result has another shape. */
export function resultOf<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
  reply: Reply,
): ResultOf<C, M> | undefined {
  return reply.ok ? readResultOf(channel, method, reply.result) : undefined;
}

/** `items.flatMap(make)`, which WebViews before Chromium 69 lack. */
export const concatMap = <T, U>(items: readonly T[], make: (item: T) => U[]): U[] =>
  ([] as U[]).concat(...items.map(make));
