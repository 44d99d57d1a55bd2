/*
 * Checks how the settings store starts, reads back and changes, with a plain object in place of
 * browser storage. Tests build a SettingsStore over such a memory store, change it through update,
 * replace or setInstalledVersion, and look at the state or at the package changes told to a
 * listener. The first group covers stored text, fallbacks and duplicates; the second covers which
 * change an edit reports, and that listeners run after the state has moved on.
 */
import { describe, expect, test } from 'vitest';
import type { PackageChange } from '../contract/index.ts';
import {
  DEFAULT_SETTINGS,
  SETTINGS_KEY,
  SettingsStore,
  installedChanges,
  parseSettings,
  type KeyValueStore,
} from './device_settings.ts';
import { demoPreset } from './preset.ts';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key must read as null: parseSettings takes only null as a first start, while
    // undefined would reach JSON.parse, fail there and yield the defaults.
    getItem: (key) => data[key] ?? null,
    setItem: (key, value) => void (data[key] = value),
    removeItem: (key) => void delete data[key],
  };
}

describe('device settings', () => {
  test('the first start stores the demo preset; a later start keeps what is stored', () => {
    const store = memoryStore();
    const first = new SettingsStore(store, demoPreset, () => {});
    expect(first.get().installed).toEqual(demoPreset().installed);
    first.setInstalledVersion('org.shahmat.ustaz', '2.5.0');
    first.update({ clientVersion: '1.1.0' });
    // This first-start function gives an empty list and version 1.0.0, so the 2.5.0 and 1.1.0
    // expected below can only come from the stored text.
    const again = new SettingsStore(
      store,
      () => ({ ...DEFAULT_SETTINGS, installed: [] }),
      () => {},
    );
    expect(again.installedVersion('org.shahmat.ustaz')).toBe('2.5.0');
    expect(again.get().clientVersion).toBe('1.1.0');
  });

  test('a preset written by a test before the page loads: missing members take the defaults, no demo apps', () => {
    const store = memoryStore({ [SETTINGS_KEY]: JSON.stringify({ installerMode: 'confirm' }) });
    // Any stored text counts as an earlier start, so demoPreset is not called here.
    const settings = new SettingsStore(store, demoPreset, () => {});
    expect(settings.get()).toEqual({ ...DEFAULT_SETTINGS, installerMode: 'confirm' });
  });

  test.each([
    ['installed', { installed: [{ packageName: 'a.b' }] }],
    ['installed', { installed: 'a.b' }],
    ['installerMode', { installerMode: 'yes' }],
    ['telOpenable', { telOpenable: 'true' }],
    ['clientVersion', { clientVersion: 2 }],
  ])('a wrong %s falls back to its default and is reported', (name, stored) => {
    const warnings: string[] = [];
    const settings = parseSettings(JSON.stringify(stored), (message) => warnings.push(message));
    expect(settings?.[name as keyof typeof settings]).toEqual(
      DEFAULT_SETTINGS[name as keyof typeof DEFAULT_SETTINGS],
    );
    expect(warnings.join()).toContain(name);
  });

  test('duplicate package entries collapse to the last one; removing takes the package out', () => {
    const settings = new SettingsStore(
      memoryStore(),
      () => ({ ...DEFAULT_SETTINGS, installed: [] }),
      () => {},
    );
    settings.update({
      installed: [
        { packageName: 'a.b', version: '1' },
        { packageName: 'a.b', version: '2' },
      ],
    });
    // The store's map by package name overwrites version 1 with 2, leaving one entry.
    expect(settings.get().installed).toEqual([{ packageName: 'a.b', version: '2' }]);
    settings.setInstalledVersion('a.b', null);
    expect(settings.installedVersion('a.b')).toBeNull();
  });
});

describe('package changes of the installed list', () => {
  // Starts with a.b at version 1. heard subscribes after construction, so its list holds only what
  // the row's edit causes.
  const blank = () =>
    new SettingsStore(
      memoryStore(),
      () => ({ ...DEFAULT_SETTINGS, installed: [{ packageName: 'a.b', version: '1' }] }),
      () => {},
    );
  const heard = (settings: SettingsStore) => {
    const changes: PackageChange[] = [];
    settings.onPackageChanged((c) => changes.push(c));
    return changes;
  };

  // setInstalledVersion passes its own change, so a.b going from 1 to 1 still counts as replaced;
  // a comparison of versions would report nothing. Whole lists are compared, new names first and
  // missing ones after, which fixes the order: c.d added, then a.b removed.
  test.each<[string, (s: SettingsStore) => void, PackageChange[]]>([
    ['a new package', (s) => s.setInstalledVersion('c.d', '2'), [{ packageName: 'c.d', change: 'added' }]],
    [
      'a newer version',
      (s) => s.setInstalledVersion('a.b', '2'),
      [{ packageName: 'a.b', change: 'replaced' }],
    ],
    [
      'the same version again',
      (s) => s.setInstalledVersion('a.b', '1'),
      [{ packageName: 'a.b', change: 'replaced' }],
    ],
    ['an uninstall', (s) => s.setInstalledVersion('a.b', null), [{ packageName: 'a.b', change: 'removed' }]],
    ['an uninstall of what is not there', (s) => s.setInstalledVersion('x.y', null), []],
    ['another setting', (s) => s.update({ telOpenable: true }), []],
    [
      'a whole new list',
      (s) => s.update({ installed: [{ packageName: 'c.d', version: '1' }] }),
      [
        { packageName: 'c.d', change: 'added' },
        { packageName: 'a.b', change: 'removed' },
      ],
    ],
    [
      'a reset to the defaults',
      (s) => s.replace({ ...DEFAULT_SETTINGS, installed: [] }),
      [{ packageName: 'a.b', change: 'removed' }],
    ],
  ])('%s', (_, change, expected) => {
    const settings = blank();
    const changes = heard(settings);
    change(settings);
    expect(changes).toEqual(expected);
  });

  test('the list is already changed when the listener hears of it', () => {
    const settings = blank();
    // 'unset' tells a listener that never ran apart from one that ran too early and saw null.
    let seen: string | null = 'unset';
    settings.onPackageChanged(() => (seen = settings.installedVersion('c.d')));
    settings.setInstalledVersion('c.d', '3');
    expect(seen).toBe('3');
    expect(installedChanges([], [])).toEqual([]);
  });
});
