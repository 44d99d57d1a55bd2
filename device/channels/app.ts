// Channel "app": the running client's own package.
import { CHANNELS } from '../../contract/index.ts';
import { OWN_PACKAGE } from '../app_paths.ts';
import type { SettingsStore } from '../device_settings.ts';
import type { ChannelHandlers } from '../router.ts';

export const OWN_APP_NAME = 'لۇمورا';

export function appChannel(settings: SettingsStore) {
  return {
    // The settings are read on each call rather than once when the channel is built, so a changed
    // `clientVersion` shows up in the next reply.
    packageInfo: () => ({
      packageName: OWN_PACKAGE,
      version: settings.get().clientVersion,
      buildNumber: '1',
      appName: OWN_APP_NAME,
    }),
  } satisfies ChannelHandlers<typeof CHANNELS.app>;
}
