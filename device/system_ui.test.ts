// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { packageFile } from '../test/package_files.ts';
import { DEFAULT_SETTINGS, SettingsStore, type DialogMode, type KeyValueStore } from './device_settings.ts';
import { Overlays } from './overlays.ts';
import { signerDigest } from './package_manifest.ts';
import { SystemUi } from './system_ui.ts';

const memory = (): KeyValueStore => {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
};
const FILE = { kind: 'externalFiles' as const, segments: ['a.apk'] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function setUp(bytes: Uint8Array | null, installerMode: DialogMode = 'ask') {
  const settings = new SettingsStore(
    memory(),
    () => ({ ...DEFAULT_SETTINGS, installed: [], installerMode }),
    () => {},
  );
  const overlays = new Overlays(document);
  overlays.captureKeys(window);
  const pageKeys: string[] = [];
  const pageListener = (event: KeyboardEvent) => pageKeys.push(`${event.type}:${event.key}`);
  window.addEventListener('keydown', pageListener);
  window.addEventListener('keyup', pageListener);
  const reload = vi.fn();
  const ui = new SystemUi({ overlays, settings, readBytes: async () => bytes, reload });
  const key = (k: string) => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
  };
  const cleanup = () => {
    window.removeEventListener('keydown', pageListener);
    window.removeEventListener('keyup', pageListener);
  };
  return { settings, overlays, ui, reload, key, pageKeys, cleanup };
}

describe('package installer', () => {
  test('shows the package from the file; Select installs after "Installing…"; the page hears no key', async () => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    await ctx.ui.openInstaller(FILE);
    const overlay = document.querySelector('[data-device-overlay="installer"]')!;
    expect(overlay.textContent).toContain('org.demo.player');
    expect(overlay.textContent).toContain('Version 2.1.0');
    ctx.key('ArrowDown');
    ctx.key('Enter');
    expect(overlay.textContent).toContain('Installing…');
    expect(ctx.settings.installedVersion('org.demo.player')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe('2.1.0');
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.pageKeys).toEqual([]);
    ctx.key('Enter');
    expect(ctx.pageKeys).toEqual(['keydown:Enter', 'keyup:Enter']);
    ctx.cleanup();
  });

  test('Back cancels and keeps the installed version', async () => {
    const ctx = setUp(packageFile('org.demo.player', '3.0.0'));
    ctx.settings.setInstalledVersion('org.demo.player', '2.0.0');
    await ctx.ui.openInstaller(FILE);
    expect(ctx.overlays.current()).toBe('installer');
    expect(document.body.textContent).toContain('Installed: 2.0.0');
    ctx.key('Escape');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.settings.installedVersion('org.demo.player')).toBe('2.0.0');
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual(['cancelled']);
    ctx.cleanup();
  });

  test.each([
    ['confirm', 'installed', '2.1.0'],
    ['refuse', 'cancelled', null],
  ] as const)('in %s mode the installer answers by itself', async (mode, outcome, version) => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'), mode);
    await ctx.ui.openInstaller(FILE);
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe(version);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    ctx.cleanup();
  });

  const OTHER = signerDigest('lumora-other');
  test.each([
    ['a first install of another signer', null, 'lumora-other', 'installed', [OTHER]],
    ['an update by the same signer', [OTHER], 'lumora-other', 'installed', [OTHER]],
    ['an update by another signer than the installed app', undefined, 'lumora-other', 'conflict', null],
    ['a demo-signed update of an app of another signer', [OTHER], 'lumora-demo', 'conflict', [OTHER]],
  ] as const)('%s: %s', async (_, installedSigners, signer, outcome, signersAfter) => {
    const ctx = setUp(packageFile('org.demo.player', '3.0.0', { signer }), 'confirm');
    if (installedSigners !== null) {
      ctx.settings.setInstalledVersion(
        'org.demo.player',
        '2.0.0',
        installedSigners ? [...installedSigners] : undefined,
      );
    }
    await ctx.ui.openInstaller(FILE);
    if (outcome === 'conflict') expect(document.body.textContent).toContain('App not installed');
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe(outcome === 'conflict' ? '2.0.0' : '3.0.0');
    expect(ctx.settings.installedSigners('org.demo.player')).toEqual(signersAfter);
    ctx.cleanup();
  });

  test("installing the client's own package sets the client version and restarts the page", async () => {
    const ctx = setUp(packageFile('org.lumora.tv', '1.1.0'), 'confirm');
    await ctx.ui.openInstaller(FILE);
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.settings.get().clientVersion).toBe('1.1.0');
    expect(ctx.settings.get().installed).toEqual([]);
    expect(ctx.reload).toHaveBeenCalledOnce();
    ctx.cleanup();
  });

  test.each([
    ['a file that is no package', new TextEncoder().encode('<html>404</html>')],
    ['a missing file', null],
  ])('%s gives the parse error, closed by any key', async (_, bytes) => {
    const ctx = setUp(bytes);
    await ctx.ui.openInstaller(FILE);
    expect(document.body.textContent).toContain('There was a problem parsing the package');
    ctx.key('ArrowLeft');
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.pageKeys).toEqual([]);
    ctx.cleanup();
  });
});

describe('uninstall confirmation and running app', () => {
  test.each([
    ['Enter', null],
    ['Backspace', '1.0'],
  ])('%s on the confirmation leaves the installed version %s', (key, version) => {
    const ctx = setUp(null);
    ctx.settings.setInstalledVersion('org.demo.player', '1.0');
    ctx.ui.confirmUninstall('org.demo.player');
    expect(ctx.overlays.current()).toBe('uninstall');
    ctx.key(key);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe(version);
    expect(ctx.overlays.current()).toBeNull();
    ctx.cleanup();
  });

  test('a running app takes every key until Back', () => {
    const ctx = setUp(null);
    ctx.ui.showRunningApp('org.demo.player');
    ctx.key('Enter');
    ctx.key('ArrowUp');
    expect(ctx.overlays.current()).toBe('running-app');
    ctx.key('Escape');
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.pageKeys).toEqual([]);
    ctx.cleanup();
  });
});
