// The APK Signing Block that lies between a package's entries and its central directory, and
// the v2 and v3 signature schemes it carries. A signer verifies when its signature over its
// signed data holds with its public key, that key is its first certificate's, and the content
// digest it signed equals the digest of the file as it is (the entries, the central directory
// and the end record, in 1 MiB chunks).
import { Bytes, equalBytes, toHex } from './bytes.ts';
import { certificatePublicKey } from './der.ts';
import { refuse } from './refusal.ts';
import type { ApkCrypto, ByteRangeReader, DigestAlgorithm, SignatureAlgorithm } from './source.ts';
import type { ZipDirectory } from './zip.ts';

const MAGIC = 'APK Sig Block 42';
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;
const MAX_BLOCK_BYTES = 16 * 1024 * 1024;
const MAX_ITEMS = 64;
const CHUNK_BYTES = 1024 * 1024;

interface AlgorithmInfo extends SignatureAlgorithm {
  /** The order of preference: Android verifies with the strongest it supports. */
  strength: number;
}

const ALGORITHMS = new Map<number, AlgorithmInfo>([
  [0x0101, { kind: 'rsa-pss', hash: 'SHA-256', strength: 3 }],
  [0x0102, { kind: 'rsa-pss', hash: 'SHA-512', strength: 6 }],
  [0x0103, { kind: 'rsa-pkcs1', hash: 'SHA-256', strength: 1 }],
  [0x0104, { kind: 'rsa-pkcs1', hash: 'SHA-512', strength: 4 }],
  [0x0201, { kind: 'ecdsa', hash: 'SHA-256', strength: 2 }],
  [0x0202, { kind: 'ecdsa', hash: 'SHA-512', strength: 5 }],
  [0x0301, { kind: 'dsa', hash: 'SHA-256', strength: 0 }],
]);

export interface SigningBlock {
  /** Where the block starts: the entries' data ends here. */
  offset: number;
  /** The values of the block by id. */
  values: Map<number, Bytes>;
}

/** The signing block, or null when the file has none. */
export async function findSigningBlock(
  source: ByteRangeReader,
  directory: ZipDirectory,
): Promise<SigningBlock | null> {
  const end = directory.centralOffset;
  if (end < 32) return null;
  const footer = new Bytes(await source.read(end - 24, end), 'badSignature', 'signing block footer');
  if (new TextDecoder('latin1').decode(footer.slice(8, 16)) !== MAGIC) return null;
  const size = footer.u64(0);
  if (size < 24 || size > MAX_BLOCK_BYTES || size + 8 > end)
    refuse('badSignature', `a signing block of ${size} bytes`);
  const offset = end - size - 8;
  const block = new Bytes(await source.read(offset, end), 'badSignature', 'signing block');
  if (block.u64(0) !== size) refuse('badSignature', 'a signing block whose two sizes differ');
  const values = new Map<number, Bytes>();
  let at = 8;
  const pairsEnd = block.length - 24;
  for (let count = 0; at < pairsEnd; count++) {
    if (count >= 1000) refuse('tooLarge', 'a signing block with too many values');
    const length = block.u64(at);
    if (length < 4 || at + 8 + length > pairsEnd)
      refuse('badSignature', 'a signing block value outside its block');
    values.set(block.u32(at + 8), block.sub(at + 12, length - 4));
    at += 8 + length;
  }
  if (at !== pairsEnd) refuse('badSignature', 'a signing block that does not end on its footer');
  return { offset, values };
}

/** The length-prefixed items of a sequence, each checked to fit. */
function items(sequence: Bytes, what: string, max = MAX_ITEMS): Bytes[] {
  const list: Bytes[] = [];
  for (let at = 0; at < sequence.length;) {
    if (list.length >= max) refuse('tooLarge', `more than ${max} ${what}`);
    const length = sequence.u32(at);
    list.push(sequence.sub(at + 4, length, what));
    at += 4 + length;
  }
  return list;
}

/** A length-prefixed field at `at`, and where the next one starts. */
function field(parent: Bytes, at: number, what: string): { value: Bytes; next: number } {
  const length = parent.u32(at);
  return { value: parent.sub(at + 4, length, what), next: at + 4 + length };
}

interface Signer {
  algorithmId: number;
  algorithm: AlgorithmInfo;
  signedData: Uint8Array;
  signature: Uint8Array;
  publicKey: Uint8Array;
  digest: Uint8Array;
  certificates: Uint8Array[];
}

