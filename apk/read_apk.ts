// Reads a package file into the facts a catalogue and an installer need, refusing anything that
// is not a sound, signed package. Pure: byte ranges in through `source`, crypto through `crypto`.
import { parseBinaryXml } from './axml.ts';
import { ResourceTable } from './arsc.ts';
import { manifestFacts } from './manifest.ts';
import { ApkRefusal, refuse } from './refusal.ts';
import { pictureCandidates, resolveString } from './resources.ts';
import { contentDigest, findSigningBlock, schemeValues, verifyScheme } from './signing_block.ts';
import type { ApkCrypto, ByteRangeReader, DigestAlgorithm } from './source.ts';
import { equalBytes } from './bytes.ts';
import { claimedSchemes, v1Files, v1SignerDigest, type V1Files } from './v1_signature.ts';
import { manifestEntryDigests, verifyManifestDigest, verifySignatureBlock } from './v1_verify.ts';
import { readZipDirectory, readZipEntry, type InflateLimits, type ZipDirectory } from './zip.ts';

export interface ApkPicture {
  /** The file's path inside the package. */
  path: string;
  type: 'image/png' | 'image/webp' | 'image/jpeg';
  /** The resource's density in dots per inch (0 when it has none). */
  density: number;
  bytes: Uint8Array;
}

export interface ApkFacts {
  packageName: string;
  /** The whole version code: versionCodeMajor × 2³² + versionCode. */
  versionCode: number;
  versionCodeMajor: number;
  versionName: string;
  minSdkVersion: number;
  targetSdkVersion: number;
  /** The application's label in the default locale, and in Uyghur (null when the package has none). */
  label: string | null;
  labelUg: string | null;
  icon: ApkPicture | null;
  banner: ApkPicture | null;
  /** An activity shows on the TV home screen (LEANBACK_LAUNCHER). */
  leanbackLauncher: boolean;
  /** An activity shows in a phone's launcher (LAUNCHER). */
  launcher: boolean;
  /** The package says it needs a touch screen (a uses-feature that is required, or none saying so). */
  touchscreenRequired: boolean;
  features: Array<{ name: string; required: boolean }>;
  /** The native ABIs of the libraries under lib/, sorted. */
  nativeAbis: string[];
  /**
   * The lower-case hex SHA-256 of each signing certificate of the scheme Android uses: v3, else
   * v2, else v1.
   */
  signers: string[];
  /** The signature schemes present (v2 and v3 verified). */
  schemes: Array<1 | 2 | 3>;
  /** Signed with v1 (JAR) only: verified as the installer verifies it, but weaker than v2/v3. */
  v1Only: boolean;
  size: number;
}

export interface ReadApkOptions {
  /** Resolve the label, icon and banner through resources.arsc (default true). */
  resources?: boolean;
}

const MANIFEST_LIMITS: InflateLimits = { maxBytes: 4 * 1024 * 1024, maxRatio: 200 };
const RESOURCES_LIMITS: InflateLimits = { maxBytes: 64 * 1024 * 1024, maxRatio: 200 };
const PICTURE_LIMITS: InflateLimits = { maxBytes: 8 * 1024 * 1024, maxRatio: 200 };
const SIGNATURE_LIMITS: InflateLimits = { maxBytes: 1024 * 1024, maxRatio: 200 };
const ABI = /^lib\/([^/]+)\/[^/]+\.so$/;

function pictureType(path: string): ApkPicture['type'] {
  if (/\.webp$/i.test(path)) return 'image/webp';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return 'image/png';
}

