// Package files as the box's installer reads them: a ZIP with manifest.json naming the package,
// its version and code, and its signer (the demo's own unless given).
import { strToU8, zipSync } from 'fflate';

/** major × 10000 + minor × 100 + patch, as the demo backend numbers its packages. */
function versionCodeOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map((part) => Number(part) || 0);
  return major * 10_000 + minor * 100 + patch;
}

export function packageFile(
  packageName: string,
  versionName: string,
  extra: { signer?: string; versionCode?: number } = {},
): Uint8Array {
  const manifest = {
    package: packageName,
    versionName,
    versionCode: extra.versionCode ?? versionCodeOf(versionName),
    signer: extra.signer ?? 'lumora-demo',
  };
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'payload.bin': new Uint8Array(2048) });
}
