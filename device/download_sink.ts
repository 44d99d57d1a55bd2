// What downloads and package inspection need of the app files beyond AppFiles: writing that
// continues a kept partial body, and reading a file a piece at a time (hashing a kept part,
// the few ranges of a package's archive directory), so that no whole package is held in memory.
import type { AppFiles, FileWriter } from './app_files.ts';
import type { AppPath } from './app_paths.ts';

/** Reads byte ranges of one file without loading the rest of it. */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` up to (not including) `end`, both within the file. */
  read(start: number, end: number): Promise<Uint8Array>;
}

export interface DownloadSink extends Pick<
  AppFiles,
  'list' | 'size' | 'readBytes' | 'writeFile' | 'remove' | 'rename'
> {
  /**
   * A writer for the file at `path` (directories above it are created). With `append` the bytes
   * go after what the file holds, else they replace it. What was written becomes the file's
   * content when the writer closes; an aborted writer leaves the file as it was.
   */
  openWriter(path: AppPath, options: { append: boolean }): Promise<FileWriter>;
  /** The file's bytes in order, a piece at a time. */
  readChunks(path: AppPath): AsyncIterable<Uint8Array>;
  /** Random access to a regular file, or null when there is none. */
  openSource(path: AppPath): Promise<ByteSource | null>;
}

/** A source over bytes already in memory. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.byteLength, read: (start, end) => Promise.resolve(bytes.subarray(start, end)) };
}
