// The build settings, fixed when the client is built (see config/settings.ts).
export interface ClientSettings {
  /** Backend origin; empty means the page's own origin. */
  backendOrigin: string;
  appKey: string;
  signSecret: string;
  supportPhone: string;
  appTitle: string;
}

declare const __TV_SETTINGS__: ClientSettings;

export const settings: ClientSettings = __TV_SETTINGS__;