function readSigner(signer: Bytes, scheme: 2 | 3): Signer {
  const signed = field(signer, 0, 'signed data');
  let at = signed.next;
  if (scheme === 3) at += 8; // minSdkVersion, maxSdkVersion
  const signatures = field(signer, at, 'signatures');
  const publicKey = field(signer, signatures.next, 'public key');

  const digestsField = field(signed.value, 0, 'digests');
  const certificatesField = field(signed.value, digestsField.next, 'certificates');
  const digests = new Map<number, Uint8Array>();
  for (const item of items(digestsField.value, 'digests')) {
    digests.set(item.u32(0), field(item, 4, 'digest').value.bytes);
  }
  const certificates = items(certificatesField.value, 'certificates').map((item) => item.bytes);
  if (certificates.length === 0) refuse('badSignature', `a v${scheme} signer without a certificate`);

  let best: { id: number; info: AlgorithmInfo; signature: Uint8Array } | null = null;
  const signatureIds: number[] = [];
  for (const item of items(signatures.value, 'signatures')) {
    const id = item.u32(0);
    signatureIds.push(id);
    const info = ALGORITHMS.get(id);
    if (info && (!best || info.strength > best.info.strength)) {
      best = { id, info, signature: field(item, 4, 'signature').value.bytes };
    }
  }
  if (!best) refuse('badSignature', `a v${scheme} signer with no signature algorithm this reader knows`);
  const digestIds = [...digests.keys()].sort();
  if (signatureIds.sort().join() !== digestIds.join()) {
    refuse('badSignature', `a v${scheme} signer whose signatures and digests name different algorithms`);
  }
  return {
    algorithmId: best.id,
    algorithm: best.info,
    signedData: signed.value.bytes,
    signature: best.signature,
    publicKey: publicKey.value.bytes,
    digest: digests.get(best.id) ?? refuse('badSignature', 'a signer without the digest it signed'),
    certificates,
  };
}

export interface SchemeSigners {
  scheme: 2 | 3;
  /** Lower-case hex SHA-256 of each signer's certificate, in the block's order. */
  certificateDigests: string[];
}

/** The signers of one scheme's block, each verified; refuses the file at the first that fails. */
export async function verifyScheme(
  scheme: 2 | 3,
  value: Bytes,
  crypto: ApkCrypto,
  contentDigest: (algorithm: DigestAlgorithm) => Promise<Uint8Array>,
): Promise<SchemeSigners> {
  const signers = items(field(value, 0, 'signers').value, 'signers', 16);
  if (signers.length === 0) refuse('badSignature', `a v${scheme} block without signers`);
  const certificateDigests: string[] = [];
  for (const bytes of signers) {
    const signer = readSigner(bytes, scheme);
    const holds = await crypto.verify(
      signer.algorithm,
      signer.publicKey,
      signer.signature,
      signer.signedData,
    );
    if (!holds) refuse('badSignature', `the v${scheme} signature does not verify`);
    if (!equalBytes(certificatePublicKey(signer.certificates[0]), signer.publicKey)) {
      refuse('badSignature', `the v${scheme} public key is not its certificate's`);
    }
    const actual = await contentDigest(signer.algorithm.hash);
    if (!equalBytes(actual, signer.digest)) {
      refuse(
        'badSignature',
        `the v${scheme} content digest does not match: the file was changed after signing`,
      );
    }
    certificateDigests.push(toHex(await crypto.digest('SHA-256', [signer.certificates[0]])));
  }
  return { scheme, certificateDigests };
}

/** The v3 and v2 values of the block, when present. */
export function schemeValues(block: SigningBlock): { v2: Bytes | null; v3: Bytes | null } {
  return { v2: block.values.get(V2_ID) ?? null, v3: block.values.get(V3_ID) ?? null };
}

/**
 * The content digest a v2/v3 signer signs: each of the three sections (the entries up to the
 * signing block, the central directory, the end record with the directory's offset set to the
 * block's) cut into 1 MiB chunks, each chunk hashed after 0xa5 and its length, then the chunk
 * digests hashed after 0x5a and their count. Read once per algorithm, a chunk at a time.
 */
export async function contentDigest(
  source: ByteRangeReader,
  directory: ZipDirectory,
  blockOffset: number,
  algorithm: DigestAlgorithm,
  crypto: ApkCrypto,
): Promise<Uint8Array> {
  // A copy (a Node Buffer's slice would share the file's memory).
  const end = new Uint8Array(directory.endRecord);
  new DataView(end.buffer).setUint32(16, blockOffset, true);
  const sections: Array<{ start: number; end: number } | Uint8Array> = [
    { start: 0, end: blockOffset },
    { start: directory.centralOffset, end: directory.centralOffset + directory.centralSize },
    end,
  ];
  const chunkDigests: Uint8Array[] = [];
  const prefix = (marker: number, value: number) => {
    const bytes = new Uint8Array(5);
    bytes[0] = marker;
    new DataView(bytes.buffer).setUint32(1, value, true);
    return bytes;
  };
  for (const section of sections) {
    if (section instanceof Uint8Array) {
      chunkDigests.push(await crypto.digest(algorithm, [prefix(0xa5, section.byteLength), section]));
      continue;
    }
    for (let at = section.start; at < section.end; at += CHUNK_BYTES) {
      const chunk = await source.read(at, Math.min(section.end, at + CHUNK_BYTES));
      chunkDigests.push(await crypto.digest(algorithm, [prefix(0xa5, chunk.byteLength), chunk]));
    }
  }
  return crypto.digest(algorithm, [prefix(0x5a, chunkDigests.length), ...chunkDigests]);
}
