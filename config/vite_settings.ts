// Hands the build settings to the client bundle as one compile-time constant.
import { loadSettings } from './settings.ts';

export function settingsDefine(): Record<string, string> {
  return { __TV_SETTINGS__: JSON.stringify(loadSettings()) };
}
