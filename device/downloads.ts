// download.start / download.cancel: streams an http(s) answer into a partial body beside the
// target, moves it to the target when complete, reports progress, keeps the time limits and
// checks the digest asked for. A network failure keeps the partial body with a resume record,
// so that a later start for the same address and path asks only for the rest; any other
// failure removes it. A file at the target is therefore always complete.
import type {
  DownloadCancelArgs,
  DownloadErrorCode,
  DownloadProgress,
  DownloadResult,
  DownloadStartArgs,
} from '../contract/index.ts';
import type { FileWriter } from './app_files.ts';
import { inThreadSha256, type BodyDigest, type DigestFactory } from './body_digest.ts';
import { formatAppPath, requireAppFilePath, type AppPath } from './app_paths.ts';
import type { DownloadSink } from './download_sink.ts';
import { HostError, badArgs } from './host_error.ts';
import { sweepPartials } from './partial_sweep.ts';
import { ProgressThrottle } from './progress_throttle.ts';
import { readRangeAnswer } from './range_answer.ts';
import {
  encodeResumeRecord,
  isResumable,
  parseResumeRecord,
  partPathFor,
  recordPathFor,
  validatorOf,
  type ResumeRecord,
  type Validator,
} from './resume_record.ts';
import { TransferDeadlines, realTimers, type Timers, type TransferLimits } from './transfer_deadlines.ts';

export interface DownloaderDeps {
  fetch: typeof fetch;
  sink: DownloadSink;
  emitProgress: (progress: DownloadProgress) => void;
  /** Monotonic milliseconds, for the progress throttle. */
  now?: () => number;
  /** Wall-clock milliseconds, for when a partial body was kept. */
  wallClock?: () => number;
  timers?: Timers;
  progressIntervalMs?: number;
  /** How bodies are hashed when a digest is asked for; on this thread by default. */
  createDigest?: DigestFactory;
}

/** The failures after which the partial body is kept for a resume. */
const KEPT_AFTER: ReadonlySet<string> = new Set<DownloadErrorCode>([
  'connection_error',
  'connection_timeout',
  'send_timeout',
  'receive_timeout',
]);

/** The limits given; null and absent both mean none. */
function limitsOf(args: DownloadStartArgs): TransferLimits {
  return {
    connectTimeoutMs: args.connectTimeoutMs ?? undefined,
    receiveTimeoutMs: args.receiveTimeoutMs ?? undefined,
    sendTimeoutMs: args.sendTimeoutMs ?? undefined,
  };
}

function contentLength(response: Response): number {
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : -1;
}

/** The validator a cut of this fresh answer could be resumed with, or null when it cannot be. */
function resumeValidator(response: Response): Validator | null {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  // Offsets into an unpacked body mean nothing to the server.
  if (encoding && encoding !== 'identity') return null;
  if (response.headers.get('accept-ranges')?.trim().toLowerCase() === 'none') return null;
  return validatorOf(response.headers);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Runs a storage step; its failure ends the download as `other`. */
async function storage<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new HostError('other', `${what}: ${describe(error)}`);
  }
}

export class Downloader {
  private readonly running = new Map<string, (failure: HostError) => void>();
  /** Full paths of the partial bodies being written, by download id. */
  private readonly writing = new Map<string, string>();
  private readonly now: () => number;
  private readonly wallClock: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: DownloaderDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.wallClock = deps.wallClock ?? Date.now;
    this.timers = deps.timers ?? realTimers;
  }

  /** Ids of the downloads that are running now. */
  active(): string[] {
    return [...this.running.keys()];
  }

  cancel({ downloadId, reason }: DownloadCancelArgs): true {
    this.running.get(downloadId)?.(new HostError('cancelled', reason));
    return true;
  }

  /** Cancels every running download (the device is being reset). */
  cancelAll(reason: string): void {
    for (const stop of this.running.values()) stop(new HostError('cancelled', reason));
  }

  async start(args: DownloadStartArgs): Promise<DownloadResult> {
    const { downloadId, url, path: pathText } = args;
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw badArgs(`not an absolute address: ${url}`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw badArgs(`only http and https addresses are downloaded: ${url}`);
    }
    const target = requireAppFilePath(pathText);
    if (this.running.has(downloadId)) throw badArgs(`download ${downloadId} is already running`);
    const part = formatAppPath(partPathFor(target));
    if ([...this.writing.values()].includes(part)) {
      throw badArgs(`another download is writing ${pathText}`);
    }
    const run = new DownloadRun(this.deps, this.timers, this.now, limitsOf(args));
    this.running.set(downloadId, run.fail);
    this.writing.set(downloadId, part);
    try {
      return await run.transfer({
        downloadId,
        url: address.href,
        target,
        sha256: args.sha256 ?? null,
        wallClock: this.wallClock,
        running: new Set(this.writing.values()),
      });
    } finally {
      run.end();
      this.running.delete(downloadId);
      this.writing.delete(downloadId);
    }
  }
}

