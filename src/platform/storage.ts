// The app's storage directories and the few file questions the screens ask, over the host.
import { isObject, type Bridge } from './bridge.ts';
import type { PlatformKind } from './platform.ts';

export interface DirectoryEntry {
  path: string;
  isFile: boolean;
}

export class AppStorage {
  constructor(
    private readonly bridge: Bridge,
    private readonly kind: PlatformKind,
  ) {}

  /** Android: the app's external files directory; iOS: its documents; elsewhere none. */
  async packageDirectory(): Promise<string | null> {
    if (this.kind === 'android') return this.directory('externalFiles');
    if (this.kind === 'ios') return this.directory('documents');
    return null;
  }

  /** The app's own directory on external storage on Android, its documents directory elsewhere. */
  async selfUpdateDirectory(): Promise<string | null> {
    return this.directory(this.kind === 'android' ? 'externalFiles' : 'documents');
  }

  async directory(kind: 'externalFiles' | 'documents'): Promise<string | null> {
    if (!this.bridge.connected) return null;
    const reply = await this.bridge.call('storage', 'appDirectory', { kind });
    if (reply === null || typeof reply === 'string') return reply || null;
    throw new Error(`storage.appDirectory: unexpected reply ${JSON.stringify(reply)}`);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const reply = await this.bridge.call('storage', 'list', { path });
    if (!Array.isArray(reply)) throw new Error('storage.list: reply is not a list');
    return reply.map((e) => {
      if (!isObject(e) || typeof e.path !== 'string' || typeof e.isFile !== 'boolean')
        throw new Error('storage.list: bad entry');
      return { path: e.path, isFile: e.isFile };
    });
  }

  async exists(path: string): Promise<boolean> {
    if (!path || !this.bridge.connected) return false;
    return (await this.bridge.call('storage', 'exists', { path })) === true;
  }
}
