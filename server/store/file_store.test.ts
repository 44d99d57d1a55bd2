// The files folder keeps a file from a path a slice at a time: the digest and size are those of
// the whole file, a large file goes in without its size in memory, and a file that is missing or
// changes size while it is copied is refused with nothing kept.
import { createHash } from 'node:crypto';
import { appendFileSync, truncateSync } from 'node:fs';
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FileStore, keptDigests } from './file_store.ts';

/**
 * Both are made anew before each test, so a digest kept by one test can't show up in another's
 * listing.
 */
let root: string;
let files: FileStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-store-'));
  files = new FileStore(join(root, 'files'));
  // Makes `.incoming` up front: `putFile` on a missing path fails before `put` would create it,
  // and `nothingKept` would then fail on the listing.
  await files.prepare();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function patterned(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // `i * 31` alone repeats every 256 bytes; `i >> 11` shifts the pattern by one every 2048, so
  // byte 0 is 0 and byte 2048 is 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  return bytes;
}

async function nothingKept(): Promise<void> {
  expect(await keptDigests(files.directory)).toEqual([]);
  expect(await readdir(join(files.directory, '.incoming'))).toEqual([]);
}

describe('a file kept from its path', () => {
  // The sizes sit around the 1 MiB slice: 0 yields no slice at all, exactly 1 MiB needs a second,
  // empty read to end, and the last size makes three full slices and one of 12345 bytes.
  test.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['exactly one slice', 1024 * 1024],
    ['a slice and a bit', 1024 * 1024 + 7],
    ['several slices', 3 * 1024 * 1024 + 12345],
  ])('%s is kept under its digest, byte for byte', async (_name, size) => {
    const content = patterned(size);
    const source = join(root, 'source.bin');
    await writeFile(source, content);
    const kept = await files.putFile(source);
    const sha256 = createHash('sha256').update(content).digest('hex');
    expect(kept).toEqual({ sha256, bytes: size });
    expect(Buffer.compare(await readFile(files.pathOf(sha256)), content)).toBe(0);
    expect(await readdir(join(files.directory, '.incoming'))).toEqual([]);
    // The same content again lands on the same name.
    expect(await files.putFile(source)).toEqual({ sha256, bytes: size });
    expect(await keptDigests(files.directory)).toEqual([sha256]);
  });

  test('a 50 MB file goes in without the process holding its size in memory', async () => {
    const size = 50 * 1024 * 1024;
    const source = join(root, 'large.bin');
    const block = patterned(1024 * 1024);
    const expected = createHash('sha256');
    await writeFile(source, '');
    // The source is built and hashed block by block, so the test itself never holds 50 MB.
    for (let written = 0; written < size; written += block.length) {
      await appendFile(source, block);
      expected.update(block);
    }
    const before = process.memoryUsage();
    let peak = 0;
    const seen: number[] = [];
    const kept = await files.putFile(source, (bytes, total) => {
      const now = process.memoryUsage();
      // Buffer contents lie outside the V8 heap, so `heapUsed` alone would miss a whole copy held
      // in a Buffer.
      peak = Math.max(peak, now.heapUsed - before.heapUsed + (now.arrayBuffers - before.arrayBuffers));
      seen.push(bytes);
      expect(total).toBe(size);
    });
    expect(kept).toEqual({ sha256: expected.digest('hex'), bytes: size });
    expect(seen.at(-1)).toBe(size);
    expect(seen.length).toBe(50);
    // A whole copy would add 50 MB; one slice and the hash add about 1 MB.
    expect(peak).toBeLessThan(16 * 1024 * 1024);
  });

  // The missing file fails on open, before any callback. The cut leaves 1048576 + 10 bytes, so the
  // second read gets 10 and the third none. The grown file passes its recorded size on the fourth
  // read, at 3145738.
  test.each([
    ['a missing file', () => undefined, 'missing', /ENOENT/],
    [
      'a file cut short while it is copied',
      (path: string) => truncateSync(path, 1024 * 1024 + 10),
      'present',
      /ended after 1048586 of 3145728 bytes/,
    ],
    [
      'a file that grows while it is copied',
      (path: string) => appendFileSync(path, Buffer.alloc(10)),
      'present',
      /grew while it was copied/,
    ],
  ] as const)('%s is refused and nothing is kept', async (_name, change, state, message) => {
    const source = join(root, 'source.bin');
    if (state === 'present') await writeFile(source, patterned(3 * 1024 * 1024));
    let changed = false;
    await expect(
      files.putFile(source, () => {
        // The callback runs after every slice; without this guard the growing case would append
        // again each time.
        if (changed) return;
        changed = true;
        change(source);
      }),
    ).rejects.toThrow(message);
    await nothingKept();
  });

  // The refusal comes before `put` is called, so no incoming file is ever opened.
  test('a folder is not a file to keep', async () => {
    await expect(files.putFile(root)).rejects.toThrow(/not a file/);
    await nothingKept();
  });
});
