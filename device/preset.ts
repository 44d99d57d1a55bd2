// What a fresh simulated box holds on its first start: a few apps of the demo catalogue, one of
// them older than the catalogue's version so the details screen offers an update.
import { DEFAULT_SETTINGS, type DeviceSettings } from './device_settings.ts';

export const DEMO_INSTALLED = [
  // The catalogue's own version: the details screen offers to open it.
  { packageName: 'com.alemkino.tv', version: '3.2.1' },
  // Older than the catalogue's 2.5.0: the details screen offers the update.
  { packageName: 'org.shahmat.ustaz', version: '2.4.0' },
  { packageName: 'com.kokekran.player', version: '5.0.3' },
];

export function demoPreset(): DeviceSettings {
  return { ...DEFAULT_SETTINGS, installed: DEMO_INSTALLED.map((item) => ({ ...item })) };
}
