// The signer digests of an installed package as the package manager reports them: what the
// installer recorded, the demo signer's for apps set up without a record (the preset, the
// client itself), none for a package that is not installed.
import { OWN_PACKAGE } from './app_paths.ts';
import type { SettingsStore } from './device_settings.ts';
import { DEMO_SIGNER, signerDigest } from './package_manifest.ts';

export function installedSignersOf(settings: SettingsStore, packageName: string): string[] {
  if (packageName === OWN_PACKAGE) return [signerDigest(DEMO_SIGNER)];
  if (settings.installedVersion(packageName) === null) return [];
  return settings.installedSigners(packageName) ?? [signerDigest(DEMO_SIGNER)];
}