interface TransferArgs {
  downloadId: string;
  url: string;
  target: AppPath;
  sha256: string | null;
  wallClock: () => number;
  running: ReadonlySet<string>;
}

/** One download from its request to its reply. */
class DownloadRun {
  private failure: HostError | null = null;
  private readonly controller = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private readonly deadlines: TransferDeadlines;

  constructor(
    private readonly deps: DownloaderDeps,
    timers: Timers,
    private readonly now: () => number,
    limits: TransferLimits,
  ) {
    this.deadlines = new TransferDeadlines(
      limits,
      (code, ms) => this.fail(new HostError(code, `no progress within ${ms} ms`)),
      timers,
    );
  }

  /** Ends the download with `error` (a cancel, a deadline); the first failure wins. */
  readonly fail = (error: HostError): void => {
    if (this.failure) return;
    this.failure = error;
    this.controller.abort();
    // Ends a read that is waiting for the next chunk, whatever the body's source.
    this.reader?.cancel(error.message).catch(() => {});
  };

  end(): void {
    this.deadlines.stop();
  }

  /** Deadlines and cancel set the failure from callbacks, so it is read through a method. */
  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  private async request(url: string, kept: ResumeRecord | null): Promise<Response> {
    this.deadlines.start();
    let response: Response;
    try {
      response = await this.deps.fetch(url, {
        signal: this.controller.signal,
        redirect: 'follow',
        cache: 'no-store',
        headers: kept ? { Range: `bytes=${kept.bytes}-`, 'If-Range': kept.validator.value } : {},
      });
    } catch (error) {
      throw this.failure ?? new HostError('connection_error', describe(error));
    }
    this.throwIfFailed();
    this.deadlines.received();
    return response;
  }

  /** The kept partial body of this target when it can be resumed for `url`, else null. */
  private async keptPartial(target: AppPath, url: string, now: number): Promise<ResumeRecord | null> {
    const { sink } = this.deps;
    try {
      const bytes = await sink.readBytes(recordPathFor(target));
      const record = bytes ? parseResumeRecord(bytes) : null;
      if (!record) return null;
      if (isResumable(record, url, await sink.size(partPathFor(target)), now)) return record;
    } catch {
      // An unreadable record is no record; the download starts over.
    }
    await this.dropPartial(target);
    return null;
  }

  private async dropPartial(target: AppPath): Promise<void> {
    await this.deps.sink.remove(partPathFor(target)).catch(() => {});
    await this.deps.sink.remove(recordPathFor(target)).catch(() => {});
  }

  // How far the transfer got, for the failure path: the open partial body, what a resume of it
  // would carry, the bytes in it and the digest being worked out.
  private writer: FileWriter | null = null;
  private validator: Validator | null = null;
  private received = 0;
  private total = -1;
  private hash: BodyDigest | null = null;

  /** Resume, open the answer, stream the body, then commit; any failure keeps or drops the part. */
  async transfer(args: TransferArgs): Promise<DownloadResult> {
    try {
      const kept = await this.resume(args);
      const { response, resumedFrom } = await this.openAnswer(args, kept);
      await this.stream(args, response, resumedFrom);
      return await this.commit(args, resumedFrom);
    } catch (error) {
      throw await this.failed(args, error);
    }
  }

  /** A fresh digest when one is asked for (the earlier one, if any, is let go). */
  private freshHash(args: TransferArgs): BodyDigest | null {
    this.hash?.dispose();
    this.hash = args.sha256 === null ? null : (this.deps.createDigest ?? inThreadSha256)();
    return this.hash;
  }

  /**
   * Old partial bodies are swept; the kept partial body of this target, when it can be resumed,
   * is read into the digest. Answers its record, or null for a whole download.
   */
  private async resume(args: TransferArgs): Promise<ResumeRecord | null> {
    const { sink } = this.deps;
    const startedAt = args.wallClock();
    await sweepPartials(sink, { now: startedAt, running: args.running }).catch(() => {});
    this.throwIfFailed();
    const kept = await this.keptPartial(args.target, args.url, startedAt);
    const hash = this.freshHash(args);
    if (!kept || !hash) return kept;
    try {
      for await (const chunk of sink.readChunks(partPathFor(args.target))) {
        this.throwIfFailed();
        await hash.update(chunk);
      }
      return kept;
    } catch {
      // A kept part that cannot be read back is of no use: start over.
      this.throwIfFailed();
      this.freshHash(args);
      await this.dropPartial(args.target);
      return null;
    }
  }

