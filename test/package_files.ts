// Package files as the box's installer reads them: a ZIP with manifest.json naming the package.
import { strToU8, zipSync } from 'fflate';

export function packageFile(packageName: string, versionName: string): Uint8Array {
  return zipSync({ 'manifest.json': strToU8(JSON.stringify({ package: packageName, versionName })) });
}
