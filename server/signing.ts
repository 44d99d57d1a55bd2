// Request signing shared with the client: sign = upper-case hex SHA-256 of
// secret + nonce + timestamp + secret. The server recomputes it for every API request.
import { createHash, timingSafeEqual } from 'node:crypto';

/** How far a request's timestamp may lie from the server clock, in seconds. */
export const MAX_CLOCK_SKEW_SECONDS = 5 * 60;

export interface SigningKeys {
  appKey: string;
  signSecret: string;
}

export function computeSign(secret: string, nonce: string, timestamp: string): string {
  return createHash('sha256')
    .update(secret + nonce + timestamp + secret, 'utf8')
    .digest('hex')
    .toUpperCase();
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

/**
 * Checks the signature headers of one request. Answers null when the request may pass,
 * otherwise a short reason for the 401 answer (never containing the secret).
 */
export function checkSignedRequest(
  headers: Record<string, HeaderValue>,
  keys: SigningKeys,
  nowSeconds: number,
): string | null {
  const appKey = single(headers['appkey']);
  const nonce = single(headers['nonce']);
  const timestamp = single(headers['timestamp']);
  const sign = single(headers['sign']);
  if (appKey === undefined || nonce === undefined || timestamp === undefined || sign === undefined) {
    return 'missing signature headers (appKey, nonce, timestamp, sign)';
  }
  if (!sameText(appKey, keys.appKey)) return 'invalid appKey';
  if (!/^\d{1,12}$/.test(timestamp)) return 'invalid timestamp';
  if (Math.abs(nowSeconds - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return 'timestamp expired';
  if (!sameText(sign, computeSign(keys.signSecret, nonce, timestamp))) return 'invalid sign';
  return null;
}
