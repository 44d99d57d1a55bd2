// The platform the client runs on, reached only through the host bridge: identity, system UI,
// the running app's package information and the proxy check. Other platform services
// (package manager, storage, downloads, openers) live in their own modules over `bridge`.
import { CHANNELS, type PackageInfo } from '../../contract/index.ts';
import { type Bridge, isObject } from './bridge.ts';

export type { PackageInfo };

/** Android when a host is present, "other" in a plain browser. */
export type PlatformKind = 'android' | 'other';

export interface Platform {
  readonly kind: PlatformKind;
  readonly bridge: Bridge;
  setImmersive(): Promise<void>;
  setLandscapeOnly(): Promise<void>;
  /** True when the host reports an active proxy or VPN; a plain browser never does. */
  isProxyActive(): Promise<boolean>;
  /** The running client's own package, or null when the platform gives none. */
  packageInfo(): Promise<PackageInfo | null>;
  exitApp(): void;
}

export function createPlatform(bridge: Bridge): Platform {
  const kind: PlatformKind = bridge.connected ? 'android' : 'other';
  return {
    kind,
    bridge,
    async setImmersive() {
      if (bridge.connected) await bridge.call(CHANNELS.system, 'setImmersive', {});
    },
    async setLandscapeOnly() {
      if (bridge.connected)
        await bridge.call(CHANNELS.system, 'setOrientations', {
          orientations: ['landscapeLeft', 'landscapeRight'],
        });
    },
    async isProxyActive() {
      if (!bridge.connected) return false;
      return (await bridge.call(CHANNELS.system, 'isProxyActive', {})) === true;
    },
    async packageInfo() {
      if (!bridge.connected) return null;
      return parsePackageInfo(await bridge.call(CHANNELS.app, 'packageInfo', {}));
    },
    exitApp() {
      if (bridge.connected) void bridge.call(CHANNELS.system, 'exitApp', {}).catch(() => {});
    },
  };
}

export function parsePackageInfo(reply: unknown): PackageInfo | null {
  if (!isObject(reply) || typeof reply.packageName !== 'string' || typeof reply.version !== 'string')
    return null;
  return {
    packageName: reply.packageName,
    version: reply.version,
    buildNumber: typeof reply.buildNumber === 'string' ? reply.buildNumber : '',
    appName: typeof reply.appName === 'string' ? reply.appName : '',
  };
}
