// The two app directories in memory, with the file system's rules the device relies on: the
// directories themselves always exist, a listing keeps the order entries were made in, a file
// being written appears at once and takes its content when the writer closes.
import type { AppFiles, DirectoryEntry, FileWriter } from '../device/app_files.ts';
import { formatAppPath, type AppPath } from '../device/app_paths.ts';
import { bytesSource, type ByteSource, type DownloadSink } from '../device/download_sink.ts';

/**
 * `isFile` tells the two shapes apart, so `bytes` can be read only after testing it.
 */
type Entry = { isFile: true; bytes: Uint8Array } | { isFile: false };

/**
 * The tree is held flat: parent and child are linked only by their key text, so each directory
 * needs its own entry to show up in `list`.
 */
export class MemoryFiles implements AppFiles, DownloadSink {
  /** Every file and directory below the app directories, by full path. */
  private readonly entries = new Map<string, Entry>();
  /** Makes every write fail, as a full disk does. */
  failWrites = false;
  /** The piece size of `readChunks`. */
  readChunkBytes = 64 * 1024;

  async ensureDirectory(): Promise<void> {}

  async list(path: AppPath): Promise<DirectoryEntry[] | null> {
    const key = formatAppPath(path);
    // A path without segments has no entry and skips this test. Elsewhere a missing path gives
    // undefined and a file gives true, so both answer null.
    if (path.segments.length > 0 && this.entries.get(key)?.isFile !== false) return null;
    const prefix = `${key}/`;
    const found: DirectoryEntry[] = [];
    for (const [entryKey, entry] of this.entries) {
      const name = entryKey.startsWith(prefix) ? entryKey.slice(prefix.length) : null;
      // Only direct children count: below `a`, the key of `a/b/c.bin` leaves `b/c.bin` and is
      // passed over, while `b` is found through its own entry.
      if (name !== null && !name.includes('/')) found.push({ name, isFile: entry.isFile });
    }
    return found;
  }

  async isFile(path: AppPath): Promise<boolean> {
    return this.entries.get(formatAppPath(path))?.isFile === true;
  }

  async readBytes(path: AppPath): Promise<Uint8Array | null> {
    const entry = this.entries.get(formatAppPath(path));
    // A copy, so a caller that changes the result leaves the stored file as it was.
    return entry?.isFile ? entry.bytes.slice() : null;
  }

  async size(path: AppPath): Promise<number | null> {
    return (await this.readBytes(path))?.byteLength ?? null;
  }

  async createWriter(path: AppPath): Promise<FileWriter> {
    return this.openWriter(path, { append: false });
  }

  async openWriter(path: AppPath, { append }: { append: boolean }): Promise<FileWriter> {
    if (path.segments.length === 0) throw new Error(`not a file path: ${formatAppPath(path)}`);
    const key = formatAppPath(path);
    this.makeDirectories(path);
    if (this.entries.get(key)?.isFile === false) throw new Error(`a directory is at ${key}`);
    // A new file is listed at once with no bytes; one that already exists keeps its old content
    // until `close`.
    if (!this.entries.has(key)) this.entries.set(key, { isFile: true, bytes: new Uint8Array() });
    const existing = this.entries.get(key);
    const chunks: Uint8Array[] = append && existing?.isFile ? [existing.bytes] : [];
    return {
      write: async (chunk) => {
        if (this.failWrites) throw new DOMException('the disk is full', 'QuotaExceededError');
        // Copied because the caller may reuse its buffer before `close` joins the pieces.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // Pieces of 3 and 2 bytes make an array of 5, filled at offsets 0 and 3.
        const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.byteLength;
        }
        this.entries.set(key, { isFile: true, bytes });
      },
      // The collected pieces are never stored: a new file stays empty and an older one keeps its
      // content.
      abort: async () => {},
    };
  }

  async *readChunks(path: AppPath): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(path);
    if (!bytes) throw new Error(`no file at ${formatAppPath(path)}`);
    // With the default piece size, 150000 bytes come as 65536, 65536 and 18928; an empty file
    // yields nothing. `readChunkBytes` must be above zero or the loop never moves on.
    for (let at = 0; at < bytes.byteLength; at += this.readChunkBytes) {
      yield bytes.slice(at, at + this.readChunkBytes);
    }
  }

  async openSource(path: AppPath): Promise<ByteSource | null> {
    const bytes = await this.readBytes(path);
    return bytes ? bytesSource(bytes) : null;
  }

  async writeFile(path: AppPath, bytes: Uint8Array): Promise<void> {
    const writer = await this.createWriter(path);
    await writer.write(bytes);
    await writer.close();
  }

  async remove(path: AppPath): Promise<void> {
    const key = formatAppPath(path);
    if (this.entries.get(key)?.isFile) this.entries.delete(key);
  }

  async rename(from: AppPath, to: AppPath): Promise<void> {
    const source = this.entries.get(formatAppPath(from));
    if (!source?.isFile) throw new Error(`cannot rename ${formatAppPath(from)}`);
    // Comes before the deletes, so a file standing in the way throws while the source is still in
    // place.
    this.makeDirectories(to);
    this.entries.delete(formatAppPath(from));
    // Setting an existing key would keep its old place in the map; deleting it first moves the
    // renamed file to the end of the listing.
    this.entries.delete(formatAppPath(to));
    this.entries.set(formatAppPath(to), source);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  /** Full paths of every file, for tests that look at what is left on the box. */
  paths(): string[] {
    return [...this.entries].filter(([, entry]) => entry.isFile).map(([key]) => key);
  }

  private makeDirectories(path: AppPath): void {
    // Stops before the last segment, which is the file itself: `a/b/c.bin` makes `a`, then `a/b`.
    for (let depth = 1; depth < path.segments.length; depth++) {
      const key = formatAppPath({ kind: path.kind, segments: path.segments.slice(0, depth) });
      if (this.entries.get(key)?.isFile) throw new Error(`a file is at ${key}`);
      if (!this.entries.has(key)) this.entries.set(key, { isFile: false });
    }
  }
}
