// The signature every API request carries. The headers, in the order they are sent:
// Content-Type, appKey, nonce, timestamp, sign. sign is the upper-case hexadecimal SHA-256 of the
// UTF-8 text secret + nonce + timestamp + secret. The nonce is 10 random decimal digits, the
// timestamp the sender's clock in whole seconds; a server accepts a timestamp within
// MAX_CLOCK_SKEW_SECONDS of its own clock and each (appKey, nonce, timestamp) once.

export const SIGNATURE_HEADERS = ['Content-Type', 'appKey', 'nonce', 'timestamp', 'sign'] as const;
export type SignatureHeader = (typeof SIGNATURE_HEADERS)[number];

export const CONTENT_TYPE = 'application/json';

/** How far a request's timestamp may lie from the server's clock. */
export const MAX_CLOCK_SKEW_SECONDS = 5 * 60;

export const NONCE_DIGITS = 10;
export const NONCE_PATTERN = /^\d{10}$/;
export const TIMESTAMP_PATTERN = /^\d{1,12}$/;

/** The text whose SHA-256 is the signature. */
export function signatureText(secret: string, nonce: string, timestamp: string): string {
  return secret + nonce + timestamp + secret;
}

/** The signature as sent: the digest's 32 bytes as 64 upper-case hexadecimal digits. */
export function signatureOfDigest(digest: Uint8Array): string {
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * A nonce: NONCE_DIGITS decimal digits, each uniform, from a source of random bytes (the
 * platform's `crypto.getRandomValues`). Bytes of 250 and above are drawn again, so every digit
 * is equally likely.
 */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

export function randomNonce(fillRandom: RandomFill): string {
  let digits = '';
  while (digits.length < NONCE_DIGITS) {
    for (const byte of fillRandom(new Uint8Array(16))) {
      if (byte < 250 && digits.length < NONCE_DIGITS) digits += String(byte % 10);
    }
  }
  return digits;
}
