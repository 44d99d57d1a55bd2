/*
 * Drives SettingState without drawing anything: openScreen builds a fake environment, pushes home
 * and settings, and runs init, after which the tests send keys to the focused node or call the tap
 * methods. The outcome is read from what the fake environment collects (log lines, toasts, snacks,
 * routes, focus) and from the mocked update check. Key handlers, taps and focus changes act at
 * once, while the version answer, the dialog's focus and a failed check need a flush before they
 * can be asserted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfigModel } from '../models/confing_model.ts';
import { memoryHost } from '../../test/memory_host.ts';
import { FakeBridge, fakeEnv, flush, type FakeEnv } from '../../test/support/fake_env.ts';
import { keyEvent, type KeyPhase, type KeyResult, type LogicalKey } from '../toolkit/core/keys.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { VersionFormatError } from '../utils/version_compare.ts';
import {
  CHECK_FAILED_PREFIX,
  SettingState,
  PRESSED_LOG,
  STATUS_TEXT,
  UNKNOWN_VERSION,
  versionCaption,
  versionStatus,
  type UpdateCheck,
} from './setting_state.ts';

/**
 * checks is the mock given to the state as its update check, so its call count is the number of
 * checks started; route is the same object the state received.
 */
interface Screen {
  env: FakeEnv;
  state: SettingState;
  checks: ReturnType<typeof vi.fn<UpdateCheck>>;
  route: RouteContext;
}

/** The box in memory running the client of `version`; null is a host that names no package. */
function bridgeWithVersion(version: string | null): FakeBridge {
  if (version === null) return new FakeBridge();
  return new FakeBridge(true, memoryHost({ settings: { clientVersion: version } }).bridge);
}

/** A settings screen pushed over home, its installed version read, the version entry focused. */
async function openScreen(
  options: { installed?: string | null; newest?: string; bridge?: FakeBridge; check?: UpdateCheck } = {},
): Promise<Screen> {
  // installed is tested against undefined, not with `??`, because null is a meaningful value here
  // (no package named) and must not turn into "1.0.0". A bridge passed in wins over installed.
  const env = fakeEnv({
    bridge:
      options.bridge ?? bridgeWithVersion(options.installed === undefined ? '1.0.0' : options.installed),
    config: ConfigModel.fromJson({ version: options.newest ?? '1.0.0', kefu: '/media/kefu.png' }),
  });
  // Home goes in first so that closing settings has a page to return to. The pushes are not
  // awaited, yet top is read right after them, so it must already be the settings route.
  void env.navigator.push('/home');
  void env.navigator.push('/setting');
  const route = env.navigator.top!;
  const checks = vi.fn<UpdateCheck>(options.check ?? (async () => {}));
  const state = new SettingState(env, route, checks);
  // init requests the version and focuses the first entry. The flush after it lets an immediate
  // platform answer arrive, so tests start with the version known unless their bridge holds the
  // answer back.
  state.init();
  await flush();
  return { env, state, checks, route };
}

/** Sends a key to the focused node's handler, as the key dispatch does first. */
function press(env: FakeEnv, key: LogicalKey, phase: KeyPhase = 'down'): KeyResult {
  // Only the focused node is asked, and an "ignored" result goes no further, so Back closes
  // nothing by itself. The service dialog's node has no onKey, which makes every press "ignored"
  // while it holds the focus.
  const node = env.focus.primary;
  return node?.onKey ? node.onKey(node, keyEvent(key, phase)) : 'ignored';
}

/**
 * "other" stands for the dialog's node as well as for no focus at all.
 */
function focused(screen: Screen): 'version' | 'service' | 'other' {
  const p = screen.env.focus.primary;
  return p === screen.state._focusNode1 ? 'version' : p === screen.state._focusNode2 ? 'service' : 'other';
}

