/*
 * Reads each fixture through readApk, once with node:crypto and once with WebCrypto, and compares
 * the result with the stored facts. Both runs share one set of expectations, so the two crypto
 * implementations must agree. A further test looks only at the stored facts, to show that the
 * fixtures differ where a catalogue needs them to; it speaks for the reader only together with the
 * comparison. The last test reads without the resource table.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EXPECTED_FACTS, FIXTURE_NAMES, fixtureBytes } from './fixture_files.ts';
import { bytesReader, readApk, webCrypto, type ApkFacts } from './index.ts';
import { nodeCrypto } from './node_crypto.ts';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Swaps each picture's bytes for their SHA-256, the form the stored facts use; a null picture
 * stays null. All other fields pass through, so a new field in ApkFacts needs a value in
 * facts.json too.
 */
function comparable(facts: ApkFacts) {
  const picture = (p: ApkFacts['icon']) =>
    p && { path: p.path, type: p.type, density: p.density, sha256: sha256(p.bytes) };
  return { ...facts, icon: picture(facts.icon), banner: picture(facts.banner) };
}

describe('readApk over the real fixtures', () => {
  it('has the fixtures the build script makes, each with its facts', () => {
    // Compares both sorted lists, so a package without facts fails as surely as facts without a
    // package.
    expect(FIXTURE_NAMES).toEqual(Object.keys(EXPECTED_FACTS).sort());
    expect(FIXTURE_NAMES.length).toBeGreaterThanOrEqual(9);
  });

  for (const [cryptoName, crypto] of [
    ['node:crypto', nodeCrypto()],
    ['WebCrypto', webCrypto()],
  ] as const) {
    it.each(FIXTURE_NAMES)(`reads %s with ${cryptoName}`, async (name) => {
      const facts = await readApk(bytesReader(fixtureBytes(name)), crypto);
      expect(comparable(facts)).toEqual(EXPECTED_FACTS[name]);
    });
  }

  it('tells the variants apart as a catalogue needs', () => {
    const facts = EXPECTED_FACTS;
    expect(facts['tv_v2v3.apk'].schemes).toEqual([1, 2, 3]);
    expect(facts['v2_only.apk'].schemes).toEqual([2]);
    expect(facts['v1_only.apk'].v1Only).toBe(true);
    expect(facts['tv_v2v3_update.apk'].versionCode).toBeGreaterThan(facts['tv_v2v3.apk'].versionCode);
    expect(facts['tv_other_signer.apk'].signers).not.toEqual(facts['tv_v2v3.apk'].signers);
    expect(facts['tv_two_signers.apk'].signers).toHaveLength(2);
    expect(facts['ec_key.apk'].signers).toHaveLength(1);
    expect(facts['phone_only.apk']).toMatchObject({
      leanbackLauncher: false,
      touchscreenRequired: true,
      banner: null,
    });
    expect(facts['no_ug_label.apk']).toMatchObject({ labelUg: null, label: 'Fixture Player' });
    // The icon is an adaptive icon: its highest-density raster sibling stands for it.
    expect(facts['tv_v2v3.apk'].icon).toMatchObject({
      path: 'res/mipmap-xhdpi-v4/ic_launcher.png',
      density: 320,
    });
    expect(facts['tv_v2v3.apk'].nativeAbis).toEqual(['arm64-v8a', 'armeabi-v7a']);
    // An adaptive icon with no raster sibling: its foreground layer's picture.
    expect(facts['adaptive_icon_only.apk'].icon).toMatchObject({
      path: 'res/mipmap-xhdpi-v4/ic_launcher_foreground.png',
    });
  });

  it('skips the resource table when asked, keeping the identity and the signers', async () => {
    // The signers must equal those of the full read: leaving out the table does not leave out the
    // signature checks.
    const facts = await readApk(bytesReader(fixtureBytes('tv_v2v3.apk')), webCrypto(), { resources: false });
    expect(facts).toMatchObject({
      packageName: 'org.lumora.fixture.tv',
      versionCode: 10,
      icon: null,
      labelUg: null,
      signers: EXPECTED_FACTS['tv_v2v3.apk'].signers,
    });
  });
});
