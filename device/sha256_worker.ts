// A dedicated worker that hashes the chunks it is sent, in order: each chunk is acknowledged
// with its size, "end" answers the hex digest.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array | 'end'>) => void) | null;
  postMessage(message: unknown): void;
};
const hash = sha256.create();

scope.onmessage = ({ data }) => {
  if (data === 'end') {
    scope.postMessage({ digest: bytesToHex(hash.digest()) });
    return;
  }
  hash.update(data);
  scope.postMessage({ hashed: data.byteLength });
};
