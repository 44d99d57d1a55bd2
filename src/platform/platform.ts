// The platform the client runs on, reached only through the host bridge: identity, system UI,
// the running app's package information and the proxy check. Other platform services
// (package manager, storage, downloads, openers) live in their own modules over `bridge`.
//
// The calls the first screens wait on (immersive mode, the proxy check, the package
// information) are asked with a short limit: a host that never answers them must not keep the
// viewer before an empty screen, and a missing answer counts as "no" or "unknown".
import { CHANNELS, type PackageInfo } from '../../contract/index.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { Timers } from '../toolkit/core/timers.ts';
import { type Bridge, BridgeError, HostBridge, type HostPort, isObject, readingLeniently } from './bridge.ts';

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
  /** Shows the system page that allows this app to install packages; true once it is shown. */
  openInstallPermissionSettings(): Promise<boolean>;
  exitApp(): void;
}

/** The limit of each call the first screens wait on. */
export const START_CALL_TIMEOUT_MS = 3_000;

const quick = { timeoutMs: START_CALL_TIMEOUT_MS };

/** The call's answer, or `fallback` when the host did not answer in time. */
async function unlessLate<T, F>(call: Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof BridgeError && e.code === 'timeout') return fallback;
    throw e;
  }
}

export function createPlatform(bridge: Bridge): Platform {
  const kind: PlatformKind = bridge.connected ? 'android' : 'other';
  return {
    kind,
    bridge,
    async setImmersive() {
      if (bridge.connected) await bridge.call(CHANNELS.system, 'setImmersive', {}, quick);
    },
    async setLandscapeOnly() {
      if (bridge.connected)
        await bridge.call(CHANNELS.system, 'setOrientations', {
          orientations: ['landscapeLeft', 'landscapeRight'],
        });
    },
    async isProxyActive() {
      if (!bridge.connected) return false;
      // No answer in time is no proxy the client could name; a refusal still fails.
      const call = bridge.call(CHANNELS.system, 'isProxyActive', {}, quick);
      return unlessLate(
        readingLeniently(call, () => false),
        false,
      );
    },
    async packageInfo() {
      if (!bridge.connected) return null;
      const call = bridge.call(CHANNELS.app, 'packageInfo', {}, quick);
      return unlessLate(readingLeniently<PackageInfo | null>(call, loosePackageInfo), null);
    },
    async openInstallPermissionSettings() {
      if (!bridge.connected) return false;
      return readingLeniently(bridge.call(CHANNELS.system, 'openInstallPermissionSettings', {}), () => false);
    },
    exitApp() {
      if (bridge.connected) void bridge.call(CHANNELS.system, 'exitApp', {}).catch(() => {});
    },
  };
}

/** A package information that names the package and version and leaves out the rest; else unknown. */
function loosePackageInfo(reply: unknown): PackageInfo | null {
  if (!isObject(reply) || typeof reply.packageName !== 'string' || typeof reply.version !== 'string')
    return null;
  return {
    packageName: reply.packageName,
    version: reply.version,
    buildNumber: typeof reply.buildNumber === 'string' ? reply.buildNumber : '',
    appName: typeof reply.appName === 'string' ? reply.appName : '',
  };
}

/**
 * The bridge over the host object the page was given. A host object that throws when the page
 * looks at it or hands it its message listener cannot carry a reply: the client runs as
 * platform "other" rather than not at all.
 */
export function connectHost(findPort: () => HostPort | null, timers: Timers, log: Logger): HostBridge {
  try {
    return new HostBridge(findPort(), timers);
  } catch (e) {
    log(`宿主对象不可用，按其他平台运行：${String(e)}`);
    return new HostBridge(null, timers);
  }
}
