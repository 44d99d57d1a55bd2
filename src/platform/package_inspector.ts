// What a package file says of itself, read by the host's package manager ("package.inspect"),
// and the signers of an installed app ("installedSigners"); both answer SHA-256 hex digests of
// signing certificates, so the two lists compare directly. The bridge checks both results'
// shapes; a reply of another shape fails as `bad_reply`, which the package check refuses.
import { CHANNELS, type PackageInspection } from '../../contract/index.ts';
import { BridgeError, type Bridge } from './bridge.ts';

export type { PackageInspection };

export class PackageInspector {
  constructor(private readonly _bridge: Bridge) {}

  /**
   * The package file at `path` as the package manager reads it. Fails with the host's codes
   * (`notAPackage`, `fileNotFound`, `forbidden`), or `unavailable` without a host.
   */
  async inspect(path: string): Promise<PackageInspection> {
    if (!this._bridge.connected) throw new BridgeError('unavailable', 'package.inspect needs a host');
    return this._bridge.call(CHANNELS.package, 'inspect', { path });
  }

  /** The installed app's signers; [] when it is not installed. */
  async installedSigners(packageName: string): Promise<string[]> {
    if (!this._bridge.connected) throw new BridgeError('unavailable', 'installedSigners needs a host');
    return this._bridge.call(CHANNELS.appInstallation, 'installedSigners', { packageName });
  }
}
