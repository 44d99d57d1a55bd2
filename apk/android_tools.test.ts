// The reader against Debian's Android tools on every fixture: what `aapt dump badging` reads
// of the manifest and resources, and what `apksigner verify --print-certs` reads of the
// signers. Skipped where the tools are not installed (CI installs them).
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EXPECTED_FACTS, FIXTURE_DIR, FIXTURE_NAMES, fixtureBytes } from './fixture_files.ts';
import { bytesReader, readApk } from './index.ts';
import { nodeCrypto } from './node_crypto.ts';

const hasTools = ['/usr/bin/aapt', '/usr/bin/apksigner'].every((tool) => existsSync(tool));

// In CI the tools are installed: their absence fails instead of skipping the comparison.
it.runIf(!hasTools && process.env.CI)('finds the Android tools in CI', () => expect(hasTools).toBe(true));

/**
 * The arguments go to the program without a shell, so paths need no quoting. A non-zero exit
 * throws, so a package that `apksigner` refuses to verify fails its test here.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

/**
 * Turns aapt's text into an object with the same keys that the test picks from the reader's facts,
 * so that one `toEqual` compares both.
 */
function badging(path: string) {
  const text = run('aapt', ['dump', 'badging', path]);
  // Gives the first capture of the first match, or null when aapt prints no such line. The
  // patterns with `^` and the `m` flag match only at a line's start.
  const one = (pattern: RegExp) => pattern.exec(text)?.[1] ?? null;
  // A number whose line is missing becomes 0, since `Number(null)` is 0. For the ABIs,
  // `'arm64-v8a' 'x86'` splits at the space and loses its quotes, giving two names; with no
  // native-code line the empty text is filtered out and the list is empty.
  return {
    packageName: one(/^package: name='([^']*)'/m),
    versionCode: Number(one(/versionCode='(\d+)'/)),
    versionName: one(/versionName='([^']*)'/),
    minSdkVersion: Number(one(/^sdkVersion:'(\d+)'/m)),
    targetSdkVersion: Number(one(/^targetSdkVersion:'(\d+)'/m)),
    label: one(/^application-label:'([^']*)'/m),
    labelUg: one(/^application-label-ug:'([^']*)'/m),
    banner: one(/^application: .*banner='([^']*)'/m),
    leanbackLauncher: /^leanback-launchable-activity:/m.test(text),
    nativeAbis: (one(/^native-code: (.*)$/m) ?? '')
      .split(' ')
      .filter(Boolean)
      .map((abi) => abi.replace(/'/g, '')),
    touchscreenRequired: /^\s*uses-feature: name='android.hardware.touchscreen'/m.test(text),
  };
}

/**
 * Returns the SHA-256 digests of the signer certificates as lower-case hex, in the order apksigner
 * prints them. The minimum SDK is passed explicitly because it decides which signature schemes
 * apksigner demands.
 */
function certificates(path: string, minSdk: number) {
  const text = run('apksigner', ['verify', '--print-certs', '--min-sdk-version', String(minSdk), path]);
  return [...text.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]{64})$/gm)].map((m) => m[1]);
}

describe.skipIf(!hasTools)('the reader agrees with aapt and apksigner', () => {
  it.each(FIXTURE_NAMES)('%s', async (name) => {
    const path = `${FIXTURE_DIR}${name}`;
    const facts = await readApk(bytesReader(fixtureBytes(name)), nodeCrypto());
    // Only the facts that aapt also reports are compared here. The banner is reduced to its path,
    // with null standing for no banner on both sides.
    expect({
      packageName: facts.packageName,
      versionCode: facts.versionCode,
      versionName: facts.versionName,
      minSdkVersion: facts.minSdkVersion,
      targetSdkVersion: facts.targetSdkVersion,
      label: facts.label,
      labelUg: facts.labelUg,
      banner: facts.banner?.path ?? null,
      leanbackLauncher: facts.leanbackLauncher,
      nativeAbis: facts.nativeAbis,
      touchscreenRequired: facts.touchscreenRequired,
    }).toEqual(badging(path));
    // A v2-only package verifies only for Android 7 (SDK 24) and later.
    const minSdk = facts.schemes.includes(1) ? facts.minSdkVersion : Math.max(24, facts.minSdkVersion);
    // Order counts in this comparison. With schemes [2] and a minimum SDK of 21 the tool is asked
    // about 24; with scheme 1 present it is asked about 21 itself.
    expect(facts.signers).toEqual(certificates(path, minSdk));
  });
});

/**
 * Rebuilding needs more than reading does, so this group has its own condition, and the comparison
 * above can still run where only aapt and apksigner exist.
 */
const hasBuildTools =
  hasTools && ['/usr/bin/zipalign', '/usr/share/android-framework-res/framework-res.apk'].every(existsSync);
/**
 * Resolved from this module's location, so the test works from any current directory.
 */
const script = fileURLToPath(new URL('../scripts/build_apk_fixtures.sh', import.meta.url));

describe.skipIf(!hasBuildTools)('the fixture build', () => {
  // Runs the build script into an empty temporary directory and compares each result with the
  // stored fixture.
  it('repeats byte for byte with the RSA keys; the EC fixture reads the same', async () => {
    const out = mkdtempSync(join(tmpdir(), 'apk-fixtures-'));
    try {
      execFileSync(script, [out], { stdio: 'ignore' });
      for (const name of FIXTURE_NAMES) {
        const rebuilt = new Uint8Array(readFileSync(join(out, name)));
        // ECDSA signatures normally take a fresh random number, so the bytes of this package may
        // differ from run to run. Its signers and package name do not depend on that and are
        // compared instead.
        if (name === 'ec_key.apk') {
          const facts = await readApk(bytesReader(rebuilt), nodeCrypto());
          expect(facts).toMatchObject({
            signers: EXPECTED_FACTS[name].signers,
            packageName: EXPECTED_FACTS[name].packageName,
          });
        } else expect(Buffer.compare(rebuilt, fixtureBytes(name)), name).toBe(0);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);

  it('a 50 MB package, read a range at a time from its file', async () => {
    const out = mkdtempSync(join(tmpdir(), 'apk-large-'));
    try {
      execFileSync(script, ['--large', out, '50'], { stdio: 'ignore' });
      const path = join(out, 'large.apk');
      const handle = openSync(path, 'r');
      let largestRead = 0;
      // A source is a size and a `read` of the half-open range from `start` to `end`. This one
      // also records the longest range requested, which the test checks at the end.
      const source = {
        size: statSync(path).size,
        read: async (start: number, end: number) => {
          largestRead = Math.max(largestRead, end - start);
          const bytes = new Uint8Array(end - start);
          // The explicit position makes each read independent of the ones before it, so the reader
          // may jump around the file.
          readSync(handle, bytes, 0, bytes.byteLength, start);
          return bytes;
        },
      };
      try {
        const facts = await readApk(source, nodeCrypto());
        expect(facts).toMatchObject({ packageName: 'org.lumora.fixture.large', schemes: [1, 2, 3] });
        expect(facts.size).toBeGreaterThan(50 * 1024 * 1024);
        expect(facts.signers).toEqual(EXPECTED_FACTS['tv_v2v3.apk'].signers);
        // The digest reads 1 MiB chunks; no read holds the file.
        expect(largestRead).toBeLessThanOrEqual(1024 * 1024);
      } finally {
        // The handle is closed before the outer `finally` removes the directory. That outer block
        // also covers a build that fails before the file is opened.
        closeSync(handle);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
