// Reads what the installer shows from a package file: the demo packages are ZIP files with an
// entry manifest.json = {"package": "...", "versionName": "..."}.
import { unzipSync, strFromU8 } from 'fflate';
import { isObject } from '../contract/index.ts';

export interface PackageManifest {
  packageName: string;
  versionName: string;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The manifest of a package file, or null when the bytes are not a valid package. */
export function readPackageManifest(bytes: Uint8Array): PackageManifest | null {
  let entry: Uint8Array | undefined;
  try {
    entry = unzipSync(bytes, { filter: (file) => file.name === 'manifest.json' })['manifest.json'];
  } catch {
    return null;
  }
  if (!entry) return null;
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(entry));
  } catch {
    return null;
  }
  if (!isObject(manifest)) return null;
  const { package: packageName, versionName } = manifest;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) return null;
  if (typeof versionName !== 'string' || versionName.trim() === '') return null;
  return { packageName, versionName };
}