async function signersOf(
  source: ByteRangeReader,
  directory: ZipDirectory,
  crypto: ApkCrypto,
): Promise<Pick<ApkFacts, 'signers' | 'schemes' | 'v1Only'>> {
  const v1 = v1Files(directory.entries);
  const schemes: Array<1 | 2 | 3> = [];
  const v1Signers: string[] = [];
  const claimed = new Set<number>();
  for (const entry of v1.signatureFiles) {
    for (const scheme of claimedSchemes(await readZipEntry(source, directory, entry, SIGNATURE_LIMITS)))
      claimed.add(scheme);
  }
  for (const block of v1.blocks) {
    v1Signers.push(
      await v1SignerDigest(await readZipEntry(source, directory, block, SIGNATURE_LIMITS), crypto),
    );
  }
  if (v1Signers.length > 0) schemes.push(1);

  const block = await findSigningBlock(source, directory);
  const values = block ? schemeValues(block) : { v2: null, v3: null };
  const digests = new Map<DigestAlgorithm, Promise<Uint8Array>>();
  const digestOf = (algorithm: DigestAlgorithm) => {
    let digest = digests.get(algorithm);
    if (!digest) {
      digest = contentDigest(source, directory, block?.offset ?? 0, algorithm, crypto);
      digests.set(algorithm, digest);
    }
    return digest;
  };
  const v2 = values.v2 && (await verifyScheme(2, values.v2, crypto, digestOf));
  const v3 = values.v3 && (await verifyScheme(3, values.v3, crypto, digestOf));
  if (v2) schemes.push(2);
  if (v3) schemes.push(3);
  for (const scheme of claimed) {
    if ((scheme === 2 && !v2) || (scheme === 3 && !v3)) {
      refuse(
        'badSignature',
        `the v1 signature says the package was signed with v${scheme}, and that signature is gone`,
      );
    }
  }
  const signers = v3?.certificateDigests ?? v2?.certificateDigests ?? v1Signers;
  if (signers.length === 0) refuse('noSignature', 'the package is not signed');
  // With a v2 or v3 signature Android ignores v1; without one, v1 must hold.
  if (!v2 && !v3) await verifyV1(source, directory, v1, crypto);
  return { signers, schemes, v1Only: !v2 && !v3 };
}

/** Names of META-INF/ that a v1 signature does not cover: the signature's own files. */
const V1_OWN_FILES = /^META-INF\/(MANIFEST\.MF|[^/]+\.(SF|RSA|DSA|EC)|SIG-[^/]*)$/i;
const V1_ENTRY_LIMITS: InflateLimits = { maxBytes: 256 * 1024 * 1024, maxRatio: 200 };

async function verifyV1(
  source: ByteRangeReader,
  directory: ZipDirectory,
  v1: V1Files,
  crypto: ApkCrypto,
): Promise<void> {
  const manifestEntry =
    directory.entries.get('META-INF/MANIFEST.MF') ??
    refuse('badSignature', 'a v1 signature without META-INF/MANIFEST.MF');
  const manifest = await readZipEntry(source, directory, manifestEntry, RESOURCES_LIMITS);
  for (const block of v1.blocks) {
    const base = block.name.replace(/\.(RSA|DSA|EC)$/i, '');
    const signatureEntry = v1.signatureFiles.find(
      (entry) => entry.name.replace(/\.SF$/i, '').toUpperCase() === base.toUpperCase(),
    );
    if (!signatureEntry) refuse('badSignature', `${block.name} has no signature file`);
    const signatureFile = await readZipEntry(source, directory, signatureEntry, SIGNATURE_LIMITS);
    await verifySignatureBlock(
      await readZipEntry(source, directory, block, SIGNATURE_LIMITS),
      signatureFile,
      crypto,
    );
    await verifyManifestDigest(signatureFile, manifest, crypto);
  }
  const digests = manifestEntryDigests(manifest);
  for (const entry of directory.entries.values()) {
    if (entry.name.endsWith('/') || V1_OWN_FILES.test(entry.name)) continue;
    const wanted = digests.get(entry.name);
    if (!wanted) refuse('badSignature', `the v1 signature does not cover ${entry.name.slice(0, 80)}`);
    const content = await readZipEntry(source, directory, entry, V1_ENTRY_LIMITS);
    if (!equalBytes(await crypto.digest(wanted[0], [content]), wanted[1])) {
      refuse('badSignature', `${entry.name.slice(0, 80)} was changed after signing`);
    }
    digests.delete(entry.name);
  }
  const missing = [...digests.keys()][0];
  if (missing !== undefined)
    refuse('badSignature', `the v1 manifest names ${missing.slice(0, 80)}, which the package lacks`);
}

