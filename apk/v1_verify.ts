// Verifies a v1 (JAR) signature as Android's installer does for a package that has no newer
// one: the PKCS #7 signature over the signature file (.SF) holds with its certificate's key, the
// signature file's digest of MANIFEST.MF matches, and every entry outside META-INF/ is named in
// the manifest with the digest of its unpacked content.
import { equalBytes } from './bytes.ts';
import {
  certificatePublicKey,
  derChildren,
  derRoot,
  DER_TAG,
  pkcs7Certificates,
  type DerNode,
} from './der.ts';
import { refuse } from './refusal.ts';
import type { ApkCrypto, DigestAlgorithm, SignatureAlgorithm } from './source.ts';

const DIGESTS: Record<string, DigestAlgorithm> = {
  '2b0e03021a': 'SHA-1',
  '608648016503040201': 'SHA-256',
  '608648016503040203': 'SHA-512',
};
const SIGNATURES: Record<string, SignatureAlgorithm['kind']> = {
  '2a864886f70d010101': 'rsa-pkcs1', // rsaEncryption
  '2a864886f70d010105': 'rsa-pkcs1', // sha1WithRSAEncryption
  '2a864886f70d01010b': 'rsa-pkcs1', // sha256WithRSAEncryption
  '2a864886f70d01010d': 'rsa-pkcs1', // sha512WithRSAEncryption
  '2a8648ce3d0201': 'ecdsa', // ecPublicKey
  '2a8648ce3d040301': 'ecdsa', // ecdsa-with-SHA1
  '2a8648ce3d040302': 'ecdsa', // ecdsa-with-SHA256
  '2a8648ce3d040304': 'ecdsa', // ecdsa-with-SHA512
  '2a8648ce380401': 'dsa',
  '608648016503040302': 'dsa', // dsa-with-SHA256
};
const MESSAGE_DIGEST = '2a864886f70d010904';
const MANIFEST_NAMES: Record<DigestAlgorithm, string> = {
  'SHA-1': 'SHA1',
  'SHA-256': 'SHA-256',
  'SHA-512': 'SHA-512',
};
const MAX_SECTIONS = 100_000;

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function oidOf(algorithm: DerNode | undefined): string {
  const oid = algorithm && derChildren(algorithm, 'badSignature')[0];
  if (!oid || oid.tag !== DER_TAG.OID) refuse('badSignature', 'a v1 signature without its algorithm');
  return hex(oid.content);
}

/** The sections of a manifest or signature file: each a map of its attributes, lines joined. */
export function manifestSections(bytes: Uint8Array): Array<Map<string, string>> {
  const text = new TextDecoder('utf-8').decode(bytes);
  const sections: Array<Map<string, string>> = [];
  let current = new Map<string, string>();
  let last: string | null = null;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line === '') {
      if (current.size > 0) sections.push(current);
      if (sections.length > MAX_SECTIONS) refuse('tooLarge', 'a v1 manifest with too many sections');
      current = new Map();
      last = null;
    } else if (line.startsWith(' ') && last !== null) {
      current.set(last, current.get(last)! + line.slice(1));
    } else {
      const colon = line.indexOf(': ');
      if (colon <= 0) refuse('badSignature', 'a v1 manifest line without a name');
      last = line.slice(0, colon);
      current.set(last, line.slice(colon + 2));
    }
  }
  if (current.size > 0) sections.push(current);
  return sections;
}

function base64(text: string): Uint8Array {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return refuse('badSignature', 'a v1 digest that is not base64');
  }
}

/** The strongest digest a section names, as [algorithm, digest]. */
function sectionDigest(section: Map<string, string>, suffix: string): [DigestAlgorithm, Uint8Array] | null {
  for (const algorithm of ['SHA-512', 'SHA-256', 'SHA-1'] as const) {
    const value = section.get(`${MANIFEST_NAMES[algorithm]}${suffix}`);
    if (value !== undefined) return [algorithm, base64(value)];
  }
  return null;
}

/** The signature block's signature over the signature file; returns the signer's certificate. */
export async function verifySignatureBlock(
  block: Uint8Array,
  signatureFile: Uint8Array,
  crypto: ApkCrypto,
): Promise<Uint8Array> {
  const code = 'badSignature';
  const [certificate] = pkcs7Certificates(block);
  const explicit = derChildren(derRoot(block, code), code)[1];
  const signedData = derChildren(derChildren(explicit, code)[0], code);
  const signerInfos = signedData[signedData.length - 1];
  if (signerInfos?.tag !== DER_TAG.SET) refuse(code, 'a v1 signature without signer information');
  const signerInfo = derChildren(signerInfos, code)[0];
  if (!signerInfo) refuse(code, 'a v1 signature without a signer');
  const fields = derChildren(signerInfo, code);
  // version, sid, digestAlgorithm, [0] signedAttrs?, signatureAlgorithm, signature
  const digest = DIGESTS[oidOf(fields[2])];
  if (!digest) refuse(code, 'a v1 signature with a digest this reader does not know');
  const attributes = fields[3]?.tag === 0xa0 ? fields[3] : null;
  const rest = fields.slice(attributes ? 4 : 3);
  const kind = SIGNATURES[oidOf(rest[0])];
  const signature = rest[1];
  if (!kind || signature?.tag !== 0x04) refuse(code, 'a v1 signature of a kind this reader does not know');
  let signed = signatureFile;
  if (attributes) {
    const wanted = await crypto.digest(digest, [signatureFile]);
    const messageDigest = derChildren(attributes, code).find(
      (attribute) => oidOf(attribute) === MESSAGE_DIGEST,
    );
    const value = messageDigest && derChildren(derChildren(messageDigest, code)[1], code)[0];
    if (!value || !equalBytes(value.content, wanted))
      refuse(code, 'the v1 signature covers another signature file');
    // The signed attributes are signed as a SET, not as the [0] they are written as.
    signed = new Uint8Array(attributes.encoded);
    signed[0] = DER_TAG.SET;
  }
  const holds = await crypto.verify(
    { kind, hash: digest },
    certificatePublicKey(certificate),
    signature.content,
    signed,
  );
  if (!holds) refuse(code, 'the v1 signature does not verify');
  return certificate;
}

/** The signature file's digest of the whole manifest. */
export async function verifyManifestDigest(
  signatureFile: Uint8Array,
  manifest: Uint8Array,
  crypto: ApkCrypto,
): Promise<void> {
  const [main] = manifestSections(signatureFile);
  const found = main && sectionDigest(main, '-Digest-Manifest');
  if (!found) refuse('badSignature', 'a v1 signature file without the digest of the whole manifest');
  if (!equalBytes(await crypto.digest(found[0], [manifest]), found[1])) {
    refuse('badSignature', 'the v1 manifest was changed after signing');
  }
}

/** The digests every entry must have by the manifest: entry name → [algorithm, digest]. */
export function manifestEntryDigests(manifest: Uint8Array): Map<string, [DigestAlgorithm, Uint8Array]> {
  const digests = new Map<string, [DigestAlgorithm, Uint8Array]>();
  for (const section of manifestSections(manifest).slice(1)) {
    const name = section.get('Name');
    const digest = sectionDigest(section, '-Digest');
    if (name === undefined || !digest) continue;
    if (digests.has(name)) refuse('badSignature', `the v1 manifest names ${name.slice(0, 80)} twice`);
    digests.set(name, digest);
  }
  return digests;
}
