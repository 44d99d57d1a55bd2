// The simulated device's control surface, `window.lumoraDevice` (docs/host-bridge.md, "Control
// surface"): what tests, the conformance page and developers use to play the person at the box
// and to set the box up. A real box has none. The device implements it; everyone else uses this
// one type of it.

/** How a system dialog answers: wait for a key, or confirm or refuse by itself. */
export type DialogMode = 'ask' | 'confirm' | 'refuse';
export const DIALOG_MODES: readonly DialogMode[] = ['ask', 'confirm', 'refuse'];

export interface InstalledPackage {
  packageName: string;
  version: string;
  /** SHA-256 hex digests of its signing certificates; absent: the demo signer's. */
  signers?: string[];
}

/** The box's settings, stored as one JSON text under "lumora.device". */
export interface DeviceSettings {
  installed: InstalledPackage[];
  clientVersion: string;
  installerMode: DialogMode;
  uninstallMode: DialogMode;
  telOpenable: boolean;
  proxyActive: boolean;
  installPermission: boolean;
}

/** The `data-device-overlay` of a system screen. */
export type OverlayKind =
  'installer' | 'running-app' | 'uninstall' | 'browser' | 'dialer' | 'app-closed' | 'install-permission';

/** A request as the box received it (`at`: `Date.now()`). */
export interface RequestLogEntry {
  id: number;
  channel: string;
  method: string;
  args: Record<string, unknown>;
  at: number;
}

/** How a system screen ended. */
export interface SystemUiEvent {
  overlay: string;
  outcome: string;
  packageName?: string;
  version?: string;
  at: number;
}

export interface LumoraDevice {
  reset(): Promise<void>;
  applyDemoPreset(): void;
  settings(): DeviceSettings;
  installed(): InstalledPackage[];
  setInstalled(list: InstalledPackage[]): void;
  installerMode: DialogMode;
  uninstallMode: DialogMode;
  telOpenable: boolean;
  proxyActive: boolean;
  installPermission: boolean;
  clientVersion: string;
  listFiles(dir?: string): Promise<string[]>;
  fileSize(path: string): Promise<number | null>;
  readFileText(path: string): Promise<string | null>;
  writeFile(path: string, content: string | Uint8Array | number[]): Promise<void>;
  overlay(): OverlayKind | null;
  overlayText(): string | null;
  pressBack(): void;
  pressKey(key: string): boolean;
  readonly log: RequestLogEntry[];
  clearLog(): void;
  readonly history: SystemUiEvent[];
  activeDownloads(): string[];
}

/** The control surface when the page runs on the simulated device, else null. */
export function findDevice(scope: object): LumoraDevice | null {
  const device = (scope as { lumoraDevice?: unknown }).lumoraDevice;
  return typeof device === 'object' && device !== null && 'pressBack' in device
    ? (device as LumoraDevice)
    : null;
}
