// The app directories live in the Origin Private File System, each in its own directory:
// <opfs>/lumora-device/externalFiles and <opfs>/lumora-device/documents.
import { APP_DIRECTORY_KINDS, type AppDirectoryKind } from '../contract/index.ts';
import type { AppFiles, DirectoryEntry, FileWriter } from './app_files.ts';
import type { AppPath } from './app_paths.ts';

const DEVICE_ROOT = 'lumora-device';

/**
 * Types the async `entries()` iteration that `list` needs; the cast there has no effect at
 * runtime.
 */
interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * `move` is optional because not every browser has it; `rename` tests for it at runtime.
 */
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/**
 * A name that exists as the other kind, such as a file where a directory is asked for, raises
 * TypeMismatchError and counts as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Handles are looked up from the OPFS root on each call and none is kept, so no stored handle can
 * go stale after `clear`.
 */
export class OpfsFiles implements AppFiles {
  private async kindRoot(kind: AppDirectoryKind): Promise<FileSystemDirectoryHandle> {
    const opfs = await navigator.storage.getDirectory();
    const device = await opfs.getDirectoryHandle(DEVICE_ROOT, { create: true });
    return device.getDirectoryHandle(kind, { create: true });
  }

  async ensureDirectory(kind: AppDirectoryKind): Promise<void> {
    await this.kindRoot(kind);
  }

  /** The directory at `segments` below the app directory, or null when it does not exist. */
  async directory(
    kind: AppDirectoryKind,
    segments: string[],
    create = false,
  ): Promise<FileSystemDirectoryHandle | null> {
    // No segments gives the app directory itself. With `create`, missing levels are made on the
    // way down, but a file standing in the way still ends in null.
    let dir = await this.kindRoot(kind);
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The parent directory of a file path and the file's name. */
  async parentOf(
    path: AppPath,
    create = false,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    // For segments `['a', 'b.bin']` this opens `a` and returns the name `b.bin`. The file itself
    // need not exist. The path needs at least one segment, which `file` and `createWriter` check
    // before calling.
    const dir = await this.directory(path.kind, path.segments.slice(0, -1), create);
    return dir ? { dir, name: path.segments[path.segments.length - 1] } : null;
  }

  async file(path: AppPath): Promise<FileSystemFileHandle | null> {
    if (path.segments.length === 0) return null;
    const parent = await this.parentOf(path);
    if (!parent) return null;
    try {
      return await parent.dir.getFileHandle(parent.name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Direct entries of a directory, or null when there is no such directory. */
  async list(path: AppPath): Promise<DirectoryEntry[] | null> {
    // A path that names a file also gives null, through the type mismatch.
    const dir = (await this.directory(path.kind, path.segments)) as unknown as IterableDirectory | null;
    if (!dir) return null;
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of dir.entries()) entries.push({ name, isFile: handle.kind === 'file' });
    return entries;
  }

  async isFile(path: AppPath): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async readBytes(path: AppPath): Promise<Uint8Array | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async size(path: AppPath): Promise<number | null> {
    const handle = await this.file(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async createWriter(path: AppPath): Promise<FileWriter> {
    const parent = path.segments.length > 0 ? await this.parentOf(path, true) : null;
    if (!parent) throw new Error(`not a file path: ${path.segments.join('/')}`);
    const handle = await parent.dir.getFileHandle(parent.name, { create: true });
    // Without `keepExistingData` the writer starts empty, so an existing file is replaced and not
    // appended to. The new bytes take effect on `close`; `abort` discards them and leaves the old
    // content.
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async writeFile(path: AppPath, bytes: Uint8Array): Promise<void> {
    const writer = await this.createWriter(path);
    await writer.write(bytes);
    await writer.close();
  }

  /** Removes a file; a missing one is fine. */
  async remove(path: AppPath): Promise<void> {
    const parent = await this.parentOf(path);
    if (!parent) return;
    try {
      // The removal is not recursive, so a directory with entries in it is refused and that error
      // is passed on.
      await parent.dir.removeEntry(parent.name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Gives the file `from` the name of `to` (same directory), replacing a file there. */
  async rename(from: AppPath, to: AppPath): Promise<void> {
    const source: MovableFile | null = await this.file(from);
    const target = await this.parentOf(to, true);
    // Checked before the target is removed, so a missing source leaves the file at `to` untouched.
    if (!source || !target) throw new Error(`cannot rename ${from.segments.join('/')}`);
    await this.remove(to);
    if (typeof source.move === 'function') {
      try {
        await source.move(target.dir, target.name);
        return;
      } catch (error) {
        // Only NotSupportedError leads on to the copy below; other failures of `move` go to the
        // caller.
        if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
      }
    }
    // No move(): write a copy under the final name, then drop the temporary file.
    const copy = await target.dir.getFileHandle(target.name, { create: true });
    const writable = await copy.createWritable();
    // The File is passed as a Blob, so its content need not be read into an array here. `from` is
    // removed after `close` has succeeded, so a failed copy still leaves the source in place.
    await writable.write(await source.getFile());
    await writable.close();
    await this.remove(from);
  }

  /** Removes everything in both app directories. */
  async clear(): Promise<void> {
    const opfs = await navigator.storage.getDirectory();
    try {
      // Removes just this device's subtree; other entries in the origin's file system stay. Before
      // first use there is nothing to remove, and that counts as success.
      await opfs.removeEntry(DEVICE_ROOT, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    // Both app directories are made again at once, so they exist, empty, when the call resolves.
    for (const kind of APP_DIRECTORY_KINDS) await this.kindRoot(kind);
  }
}
