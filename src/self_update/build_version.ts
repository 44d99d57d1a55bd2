// The running client's own version, as the platform's package information names it.
import type { Platform } from '../platform/platform.ts';

/** The running client's version name, or null when the platform gives no package information. */
export async function getBuildVersion(platform: Platform): Promise<string | null> {
  const info = await platform.packageInfo();
  return info ? info.version : null;
}
