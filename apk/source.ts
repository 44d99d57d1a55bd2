// What the reader is given: random access to one file's bytes, and the crypto it needs. The
// reader does no I/O and holds no crypto of its own, so the server (node:crypto, a file) and the
// simulated device (WebCrypto, OPFS) run the same code.

/** Reads byte ranges of one file without loading the rest of it. */
export interface ByteRangeReader {
  readonly size: number;
  /** The bytes from `start` up to (not including) `end`, both within the file. */
  read(start: number, end: number): Promise<Uint8Array>;
}

export type DigestAlgorithm = 'SHA-1' | 'SHA-256' | 'SHA-512';

export interface SignatureAlgorithm {
  kind: 'rsa-pkcs1' | 'rsa-pss' | 'ecdsa' | 'dsa';
  hash: DigestAlgorithm;
}

export interface ApkCrypto {
  /** The digest of the parts joined in order. */
  digest(algorithm: DigestAlgorithm, parts: readonly Uint8Array[]): Promise<Uint8Array>;
  /**
   * Whether `signature` is a valid signature of `data` by the key in `publicKey` (DER
   * SubjectPublicKeyInfo). ECDSA and DSA signatures are DER-encoded, as in APK signing blocks;
   * RSA-PSS uses MGF1 with the same hash and a salt as long as the hash. Answers false, never
   * throws, for a key or signature it cannot use.
   */
  verify(
    algorithm: SignatureAlgorithm,
    publicKey: Uint8Array,
    signature: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
}

/** A reader over bytes already in memory. */
export function bytesReader(bytes: Uint8Array): ByteRangeReader {
  return { size: bytes.byteLength, read: (start, end) => Promise.resolve(bytes.subarray(start, end)) };
}
