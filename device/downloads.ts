// download.start / download.cancel: streams an http(s) answer into a temporary file beside the
// target, renames it to the target when complete, reports progress and keeps the time limits.
// A failure of any kind removes the temporary file, so a file at the target is always complete.
import type {
  DownloadCancelArgs,
  DownloadProgress,
  DownloadResult,
  DownloadStartArgs,
} from '../contract/index.ts';
import type { AppFiles, FileWriter } from './app_files.ts';
import { formatAppPath, requireAppFilePath, type AppPath } from './app_paths.ts';
import { HostError, badArgs } from './host_error.ts';
import { ProgressThrottle } from './progress_throttle.ts';
import { TransferDeadlines, realTimers, type Timers, type TransferLimits } from './transfer_deadlines.ts';

/** Where downloads are written: the app files. */
export type DownloadSink = Pick<AppFiles, 'createWriter' | 'rename' | 'remove'>;

export interface DownloaderDeps {
  fetch: typeof fetch;
  sink: DownloadSink;
  emitProgress: (progress: DownloadProgress) => void;
  now?: () => number;
  timers?: Timers;
  progressIntervalMs?: number;
}

export function temporaryPathFor(path: AppPath, downloadId: string): AppPath {
  const name = path.segments[path.segments.length - 1];
  const safeId = downloadId.replace(/[^A-Za-z0-9_-]/g, '_');
  return { kind: path.kind, segments: [...path.segments.slice(0, -1), `${name}.${safeId}.part`] };
}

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class Downloader {
  private readonly running = new Map<string, (failure: HostError) => void>();
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: DownloaderDeps) {
    this.now = deps.now ?? (() => performance.now());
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
    const limits = limitsOf(args);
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

    const temporary = temporaryPathFor(target, downloadId);
    const controller = new AbortController();
    let failure: HostError | null = null;
    // The deadlines and cancel set `failure` from callbacks, so it is read through a function.
    const throwIfFailed = () => {
      if (failure) throw failure;
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const fail = (error: HostError) => {
      if (failure) return;
      failure = error;
      controller.abort();
      // Ends a read that is waiting for the next chunk, whatever the body's source.
      reader?.cancel(error.message).catch(() => {});
    };
    const deadlines = new TransferDeadlines(
      limits,
      (code, ms) => fail(new HostError(code, `no progress within ${ms} ms`)),
      this.timers,
    );
    this.running.set(downloadId, fail);
    let writer: FileWriter | null = null;
    try {
      deadlines.start();
      let response: Response;
      try {
        response = await this.deps.fetch(address.href, {
          signal: controller.signal,
          redirect: 'follow',
          cache: 'no-store',
        });
      } catch (error) {
        throw failure ?? new HostError('connection_error', describe(error));
      }
      throwIfFailed();
      deadlines.received();
      if (response.status < 200 || response.status > 299) {
        throw new HostError(
          'bad_response',
          `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
        );
      }
      const total = contentLength(response);
      try {
        writer = await this.deps.sink.createWriter(temporary);
      } catch (error) {
        throw new HostError('other', `cannot write ${formatAppPath(temporary)}: ${describe(error)}`);
      }
      const throttle = new ProgressThrottle(this.now, this.deps.progressIntervalMs ?? 100);
      let received = 0;
      reader = response.body?.getReader();
      while (reader) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw failure ?? new HostError('connection_error', `connection dropped: ${describe(error)}`);
        }
        throwIfFailed();
        if (chunk.done) break;
        deadlines.received();
        try {
          await writer.write(chunk.value);
        } catch (error) {
          throw new HostError('other', `storage error: ${describe(error)}`);
        }
        received += chunk.value.byteLength;
        if (throttle.shouldSend()) this.deps.emitProgress({ downloadId, received, total });
      }
      deadlines.stop();
      try {
        await writer.close();
      } catch (error) {
        throw new HostError('other', `storage error: ${describe(error)}`);
      }
      writer = null;
      throwIfFailed();
      this.deps.emitProgress({ downloadId, received, total });
      try {
        await this.deps.sink.rename(temporary, target);
      } catch (error) {
        throw new HostError('other', `cannot rename to ${pathText}: ${describe(error)}`);
      }
      return { path: pathText, bytes: received, resumedFrom: 0 };
    } catch (error) {
      const reported =
        failure ?? (error instanceof HostError ? error : new HostError('other', describe(error)));
      failure ??= reported;
      controller.abort();
      await writer?.abort().catch(() => {});
      await this.deps.sink.remove(temporary).catch(() => {});
      throw reported;
    } finally {
      deadlines.stop();
      this.running.delete(downloadId);
    }
  }
}
