// Channel "system": immersive mode, orientations, proxy check, the install permission page and
// leaving the app.
import { CHANNELS } from '../../contract/index.ts';
import type { SettingsStore } from '../device_settings.ts';
import type { ChannelHandlers } from '../router.ts';
import { realTimers, type Timers } from '../transfer_deadlines.ts';

export function systemChannel(
  settings: SettingsStore,
  exitApp: () => void,
  showInstallPermission: () => void,
  timers: Timers = realTimers,
) {
  return {
    setImmersive: () => true,
    // The reader has checked every orientation; a box accepts any set of them.
    setOrientations: () => true,
    isProxyActive: () => settings.get().proxyActive,
    exitApp: () => {
      // Reply first; the activity finishes after the page has its answer.
      timers.setTimeout(exitApp, 0);
      return true;
    },
    openInstallPermissionSettings: () => {
      // The settings activity starts after the reply, on its own.
      timers.setTimeout(showInstallPermission, 0);
      return true;
    },
  } satisfies ChannelHandlers<typeof CHANNELS.system>;
}
