// The simulated box's state that survives a reload: installed packages, the client's own version
// and how the system dialogs behave. Stored as one JSON text under "lumora.device".
import {
  DIALOG_MODES,
  isObject,
  type DeviceSettings,
  type DialogMode,
  type InstalledPackage,
  type PackageChange,
} from '../contract/index.ts';

export type { DeviceSettings, DialogMode, InstalledPackage };

export const SETTINGS_KEY = 'lumora.device';

const DIGEST = /^[0-9a-f]{64}$/;

export const DEFAULT_SETTINGS: Readonly<DeviceSettings> = Object.freeze({
  installed: [],
  clientVersion: '1.0.0',
  installerMode: 'ask',
  uninstallMode: 'ask',
  telOpenable: false,
  proxyActive: false,
  installPermission: true,
});

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Reads the stored settings; a missing or wrong member takes its default. Null when nothing is stored. */
export function parseSettings(
  text: string | null,
  warn: (message: string) => void = () => {},
): DeviceSettings | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    warn(`[device] ${SETTINGS_KEY} is not JSON; using the defaults`);
    return { ...DEFAULT_SETTINGS, installed: [] };
  }
  const value = isObject(raw) ? raw : {};
  const pick = <T>(name: keyof DeviceSettings, ok: (v: unknown) => boolean): T => {
    if (value[name] === undefined) return DEFAULT_SETTINGS[name] as T;
    if (ok(value[name])) return value[name] as T;
    warn(`[device] ${SETTINGS_KEY}.${name} has a wrong shape; using the default`);
    return DEFAULT_SETTINGS[name] as T;
  };
  const isBool = (v: unknown) => typeof v === 'boolean';
  const isMode = (v: unknown) => DIALOG_MODES.includes(v as DialogMode);
  return {
    installed: normalizeInstalled(pick<unknown[]>('installed', (v) => isInstalledList(v))),
    clientVersion: pick('clientVersion', (v) => typeof v === 'string' && v !== ''),
    installerMode: pick('installerMode', isMode),
    uninstallMode: pick('uninstallMode', isMode),
    telOpenable: pick('telOpenable', isBool),
    proxyActive: pick('proxyActive', isBool),
    installPermission: pick('installPermission', isBool),
  };
}

export function isInstalledList(value: unknown): value is InstalledPackage[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        isObject(item) &&
        typeof item.packageName === 'string' &&
        item.packageName !== '' &&
        typeof item.version === 'string' &&
        (item.signers === undefined ||
          (Array.isArray(item.signers) &&
            item.signers.every((digest) => typeof digest === 'string' && DIGEST.test(digest)))),
    )
  );
}

export function isDialogMode(value: unknown): value is DialogMode {
  return DIALOG_MODES.includes(value as DialogMode);
}

/** One entry per package name (the last one wins), members copied so callers cannot change the state. */
function normalizeInstalled(list: unknown[]): InstalledPackage[] {
  const byName = new Map<string, InstalledPackage>();
  for (const { packageName, version, signers } of list as InstalledPackage[]) {
    byName.set(
      packageName,
      signers ? { packageName, version, signers: [...signers] } : { packageName, version },
    );
  }
  return [...byName.values()];
}

/** What turned `before` into `after`, one change per package: added, replaced (new version) or removed. */
export function installedChanges(
  before: readonly InstalledPackage[],
  after: readonly InstalledPackage[],
): PackageChange[] {
  const old = new Map(before.map((item) => [item.packageName, item.version]));
  const now = new Map(after.map((item) => [item.packageName, item.version]));
  const changes: PackageChange[] = [];
  for (const [packageName, version] of now) {
    if (!old.has(packageName)) changes.push({ packageName, change: 'added' });
    else if (old.get(packageName) !== version) changes.push({ packageName, change: 'replaced' });
  }
  for (const packageName of old.keys())
    if (!now.has(packageName)) changes.push({ packageName, change: 'removed' });
  return changes;
}

/** The live settings; every change is written through at once, and package changes are told. */
export class SettingsStore {
  private current: DeviceSettings;
  private readonly packageListeners = new Set<(change: PackageChange) => void>();

  constructor(
    private readonly store: KeyValueStore,
    firstStart: () => DeviceSettings,
    warn: (message: string) => void = console.warn,
  ) {
    const stored = parseSettings(safeGet(store), warn);
    this.current = stored ?? firstStart();
    if (!stored) this.save();
  }

  get(): Readonly<DeviceSettings> {
    return this.current;
  }

  /** Hears every package added to, replaced on or removed from the installed list. */
  onPackageChanged(listener: (change: PackageChange) => void): () => void {
    this.packageListeners.add(listener);
    return () => this.packageListeners.delete(listener);
  }

  update(change: Partial<DeviceSettings>): void {
    const next = { ...this.current, ...change };
    if (change.installed) next.installed = normalizeInstalled(change.installed);
    this.commit(next);
  }

  replace(settings: DeviceSettings): void {
    this.commit({ ...settings, installed: normalizeInstalled(settings.installed) });
  }

  installedVersion(packageName: string): string | null {
    return this.current.installed.find((item) => item.packageName === packageName)?.version ?? null;
  }

  /** The signer digests recorded for an installed package; null when none are (or it is not installed). */
  installedSigners(packageName: string): string[] | null {
    const item = this.current.installed.find((entry) => entry.packageName === packageName);
    return item ? (item.signers ?? null) : null;
  }

  /** Installs (a package installed again is replaced, even in the same version) or removes one package. */
  setInstalledVersion(packageName: string, version: string | null, signers?: string[]): void {
    const had = this.installedVersion(packageName) !== null;
    const others = this.current.installed.filter((item) => item.packageName !== packageName);
    const entry: InstalledPackage = signers
      ? { packageName, version: version ?? '', signers }
      : { packageName, version: version ?? '' };
    const installed = version === null ? others : [...others, entry];
    const changes: PackageChange[] =
      version === null
        ? had
          ? [{ packageName, change: 'removed' }]
          : []
        : [{ packageName, change: had ? 'replaced' : 'added' }];
    this.commit({ ...this.current, installed }, changes);
  }

  private commit(
    next: DeviceSettings,
    changes: PackageChange[] = installedChanges(this.current.installed, next.installed),
  ): void {
    this.current = next;
    this.save();
    for (const change of changes) for (const listener of [...this.packageListeners]) listener(change);
  }

  private save(): void {
    try {
      this.store.setItem(SETTINGS_KEY, JSON.stringify(this.current));
    } catch {
      // A full or blocked storage keeps the settings for this page load only.
    }
  }
}

function safeGet(store: KeyValueStore): string | null {
  try {
    return store.getItem(SETTINGS_KEY);
  } catch {
    return null;
  }
}
