// The v1 (JAR) signature files of a package: the certificates of each META-INF signature block,
// and whether a signature file says the package was also signed with a newer scheme (so a
// package whose signing block was stripped is refused rather than read as v1-only).
import { toHex } from './bytes.ts';
import { pkcs7Certificates } from './der.ts';
import type { ApkCrypto } from './source.ts';
import type { ZipEntry } from './zip.ts';

const BLOCK_FILE = /^META-INF\/([^/]+)\.(RSA|DSA|EC)$/i;
const SIGNATURE_FILE = /^META-INF\/([^/]+)\.SF$/i;

export interface V1Files {
  /** Signature block files (.RSA, .DSA, .EC) with a signature file (.SF) of the same name. */
  blocks: ZipEntry[];
  signatureFiles: ZipEntry[];
}

export function v1Files(entries: Map<string, ZipEntry>): V1Files {
  const signatureFiles = [...entries.values()].filter((entry) => SIGNATURE_FILE.test(entry.name));
  const names = new Set(signatureFiles.map((entry) => SIGNATURE_FILE.exec(entry.name)?.[1].toUpperCase()));
  const blocks = [...entries.values()].filter((entry) => {
    const match = BLOCK_FILE.exec(entry.name);
    return match !== null && names.has(match[1].toUpperCase());
  });
  return { blocks, signatureFiles };
}

/** The SHA-256 of the signer certificate (the first) of a signature block file. */
export async function v1SignerDigest(block: Uint8Array, crypto: ApkCrypto): Promise<string> {
  const [certificate] = pkcs7Certificates(block);
  return toHex(await crypto.digest('SHA-256', [certificate]));
}

/** The newer schemes a signature file's main section says the package was signed with. */
export function claimedSchemes(signatureFile: Uint8Array): number[] {
  const text = new TextDecoder('utf-8').decode(signatureFile);
  const main = text.split(/\r?\n\r?\n/)[0] ?? '';
  const line = /^X-Android-APK-Signed:\s*(.*)$/im.exec(main);
  if (!line) return [];
  return line[1]
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n) && n >= 2);
}
