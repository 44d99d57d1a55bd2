import { createHash, randomFillSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { NONCE_PATTERN, randomNonce, signatureOfDigest, signatureText } from './signing.ts';

describe('the signing rule', () => {
  test('sign is the upper-case hex SHA-256 of secret + nonce + timestamp + secret', () => {
    const text = signatureText('s3cret', '0123456789', '1700000000');
    expect(text).toBe('s3cret01234567891700000000s3cret');
    const digest = createHash('sha256').update(text, 'utf8').digest();
    expect(signatureOfDigest(digest)).toBe(digest.toString('hex').toUpperCase());
  });

  test('a nonce is 10 decimal digits, every digit equally likely, bytes of 250 and up drawn again', () => {
    // A source that gives only bytes to be refused, then the same byte: the nonce waits for it.
    let calls = 0;
    const refusedFirst = (bytes: Uint8Array) => bytes.fill(calls++ === 0 ? 255 : 253 - 250);
    expect(randomNonce(refusedFirst)).toBe('3333333333');

    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 2000; i++) {
      const nonce = randomNonce((bytes) => randomFillSync(bytes));
      expect(nonce).toMatch(NONCE_PATTERN);
      for (const digit of nonce) counts[Number(digit)] += 1;
    }
    // 20 000 digits: each near 2 000; a bias from `byte % 10` over 0..255 would not be caught
    // here, the refusal above is what removes it.
    for (const count of counts) expect(count).toBeGreaterThan(1700);
  });
});
