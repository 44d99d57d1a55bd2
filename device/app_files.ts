// The files of the two app directories as the host's channels use them. The device keeps them
// in the Origin Private File System (opfs_files.ts); tests keep them in memory.
import type { AppDirectoryKind } from '../contract/index.ts';
import type { AppPath } from './app_paths.ts';

export interface DirectoryEntry {
  name: string;
  isFile: boolean;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AppFiles {
  /** Creates the app directory when it is missing, as Android does when the app asks for it. */
  ensureDirectory(kind: AppDirectoryKind): Promise<void>;
  /** Direct entries of a directory in the order the file system keeps them; null when there is none. */
  list(path: AppPath): Promise<DirectoryEntry[] | null>;
  /** True for a regular file, false for a directory or nothing. */
  isFile(path: AppPath): Promise<boolean>;
  readBytes(path: AppPath): Promise<Uint8Array | null>;
  size(path: AppPath): Promise<number | null>;
  /** A writer for a new file at `path` (directories above it are created), replacing one there. */
  createWriter(path: AppPath): Promise<FileWriter>;
  writeFile(path: AppPath, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: AppPath): Promise<void>;
  /** Gives the file `from` the name of `to`, replacing a file there. */
  rename(from: AppPath, to: AppPath): Promise<void>;
  /** Empties both app directories. */
  clear(): Promise<void>;
}
