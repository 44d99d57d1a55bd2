// Decides which progress reports of a transfer become `download.progress` events: the first one,
// then at most one per interval; the final report is always sent by the caller.
export class ProgressThrottle {
  private lastSentAt: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly intervalMs = 100,
  ) {}

  /** True when a report made now should be sent. */
  shouldSend(): boolean {
    const at = this.now();
    if (this.lastSentAt !== null && at - this.lastSentAt < this.intervalMs) return false;
    this.lastSentAt = at;
    return true;
  }
}
