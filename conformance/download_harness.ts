// The conformance page's download harness: one download.start as the rules judge it, with the
// progress events before and after its reply, what it left in the app directory and whether a
// file is at its path; and the downloads several rules share, made once per run.
import { isDownloadProgress, type DownloadProgress } from '../contract/index.ts';
import { requirePackages, type CheckContext } from './check_context.ts';
import type { Reply, Sent } from './host_session.ts';
import { describeReply } from './rule.ts';

export type TimedProgress = DownloadProgress & { at: number };

export interface DownloadRun {
  path: string;
  reply: Reply;
  /** Progress events of this download that came before its reply. */
  events: TimedProgress[];
  /** Progress events of this download after its reply (there must be none). */
  late: number;
  /** Entries of the directory before the start. */
  before: string[];
  /** Entries after the reply that were not there before. */
  left: string[];
  /** Whether a file is at `path` after the reply. */
  atPath: boolean;
}

export interface DownloadPlan {
  url: string;
  name: string;
  args?: Record<string, unknown>;
  /** Runs once the first progress event has arrived, while the body is still coming. */
  whileRunning?: (downloadId: string) => Promise<void>;
}

export async function listPaths(ctx: CheckContext): Promise<string[]> {
  const reply = await ctx.session.call('storage', 'list', { path: ctx.file('').slice(0, -1) });
  if (!reply.ok || !Array.isArray(reply.result))
    throw new Error(`storage.list failed: ${describeReply(reply)}`);
  return reply.result.map((entry: { path?: unknown }) => String(entry.path));
}

export async function fileExists(ctx: CheckContext, path: string): Promise<boolean> {
  const reply = await ctx.session.call('storage', 'exists', { path });
  return reply.ok && reply.result === true;
}

export async function runDownload(ctx: CheckContext, plan: DownloadPlan): Promise<DownloadRun> {
  const path = ctx.file(plan.name);
  const downloadId = ctx.downloadId();
  const before = await listPaths(ctx);
  const events: TimedProgress[] = [];
  let late = 0;
  let firstEvent: () => void = () => {};
  const started = new Promise<void>((resolve) => (firstEvent = resolve));
  // Before or after the reply by the order the host sent them in, whenever the page's code runs.
  let start: Sent | null = null;
  const stop = ctx.session.onEvent(({ event, data, at }) => {
    if (event !== 'download.progress' || !isDownloadProgress(data) || data.downloadId !== downloadId) return;
    if (start && ctx.session.isAnswered(start.id)) late++;
    else events.push({ ...data, at });
    firstEvent();
  });
  start = ctx.session.send('download', 'start', { downloadId, url: plan.url, path, ...plan.args });
  const reply = start.reply;
  if (plan.whileRunning) {
    await Promise.race([started, reply]);
    await plan.whileRunning(downloadId);
  }
  const answer = await reply;
  await ctx.sleep(300);
  stop();
  const after = await listPaths(ctx);
  return {
    path,
    reply: answer,
    events,
    late,
    before,
    left: after.filter((entry) => !before.includes(entry)),
    atPath: await fileExists(ctx, path),
  };
}

/** The complete package, downloaded once for every rule that needs it. */
export function completeDownload(ctx: CheckContext): Promise<DownloadRun & { size: number | null }> {
  return ctx.once('complete', async () => {
    const packages = requirePackages(ctx);
    const size = await packages.size('complete');
    return {
      ...(await runDownload(ctx, { url: packages.url('complete'), name: 'check-complete.apk' })),
      size,
    };
  });
}

/** The real package, downloaded once for the rules that inspect, open and install a package. */
export function realPackageDownload(ctx: CheckContext): Promise<DownloadRun> {
  return ctx.once('real', () =>
    runDownload(ctx, { url: requirePackages(ctx).url('real'), name: 'check-real.apk' }),
  );
}

/**
 * A text file of the app directory that is no package: the complete package's digest line, under
 * a name no viewer app claims, so that opening it finds none on a real box too.
 */
export function notesFile(ctx: CheckContext): Promise<DownloadRun> {
  return ctx.once('notes', () =>
    runDownload(ctx, { url: requirePackages(ctx).digestUrl('complete'), name: 'check-notes.lumoracheck' }),
  );
}
