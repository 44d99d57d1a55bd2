// Channel "system": immersive mode, orientations, proxy check and leaving the app.
import { requireStringList } from '../args.ts';
import type { SettingsStore } from '../device_settings.ts';
import { badArgs } from '../host_error.ts';
import type { Channel } from '../router.ts';

const ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export function systemChannel(settings: SettingsStore, exitApp: () => void): Channel {
  return {
    setImmersive: () => true,
    setOrientations: (args) => {
      const orientations = requireStringList(args, 'orientations');
      const unknown = orientations.find((item) => !ORIENTATIONS.includes(item));
      if (unknown !== undefined)
        throw badArgs(`unknown orientation ${unknown}; known: ${ORIENTATIONS.join(', ')}`);
      return true;
    },
    isProxyActive: () => settings.get().proxyActive,
    exitApp: () => {
      // Reply first; the activity finishes after the page has its answer.
      setTimeout(exitApp, 0);
      return true;
    },
  };
}
