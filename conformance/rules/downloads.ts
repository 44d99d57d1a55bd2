// Downloads against the demo backend's packages: the result, the progress events, the failures
// and what they leave behind, the receive limit, cancel, resume and the digest check.
import { requirePackages, type CheckContext } from '../check_context.ts';
import type { Reply } from '../host_session.ts';
import type { PackageKind } from '../package_server.ts';
import {
  allOf,
  describeReply,
  expectCode,
  fail,
  pass,
  show,
  verdict,
  type Rule,
  type Verdict,
} from '../rule.ts';
import {
  completeDownload,
  fileExists,
  listPaths,
  runDownload,
  type DownloadPlan,
  type DownloadRun,
  type TimedProgress,
} from '../download_harness.ts';

/**
 * Shared by the rules here that start a download. The cancel of an unknown id starts none and sets
 * no limit of its own.
 */
const DOWNLOAD_TIMEOUT_MS = 60_000;
/** A name ending in `.apk`, in any case. */
const PACKAGE_NAME = /\.apk$/i;

/**
 * The looser of the two checks: a name in run.left is allowed unless it ends in .apk, so a kept
 * part of a download passes. The resume rule depends on this, since the second start needs
 * something to continue from.
 */
const nothingLeft = (run: DownloadRun): Verdict =>
  verdict(
    !run.atPath && run.left.every((entry) => !PACKAGE_NAME.test(entry)),
    run.atPath ? `a file at ${run.path}` : `left: ${run.left.length ? run.left.join(', ') : 'nothing'}`,
  );

/**
 * The strict check: one entry in run.left is enough to fail, whatever its name. It is for endings
 * after which no part may be kept: a 404, a cancel and a wrong digest.
 */
const nothingAtAll = (run: DownloadRun): Verdict =>
  verdict(
    !run.atPath && run.left.length === 0,
    run.atPath ? `a file at ${run.path}` : `left: ${run.left.join(', ') || 'nothing'}`,
  );

/**
 * Builds a rule that makes one download and expects it to fail with the given code. The plan is a
 * function because its URL comes from ctx, which is there only when the rule runs. Without a check
 * in more, the code alone decides.
 */
function failureRule(
  name: string,
  expected: string,
  code: string,
  plan: (ctx: CheckContext) => DownloadPlan,
  more: (run: DownloadRun) => Verdict = () => pass(''),
): Rule {
  return {
    name,
    expected,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const run = await runDownload(ctx, plan(ctx));
      // The files are looked at whatever the reply was, so a wrong code does not hide something
      // left behind.
      return allOf([expectCode(run.reply, code), more(run)]);
    },
  };
}

/** A stalled download, looked at while it runs, then cancelled. */
function stalledThenCancelled(ctx: CheckContext) {
  // Three rules judge different parts of this one run: the directory while it was going, the
  // second start, and the cancel. That is why it goes through ctx.once under a key.
  return ctx.once('stalled', async () => {
    const packages = requirePackages(ctx);
    // The starting values count as failures. If whileRunning is not reached, atPath stays true,
    // during stays empty and both replies stay null, and the rules that read them fail.
    const seen = {
      during: [] as string[],
      atPath: true,
      again: null as Reply | null,
      cancel: null as Reply | null,
    };
    // Returned with the run, because the cancel rule expects exactly this text as the message of
    // the failed start.
    const reason = 'conformance check';
    const run = await runDownload(ctx, {
      url: packages.url('stall'),
      name: 'check-cancel.apk',
      // The order matters. The directory and the path are read while the answer is stalled, the
      // second start needs the id still in use, and the cancel comes last because it ends the
      // download.
      whileRunning: async (downloadId) => {
        seen.during = await listPaths(ctx);
        seen.atPath = await fileExists(ctx, ctx.file('check-cancel.apk'));
        // The URL and the path differ from those of the running download, so the repeated id is
        // the one thing to refuse.
        seen.again = await ctx.session.callRaw('download', 'start', {
          downloadId,
          url: packages.url('complete'),
          path: ctx.file('check-again.apk'),
        });
        seen.cancel = await ctx.session.call('download', 'cancel', { downloadId, reason });
      },
    });
    return { run, seen, reason };
  });
}

