// Refuses a signed request that is sent again. A signature covers the nonce and the timestamp,
// so the guard keeps each signature seen while its timestamp can still pass the clock check and
// forgets it after that; memory is bounded by the signed traffic of one window, with a hard cap.
//
// The client's nonce is its clock's second, not a random value, so its own requests of one second
// (the configuration and the catalogue fetched together, a quick second press) carry the same
// signature. A repeat is therefore let through only from the same peer and only within a short
// grace after the first sighting; later, or from another peer, it is a replay and refused.
import { MAX_CLOCK_SKEW_SECONDS } from './signing.ts';

/** How long after its first sighting the same signature may still come from the same peer. */
export const SAME_SECOND_GRACE_MS = 2000;
export const MAX_REMEMBERED_SIGNATURES = 100_000;

interface Sighting {
  peer: string;
  firstSeenMs: number;
  /** After this the timestamp fails the clock check, so the signature need not be kept. */
  forgetAtMs: number;
}

export interface ReplayGuardOptions {
  graceMs?: number;
  capacity?: number;
}

export class ReplayGuard {
  private readonly seen = new Map<string, Sighting>();
  private readonly graceMs: number;
  private readonly capacity: number;
  private nextSweepMs = 0;

  constructor(options: ReplayGuardOptions = {}) {
    this.graceMs = options.graceMs ?? SAME_SECOND_GRACE_MS;
    this.capacity = options.capacity ?? MAX_REMEMBERED_SIGNATURES;
  }

  /**
   * Notes a request whose signature has been checked. Answers null when it may pass, otherwise
   * the reason for the 401 answer.
   */
  admit(sign: string, timestampSeconds: number, peer: string, nowMs: number): string | null {
    this.sweep(nowMs);
    const earlier = this.seen.get(sign);
    if (earlier) {
      const sameBurst = earlier.peer === peer && nowMs - earlier.firstSeenMs <= this.graceMs;
      return sameBurst ? null : 'replayed request';
    }
    if (this.seen.size >= this.capacity) return 'too many signed requests in the time window';
    this.seen.set(sign, {
      peer,
      firstSeenMs: nowMs,
      forgetAtMs: (timestampSeconds + MAX_CLOCK_SKEW_SECONDS) * 1000 + 1000,
    });
    return null;
  }

  get size(): number {
    return this.seen.size;
  }

  /** Forgets the signatures that can no longer pass the clock check (at most once a second). */
  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepMs && this.seen.size < this.capacity) return;
    this.nextSweepMs = nowMs + 1000;
    for (const [sign, sighting] of this.seen) if (sighting.forgetAtMs <= nowMs) this.seen.delete(sign);
  }
}
