// The app's storage directories and the few file questions the screens ask, over the host.
import { CHANNELS, type AppDirectoryKind, type StorageEntry } from '../../contract/index.ts';
import { readingLeniently, type Bridge } from './bridge.ts';
import type { PlatformKind } from './platform.ts';

export type DirectoryEntry = StorageEntry;

export class AppStorage {
  constructor(
    private readonly _bridge: Bridge,
    private readonly _kind: PlatformKind,
  ) {}

  /** The directory packages are downloaded to: the app's external files directory on Android. */
  async packageDirectory(): Promise<string | null> {
    return this._kind === 'android' ? this.directory('externalFiles') : null;
  }

  /** The directory the client's own package is downloaded to: the app's external files directory. */
  async selfUpdateDirectory(): Promise<string | null> {
    return this.directory('externalFiles');
  }

  async directory(kind: AppDirectoryKind): Promise<string | null> {
    if (!this._bridge.connected) return null;
    // An empty text names no directory.
    const call = this._bridge.call(CHANNELS.storage, 'appDirectory', { kind });
    return readingLeniently(call, (reply) => (reply === '' ? null : undefined));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    return this._bridge.call(CHANNELS.storage, 'list', { path });
  }

  /** Removes the file at `path`; true when there was one. */
  async remove(path: string): Promise<boolean> {
    if (!path || !this._bridge.connected) return false;
    return readingLeniently(this._bridge.call(CHANNELS.storage, 'remove', { path }), () => false);
  }

  async exists(path: string): Promise<boolean> {
    if (!path || !this._bridge.connected) return false;
    return readingLeniently(this._bridge.call(CHANNELS.storage, 'exists', { path }), () => false);
  }
}
