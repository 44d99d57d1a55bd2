// The committed APK fixtures (built by scripts/build_apk_fixtures.sh) and the facts each must
// read as, for the tests of the reader and of its users.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the module's own path (a jsdom test's URL class is not Node's).
export const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'apk') + '/';

export interface ExpectedPicture {
  path: string;
  type: string;
  density: number;
  sha256: string;
}

export interface ExpectedFacts {
  packageName: string;
  versionCode: number;
  versionName: string;
  minSdkVersion: number;
  targetSdkVersion: number;
  label: string | null;
  labelUg: string | null;
  icon: ExpectedPicture | null;
  banner: ExpectedPicture | null;
  leanbackLauncher: boolean;
  touchscreenRequired: boolean;
  nativeAbis: string[];
  signers: string[];
  schemes: number[];
  v1Only: boolean;
  size: number;
  [other: string]: unknown;
}

export const EXPECTED_FACTS = JSON.parse(readFileSync(`${FIXTURE_DIR}facts.json`, 'utf8')) as Record<
  string,
  ExpectedFacts
>;

export const FIXTURE_NAMES = readdirSync(FIXTURE_DIR)
  .filter((name) => name.endsWith('.apk'))
  .sort();

export function fixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(`${FIXTURE_DIR}${name}`));
}
