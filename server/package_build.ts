// What a package file holds and how it is written. A package is a ZIP with manifest.json
// ({"package", "versionName", "versionCode", "signer"}) and an incompressible payload.bin that
// brings it to an exact size. Files are written in slices, so a package of hundreds of megabytes
// never sits in memory; the other contents are the hostile bodies the download tests need.
import { createCipheriv, createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Zip, ZipPassThrough, strToU8 } from 'fflate';

/** The demo's normal signer, and the one of the package that another party signed. */
export const DEMO_SIGNER = 'lumora-demo';
export const OTHER_SIGNER = 'lumora-other';

const MAX_MINOR_PART = 99;
const MAX_VERSION_CODE = 2 ** 31 - 1;

/**
 * The integer version of a version name: major × 10000 + minor × 100 + patch, a missing part
 * counting as 0 ("1.2.3" → 10203, "2.5" → 20500). Null when the name has more than three parts,
 * a minor or patch part above 99, or a code above 2^31 − 1, where the rule would not keep the
 * order of the names.
 */
export function versionCodeOf(versionName: string): number | null {
  if (!/^[0-9]+(\.[0-9]+){0,2}$/.test(versionName)) return null;
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map(Number);
  if (minor > MAX_MINOR_PART || patch > MAX_MINOR_PART) return null;
  const code = major * 10_000 + minor * 100 + patch;
  return code <= MAX_VERSION_CODE ? code : null;
}

export interface PackageManifest {
  package: string;
  versionName: string;
  versionCode: number;
  signer: string;
}

export type PackageContent =
  /** A real package of exactly `bytes` bytes. */
  | { kind: 'package'; manifest: PackageManifest; bytes: number }
  /** The bytes of a file as it is (a real APK fixture). */
  | { kind: 'file'; path: string }
  /** Random-looking bytes that are no ZIP. */
  | { kind: 'noise'; seed: string; bytes: number }
  /** The kind of page a captive portal or a misconfigured server answers with. */
  | { kind: 'page' }
  | { kind: 'empty' };

/** Receives the file's bytes in order; the writer waits for each slice to be taken. */
export type ByteSink = (slice: Uint8Array) => Promise<void>;

const SLICE_BYTES = 1024 * 1024;
const ZIP_TIME = new Date('2026-01-01T00:00:00Z');

export const NOT_A_PACKAGE_PAGE =
  '<!doctype html>\n<html lang="ug" dir="rtl"><head><meta charset="utf-8"><title>تور دەرۋازىسى</title></head>' +
  '<body><h1>تورغا كىرىش ئۈچۈن ئاۋۋال تىزىمغا كىرىڭ</h1></body></html>\n';

/** A stream of bytes that look random and do not compress, the same for the same seed. */
function noiseSource(seed: string): (length: number) => Uint8Array {
  const digest = createHash('sha256').update(seed).digest();
  const cipher = createCipheriv('aes-128-ctr', digest.subarray(0, 16), digest.subarray(16, 32));
  return (length) => cipher.update(Buffer.alloc(length));
}

async function writeNoise(seed: string, length: number, each: (slice: Uint8Array) => Promise<void>) {
  const next = noiseSource(seed);
  for (let done = 0; done < length;) {
    const size = Math.min(SLICE_BYTES, length - done);
    await each(next(size));
    done += size;
  }
}

/** Writes the ZIP of a manifest and `payloadBytes` of noise; the archive's own slices go to the sink. */
async function writeZip(manifest: PackageManifest, payloadBytes: number, sink: ByteSink): Promise<void> {
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const flush = async () => {
    if (failure) throw failure;
    while (pending.length) await sink(pending.shift()!);
  };
  const entry = (name: string) => {
    const file = new ZipPassThrough(name);
    file.mtime = ZIP_TIME;
    zip.add(file);
    return file;
  };
  entry('manifest.json').push(strToU8(JSON.stringify(manifest)), true);
  const payload = entry('payload.bin');
  if (payloadBytes === 0) payload.push(new Uint8Array(0), true);
  let written = 0;
  await writeNoise(`${manifest.package}@${manifest.versionName}`, payloadBytes, async (slice) => {
    written += slice.length;
    payload.push(slice, written === payloadBytes);
    await flush();
  });
  zip.end();
  await flush();
}

/** The archive's bytes around the payload; they do not depend on the payload's length. */
async function zipOverhead(manifest: PackageManifest): Promise<number> {
  let total = 0;
  await writeZip(manifest, 0, (slice) => {
    total += slice.length;
    return Promise.resolve();
  });
  return total;
}

/** Writes the content to the sink, slice by slice. */
export async function writeContent(content: PackageContent, sink: ByteSink): Promise<void> {
  switch (content.kind) {
    case 'empty':
      return;
    case 'page':
      return sink(strToU8(NOT_A_PACKAGE_PAGE));
    case 'noise':
      return writeNoise(content.seed, content.bytes, sink);
    case 'file':
      for await (const slice of createReadStream(content.path, { highWaterMark: SLICE_BYTES })) {
        await sink(new Uint8Array(slice as Buffer));
      }
      return;
    case 'package': {
      const payloadBytes = content.bytes - (await zipOverhead(content.manifest));
      if (payloadBytes < 0) throw new RangeError(`a package cannot be smaller than its archive`);
      return writeZip(content.manifest, payloadBytes, sink);
    }
  }
}

/** The whole content in memory (for tests and small files). */
export async function contentBytes(content: PackageContent): Promise<Uint8Array> {
  const slices: Uint8Array[] = [];
  await writeContent(content, (slice) => {
    slices.push(slice);
    return Promise.resolve();
  });
  return Buffer.concat(slices);
}
