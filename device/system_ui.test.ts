// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EXPECTED_FACTS, fixtureBytes } from '../apk/fixture_files.ts';
import { packageFile } from '../test/package_files.ts';
import { DEFAULT_SETTINGS, SettingsStore, type DialogMode, type KeyValueStore } from './device_settings.ts';
import { Overlays } from './overlays.ts';
import { signerDigest } from './package_manifest.ts';
import { SystemUi } from './system_ui.ts';

const memory = (): KeyValueStore => {
  const data = new Map<string, string>();
  return {
    // A Map answers undefined for an unknown key; the store's interface promises null.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
};
/**
 * The path picks nothing here: `readBytes` in setUp ignores it and answers with the bytes the test
 * gave.
 */
const FILE = { kind: 'externalFiles' as const, segments: ['a.apk'] };

/**
 * Most tests clean up on their last line, which a failed expectation skips; afterEach then does it
 * for them. A cleanup may therefore run twice and has to bear that.
 */
const cleanups: (() => void)[] = [];
// With fake timers an installation's waiting time passes when a test advances the clock, so the
// state in between can be checked.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup is carried into the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * One simulated box per test, with its own settings, overlays and page listeners. Null bytes stand
 * for a missing file. In 'ask' mode the installer waits for keys; 'confirm' and 'refuse' answer
 * without any.
 */
function setUp(bytes: Uint8Array | null, installerMode: DialogMode = 'ask') {
  const settings = new SettingsStore(
    memory(),
    () => ({ ...DEFAULT_SETTINGS, installed: [], installerMode }),
    () => {},
  );
  const overlays = new Overlays(document);
  // Comes before the page's listeners are added: listeners of one phase on one target run in the
  // order they were added, and the page must not hear a key before an open screen can stop it.
  overlays.captureKeys(window);
  const pageKeys: string[] = [];
  // Both halves of a key press are logged, so a keyup that leaks to the page after its keydown
  // closed a screen is noticed.
  const pageListener = (event: KeyboardEvent) => pageKeys.push(`${event.type}:${event.key}`);
  window.addEventListener('keydown', pageListener);
  window.addEventListener('keyup', pageListener);
  const reload = vi.fn();
  const onResumed = vi.fn();
  const ui = new SystemUi({ overlays, settings, readBytes: async () => bytes, reload, onResumed });
  // Dispatched on the body and bubbling, so the event reaches the page's listeners on the window.
  // Dispatch is synchronous: a test can check the result on the next line.
  const key = (k: string) => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
  };
  const cleanup = () => {
    // A screen left open would take the keys of the next test's screens.
    overlays.closeCurrent();
    window.removeEventListener('keydown', pageListener);
    window.removeEventListener('keyup', pageListener);
  };
  cleanups.push(cleanup);
  // Reads the focus from the DOM, as it is drawn; undefined when no button is marked.
  const focused = () =>
    document.querySelector('[data-device-focused="true"]')?.getAttribute('data-device-action');
  return { settings, overlays, ui, reload, onResumed, key, focused, pageKeys, cleanup };
}

