// A seeded mutation run over every fixture: thousands of damaged copies of each package, and of
// its unpacked manifest and resource table fed to their parsers, must each end in facts or an
// ApkRefusal; never a hang (the test's time limit) nor any other error. The seed is fixed, so a
// failure repeats; MUTATION_SEED picks another.
import { describe, expect, it } from 'vitest';
import { parseBinaryXml } from './axml.ts';
import { ResourceTable } from './arsc.ts';
import { FIXTURE_NAMES, fixtureBytes } from './fixture_files.ts';
import { ApkRefusal, bytesReader, readApk, webCrypto } from './index.ts';
import { manifestFacts } from './manifest.ts';
import { pictureCandidates, resolveString } from './resources.ts';
import { readZipDirectory, readZipEntry } from './zip.ts';

const SEED = Number(process.env.MUTATION_SEED ?? 20270101);
const FILE_MUTATIONS = 1500;
const PARSER_MUTATIONS = 3000;

/**
 * A small seeded generator with 32 bits of state, so one seed gives one sequence. Results are at
 * least 0 and below 1, so `Math.floor(next() * n)` is a valid index into n items.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Values at the edges of signed and unsigned ranges, where sizes, counts and offsets tend to wrap
 * or overrun.
 */
const SPECIAL = [0, 1, 8, 0x7f, 0x80, 0xffff, 0x7fffffff, 0xffffffff];

/** One to four damages of a copy: bit flips, random bytes, special 32-bit values, cuts, repeats. */
function mutate(original: Uint8Array, next: () => number): Uint8Array {
  // A copy, so the original serves every round. It also owns its buffer from offset 0, which lets
  // the DataViews below do without a byteOffset.
  let bytes = original.slice();
  const damages = 1 + Math.floor(next() * 4);
  // A cut at 0 leaves nothing to damage, so the loop ends early.
  for (let i = 0; i < damages && bytes.byteLength > 0; i++) {
    const at = Math.floor(next() * bytes.byteLength);
    const kind = Math.floor(next() * 6);
    if (kind === 0) bytes[at] ^= 1 << Math.floor(next() * 8);
    else if (kind === 1) bytes[at] = Math.floor(next() * 256);
    else if (kind === 2 && at + 4 <= bytes.byteLength) {
      // Rounds down to a multiple of 4 (7 becomes 4) to hit whole aligned fields. When fewer than
      // 4 bytes remain, this kind falls through to the 16-bit write at the end of the chain.
      new DataView(bytes.buffer).setUint32(at & ~3, SPECIAL[Math.floor(next() * SPECIAL.length)], true);
    } else if (kind === 3) bytes = bytes.slice(0, at);
    else if (kind === 4) {
      // Repeats up to 64 bytes in place: at 100 in a 1000-byte file, bytes 100 to 163 appear
      // twice, the length becomes 1064 and all later offsets are wrong by 64.
      const length = Math.min(64, bytes.byteLength - at);
      const copy = new Uint8Array(bytes.byteLength + length);
      copy.set(bytes.subarray(0, at + length));
      copy.set(bytes.subarray(at), at + length);
      bytes = copy;
    } else if (at + 2 <= bytes.byteLength)
      new DataView(bytes.buffer).setUint16(at, Math.floor(next() * 0x10000), true);
  }
  return bytes;
}

/**
 * `what` carries the fixture and the round, which with the seed in the suite's title is enough to
 * repeat a failure.
 */
function expectRefusalOnly(error: unknown, what: string) {
  if (error instanceof ApkRefusal) return;
  throw new Error(`${what}: not a refusal: ${error instanceof Error ? error.stack : String(error)}`);
}

const crypto = webCrypto();

describe(`mutation run (seed ${SEED})`, () => {
  it.each(FIXTURE_NAMES)(
    '%s: damaged files are read or refused',
    async (name) => {
      const original = fixtureBytes(name);
      // The seed depends on the name's length and not on the other fixtures, so one fixture run
      // alone repeats its damages.
      const next = random(SEED ^ (name.length * 7919));
      const outcomes = { read: 0, refused: 0 };
      for (let i = 0; i < FILE_MUTATIONS; i++) {
        const bytes = mutate(original, next);
        try {
          await readApk(bytesReader(bytes), crypto);
          outcomes.read++;
        } catch (error) {
          expectRefusalOnly(error, `${name} mutation ${i}`);
          outcomes.refused++;
        }
      }
      expect(outcomes.read + outcomes.refused).toBe(FILE_MUTATIONS);
      // More than 750 of the 1500 copies must be refused; fewer would mean that damage goes
      // unnoticed.
      expect(outcomes.refused).toBeGreaterThan(FILE_MUTATIONS / 2);
    },
    120_000,
  );

  // Calls the parsers without readApk, which would turn any stray error into a refusal. Here a
  // RangeError, say, reaches expectRefusalOnly and fails the test.
  it.each(FIXTURE_NAMES)(
    '%s: damaged manifests and resource tables are parsed or refused',
    async (name) => {
      const source = bytesReader(fixtureBytes(name));
      const directory = await readZipDirectory(source);
      const unpack = (entry: string) =>
        readZipEntry(source, directory, directory.entries.get(entry)!, { maxBytes: 1 << 24, maxRatio: 1000 });
      const manifest = await unpack('AndroidManifest.xml');
      const resources = await unpack('resources.arsc');
      // Taken from the sound manifest, so the damaged tables are asked for references that the
      // whole package really uses.
      const { label, icon, banner } = manifestFacts(parseBinaryXml(manifest));
      const next = random(SEED ^ (name.length * 104729));
      for (let i = 0; i < PARSER_MUTATIONS; i++) {
        const damagedManifest = mutate(manifest, next);
        const damagedResources = mutate(resources, next);
        try {
          const facts = manifestFacts(parseBinaryXml(damagedManifest));
          expect(typeof facts.packageName).toBe('string');
        } catch (error) {
          expectRefusalOnly(error, `${name} manifest mutation ${i}`);
        }
        // A try of its own, so a refused manifest does not keep the table of the same round from
        // being tested.
        try {
          const table = new ResourceTable(damagedResources);
          resolveString(table, label!, 'ug');
          resolveString(table, label!, '');
          // The callback answers every path with the sound manifest, so a candidate that leads to
          // XML has well-formed binary XML to parse.
          for (const picture of [icon, banner])
            if (picture) await pictureCandidates(table, picture, async () => manifest);
        } catch (error) {
          expectRefusalOnly(error, `${name} resource mutation ${i}`);
        }
      }
    },
    120_000,
  );
});