beforeEach(() => {
  // Installed before any test builds its environment, so timers started during a test run on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings screen keys', () => {
  // An optional field left out is not checked, with two exceptions: a missing newest means
  // "1.0.0", and a missing dialog means that the top route must still be a page.
  type Row = {
    name: string;
    from: 'version' | 'service';
    key: LogicalKey;
    phase?: KeyPhase;
    newest?: string;
    result: KeyResult;
    focus: 'version' | 'service' | 'other';
    checks?: number;
    toast?: boolean;
    dialog?: boolean;
    pressedLog?: boolean;
  };
  // prettier-ignore
  const rows: Row[] = [
    { name: 'Down on version focuses service', from: 'version', key: 'ArrowDown', result: 'handled', focus: 'service' },
    { name: 'Down on service wraps to version', from: 'service', key: 'ArrowDown', result: 'handled', focus: 'version' },
    { name: 'Up on version stays', from: 'version', key: 'ArrowUp', result: 'handled', focus: 'version' },
    { name: 'Up on service goes to version', from: 'service', key: 'ArrowUp', result: 'handled', focus: 'version' },
    { name: 'Left on version consumed', from: 'version', key: 'ArrowLeft', result: 'handled', focus: 'version' },
    { name: 'Right on version consumed', from: 'version', key: 'ArrowRight', result: 'handled', focus: 'version' },
    { name: 'Left on service consumed', from: 'service', key: 'ArrowLeft', result: 'handled', focus: 'service' },
    { name: 'Right on service consumed', from: 'service', key: 'ArrowRight', result: 'handled', focus: 'service' },
    { name: 'a held Down repeats nothing', from: 'version', key: 'ArrowDown', phase: 'repeat', result: 'ignored', focus: 'version' },
    { name: 'Select on version, up to date: toast and a check', from: 'version', key: 'Select', result: 'handled', focus: 'version', checks: 1, toast: true, pressedLog: true },
    { name: 'Enter on version, newer server: a check, no toast', from: 'version', key: 'Enter', newest: '1.1.0', result: 'handled', focus: 'version', checks: 1, toast: false, pressedLog: true },
    { name: 'a release whose press began elsewhere does nothing', from: 'version', key: 'Enter', phase: 'up', result: 'ignored', focus: 'version', checks: 0, toast: false, pressedLog: false },
    { name: 'a release on service whose press began elsewhere opens nothing', from: 'service', key: 'Select', phase: 'up', result: 'ignored', focus: 'service', checks: 0, dialog: false },
    { name: 'Select on service: the dialog, no check', from: 'service', key: 'Select', result: 'handled', focus: 'other', checks: 0, dialog: true, toast: false },
    { name: 'Enter on service: the dialog, no check', from: 'service', key: 'Enter', result: 'handled', focus: 'other', checks: 0, dialog: true },
    { name: 'Back on version not consumed', from: 'version', key: 'GoBack', result: 'ignored', focus: 'version', checks: 0 },
    { name: 'Escape on version not consumed', from: 'version', key: 'Escape', result: 'ignored', focus: 'version' },
    { name: 'Backspace on service not consumed', from: 'service', key: 'Backspace', result: 'ignored', focus: 'service' },
  ];

  test.each(rows)('$name', async (row) => {
    const screen = await openScreen({ newest: row.newest });
    if (row.from === 'service') screen.state._focusNode2.requestFocus();
    // Opening the screen may log lines of its own; only those added after this point are compared.
    const linesBefore = screen.env.lines.length;

    // The result is checked before the flush because the handler answers synchronously. The dialog
    // takes the focus only after a frame, so focus is asserted after the flush.
    expect(press(screen.env, row.key, row.phase)).toBe(row.result);
    await flush();

    expect(focused(screen)).toBe(row.focus);
    if (row.checks !== undefined) expect(screen.checks).toHaveBeenCalledTimes(row.checks);
    // A count of 0 skips this line, as there is no call whose arguments could be compared.
    if (row.checks) expect(screen.checks).toHaveBeenCalledWith(screen.env, screen.route);
    // For Select with both versions at "1.0.0" the status is "current", so the key handler shows
    // one toast and still starts one check. With "1.1.0" on the server the toast is left out and
    // the check stays.
    if (row.toast !== undefined) expect(screen.env.toasts).toBe(row.toast ? 1 : 0);
    expect(screen.env.navigator.top!.kind).toBe(row.dialog ? 'dialog' : 'page');
    if (row.pressedLog !== undefined)
      expect(screen.env.lines.slice(linesBefore)).toEqual(row.pressedLog ? [PRESSED_LOG] : []);
  });

  test('a whole press on the version entry: every event of it logs and shows the toast, one check', async () => {
    const screen = await openScreen();
    // All three events belong to a press that began on this entry, so each one logs and shows a
    // toast: 1, 2, then 3. The check starts only on "down", since the shared key rules ignore the
    // other phases.
    for (const [i, phase] of (['down', 'repeat', 'up'] as const).entries()) {
      press(screen.env, 'Select', phase);
      expect(screen.env.toasts, phase).toBe(i + 1);
    }
    await flush();
    expect(screen.env.lines.filter((l) => l === PRESSED_LOG)).toHaveLength(3);
    expect(screen.checks).toHaveBeenCalledTimes(1);
  });

  test('the update-check flag: set by the version entry, cleared by the service entry', async () => {
    const screen = await openScreen({ newest: '2.0.0' });
    press(screen.env, 'Select', 'repeat'); // a held press that began elsewhere sets nothing
    expect(screen.state.shouldCheckUpdate).toBe(false);
    // The release forgets which entry was pressed but leaves the flag set, so it is still true
    // when the focus moves on.
    press(screen.env, 'Select', 'down');
    press(screen.env, 'Select', 'up');
    expect(screen.state.shouldCheckUpdate).toBe(true);
    expect(screen.checks).toHaveBeenCalledTimes(1);
    // The flag is still true here, yet an arrow is no confirm key and starts nothing. The Select
    // after it clears the flag before the shared key rules read it, which is why the count stays
    // at 1; with those two steps swapped, opening the dialog would also check for an update.
    press(screen.env, 'ArrowDown');
    press(screen.env, 'Select');
    expect(screen.state.shouldCheckUpdate).toBe(false);
    screen.env.navigator.maybePop(); // the service dialog
    await flush();
    expect(screen.checks).toHaveBeenCalledTimes(1);
  });

  test('one press on the service entry opens one dialog; Back closes it and the service entry is focused again', async () => {
    const screen = await openScreen();
    press(screen.env, 'ArrowDown');
    press(screen.env, 'Select', 'down');
    await flush(); // the dialog is shown and takes the focus
    expect(focused(screen)).toBe('other');
    press(screen.env, 'Select', 'up'); // the release reaches the dialog, not the entry
    expect(screen.env.navigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    expect(screen.env.navigator.top!.dialog).toMatchObject({
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionClass: 'dialog-fade-scale',
    });
    expect(press(screen.env, 'GoBack')).toBe('ignored');
    // The key was ignored by the dialog's node, so the pop is made by hand, as the system's Back
    // would. Focus returns to the service entry only once the dialog's popped promise has
    // resolved, hence the flush.
    expect(screen.env.navigator.maybePop()).toBe(true);
    await flush();
    expect(screen.env.navigator.top).toBe(screen.route);
    expect(focused(screen)).toBe('service');
  });

  test('Back not consumed closes the screen: the system back pops it and home is on top', async () => {
    const screen = await openScreen();
    expect(press(screen.env, 'GoBack')).toBe('ignored');
    screen.env.navigator.maybePop();
    // No flush is needed: the pop takes effect at once.
    expect(screen.env.navigator.top!.name).toBe('/home');
    expect(screen.route.mounted).toBe(false);
  });
});

describe('settings screen focus, taps and sizes', () => {
  test('opens with the version entry focused and bordered, the service entry not', async () => {
    const { state } = await openScreen();
    expect([state.versionFocused, state.serviceFocused]).toEqual([true, false]);
    // The node's listener copies the focus into the flags synchronously, so both are right without
    // a flush.
    state._focusNode2.requestFocus();
    expect([state.versionFocused, state.serviceFocused]).toEqual([false, true]);
  });

  test.each([
    { newest: '1.0.0', toast: true, checks: 0 },
    { newest: '1.1.0', toast: false, checks: 1 },
  ])(
    'a tap on the version entry (server $newest): toast $toast, checks $checks',
    async ({ newest, toast, checks }) => {
      // A tap shows the toast or starts the check, never both, whereas a confirm key on a current
      // version does both.
      const screen = await openScreen({ newest });
      // Focus is moved away first, otherwise the version entry would hold it already and the next
      // assertion would prove nothing about the tap.
      screen.state._focusNode2.requestFocus();
      screen.state.onVersionTap();
      expect(focused(screen)).toBe('version');
      expect(screen.env.toasts).toBe(toast ? 1 : 0);
      // The count is right without a flush because the check is called inside a Promise executor,
      // which runs immediately.
      expect(screen.checks).toHaveBeenCalledTimes(checks);
    },
  );

  test('a tap on the service entry focuses it and opens the dialog', async () => {
    const screen = await openScreen();
    screen.state.onServiceTap();
    // Checked before the flush, while the entry still has the focus; a frame later the dialog's
    // node takes it.
    expect(focused(screen)).toBe('service');
    await flush();
    expect(screen.env.navigator.top!.kind).toBe('dialog');
    expect(screen.env.focus.primary?.debugLabel).toBe('service-dialog');
  });

  test.each([
    { tv: true, height: 100 },
    { tv: false, height: 130 },
  ])('entries are $height h high when the wide flag is $tv', async ({ tv, height }) => {
    const { state, env } = await openScreen();
    // Changed after the screen has opened: entryHeight asks for the width on each read, so a value
    // cached at construction would fail here.
    env.wide = tv;
    expect(state.entryHeight).toBe(height);
  });

  test('disposal releases both nodes', async () => {
    const { state, env } = await openScreen();
    // Disposing the focused node must also leave no primary focus, or later keys would reach a
    // screen that is gone.
    state.dispose();
    expect([state._focusNode1.disposed, state._focusNode2.disposed]).toEqual([true, true]);
    expect(env.focus.primary).toBeNull();
  });
});

describe('installed version and status', () => {
  test.each([
    {
      name: 'the platform answers 1.0.0',
      installed: '1.0.0',
      newest: '1.0.0',
      shown: '1.0.0',
      status: 'current',
    },
    { name: 'an older client', installed: '1.0.0', newest: '1.1.0', shown: '1.0.0', status: 'outdated' },
    {
      name: 'a newer client than the server',
      installed: '1.2',
      newest: '1.1.9',
      shown: '1.2',
      status: 'current',
    },
    {
      name: 'no package information',
      installed: null,
      newest: '1.0.0',
      shown: UNKNOWN_VERSION,
      status: 'uncomparable',
    },
    {
      name: 'a non-numeric client version',
      installed: '1.2.0-beta',
      newest: '1.0.0',
      shown: '1.2.0-beta',
      status: 'uncomparable',
    },
    {
      name: 'a non-numeric server version',
      installed: '1.0.0',
      newest: '2.0-rc',
      shown: '1.0.0',
      status: 'uncomparable',
    },
  ] as const)('$name: shows "$shown", status $status', async ({ installed, newest, shown, status }) => {
    // The version is shown exactly as the host gave it, even when it cannot be compared. "1.2"
    // against "1.1.9" has fewer parts but counts as newer, because 2 exceeds 1 in the second part.
    const { state } = await openScreen({ installed, newest });
    expect(state.installedVersion).toBe(shown);
    expect(state.status).toBe(status);
    expect(versionCaption(state.installedVersion)).toBe(`v${shown} : ھازىرقى نەشىرى `);
  });

  test('the status texts claim nothing false for versions that cannot be compared', () => {
    expect(STATUS_TEXT.uncomparable).not.toBe(STATUS_TEXT.current);
    expect(STATUS_TEXT.uncomparable).not.toBe(STATUS_TEXT.outdated);
    expect(versionStatus(UNKNOWN_VERSION, '1.0.0')).toBe('uncomparable');
  });

  test('a host that fails the package request counts as no version, and the failure is logged', async () => {
    // The handler throws instead of answering, which takes the catch path; a host that names no
    // package ends in the same "Unknown" but without this log line.
    const bridge = new FakeBridge().handle('app.packageInfo', () => {
      throw new Error('host gone');
    });
    const { state, env } = await openScreen({ bridge });
    expect(state.installedVersion).toBe(UNKNOWN_VERSION);
    expect(env.lines.some((l) => l.startsWith('读取版本号失败: ') && l.includes('host gone'))).toBe(true);
  });

  test('before the platform answers: "v" right before the label, and the status of an older client', async () => {
    // Starts as a no-op and is replaced by the promise's resolver when the host is asked, so the
    // request stays pending until the test answers it.
    let answer: (v: unknown) => void = () => {};
    const bridge = new FakeBridge().handle('app.packageInfo', () => new Promise((r) => (answer = r)));
    const { state } = await openScreen({ bridge });
    expect(versionCaption(state.installedVersion)).toBe('v : ھازىرقى نەشىرى ');
    // The installed version is still the empty string, which counts as older than "1.0.0" rather
    // than as uncomparable.
    expect(state.status).toBe('outdated');
    answer({ packageName: 'org.lumora.tv', version: '1.0.0' });
    await flush();
    expect(state.status).toBe('current');
  });

  test('an answer after the screen has closed is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    const bridge = new FakeBridge().handle('app.packageInfo', () => new Promise((r) => (answer = r)));
    const { state } = await openScreen({ bridge });
    const renders = vi.fn();
    state.subscribe(renders);
    // The screen closes while the request is pending. The late answer then meets the mounted
    // check, so the version stays empty and no render is triggered.
    state.dispose();
    answer({ packageName: 'org.lumora.tv', version: '1.0.0' });
    await flush();
    expect(state.installedVersion).toBe('');
    expect(renders).not.toHaveBeenCalled();
  });

  test('Select with an "Unknown" version: no toast, and the failed check is logged and told on screen', async () => {
    const screen = await openScreen({
      installed: null,
      // Being async, the mock rejects rather than throws, and the failure reaches the catch
      // handler of the started check.
      check: async () => {
        throw new VersionFormatError(UNKNOWN_VERSION, UNKNOWN_VERSION);
      },
    });
    // The key is "handled" before the check has failed, since nothing waits for it; the log line
    // and the snack appear after the flush. No toast is shown because "Unknown" makes the status
    // "uncomparable".
    expect(press(screen.env, 'Select')).toBe('handled');
    await flush();
    expect(screen.env.toasts).toBe(0);
    expect(screen.checks).toHaveBeenCalledTimes(1);
    expect(screen.env.lines.some((l) => l.startsWith('检查更新失败: '))).toBe(true);
    expect(screen.env.snacks).toHaveLength(1);
    expect(screen.env.snacks[0].startsWith(CHECK_FAILED_PREFIX)).toBe(true);
    expect(screen.env.navigator.top).toBe(screen.route);
  });
});
