// The download client: the host streams an address into a file of the app's directory and
// reports progress over the whole file; a failure has a kind. A file at the target path is
// always complete: the host writes to a temporary name and keeps that partial body only after a
// network failure, so the next start for the same address and path resumes where it stopped.
import {
  CHANNELS,
  isDownloadErrorCode,
  isDownloadProgress,
  type DownloadErrorCode,
  type DownloadResult,
} from '../../contract/index.ts';
import { systemClock, type Clock } from '../toolkit/core/timers.ts';
import { BridgeError, isObject, readingLeniently, type Bridge } from './bridge.ts';

/** "connection_error" reads "connectionError". */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/** The host's download error codes, in camel case. */
export type DownloadErrorKind = CamelCase<DownloadErrorCode>;

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
  override toString(): string {
    return `DownloadError [${this.kind}]: ${this.message}`;
  }
}

const KIND_OF_CODE = {
  cancelled: 'cancelled',
  connection_error: 'connectionError',
  bad_response: 'badResponse',
  connection_timeout: 'connectionTimeout',
  send_timeout: 'sendTimeout',
  receive_timeout: 'receiveTimeout',
  integrity: 'integrity',
  other: 'other',
} as const satisfies { [Code in DownloadErrorCode]: CamelCase<Code> };

/** Cancels one download with a reason; tells whether it has been cancelled. */
export class CancelHandle {
  private _cancelledWith: string | null = null;
  private _onCancel: ((reason: string) => void) | null = null;

  get isCancelled(): boolean {
    return this._cancelledWith !== null;
  }
  get reason(): string | null {
    return this._cancelledWith;
  }

  cancel(reason: string): void {
    if (this._cancelledWith !== null) return;
    this._cancelledWith = reason;
    this._onCancel?.(reason);
  }

  /** Called by the client when the transfer starts. */
  _bind(onCancel: (reason: string) => void): void {
    this._onCancel = onCancel;
    if (this._cancelledWith !== null) onCancel(this._cancelledWith);
  }
}

export interface DownloadOptions {
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** The body's SHA-256 (64 hex digits); the host fails with `integrity` when it differs. */
  sha256?: string;
}

export type { DownloadResult };

/** Failures after which the host keeps the partial body, so the same download again resumes. */
export const RESUMABLE_KINDS: ReadonlySet<DownloadErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** A finished download's reply of another shape than the protocol's counts as a fresh whole file. */
function looseResult(reply: unknown, path: string): DownloadResult {
  const r = isObject(reply) ? reply : {};
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
  return {
    path: typeof r.path === 'string' ? r.path : path,
    bytes: count(r.bytes),
    resumedFrom: count(r.resumedFrom),
  };
}

export type ProgressCallback = (received: number, total: number) => void;

// Shared by every client of the page, so ids stay unique per page load.
let downloadSerial = 0;

export class DownloadClient {
  private readonly _running = new Map<string, { cancel: (reason: string) => void; abandon: () => void }>();
  private _closed = false;

  constructor(
    private readonly _bridge: Bridge,
    private readonly _clock: Clock = systemClock,
  ) {}

  async download(
    url: string,
    path: string,
    onProgress: ProgressCallback,
    options: DownloadOptions = {},
    cancel: CancelHandle = new CancelHandle(),
  ): Promise<DownloadResult> {
    if (this._closed) throw new DownloadError('other', 'the download client is closed');
    if (cancel.isCancelled) throw new DownloadError('cancelled', cancel.reason ?? '');
    const downloadId = `d${this._clock.now().toString(36)}-${++downloadSerial}`;
    const stopListening = this._bridge.on('download.progress', (data) => {
      if (isDownloadProgress(data) && data.downloadId === downloadId) onProgress(data.received, data.total);
    });
    const sendCancel = (reason: string) =>
      void this._bridge.call(CHANNELS.download, 'cancel', { downloadId, reason }).catch(() => {});
    // Closing the client ends the wait at once, without waiting for the host's reply.
    let abandon: () => void = () => {};
    const abandoned = new Promise<never>((_, reject) => {
      abandon = () => reject(new DownloadError('cancelled', 'the download client was closed'));
    });
    this._running.set(downloadId, { cancel: sendCancel, abandon });
    cancel._bind(sendCancel);
    try {
      const start = this._bridge.call(
        CHANNELS.download,
        'start',
        { downloadId, url, path, ...options },
        { timeoutMs: null },
      );
      return await Promise.race([readingLeniently(start, (reply) => looseResult(reply, path)), abandoned]);
    } catch (e) {
      if (cancel.isCancelled) throw new DownloadError('cancelled', cancel.reason ?? '');
      if (e instanceof DownloadError) throw e;
      if (e instanceof BridgeError)
        throw new DownloadError(
          isDownloadErrorCode(e.code) ? KIND_OF_CODE[e.code] : 'other',
          e.message || e.code,
        );
      throw new DownloadError('other', String(e));
    } finally {
      stopListening();
      this._running.delete(downloadId);
    }
  }

  /** Ends the client at once: running transfers are abandoned and their files removed. */
  close(): void {
    this._closed = true;
    for (const r of [...this._running.values()]) {
      r.cancel('client closed');
      r.abandon();
    }
  }
}
