/*
 * Checks package files from the version rule up to the files on disk. The middle group builds
 * contents in memory with `contentBytes` and opens them with an independent ZIP reader, so size,
 * manifest and determinism are judged from the finished bytes. The store group works on real files
 * in a new temporary folder per test. There a new `PackageStore` stands for another process: it
 * shares the folder but not the in-memory map, so its answer has to come from disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { contentBytes, versionCodeOf, type PackageContent } from './package_build.ts';
import { PackageStore } from './package_store.ts';

const manifest = {
  package: 'org.demo.sample',
  versionName: '1.2.3',
  versionCode: 10203,
  signer: 'lumora-demo',
};
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('version codes', () => {
  // The largest accepted name gives 214748 × 10000 + 36 × 100 + 47 = 2147483647, exactly 2^31 − 1;
  // one patch higher is null. "0.9.99" gives 900 + 99 = 999.
  test.each([
    ['1.2.3', 10203],
    ['3.2.1', 30201],
    ['2.5', 20500],
    ['7', 70000],
    ['0.9.99', 999],
    ['214748.36.47', 2 ** 31 - 1],
    ['1.100.0', null],
    ['1.2.100', null],
    ['1.2.3.4', null],
    ['214748.36.48', null],
    ['', null],
    ['1..2', null],
    ['v1.2', null],
  ])('%s → %s', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });

  test('the codes keep the order of the version names', () => {
    const ordered = ['0.0.1', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '1.2', '1.2.3', '2.0.0', '10.0.0'];
    const codes = ordered.map((name) => versionCodeOf(name)!);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Sorting would not reveal two names sharing a code, since equal neighbours stay in place; the
    // set does.
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('package contents', () => {
  // The uneven sizes show that the payload takes up whatever the archive's own bytes leave over,
  // to the byte.
  test.each([512 * 1024, 600 * 1024 + 7, 1_000_003])(
    'a package of %i bytes is exactly that long and opens as a ZIP with its manifest',
    async (bytes) => {
      const file = await contentBytes({ kind: 'package', manifest, bytes });
      expect(file.length).toBe(bytes);
      const entries = unzipSync(file);
      expect(JSON.parse(strFromU8(entries['manifest.json']))).toEqual(manifest);
      // The manifest and the ZIP's headers together must stay under 512 bytes.
      expect(entries['payload.bin'].length).toBeGreaterThan(bytes - 512);
    },
  );

  test('the same content gives the same bytes; another signer gives other bytes', async () => {
    const content: PackageContent = { kind: 'package', manifest, bytes: 600_000 };
    const first = await contentBytes(content);
    expect(sha256(await contentBytes(content))).toBe(sha256(first));
    // The payload noise is seeded from package and version name, not from the signer, so the
    // difference comes from the manifest. This signer is one character longer, which also makes
    // the payload one byte shorter.
    const signed = await contentBytes({ ...content, manifest: { ...manifest, signer: 'lumora-other' } });
    expect(sha256(signed)).not.toBe(sha256(first));
  });

  test.each<[string, PackageContent]>([
    ['noise', { kind: 'noise', seed: 'x', bytes: 70_000 }],
    ['a page', { kind: 'page' }],
    ['nothing', { kind: 'empty' }],
  ])('%s is no ZIP', async (_name, content) => {
    const bytes = await contentBytes(content);
    expect(() => unzipSync(bytes)).toThrow();
  });
});

describe('package store', () => {
  const content: PackageContent = { kind: 'package', manifest, bytes: 520_000 };

  test('a file is written once, with its digest beside it, and found again by a second store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'package-store-'));
    const first = await new PackageStore(dir).get(content);
    expect(first.bytes).toBe(520_000);
    expect(first.sha256).toBe(sha256(readFileSync(first.path)));
    expect(readFileSync(`${first.path}.sha256`, 'utf8')).toBe(first.sha256);
    const again = await new PackageStore(dir).get(content);
    expect(again).toEqual(first);
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  test('writers racing for the same file leave one file, and each answers its digest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'package-store-'));
    // Three separate stores, because a single one would hand all three calls the same promise and
    // no race would happen.
    const results = await Promise.all([1, 2, 3].map(() => new PackageStore(dir).get(content)));
    expect(new Set(results.map((r) => r.sha256)).size).toBe(1);
    expect(readdirSync(dir).sort()).toEqual([
      expect.stringMatching(/^org\.demo\.sample_1\.2\.3-[0-9a-f]{24}\.apk$/),
      expect.stringMatching(/\.apk\.sha256$/),
    ]);
  });

  test('a digest file that is missing or damaged is made again from the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'package-store-'));
    const { path, sha256: digest } = await new PackageStore(dir).get(content);
    // The order matters: the second step deletes the digest file that the first round has just
    // repaired. Each round asks a new store, as one that had already answered would return its
    // remembered result without looking at the disk.
    for (const damage of [
      () => writeFileSync(`${path}.sha256`, 'not a digest'),
      () => rmSync(`${path}.sha256`),
    ]) {
      damage();
      expect((await new PackageStore(dir).get(content)).sha256).toBe(digest);
      expect(readFileSync(`${path}.sha256`, 'utf8')).toBe(digest);
    }
  });
});
