// The time limits of one download. A browser's fetch cannot tell connecting, sending the request
// and waiting for the answer apart, so until the answer's headers arrive every given limit counts
// from the start and the smallest one names the failure (on a tie: receive, then connection, then
// send, the usual cause being a server that took the request and does not answer). After the
// headers only the receive limit runs, restarted by every chunk.
import type { DownloadErrorCode } from '../contract/index.ts';

export type DeadlineCode = Extract<
  DownloadErrorCode,
  'connection_timeout' | 'send_timeout' | 'receive_timeout'
>;

export interface TransferLimits {
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (task, ms) => globalThis.setTimeout(task, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class TransferDeadlines {
  private handle: unknown = null;
  private expired = false;

  constructor(
    private readonly limits: TransferLimits,
    private readonly onExpire: (code: DeadlineCode, limitMs: number) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  /** The request goes out: arm the limit before the answer. */
  start(): void {
    const candidates: [DeadlineCode, number | undefined][] = [
      ['receive_timeout', this.limits.receiveTimeoutMs],
      ['connection_timeout', this.limits.connectTimeoutMs],
      ['send_timeout', this.limits.sendTimeoutMs],
    ];
    let chosen: [DeadlineCode, number] | null = null;
    for (const [code, ms] of candidates) {
      if (ms === undefined) continue;
      if (!chosen || ms < chosen[1]) chosen = [code, ms];
    }
    this.arm(chosen);
  }

  /** The answer's headers or a chunk of its body arrived: only the receive gap runs from now. */
  received(): void {
    const ms = this.limits.receiveTimeoutMs;
    this.arm(ms === undefined ? null : ['receive_timeout', ms]);
  }

  stop(): void {
    this.arm(null);
  }

  private arm(deadline: [DeadlineCode, number] | null): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    if (!deadline || this.expired) return;
    const [code, ms] = deadline;
    if (ms === 0) {
      // A limit of 0 is already spent: it ends the transfer now. A zero-delay timer would let
      // an answer that is ready at once run past it.
      this.expired = true;
      this.onExpire(code, ms);
      return;
    }
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.expired = true;
      this.onExpire(code, ms);
    }, ms);
  }
}