describe('package installer', () => {
  test('shows the package from the file; Select installs after "Installing…"; the page hears no key', async () => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    // Resolves once the screen is up, not once it is answered, so the keys below find it open.
    await ctx.ui.openInstaller(FILE);
    const overlay = document.querySelector('[data-device-overlay="installer"]')!;
    expect(overlay.textContent).toContain('org.demo.player');
    expect(overlay.textContent).toContain('Version 2.1.0');
    // Down does not move along the row, so Enter still presses Install, the button focused at the
    // start.
    ctx.key('ArrowDown');
    ctx.key('Enter');
    expect(overlay.textContent).toContain('Installing…');
    // Pressing Install changes the text at once, but the version is written after the waiting
    // time.
    expect(ctx.settings.installedVersion('org.demo.player')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe('2.1.0');
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.pageKeys).toEqual([]);
    // The same listeners do hear a key once no screen is open, which shows that the empty log
    // above came from the overlay holding the keys back.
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
    // Twice the time an installation is given in the test above, so one that went on after Back
    // would show in the version.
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
    // Longer than the 1000 ms used after a key press, because the time until the mode answers by
    // itself comes on top of the installation.
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe(version);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    ctx.cleanup();
  });

  const OTHER = signerDigest('lumora-other');
  // In the second column null means not installed, and undefined means installed with no signers
  // given. The latter still conflicts with 'lumora-other', and its signers still read as null
  // afterwards. A conflict leaves both version 2.0.0 and the signers as they were.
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
    // The conflict is on screen as soon as openInstaller resolves, before any time has passed.
    if (outcome === 'conflict') expect(document.body.textContent).toContain('App not installed');
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    expect(ctx.settings.installedVersion('org.demo.player')).toBe(outcome === 'conflict' ? '2.0.0' : '3.0.0');
    expect(ctx.settings.installedSigners('org.demo.player')).toEqual(signersAfter);
    ctx.cleanup();
  });

  test.each([
    ['an update by the same signer', 'tv_v2v3_update.apk', 'installed', '1.1.0'],
    ['an update by another signer', 'tv_other_signer.apk', 'conflict', '1.0.0'],
  ] as const)('a real package: %s', async (_, update, outcome, versionAfter) => {
    // The first box installs the fixture just to learn which signers the installer stores for it,
    // so the update below is compared with real stored values, not with ones written by hand.
    const first = setUp(fixtureBytes('tv_v2v3.apk'), 'confirm');
    await first.ui.openInstaller(FILE);
    await vi.advanceTimersByTimeAsync(1400);
    expect(first.settings.installedSigners('org.lumora.fixture.tv')).toEqual(
      EXPECTED_FACTS['tv_v2v3.apk'].signers,
    );
    const installed = first.settings.installedSigners('org.lumora.fixture.tv');
    first.cleanup();

    const ctx = setUp(fixtureBytes(update), 'confirm');
    // The second box has a fresh store, so the installed app is entered again with the signers
    // from the first. `?? undefined` turns a null into an argument left out.
    ctx.settings.setInstalledVersion('org.lumora.fixture.tv', '1.0.0', installed ?? undefined);
    await ctx.ui.openInstaller(FILE);
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    expect(ctx.settings.installedVersion('org.lumora.fixture.tv')).toBe(versionAfter);
    ctx.cleanup();
  });

  test('a real package changed after signing is not a package to the installer', async () => {
    const bytes = fixtureBytes('tv_v2v3.apk');
    // XOR with 0xff flips all eight bits, so the middle byte changes whatever its value was, for
    // example 0x00 to 0xff. The length stays the same.
    bytes[bytes.byteLength >> 1] ^= 0xff;
    const ctx = setUp(bytes, 'confirm');
    await ctx.ui.openInstaller(FILE);
    expect(document.body.textContent).toContain('There was a problem parsing the package');
    await vi.advanceTimersByTimeAsync(1400);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual(['parse-error']);
    ctx.cleanup();
  });

  test("installing the client's own package sets the client version and restarts the page", async () => {
    const ctx = setUp(packageFile('org.lumora.tv', '1.1.0'), 'confirm');
    await ctx.ui.openInstaller(FILE);
    await vi.advanceTimersByTimeAsync(1400);
    // The client's own package updates `clientVersion` and stays out of the list of installed
    // apps.
    expect(ctx.settings.get().clientVersion).toBe('1.1.0');
    expect(ctx.settings.get().installed).toEqual([]);
    expect(ctx.reload).toHaveBeenCalledOnce();
    ctx.cleanup();
  });

  test.each([
    ['a file that is no package', new TextEncoder().encode('<html>404</html>')],
    ['a missing file', null],
  ])('%s gives the parse error: OK focused, arrows stay, Select closes', async (_, bytes) => {
    const ctx = setUp(bytes);
    await ctx.ui.openInstaller(FILE);
    expect(document.body.textContent).toContain('There was a problem parsing the package');
    ctx.key('ArrowLeft');
    ctx.key('ArrowRight');
    expect(ctx.focused()).toBe('ok');
    ctx.key('Enter');
    expect(ctx.overlays.current()).toBeNull();
    // Select closed the screen on its keydown, so the keyup came with no screen open; it must
    // still be kept from the page.
    expect(ctx.pageKeys).toEqual([]);
    ctx.cleanup();
  });

  // Cancel stands left of Install, which has the focus at first. Two Lefts end on Cancel because
  // the row does not wrap; if it did, the second would return to Install and Enter would install.
  test.each([
    ['Select at once installs', [], 'Enter', 'installed'],
    ['Left then Select cancels', ['ArrowLeft'], 'Enter', 'cancelled'],
    ['Left at the row end stays on Cancel', ['ArrowLeft', 'ArrowLeft'], 'Enter', 'cancelled'],
    ['Left, Right and Select installs', ['ArrowLeft', 'ArrowRight'], 'Enter', 'installed'],
    ['Up and Down leave the focus on Install', ['ArrowUp', 'ArrowDown'], 'Enter', 'installed'],
    ['Back cancels wherever the focus is', ['ArrowLeft', 'ArrowRight'], 'Escape', 'cancelled'],
  ])('installer buttons: %s', async (_, moves, last, outcome) => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    await ctx.ui.openInstaller(FILE);
    expect(ctx.focused()).toBe('install');
    for (const k of moves) ctx.key(k);
    ctx.key(last);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.ui.history.map((e) => e.outcome)).toEqual([outcome]);
    expect(ctx.overlays.current()).toBeNull();
    ctx.cleanup();
  });

  test('exactly one button is drawn focused, and it follows the arrows', async () => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    await ctx.ui.openInstaller(FILE);
    // Counted before and after the move, so a mark left behind on the old button would be found.
    expect(document.querySelectorAll('[data-device-focused="true"]')).toHaveLength(1);
    ctx.key('ArrowLeft');
    expect(ctx.focused()).toBe('cancel');
    // The overlay's own idea of the focus must agree with the mark in the DOM.
    expect(ctx.overlays.focusedAction()).toBe('cancel');
    expect(document.querySelectorAll('[data-device-focused="true"]')).toHaveLength(1);
    ctx.cleanup();
  });
});

