// What a package file says of itself, as the installer and package inspection read it. Two
// kinds are packages here:
// - a real APK (an archive with a binary AndroidManifest.xml), read by the same reader as the
//   server's (apk/): its signing block verified as Android's installer verifies it, so a file
//   changed after signing (a download joined from two bodies, say) is no package;
// - a demo package, a ZIP archive with an entry manifest.json =
//   {"package": "...", "versionName": "...", "versionCode": <integer>, "signer": "..."}; the
//   SHA-256 of the signer text stands for its one signing certificate.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApkRefusal, readApk, webCrypto } from '../apk/index.ts';
import { isObject } from '../contract/index.ts';
import { bytesSource, type ByteSource } from './download_sink.ts';
import { readZipEntry } from './zip_entry.ts';

export interface PackageManifest {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** Lower-case hex SHA-256 digests of the signing certificates. */
  signers: string[];
}

/** The signer of the demo catalogue's packages. */
export const DEMO_SIGNER = 'lumora-demo';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_MANIFEST_BYTES = 64 * 1024;

/** The lower-case hex SHA-256 that stands for a signer's certificate. */
export function signerDigest(signer: string): string {
  return bytesToHex(sha256(utf8ToBytes(signer)));
}

/** The manifest of a package file, or null when the bytes are not a valid package. */
export async function readPackageManifest(file: ByteSource | Uint8Array): Promise<PackageManifest | null> {
  const source = ArrayBuffer.isView(file) ? bytesSource(file) : file;
  const entry = await readZipEntry(source, 'manifest.json', MAX_MANIFEST_BYTES);
  if (!entry) return readRealPackage(source);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(entry));
  } catch {
    return null;
  }
  if (!isObject(manifest)) return null;
  const { package: packageName, versionName, versionCode, signer } = manifest;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) return null;
  if (typeof versionName !== 'string' || versionName.trim() === '') return null;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 0) return null;
  if (typeof signer !== 'string' || signer === '') return null;
  return { packageName, versionName, versionCode, signers: [signerDigest(signer)] };
}

async function readRealPackage(source: ByteSource): Promise<PackageManifest | null> {
  try {
    const facts = await readApk(source, webCrypto(), { resources: false });
    return {
      packageName: facts.packageName,
      versionName: facts.versionName,
      versionCode: facts.versionCode,
      signers: facts.signers,
    };
  } catch (error) {
    if (error instanceof ApkRefusal) return null;
    throw error;
  }
}