/**
 * The kind is part of both the key and the file name, so runs of different kinds stay apart:
 * noLength gives progress-noLength and check-noLength.apk.
 */
const progressOf = (kind: PackageKind) => async (ctx: CheckContext) => {
  const packages = requirePackages(ctx);
  return ctx.once(`progress-${kind}`, async () => ({
    size: await packages.size(kind),
    run: await runDownload(ctx, { url: packages.url(kind), name: `check-${kind}.apk` }),
  }));
};

/**
 * Returns the first problem as text, or null if there is none. Equal counts in a row are fine,
 * falling ones are not: 0, 500, 500 passes, while 0, 500, 400 gives "received went back from 500
 * to 400". Whether the last count is the whole size is left to the caller.
 */
function progressShape(events: TimedProgress[], total: number | null): string | null {
  if (events.length === 0) return 'no progress event before the reply';
  // Starting from 0 also refuses a negative first count.
  let previous = 0;
  for (const event of events) {
    if (event.total !== total) return `total ${event.total}, expected ${total}`;
    if (event.received < previous) return `received went back from ${previous} to ${event.received}`;
    previous = event.received;
  }
  return null;
}

export const downloadRules: Rule[] = [
  {
    name: 'download.start of a complete package',
    expected: '{ path: the path asked for, bytes: the package size, resumedFrom: 0 }, a file at path',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { reply, size, path, atPath } = await completeDownload(ctx);
      const result = reply.ok ? (reply.result as Record<string, unknown>) : null;
      // For a failed reply result is null, so the first comparison is false and result.bytes is
      // not reached.
      const ok = result?.path === path && result.bytes === size && result.resumedFrom === 0 && atPath;
      return verdict(ok, `${describeReply(reply)}; size ${size}; file at path: ${atPath}`);
    },
  },
  {
    name: 'download.progress: the counts',
    expected: 'events { downloadId, received, total: the size }, received never going back, the last = bytes',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { events, size } = await completeDownload(ctx);
      const problem = progressShape(events, size);
      const last = events[events.length - 1];
      // This has to come before last is used: progressShape reports an empty list as a problem, so
      // from here on last exists.
      if (problem) return fail(problem);
      return verdict(last.received === size, `${events.length} events, last ${show(last)}`);
    },
  },
  {
    name: 'download.progress: the last one before the reply',
    expected: 'an event with the whole count arrives before the reply, none after it',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { events, late, size } = await completeDownload(ctx);
      const last = events[events.length - 1];
      // Without events last is undefined; the optional access then makes the rule fail with a
      // verdict instead of throwing.
      return verdict(
        last?.received === size && late === 0,
        `last before the reply: ${show(last)}; after it: ${late}`,
      );
    },
  },
  {
    name: 'download.progress: the rate',
    expected: 'the first chunk, then at most one event per 100 ms, plus the final one',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { events } = await completeDownload(ctx);
      if (events.length === 0) return fail('no events');
      const span = events[events.length - 1].at - events[0].at;
      // One event for each full 100 ms between the first and the last, plus two for the first
      // chunk and the final event. A span of 250 ms allows 2 + 2 = 4 events; a single event has a
      // span of 0 and is within the 2 allowed.
      const allowed = Math.floor(span / 100) + 2;
      return verdict(
        events.length <= allowed,
        `${events.length} events in ${Math.round(span)} ms (at most ${allowed})`,
      );
    },
  },
  {
    name: 'download of an answer without a length',
    expected: 'completes; every progress event has total -1',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { run } = await progressOf('noLength')(ctx);
      // With no length there is no size to announce, so -1 stands in for the total. The received
      // counts must still not go back.
      const problem = progressShape(run.events, -1);
      return allOf([
        verdict(run.reply.ok && run.atPath, `${describeReply(run.reply)}; file at path: ${run.atPath}`),
        verdict(problem === null, problem ?? `${run.events.length} events, total -1`),
      ]);
    },
  },
  failureRule(
    'download of a 404',
    'error bad_response naming 404; nothing at path, nothing left',
    'bad_response',
    (ctx) => ({ url: requirePackages(ctx).url('missing'), name: 'check-missing.apk' }),
    (run) =>
      allOf([
        verdict(!run.reply.ok && run.reply.message.includes('404'), describeReply(run.reply)),
        nothingAtAll(run),
      ]),
  ),
  failureRule(
    'download from a closed port',
    'error connection_error; nothing at path',
    'connection_error',
    () => ({ url: 'http://127.0.0.1:9/check.apk', name: 'check-refused.apk' }),
    nothingLeft,
  ),
  failureRule(
    'download with a receive limit from a stalled answer',
    'error receive_timeout; nothing at path',
    'receive_timeout',
    (ctx) => ({
      url: requirePackages(ctx).url('stall'),
      name: 'check-stall.apk',
      args: { receiveTimeoutMs: 1500 },
    }),
    nothingLeft,
  ),
  ...(
    [
      ['receiveTimeoutMs', 'receive_timeout'],
      ['connectTimeoutMs', 'connection_timeout'],
    ] as const
  ).map(([limit, code]) =>
    failureRule(
      `download with ${limit} 0`,
      `error ${code} (0 is a limit already spent, not none); nothing at path`,
      code,
      (ctx) => ({
        url: requirePackages(ctx).url('complete'),
        name: `check-${limit}.apk`,
        args: { [limit]: 0 },
      }),
      nothingLeft,
    ),
  ),
  {
    name: 'download.start over an existing file',
    expected: 'replaces it: the package arrives whole at that path (package.inspect reads it)',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const packages = requirePackages(ctx);
      const name = 'check-replaced.apk';
      // Both downloads use the same name, so the second start meets the file of the first. This
      // one fetches digestUrl instead of the package's own URL.
      const first = await runDownload(ctx, { url: packages.digestUrl('complete'), name });
      // Without a first file the second start would have nothing to replace, and its success would
      // prove nothing.
      if (!first.reply.ok) return fail(`the first file did not arrive: ${describeReply(first.reply)}`);
      const second = await runDownload(ctx, { url: packages.url('complete'), name });
      // The byte count is what the host says; inspect reads the file itself. A right count over an
      // unreadable package therefore still fails.
      const inspected = await ctx.session.call('package', 'inspect', { path: second.path });
      const size = await packages.size('complete');
      const bytes = second.reply.ok ? (second.reply.result as { bytes?: unknown }).bytes : undefined;
      return verdict(
        bytes === size && inspected.ok,
        `${describeReply(second.reply)}; inspect: ${describeReply(inspected)}`,
      );
    },
  },
  {
    name: 'while the body arrives',
    expected: 'nothing at path yet; no new name in the directory ends in .apk',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const { run, seen } = await stalledThenCancelled(ctx);
      // Names present before the start do not count. At least one new name is required, as the
      // arriving bytes must be somewhere. With before [a.apk] and during [a.apk, b.part], fresh is
      // [b.part] and the rule passes; a new b.apk would fail it.
      const fresh = seen.during.filter((entry) => !run.before.includes(entry));
      return verdict(
        !seen.atPath && fresh.length > 0 && !fresh.some((entry) => PACKAGE_NAME.test(entry)),
        `at path: ${seen.atPath}; new: ${fresh.join(', ') || 'nothing'}`,
      );
    },
  },
  {
    name: 'download.start with the id of a running download',
    expected: 'error bad_args',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    run: async (ctx) => {
      const { seen } = await stalledThenCancelled(ctx);
      return seen.again ? expectCode(seen.again, 'bad_args') : fail('no second start was made');
    },
  },
  {
    name: 'download.cancel of a running download',
    expected: 'cancel answers true; the start fails with cancelled and the reason; nothing left',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      // Two replies are judged: the answer to cancel, kept in seen, and that of the start it
      // ended, which is in run.
      const { run, seen, reason } = await stalledThenCancelled(ctx);
      return allOf([
        seen.cancel
          ? verdict(seen.cancel.ok && seen.cancel.result === true, describeReply(seen.cancel))
          : fail('not cancelled'),
        verdict(
          !run.reply.ok && run.reply.code === 'cancelled' && run.reply.message === reason,
          describeReply(run.reply),
        ),
        nothingAtAll(run),
      ]);
    },
  },
  {
    name: 'download.cancel of an unknown id',
    expected: 'true',
    // Having nothing to cancel is no error, so a page may send cancel without knowing whether its
    // download is still running.
    run: async (ctx) => {
      const reply = await ctx.session.call('download', 'cancel', {
        downloadId: 'check-never-started',
        reason: 'x',
      });
      return verdict(reply.ok && reply.result === true, describeReply(reply));
    },
  },
  {
    name: 'resume after a dropped body',
    expected:
      'the first try fails with connection_error, leaving nothing at path; the next start answers resumedFrom > 0 and the whole size, with the right digest',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const packages = requirePackages(ctx);
      const [size, digest] = await Promise.all([packages.size('drop'), packages.digest('drop')]);
      // Both starts share the URL and the name, so the second can go on with what the first kept.
      // Only the digest is added to it.
      const plan = { url: packages.url('drop'), name: 'check-resume.apk' };
      const first = await runDownload(ctx, plan);
      // A first try that completes leaves nothing to resume, so the rule stops here with a hint on
      // how to repeat it. No other rule in this list asks for this package, which would use up the
      // one dropped request.
      if (first.reply.ok)
        return fail(
          'the first try completed: the demo backend drops only its first request for this package; start it afresh',
        );
      const second = await runDownload(ctx, { ...plan, args: { sha256: digest } });
      const result = second.reply.ok ? (second.reply.result as Record<string, unknown>) : null;
      // Anything but a number counts as 0, so a missing resumedFrom fails the test for more than 0
      // below.
      const from = typeof result?.resumedFrom === 'number' ? result.resumedFrom : 0;
      // Suppose 400 of 1000 bytes were kept. The second reply must then say resumedFrom 400 and
      // bytes 1000, and its first progress event must show at least 400; an event with 100 would
      // mean that only the new bytes were counted.
      return allOf([
        expectCode(first.reply, 'connection_error'),
        nothingLeft(first),
        verdict(
          from > 0 && result?.bytes === size && second.atPath,
          `${describeReply(second.reply)}; size ${size}`,
        ),
        verdict(
          (second.events[0]?.received ?? 0) >= from,
          `first progress ${show(second.events[0])} counts the kept bytes`,
        ),
      ]);
    },
  },
  {
    name: 'download with a digest that does not match',
    expected: 'error integrity; nothing at path, nothing left',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const run = await runDownload(ctx, {
        url: requirePackages(ctx).url('complete'),
        name: 'check-integrity.apk',
        args: { sha256: '0'.repeat(64) },
      });
      // A digest over the whole body can be compared only once the body is there, so this also
      // checks that a finished download is cleared away, not just a broken one.
      return allOf([expectCode(run.reply, 'integrity'), nothingAtAll(run)]);
    },
  },
  {
    name: 'download with the right digest in upper case',
    expected: 'completes',
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    async run(ctx) {
      const packages = requirePackages(ctx);
      const digest = await packages.digest('complete');
      // Without a digest there is nothing to put in upper case, and a plain download would say
      // nothing about how the host compares.
      if (!digest) return fail('the package server gave no digest');
      // Hex digits have the same value in either case, so the host must not compare the two texts
      // letter by letter as they stand.
      const run = await runDownload(ctx, {
        url: packages.url('complete'),
        name: 'check-digest.apk',
        args: { sha256: digest.toUpperCase() },
      });
      return verdict(run.reply.ok && run.atPath, describeReply(run.reply));
    },
  },
];
