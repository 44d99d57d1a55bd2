// Package files and pictures kept by their content: each is named by its SHA-256 in the files
// folder. A file is written under a temporary name, flushed to disk, hashed while it is written,
// and only then renamed to its digest, so a name that exists always holds the whole, checked
// file. What a crash leaves half-written stays in the incoming folder under a name that says
// which process wrote it; a start removes those of processes that are gone, never a file that
// another process running on the same folder is still writing.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** An incoming file older than this is left over whoever wrote it (a folder shared by hosts). */
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;
const HOST = hostname().replace(/[^A-Za-z0-9.-]/g, '_');

function processIsGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

export const SHA256_NAME = /^[0-9a-f]{64}$/;

export interface KeptFile {
  sha256: string;
  bytes: number;
}

export class FileStore {
  readonly directory: string;
  private readonly temporary: string;

  constructor(directory: string) {
    this.directory = directory;
    this.temporary = join(directory, '.incoming');
  }

  /** Makes the folders and removes what earlier, interrupted writes left. */
  async prepare(nowMs = Date.now()): Promise<void> {
    await mkdir(this.temporary, { recursive: true });
    for (const name of await readdir(this.temporary)) {
      const path = join(this.temporary, name);
      const writer = /^(.+)-(\d+)-[0-9a-f]+$/.exec(name);
      const gone = writer !== null && writer[1] === HOST && processIsGone(Number(writer[2]));
      const info = await stat(path).catch(() => null);
      if (gone || (info && nowMs - info.mtimeMs > ABANDONED_AFTER_MS)) await rm(path, { force: true });
    }
  }

  pathOf(sha256: string): string {
    if (!SHA256_NAME.test(sha256)) throw new Error(`not a SHA-256 file name: ${sha256}`);
    return join(this.directory, sha256);
  }

  /** The size of a kept file, or null when there is none of that digest. */
  async sizeOf(sha256: string): Promise<number | null> {
    if (!SHA256_NAME.test(sha256)) return null;
    const info = await stat(join(this.directory, sha256)).catch(() => null);
    return info?.isFile() ? info.size : null;
  }

  /** Keeps the bytes (given whole or as a stream of slices); answers their digest and size. */
  async put(content: Uint8Array | AsyncIterable<Uint8Array>): Promise<KeptFile> {
    await mkdir(this.temporary, { recursive: true });
    const partial = join(this.temporary, `${HOST}-${process.pid}-${randomBytes(8).toString('hex')}`);
    const hash = createHash('sha256');
    let bytes = 0;
    const handle = await open(partial, 'wx', 0o644);
    try {
      const slices = content instanceof Uint8Array ? [content] : content;
      for await (const slice of slices) {
        hash.update(slice);
        bytes += slice.byteLength;
        await handle.write(slice);
      }
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(partial, { force: true });
      throw error;
    }
    await handle.close();
    const sha256 = hash.digest('hex');
    // The same content again lands on the same name: the rename replaces identical bytes.
    await rename(partial, join(this.directory, sha256));
    await syncFolder(this.directory);
    return { sha256, bytes };
  }

  /**
   * Keeps the file at a path, read a slice at a time (never the whole file in memory) and hashed
   * while it is copied. The size is taken when the file is opened; a file that ends before that
   * size or grows past it while it is copied is refused and nothing is kept.
   */
  async putFile(path: string, onCopy?: (bytes: number, total: number) => void): Promise<KeptFile> {
    const source = await open(path, 'r');
    try {
      const info = await source.stat();
      if (!info.isFile()) throw new Error(`${path}: not a file`);
      const total = info.size;
      let copied = 0;
      async function* slices(): AsyncIterable<Uint8Array> {
        const buffer = Buffer.allocUnsafe(SLICE_BYTES);
        for (;;) {
          const { bytesRead } = await source.read(buffer, 0, SLICE_BYTES, copied);
          if (bytesRead === 0) break;
          copied += bytesRead;
          if (copied > total) throw new Error(`${path}: the file grew while it was copied`);
          onCopy?.(copied, total);
          yield buffer.subarray(0, bytesRead);
        }
        if (copied !== total) {
          throw new Error(`${path}: the file ended after ${copied} of ${total} bytes while it was copied`);
        }
      }
      return await this.put(slices());
    } finally {
      await source.close();
    }
  }
}

/** How much of a file is read at a time when it is kept from a path. */
const SLICE_BYTES = 1024 * 1024;

/** Makes a rename in the folder durable (its entry is on disk, not only in the cache). */
async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The names in the files folder that are digests (for checks and backups). */
export async function keptDigests(directory: string): Promise<string[]> {
  const names = await readdir(directory).catch(() => [] as string[]);
  return names.filter((name) => SHA256_NAME.test(name));
}
