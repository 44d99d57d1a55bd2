// The system's "Install unknown apps" page for the client, as Android shows it from
// Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES: one switch, "Allow from this source". Select
// turns the switch over (the box's `installPermission`); Back leaves the page, and the client
// is in front again, which the host tells the page with `app.resumed`.
import { OWN_PACKAGE } from './app_paths.ts';
import type { SettingsStore } from './device_settings.ts';
import { BACK_KEYS, SELECT_KEYS, type OverlayContent, type Screens } from './overlays.ts';
import type { SystemUiEvent } from './system_ui.ts';

export interface InstallPermissionScreenDeps {
  overlays: Screens;
  settings: SettingsStore;
  /** Told when the viewer leaves the page and the client is in front again. */
  onReturn: () => void;
  record: (event: Omit<SystemUiEvent, 'at'>) => void;
}

function content(allowed: boolean, toggle: () => void, back: () => void): OverlayContent {
  return {
    title: 'Install unknown apps',
    lines: [OWN_PACKAGE, `Allow from this source: ${allowed ? 'On' : 'Off'}`],
    buttons: [
      { action: 'toggle', label: allowed ? 'Turn off' : 'Allow', onPress: toggle },
      { action: 'back', label: 'Back', onPress: back },
    ],
  };
}

export function showInstallPermissionScreen(deps: InstallPermissionScreenDeps): void {
  const { overlays, settings } = deps;
  const allowed = () => settings.get().installPermission;
  const toggle = () => {
    settings.update({ installPermission: !allowed() });
    deps.record({ overlay: 'install-permission', outcome: allowed() ? 'allowed' : 'refused' });
    handle.update(content(allowed(), toggle, back));
  };
  const back = () => {
    if (!handle.isOpen) return;
    handle.close();
    deps.record({ overlay: 'install-permission', outcome: 'closed' });
    deps.onReturn();
  };
  const handle = overlays.show('install-permission', content(allowed(), toggle, back), (key) => {
    if (SELECT_KEYS.has(key)) toggle();
    else if (BACK_KEYS.has(key)) back();
  });
  deps.record({ overlay: 'install-permission', outcome: 'opened' });
}
