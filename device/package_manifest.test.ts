/*
 * Builds ZIP archives in memory, and takes recorded APK fixtures, to run readPackageManifest on
 * both kinds of package it knows. A valid archive must give name, versions and signer digests; a
 * damaged or badly filled one must give null. The demo cases start from one good manifest and
 * change a single thing in it, so a failing row points at the rule that broke. The fixture cases
 * compare with recorded facts.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { EXPECTED_FACTS, FIXTURE_NAMES, fixtureBytes } from '../apk/fixture_files.ts';
import { packageFile } from '../test/package_files.ts';
import { readPackageManifest, signerDigest } from './package_manifest.ts';

const MANIFEST = {
  package: 'org.demo.player',
  versionName: '2.1.0',
  versionCode: 20100,
  signer: 'lumora-demo',
};
/**
 * Level 0 stores the text as it is, so it can be found and altered in the archive's bytes; level 6
 * deflates it.
 */
const zipWith = (files: Record<string, string>, level: 0 | 6 = 6) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])), { level });
/**
 * JSON.stringify drops members that are undefined, so a row with `versionName: undefined` makes a
 * manifest without that member.
 */
const withManifest = (manifest: unknown) => zipWith({ 'manifest.json': JSON.stringify(manifest) });
/**
 * The payload comes first, so the manifest has to be found by name. Cutting 30 bytes off the end
 * removes the ZIP's 22-byte end record and 8 bytes of the directory before it.
 */
const GOOD = zipWith({ 'payload.bin': 'x'.repeat(5000), 'manifest.json': JSON.stringify(MANIFEST) });

/** A stored archive whose manifest says another version than its checksum was made for. */
function alteredAfterChecksum(): Uint8Array {
  const bytes = zipWith({ 'manifest.json': JSON.stringify(MANIFEST) }, 0);
  // This decoder gives one character per byte, so the text index is also the byte offset. Skipping
  // the quote turns "2.1.0" into "3.1.0": lengths and offsets still fit, and the checksum alone
  // disagrees.
  const at = new TextDecoder('latin1').decode(bytes).indexOf('"2.1.0"');
  bytes[at + 1] = '3'.charCodeAt(0);
  return bytes;
}

describe('package manifest', () => {
  test.each([
    ['deflated, among other entries', GOOD],
    ['stored', zipWith({ 'manifest.json': JSON.stringify(MANIFEST) }, 0)],
    [
      'with an archive comment',
      zipSync({ 'manifest.json': strToU8(JSON.stringify(MANIFEST)) }, { comment: 'hi' }),
    ],
  ])('reads package, versions and signer: %s', async (_, bytes) => {
    expect(await readPackageManifest(bytes)).toEqual({
      packageName: 'org.demo.player',
      versionName: '2.1.0',
      versionCode: 20100,
      signers: [signerDigest('lumora-demo')],
    });
  });

  // The "random" bytes come from a formula, so they are the same in each run: i = 1 gives 158. The
  // name 'player' fails for want of a dot, and 70,000 characters of padding exceed the limit of
  // 65,536 bytes.
  test.each([
    ['bytes that are no ZIP', strToU8('not a zip at all')],
    ['an empty file', new Uint8Array()],
    ['a web page', strToU8('<!doctype html><html><body>log in first</body></html>')],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24)],
    ['an archive cut short', GOOD.slice(0, GOOD.length - 30)],
    ['an archive without its first half', GOOD.slice(GOOD.length >> 1)],
    ['a manifest whose bytes do not match their checksum', alteredAfterChecksum()],
    ['a ZIP without manifest.json', zipWith({ 'other.json': '{}' })],
    ['a manifest that is not JSON', zipWith({ 'manifest.json': '{package' })],
    ['a manifest that is a list', withManifest([])],
    ['no versionName', withManifest({ ...MANIFEST, versionName: undefined })],
    ['a versionName that is a number', withManifest({ ...MANIFEST, versionName: 2 })],
    ['no versionCode', withManifest({ ...MANIFEST, versionCode: undefined })],
    ['a versionCode that is text', withManifest({ ...MANIFEST, versionCode: '20100' })],
    ['a fractional versionCode', withManifest({ ...MANIFEST, versionCode: 2.5 })],
    ['a negative versionCode', withManifest({ ...MANIFEST, versionCode: -1 })],
    ['no signer', withManifest({ ...MANIFEST, signer: undefined })],
    ['an empty signer', withManifest({ ...MANIFEST, signer: '' })],
    ['a package name that is not one', withManifest({ ...MANIFEST, package: 'player' })],
    ['a manifest too large to be one', withManifest({ ...MANIFEST, padding: 'x'.repeat(70_000) })],
  ])('%s is not a valid package', async (_, bytes) => {
    // A rejected promise would fail the row too: bad input has to end as null, not as an error.
    expect(await readPackageManifest(bytes)).toBeNull();
  });

  test("the signer's digest is the SHA-256 of its text, so different signers differ", () => {
    expect(signerDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(signerDigest('lumora-demo')).not.toBe(signerDigest('lumora-other'));
  });

  test('the test packages are valid packages', async () => {
    expect(await readPackageManifest(packageFile('org.demo.player', '2.1.3', { signer: 's' }))).toEqual({
      packageName: 'org.demo.player',
      versionName: '2.1.3',
      versionCode: 20103,
      signers: [signerDigest('s')],
    });
  });
});

describe('real packages', () => {
  test.each(FIXTURE_NAMES)('%s reads as the reader reads it', async (name) => {
    const { packageName, versionName, versionCode, signers } = EXPECTED_FACTS[name];
    expect(await readPackageManifest(fixtureBytes(name))).toEqual({
      packageName,
      versionName,
      versionCode,
      signers,
    });
  });

  test('a download joined from two packages of one length is no package', async () => {
    // The copy keeps its first 6000 bytes and takes the rest from the other file. `set` throws
    // when the tail does not fit, so the second fixture must not be longer than the first.
    const first = fixtureBytes('tv_v2v3.apk');
    const joined = first.slice();
    joined.set(fixtureBytes('tv_other_signer.apk').subarray(6000), 6000);
    expect(await readPackageManifest(joined)).toBeNull();
  });
});