/** The facts of the package in `source`; throws `ApkRefusal` for anything that is not one. */
export async function readApk(
  source: ByteRangeReader,
  crypto: ApkCrypto,
  options: ReadApkOptions = {},
): Promise<ApkFacts> {
  try {
    return await readChecked(source, crypto, options);
  } catch (error) {
    if (error instanceof ApkRefusal) throw error;
    // A failure the checks did not name (a reader that fails, say) is still a refusal, with its text.
    throw new ApkRefusal(
      'notZip',
      `the package cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function readChecked(
  source: ByteRangeReader,
  crypto: ApkCrypto,
  options: ReadApkOptions,
): Promise<ApkFacts> {
  const directory = await readZipDirectory(source);
  const manifestEntry =
    directory.entries.get('AndroidManifest.xml') ?? refuse('badManifest', 'no AndroidManifest.xml');
  const manifest = manifestFacts(
    parseBinaryXml(await readZipEntry(source, directory, manifestEntry, MANIFEST_LIMITS)),
  );
  if (manifest.versionCodeMajor > 0x1fffff)
    refuse('badManifest', `versionCodeMajor ${manifest.versionCodeMajor}`);

  let label = manifest.labelText;
  let labelUg: string | null = null;
  let icon: ApkPicture | null = null;
  let banner: ApkPicture | null = null;
  const resourcesEntry = directory.entries.get('resources.arsc');
  if (options.resources !== false && resourcesEntry) {
    const table = new ResourceTable(await readZipEntry(source, directory, resourcesEntry, RESOURCES_LIMITS));
    if (manifest.label) {
      label = resolveString(table, manifest.label, '') ?? label;
      labelUg = resolveString(table, manifest.label, 'ug');
    }
    const readXml = async (path: string) => {
      const entry = directory.entries.get(path);
      return entry ? readZipEntry(source, directory, entry, MANIFEST_LIMITS) : null;
    };
    const picture = async (value: typeof manifest.icon): Promise<ApkPicture | null> => {
      if (!value) return null;
      for (const candidate of await pictureCandidates(table, value, readXml)) {
        const entry = directory.entries.get(candidate.path);
        if (!entry) continue;
        const bytes = await readZipEntry(source, directory, entry, PICTURE_LIMITS);
        return { path: candidate.path, type: pictureType(candidate.path), density: candidate.density, bytes };
      }
      return null;
    };
    icon = await picture(manifest.icon);
    banner = await picture(manifest.banner);
  }
  // Last: the signatures read the whole file, everything before reads only a few entries.
  const signing = await signersOf(source, directory, crypto);
  const touchscreen = manifest.features.find((feature) => feature.name === 'android.hardware.touchscreen');
  const nativeAbis = [
    ...new Set([...directory.entries.keys()].flatMap((name) => ABI.exec(name)?.[1] ?? [])),
  ].sort();
  return {
    packageName: manifest.packageName,
    versionCode: manifest.versionCodeMajor * 0x100000000 + manifest.versionCode,
    versionCodeMajor: manifest.versionCodeMajor,
    versionName: manifest.versionName,
    minSdkVersion: manifest.minSdkVersion,
    targetSdkVersion: manifest.targetSdkVersion,
    label,
    labelUg,
    icon,
    banner,
    leanbackLauncher: manifest.leanbackLauncher,
    launcher: manifest.launcher,
    touchscreenRequired: touchscreen ? touchscreen.required : true,
    features: manifest.features,
    nativeAbis,
    ...signing,
    size: source.size,
  };
}
