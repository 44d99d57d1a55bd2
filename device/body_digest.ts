// The SHA-256 of a body as it streams. `update` may answer a promise when the hashing falls
// behind, and the caller waits for it before reading on, so no more than a bounded amount of
// the body is ever waiting to be hashed.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface BodyDigest {
  update(chunk: Uint8Array): Promise<void> | void;
  /** The lower-case hex digest of everything given. */
  finish(): Promise<string>;
  /** Gives up without a digest (the download failed). */
  dispose(): void;
}

export type DigestFactory = () => BodyDigest;

/** Hashes on the calling thread. */
export const inThreadSha256: DigestFactory = () => {
  const hash = sha256.create();
  return {
    update: (chunk) => void hash.update(chunk),
    finish: () => Promise.resolve(bytesToHex(hash.digest())),
    dispose: () => {},
  };
};
