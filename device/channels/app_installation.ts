// Channel "lumora/app_installation": the box's package manager.
import { CHANNELS } from '../../contract/index.ts';
import { OWN_PACKAGE } from '../app_paths.ts';
import type { SettingsStore } from '../device_settings.ts';
import type { Delay } from '../reply_delay.ts';
import { installedSignersOf } from '../installed_signers.ts';
import type { ChannelHandlers } from '../router.ts';
import type { SystemUi } from '../system_ui.ts';

/** The installed version, the client's own package included; null when not installed. */
export function installedVersionOf(settings: SettingsStore, packageName: string): string | null {
  if (packageName === OWN_PACKAGE) return settings.get().clientVersion;
  return settings.installedVersion(packageName);
}

export function appInstallationChannel(settings: SettingsStore, ui: SystemUi, delay: Delay) {
  return {
    checkAppInstalled: async ({ packageName }) => {
      await delay();
      const version = installedVersionOf(settings, packageName);
      return { isInstalled: version !== null, version: version ?? '' };
    },
    openApp: async ({ packageName }) => {
      await delay();
      if (installedVersionOf(settings, packageName) === null) return false;
      // The client itself is already in front.
      if (packageName !== OWN_PACKAGE) ui.showRunningApp(packageName);
      return true;
    },
    uninstallApp: async ({ packageName }) => {
      await delay();
      // The confirmation comes up only for a package that another app may remove.
      if (packageName !== OWN_PACKAGE && settings.installedVersion(packageName) !== null) {
        ui.confirmUninstall(packageName);
      }
      return true as const;
    },
    installedSigners: async ({ packageName }) => {
      await delay();
      return installedSignersOf(settings, packageName);
    },
  } satisfies ChannelHandlers<typeof CHANNELS.appInstallation>;
}
