// The server's half of the signing rule (api_contract/signing.ts): each API request must carry
// an application key the store knows, a nonce of 10 decimal digits, a timestamp within the
// window of the server clock and the signature over them; and its (appKey, nonce, timestamp)
// must not have been seen before within the window, by this or any other instance on the same
// store. Answers the reason of the 401, never containing a secret.
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  MAX_CLOCK_SKEW_SECONDS,
  NONCE_PATTERN,
  REPLAYED_REQUEST,
  TIMESTAMP_PATTERN,
  signatureOfDigest,
  signatureText,
} from '../api_contract/index.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

export { MAX_CLOCK_SKEW_SECONDS };

export interface SigningKeys {
  appKey: string;
  signSecret: string;
}

export function computeSign(secret: string, nonce: string, timestamp: string): string {
  return signatureOfDigest(
    createHash('sha256')
      .update(signatureText(secret, nonce, timestamp), 'utf8')
      .digest(),
  );
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

type HeaderValue = string | string[] | undefined;

function single(value: HeaderValue): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface RequestCheckOptions {
  store: Pick<CatalogueStore, 'secretOf' | 'admitNonce' | 'forgetExpiredNonces'>;
  now: () => number;
  /**
   * How long the same (appKey, nonce, timestamp) may come again from the same peer: for old
   * clients whose nonce is the clock's second. 0 (the default) refuses every repeat.
   */
  replayGraceMs?: number;
}

/** How often the expired sightings are deleted (by each instance). */
const SWEEP_EVERY_MS = 10_000;

/** Checks signed requests; `check` answers null when one may pass, else the reason for the 401. */
export class RequestCheck {
  private nextSweepMs = 0;

  constructor(private readonly options: RequestCheckOptions) {}

  async check(headers: Record<string, HeaderValue>, peer: string): Promise<string | null> {
    const appKey = single(headers['appkey']);
    const nonce = single(headers['nonce']);
    const timestamp = single(headers['timestamp']);
    const sign = single(headers['sign']);
    if (appKey === undefined || nonce === undefined || timestamp === undefined || sign === undefined) {
      return 'missing signature headers (appKey, nonce, timestamp, sign)';
    }
    if (appKey.length > 200) return 'invalid appKey';
    if (!NONCE_PATTERN.test(nonce)) return 'invalid nonce (10 decimal digits)';
    if (!TIMESTAMP_PATTERN.test(timestamp)) return 'invalid timestamp';
    const nowMs = this.options.now();
    const seconds = Number(timestamp);
    if (Math.abs(Math.floor(nowMs / 1000) - seconds) > MAX_CLOCK_SKEW_SECONDS) return 'timestamp expired';
    const { store } = this.options;
    const secret = await store.secretOf(appKey);
    if (secret === undefined) return 'invalid appKey';
    if (!sameText(sign, computeSign(secret, nonce, timestamp))) return 'invalid sign';
    if (nowMs >= this.nextSweepMs) {
      this.nextSweepMs = nowMs + SWEEP_EVERY_MS;
      await store.forgetExpiredNonces(nowMs);
    }
    const seen = await store.admitNonce({
      appKey,
      nonce,
      timestamp: seconds,
      peer,
      nowMs,
      // After this the timestamp fails the window check, so the sighting need not be kept.
      expiresAtMs: (seconds + MAX_CLOCK_SKEW_SECONDS + 1) * 1000,
      graceMs: this.options.replayGraceMs ?? 0,
    });
    return seen === 'fresh' ? null : REPLAYED_REQUEST;
  }
}
