// Channel "system": immersive mode, orientations, proxy check and leaving the app.
import { CHANNELS } from '../../contract/index.ts';
import type { SettingsStore } from '../device_settings.ts';
import { HostError } from '../host_error.ts';
import type { ChannelHandlers } from '../router.ts';

export function systemChannel(settings: SettingsStore, exitApp: () => void) {
  return {
    setImmersive: () => true,
    // The reader has checked every orientation; a box accepts any set of them.
    setOrientations: () => true,
    isProxyActive: () => settings.get().proxyActive,
    exitApp: () => {
      // Reply first; the activity finishes after the page has its answer.
      setTimeout(exitApp, 0);
      return true;
    },
    openInstallPermissionSettings: () => {
      throw new HostError('unavailable', 'openInstallPermissionSettings is not served yet');
    },
  } satisfies ChannelHandlers<typeof CHANNELS.system>;
}
