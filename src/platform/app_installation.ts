// The box's package manager, over the host channel "lumora/app_installation": whether an app is
// installed and in which version, launching it and asking the system to uninstall it. Every call
// carries exactly {"packageName": name}. The channel exists only on Android; callers test
// `isAvailable` first.
import { CHANNELS, type InstalledState, type MethodName } from '../../contract/index.ts';
import { BridgeError, isObject } from './bridge.ts';
import type { Platform } from './platform.ts';

export const APP_INSTALLATION_CHANNEL = CHANNELS.appInstallation;

export type { InstalledState };

/** A "checkAppInstalled" reply that is not a map. */
export class NotAMapError extends Error {
  constructor(readonly reply: unknown) {
    super(`not a map: ${describe(reply)}`);
    this.name = 'NotAMapError';
  }
}

function describe(value: unknown): string {
  try {
    return value === undefined ? 'undefined' : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads a "checkAppInstalled" reply: a map whose "isInstalled" is true or false (missing or
 * null counts as false) and whose "version" is text (missing or null counts as ""). Members of
 * another type count as absent; other members are ignored. Anything but a map throws.
 */
export function parseInstalledReply(reply: unknown): InstalledState {
  if (!isObject(reply) || Array.isArray(reply)) throw new NotAMapError(reply);
  return {
    isInstalled: reply.isInstalled === true,
    version: typeof reply.version === 'string' ? reply.version : '',
  };
}

export class AppInstallation {
  constructor(private readonly _platform: Pick<Platform, 'kind' | 'bridge'>) {}

  /** The channel is reached only when the client runs on Android. */
  get isAvailable(): boolean {
    return this._platform.kind === 'android';
  }

  private _call(method: MethodName<typeof APP_INSTALLATION_CHANNEL>, packageName: string): Promise<unknown> {
    if (!this.isAvailable) {
      return Promise.reject(
        new BridgeError('unavailable', `${APP_INSTALLATION_CHANNEL}.${method} needs Android`),
      );
    }
    return this._platform.bridge.call(APP_INSTALLATION_CHANNEL, method, { packageName });
  }

  /** The raw reply of "checkAppInstalled"; `parseInstalledReply` reads it. */
  checkAppInstalled(packageName: string): Promise<unknown> {
    return this._call('checkAppInstalled', packageName);
  }

  /** "checkAppInstalled" read into its two members; throws NotAMapError for another reply. */
  async installedState(packageName: string): Promise<InstalledState> {
    return parseInstalledReply(await this.checkAppInstalled(packageName));
  }

  /** False only when the host answered false (launch failed); any other reply counts as launched. */
  async openApp(packageName: string): Promise<boolean> {
    return (await this._call('openApp', packageName)) !== false;
  }

  /** Starts the system's uninstall confirmation; the raw reply, for the log. */
  uninstallApp(packageName: string): Promise<unknown> {
    return this._call('uninstallApp', packageName);
  }
}
