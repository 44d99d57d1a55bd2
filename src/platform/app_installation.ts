// The box's package manager, over the host channel "lumora/app_installation": whether an app is
// installed and in which version, launching it and asking the system to uninstall it. Every call
// carries exactly {"packageName": name}. The channel exists only on Android; callers test
// `isAvailable` first.
//
// The bridge reads each result by the contract; above it the client keeps its own lenient
// reading of the answers the screens rely on: an installed check that is a map with members
// missing or of another type, an openApp answer that is neither true nor false, and an
// uninstall answer, which is only logged.
import {
  CHANNELS,
  type ArgsOf,
  type InstalledState,
  type MethodName,
  type ResultOf,
} from '../../contract/index.ts';
import { BridgeError, isObject, readingLeniently } from './bridge.ts';
import type { Platform } from './platform.ts';

export const APP_INSTALLATION_CHANNEL = CHANNELS.appInstallation;
type Method = MethodName<typeof APP_INSTALLATION_CHANNEL>;

export type { InstalledState };

/**
 * A "checkAppInstalled" reply of a looser shape than the protocol's: a map whose "isInstalled"
 * counts as false and whose "version" counts as "" when missing or of another type. Anything but
 * a map is no reading.
 */
function looseInstalledState(reply: unknown): InstalledState | undefined {
  if (!isObject(reply)) return undefined;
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

  private _call<M extends Method>(
    method: M,
    packageName: string,
  ): Promise<ResultOf<typeof APP_INSTALLATION_CHANNEL, M>> {
    if (!this.isAvailable) {
      return Promise.reject(
        new BridgeError('unavailable', `${APP_INSTALLATION_CHANNEL}.${method} needs Android`),
      );
    }
    // Every method of the channel takes exactly the package name.
    const args = { packageName } as unknown as ArgsOf<typeof APP_INSTALLATION_CHANNEL, M>;
    return this._platform.bridge.call(APP_INSTALLATION_CHANNEL, method, args);
  }

  /** "checkAppInstalled" read into its two members; a reply that is no map fails as `BadResultError`. */
  installedState(packageName: string): Promise<InstalledState> {
    return readingLeniently(this._call('checkAppInstalled', packageName), looseInstalledState);
  }

  /** False only when the host answered false (launch failed); any other reply counts as launched. */
  openApp(packageName: string): Promise<boolean> {
    return readingLeniently(this._call('openApp', packageName), () => true);
  }

  /** Starts the system's uninstall confirmation; the reply, of any shape, is only for the log. */
  uninstallApp(packageName: string): Promise<unknown> {
    return readingLeniently<unknown>(this._call('uninstallApp', packageName), (reply) => reply ?? null);
  }
}
