// The reader's crypto over node:crypto, for the server: hashing without joining the parts,
// and every signature kind a signing block can name, DSA included.
import { constants, createHash, createPublicKey, verify } from 'node:crypto';
import type { ApkCrypto } from './source.ts';

export function nodeCrypto(): ApkCrypto {
  return {
    digest(algorithm, parts) {
      const hash = createHash(algorithm.replace('-', '').toLowerCase());
      for (const part of parts) hash.update(part);
      return Promise.resolve(new Uint8Array(hash.digest()));
    },
    verify(algorithm, publicKey, signature, data) {
      try {
        const key = createPublicKey({ key: Buffer.from(publicKey), format: 'der', type: 'spki' });
        const hash = algorithm.hash.replace('-', '').toLowerCase();
        const options =
          algorithm.kind === 'rsa-pss'
            ? {
                key,
                padding: constants.RSA_PKCS1_PSS_PADDING,
                saltLength: algorithm.hash === 'SHA-256' ? 32 : 64,
              }
            : { key };
        return Promise.resolve(verify(hash, data, options, signature));
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