  /**
   * The answer whose body is written: the rest of the kept bytes when the server gives it, else
   * the whole file (asked for again when the range answer is of no use). A status outside
   * 200–299 of a whole answer is `bad_response`.
   */
  private async openAnswer(
    args: TransferArgs,
    kept: ResumeRecord | null,
  ): Promise<{ response: Response; resumedFrom: number }> {
    let response = await this.request(args.url, kept);
    if (kept) {
      const answer = readRangeAnswer(response.status, response.headers, kept);
      if (answer.kind === 'append') {
        this.total = answer.total;
        this.validator = kept.validator;
        return { response, resumedFrom: kept.bytes };
      }
      if (answer.kind !== 'refused') {
        // The kept bytes are of no use: the whole file comes in this answer or the next one.
        await this.dropPartial(args.target);
        this.freshHash(args);
        if (answer.kind === 'startOver') {
          await response.body?.cancel().catch(() => {});
          response = await this.request(args.url, null);
        }
      }
    }
    if (response.status < 200 || response.status > 299) {
      throw new HostError(
        'bad_response',
        `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      );
    }
    this.total = contentLength(response);
    this.validator = resumeValidator(response);
    return { response, resumedFrom: 0 };
  }

  /** Writes the body to the partial body (appending after kept bytes), hashing and reporting as it comes. */
  private async stream(args: TransferArgs, response: Response, resumedFrom: number): Promise<void> {
    const part = partPathFor(args.target);
    const writer = await storage(`cannot write ${formatAppPath(part)}`, () =>
      this.deps.sink.openWriter(part, { append: resumedFrom > 0 }),
    );
    this.writer = writer;
    const throttle = new ProgressThrottle(this.now, this.deps.progressIntervalMs ?? 100);
    this.received = resumedFrom;
    this.reader = response.body?.getReader();
    while (this.reader) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await this.reader.read();
      } catch (error) {
        throw this.failure ?? new HostError('connection_error', `connection dropped: ${describe(error)}`);
      }
      this.throwIfFailed();
      if (chunk.done) break;
      this.deadlines.received();
      // The digest is worked out while the file system takes the chunk.
      const written = writer.write(chunk.value);
      const hashed = this.hash?.update(chunk.value);
      await storage('storage error', () => written);
      await hashed;
      this.received += chunk.value.byteLength;
      if (throttle.shouldSend())
        this.deps.emitProgress({ downloadId: args.downloadId, received: this.received, total: this.total });
    }
    this.deadlines.stop();
    this.writer = null;
    await storage('storage error', () => writer.close());
    this.throwIfFailed();
  }

  /** The last progress, the digest check, then the partial body moved to the target. */
  private async commit(args: TransferArgs, resumedFrom: number): Promise<DownloadResult> {
    const { target } = args;
    this.deps.emitProgress({ downloadId: args.downloadId, received: this.received, total: this.total });
    const hash = this.hash;
    if (hash && args.sha256 !== null) {
      const digest = await storage('cannot hash the body', () => hash.finish());
      this.hash = null;
      if (digest !== args.sha256) {
        throw new HostError('integrity', `the body's SHA-256 is ${digest}, not ${args.sha256}`);
      }
    }
    await storage(`cannot rename to ${formatAppPath(target)}`, () =>
      this.deps.sink.rename(partPathFor(target), target),
    );
    await this.deps.sink.remove(recordPathFor(target)).catch(() => {});
    return { path: formatAppPath(target), bytes: this.received, resumedFrom };
  }

  /**
   * The one failure path: the failure to report, after the partial body is kept with its record
   * (a network failure after bytes were written to a resumable answer) or removed.
   */
  private async failed(args: TransferArgs, error: unknown): Promise<HostError> {
    const reported =
      this.failure ?? (error instanceof HostError ? error : new HostError('other', describe(error)));
    this.failure ??= reported;
    this.controller.abort();
    this.hash?.dispose();
    const { target } = args;
    const networkCut = KEPT_AFTER.has(reported.code);
    // Cut before a byte was written: a kept partial body, if any, stays as it was.
    if (networkCut && this.writer === null && this.received === 0) return reported;
    const open = this.writer;
    if (networkCut && open !== null && this.validator !== null && this.received > 0) {
      const record = {
        url: args.url,
        bytes: this.received,
        total: this.total,
        validator: this.validator,
        keptAt: args.wallClock(),
      };
      if (await this.keepPartial(open, target, record)) return reported;
    }
    await open?.abort().catch(() => {});
    await this.dropPartial(target);
    return reported;
  }

  /** Commits the bytes written so far and records how to resume them; false when that fails. */
  private async keepPartial(writer: FileWriter, target: AppPath, record: ResumeRecord): Promise<boolean> {
    try {
      await writer.close();
      await this.deps.sink.writeFile(recordPathFor(target), encodeResumeRecord(record));
      return true;
    } catch {
      return false;
    }
  }
}