describe('uninstall confirmation and running app', () => {
  // Null means uninstalled. OK has the focus at first with Cancel to its left, so a single Left
  // makes Enter keep version 1.0. 'Select' presses a button as Enter does, and Backspace counts as
  // Back.
  test.each([
    [['Enter'], null],
    [['ArrowLeft', 'Enter'], '1.0'],
    [['ArrowLeft', 'ArrowRight', 'Select'], null],
    [['Backspace'], '1.0'],
  ])('%j on the confirmation leaves the installed version %s', (keys, version) => {
    const ctx = setUp(null);
    ctx.settings.setInstalledVersion('org.demo.player', '1.0');
    ctx.ui.confirmUninstall('org.demo.player');
    expect(ctx.overlays.current()).toBe('uninstall');
    expect(ctx.focused()).toBe('ok');
    for (const k of keys) ctx.key(k);
    // No clock is advanced: unlike an installation, removal takes effect with the key press.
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

describe('the client is resumed when the last system screen closes', () => {
  // Each row opens one screen and leaves it by a different route; they share the checks below, so
  // a new kind of screen needs just a row here.
  test.each([
    [
      'the installer cancelled',
      async (ctx: Ctx) => {
        await ctx.ui.openInstaller(FILE);
        ctx.key('Escape');
      },
    ],
    [
      'the installer done',
      async (ctx: Ctx) => {
        await ctx.ui.openInstaller(FILE);
        ctx.key('Enter');
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'the uninstall confirmed',
      async (ctx: Ctx) => {
        ctx.settings.setInstalledVersion('org.demo.player', '1.0');
        ctx.ui.confirmUninstall('org.demo.player');
        ctx.key('Enter');
      },
    ],
    [
      'the running app left',
      async (ctx: Ctx) => {
        ctx.ui.showRunningApp('org.demo.player');
        ctx.key('Escape');
      },
    ],
    [
      'the browser left',
      async (ctx: Ctx) => {
        ctx.ui.showBrowser('https://example.org/');
        ctx.key('GoBack');
      },
    ],
  ])('%s: resumed once', async (_, run) => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    await run(ctx);
    // Runs promise callbacks and timers already due, so a resume reported slightly after the
    // screen closed is counted, and so is a wrong second one.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.overlays.current()).toBeNull();
    expect(ctx.onResumed).toHaveBeenCalledOnce();
  });

  test('a screen replaced by another does not resume the client; closing the newer one does', async () => {
    const ctx = setUp(null);
    ctx.ui.showBrowser('https://example.org/');
    ctx.ui.showRunningApp('org.demo.player');
    // Gives a mistaken resume the chance to arrive; without this step the check below could pass
    // too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.onResumed).not.toHaveBeenCalled();
    ctx.key('Escape');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.onResumed).toHaveBeenCalledOnce();
  });

  test('the package is in the list before the client is resumed', async () => {
    const ctx = setUp(packageFile('org.demo.player', '2.1.0'));
    const seenAtResume: (string | null)[] = [];
    // Notes the version at the moment of the resume. Reading it after the test's wait could not
    // tell whether the package was written before or after the client was resumed.
    ctx.onResumed.mockImplementation(() =>
      seenAtResume.push(ctx.settings.installedVersion('org.demo.player')),
    );
    await ctx.ui.openInstaller(FILE);
    ctx.key('Enter');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seenAtResume).toEqual(['2.1.0']);
  });
});

/**
 * Types exist before any code runs, so the tables above can use this one although it is declared
 * last.
 */
type Ctx = ReturnType<typeof setUp>;
