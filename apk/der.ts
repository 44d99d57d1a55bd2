// A small DER reader, for the few structures a package's signatures hold: an X.509
// certificate's public key, the certificates of a PKCS #7 signature file, an ECDSA signature.
import { refuse, type ApkRefusalCode } from './refusal.ts';

export interface DerNode {
  /** The identifier octet: class, constructed bit and tag number (low tags only). */
  tag: number;
  /** The whole encoding, header included. */
  encoded: Uint8Array;
  /** The content octets. */
  content: Uint8Array;
}

export const DER_TAG = { INTEGER: 0x02, OID: 0x06, SEQUENCE: 0x30, SET: 0x31 } as const;

/** The element that starts at `at` of `bytes`. */
export function derAt(bytes: Uint8Array, at: number, code: ApkRefusalCode): DerNode {
  if (at + 2 > bytes.byteLength) refuse(code, 'a DER element cut off');
  const tag = bytes[at];
  if ((tag & 0x1f) === 0x1f) refuse(code, 'a DER element with a high tag number');
  let length = bytes[at + 1];
  let header = 2;
  if (length & 0x80) {
    const octets = length & 0x7f;
    if (octets === 0 || octets > 4) refuse(code, 'a DER length that is indefinite or too long');
    length = 0;
    for (let i = 0; i < octets; i++) {
      if (at + 2 + i >= bytes.byteLength) refuse(code, 'a DER length cut off');
      length = length * 256 + bytes[at + 2 + i];
    }
    header += octets;
  }
  if (at + header + length > bytes.byteLength) refuse(code, 'a DER element longer than its parent');
  return {
    tag,
    encoded: bytes.subarray(at, at + header + length),
    content: bytes.subarray(at + header, at + header + length),
  };
}

/** The elements inside a constructed element, in order. */
export function derChildren(node: DerNode, code: ApkRefusalCode, max = 10_000): DerNode[] {
  const children: DerNode[] = [];
  for (let at = 0; at < node.content.byteLength;) {
    if (children.length >= max) refuse('tooLarge', `more than ${max} DER elements`);
    const child = derAt(node.content, at, code);
    children.push(child);
    at += child.encoded.byteLength;
  }
  return children;
}

/** The one element that `bytes` holds, nothing after it. */
export function derRoot(bytes: Uint8Array, code: ApkRefusalCode): DerNode {
  const node = derAt(bytes, 0, code);
  if (node.encoded.byteLength !== bytes.byteLength) refuse(code, 'bytes after a DER element');
  return node;
}

function expect(node: DerNode | undefined, tag: number, code: ApkRefusalCode, what: string): DerNode {
  if (!node || node.tag !== tag) refuse(code, `${what} is not where it belongs`);
  return node;
}

/** The SubjectPublicKeyInfo of an X.509 certificate, as its DER encoding. */
export function certificatePublicKey(certificate: Uint8Array): Uint8Array {
  const code = 'badSignature';
  const root = expect(derRoot(certificate, code), DER_TAG.SEQUENCE, code, 'a certificate');
  const tbs = expect(derChildren(root, code)[0], DER_TAG.SEQUENCE, code, 'the signed part of a certificate');
  const fields = derChildren(tbs, code);
  // version [0] is optional; then serial, signature algorithm, issuer, validity, subject, key.
  const first = fields[0]?.tag === 0xa0 ? 1 : 0;
  return expect(fields[first + 5], DER_TAG.SEQUENCE, code, 'a certificate public key').encoded;
}

/** The certificates of a PKCS #7 SignedData (a v1 signature block file), in their order. */
export function pkcs7Certificates(bytes: Uint8Array): Uint8Array[] {
  const code = 'badSignature';
  const contentInfo = expect(derRoot(bytes, code), DER_TAG.SEQUENCE, code, 'a PKCS #7 signature');
  const explicit = expect(derChildren(contentInfo, code)[1], 0xa0, code, 'the signed data');
  const signedData = expect(derChildren(explicit, code)[0], DER_TAG.SEQUENCE, code, 'the signed data');
  const certificates = derChildren(signedData, code).find((node) => node.tag === 0xa0);
  if (!certificates) refuse(code, 'a v1 signature without certificates');
  return derChildren(certificates, code).map(
    (node) => expect(node, DER_TAG.SEQUENCE, code, 'a certificate').encoded,
  );
}

const CURVES: Record<string, { name: 'P-256' | 'P-384' | 'P-521'; size: number }> = {
  '2a8648ce3d030107': { name: 'P-256', size: 32 },
  '2b81040022': { name: 'P-384', size: 48 },
  '2b81040023': { name: 'P-521', size: 66 },
};

/** The named curve of an EC SubjectPublicKeyInfo, or null. */
export function publicKeyCurve(spki: Uint8Array): { name: 'P-256' | 'P-384' | 'P-521'; size: number } | null {
  try {
    const code = 'badSignature';
    const algorithm = derChildren(derChildren(derRoot(spki, code), code)[0], code);
    const parameters = algorithm[1];
    if (!parameters || parameters.tag !== DER_TAG.OID) return null;
    let hex = '';
    for (const byte of parameters.content) hex += byte.toString(16).padStart(2, '0');
    return CURVES[hex] ?? null;
  } catch {
    return null;
  }
}

/** A DER ECDSA signature (SEQUENCE of r and s) as r ‖ s of `size` bytes each, or null. */
export function ecdsaSignatureToRaw(signature: Uint8Array, size: number): Uint8Array | null {
  try {
    const code = 'badSignature';
    const [r, s, extra] = derChildren(derRoot(signature, code), code);
    if (!r || !s || extra || r.tag !== DER_TAG.INTEGER || s.tag !== DER_TAG.INTEGER) return null;
    const out = new Uint8Array(size * 2);
    for (const [index, integer] of [r, s].entries()) {
      let value = integer.content;
      while (value.byteLength > 0 && value[0] === 0) value = value.subarray(1);
      if (value.byteLength > size) return null;
      out.set(value, index * size + size - value.byteLength);
    }
    return out;
  } catch {
    return null;
  }
}
