// What a package file says of itself, read by the host's package manager ("package.inspect"),
// and the signers of an installed app ("installedSigners"); both answer SHA-256 hex digests of
// signing certificates, so the two lists compare directly.
import { CHANNELS, type PackageInspection } from '../../contract/index.ts';
import { BridgeError, isObject, type Bridge } from './bridge.ts';

export type { PackageInspection };

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** A digest list of the host: lower-case hex texts; anything else in it is dropped. */
function readSigners(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((s): s is string => typeof s === 'string')
    .map((s) => s.toLowerCase())
    .filter((s) => HEX_DIGEST.test(s));
}

/** An "inspect" reply; a reply without a package name and version code is no inspection. */
export function parseInspection(reply: unknown): PackageInspection {
  if (
    !isObject(reply) ||
    typeof reply.packageName !== 'string' ||
    reply.packageName === '' ||
    typeof reply.versionCode !== 'number' ||
    !Number.isInteger(reply.versionCode)
  ) {
    throw new BridgeError('bad_reply', `package.inspect: unexpected reply ${JSON.stringify(reply)}`);
  }
  return {
    packageName: reply.packageName,
    versionName: typeof reply.versionName === 'string' ? reply.versionName : '',
    versionCode: reply.versionCode,
    signers: readSigners(reply.signers),
  };
}

export class PackageInspector {
  constructor(private readonly _bridge: Bridge) {}

  /**
   * The package file at `path` as the package manager reads it. Fails with the host's codes
   * (`notAPackage`, `fileNotFound`, `forbidden`), or `unavailable` without a host.
   */
  async inspect(path: string): Promise<PackageInspection> {
    if (!this._bridge.connected) throw new BridgeError('unavailable', 'package.inspect needs a host');
    return parseInspection(await this._bridge.call(CHANNELS.package, 'inspect', { path }));
  }

  /** The installed app's signers; [] when it is not installed. */
  async installedSigners(packageName: string): Promise<string[]> {
    if (!this._bridge.connected) throw new BridgeError('unavailable', 'installedSigners needs a host');
    const reply = await this._bridge.call(CHANNELS.appInstallation, 'installedSigners', { packageName });
    if (!Array.isArray(reply)) throw new BridgeError('bad_reply', 'installedSigners: reply is not a list');
    return readSigners(reply);
  }
}
