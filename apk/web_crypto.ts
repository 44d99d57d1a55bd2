// The reader's crypto over WebCrypto (`crypto.subtle`), for the browser and any runtime that
// has it. WebCrypto takes ECDSA signatures as r ‖ s, so the DER form of a signing block is
// turned into that first; it has no DSA, so a DSA-only signer does not verify here.
import { concatBytes } from './bytes.ts';
import { ecdsaSignatureToRaw, publicKeyCurve } from './der.ts';
import type { ApkCrypto } from './source.ts';

export function webCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): ApkCrypto {
  // A plain copy: a view may lie inside a larger buffer (a Node Buffer's pool) or be a Buffer.
  const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);
  return {
    async digest(algorithm, parts) {
      return new Uint8Array(await subtle.digest(algorithm, buffer(concatBytes(parts))));
    },
    async verify(algorithm, publicKey, signature, data) {
      try {
        const hash = { name: algorithm.hash };
        if (algorithm.kind === 'rsa-pkcs1' || algorithm.kind === 'rsa-pss') {
          const name = algorithm.kind === 'rsa-pkcs1' ? 'RSASSA-PKCS1-v1_5' : 'RSA-PSS';
          const key = await subtle.importKey('spki', buffer(publicKey), { name, hash }, false, ['verify']);
          const params =
            name === 'RSA-PSS' ? { name, saltLength: algorithm.hash === 'SHA-256' ? 32 : 64 } : { name };
          return await subtle.verify(params, key, buffer(signature), buffer(data));
        }
        if (algorithm.kind === 'ecdsa') {
          const curve = publicKeyCurve(publicKey);
          const raw = curve && ecdsaSignatureToRaw(signature, curve.size);
          if (!curve || !raw) return false;
          const key = await subtle.importKey(
            'spki',
            buffer(publicKey),
            { name: 'ECDSA', namedCurve: curve.name },
            false,
            ['verify'],
          );
          return await subtle.verify({ name: 'ECDSA', hash }, key, buffer(raw), buffer(data));
        }
        return false;
      } catch {
        return false;
      }
    },
  };
}
