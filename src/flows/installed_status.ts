// The package manager's "checkAppInstalled" answer as the screens read it. This is the one place
// that tells a usable answer, a reply that is not a map and a failed call apart; the cards and
// the details screen each decide what to show and log for the three.
import type { AppInstallation, InstalledState } from '../platform/app_installation.ts';
import { BadResultError } from '../platform/bridge.ts';

export type InstalledAnswer =
  | { kind: 'answered'; state: InstalledState }
  | { kind: 'notAMap'; reply: unknown }
  | { kind: 'failed'; error: unknown };

/** What a screen takes when it has no answer: not installed, no version. */
export const NOT_INSTALLED: InstalledState = Object.freeze({ isInstalled: false, version: '' });

/** Asks once whether the package is installed; never throws. */
export async function askInstalled(
  installation: AppInstallation,
  packageName: string,
): Promise<InstalledAnswer> {
  try {
    return { kind: 'answered', state: await installation.installedState(packageName) };
  } catch (error) {
    return error instanceof BadResultError
      ? { kind: 'notAMap', reply: error.result }
      : { kind: 'failed', error };
  }
}
