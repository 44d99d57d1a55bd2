/*
 * Plays the install permission flow from the first refusal to its end, with the host, the dialog
 * and the opener under the test's control. The helper starts one install and exposes how often the
 * opener ran and how the call ended. Tests then press the dialog's buttons through the prompt's
 * callbacks and emit `app.resumed` as the return from the system page. A return counts only after
 * the settings page was reported as shown, so the order of those two steps decides whether the
 * package opens again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OpenResult } from '../platform/openers.ts';
import { FakeBridge, fakeEnv, flush, type FakeEnv } from '../../test/support/fake_env.ts';
import { openPackageWithPermission, SETTINGS_FAILED_TEXT } from './install_permission.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DENIED: OpenResult = { kind: 'permissionDenied', message: 'the app may not install packages' };
const DONE: OpenResult = { kind: 'done', message: 'done' };

/** A box whose opener answers from `answers` in turn (the last one repeats). */
function box(answers: OpenResult[], settingsShown: () => unknown = () => true) {
  // `settingsShown` is the host's reply to opening the page: `true` counts as shown, while `false`
  // or a rejection takes the failure path.
  const bridge = new FakeBridge().handle('system.openInstallPermissionSettings', settingsShown);
  const env = fakeEnv({ bridge });
  // The screen the install started from, under the dialog.
  void env.navigator.push('/detail');
  let opened = 0;
  // The index stops at the last answer while the count goes on: `[DENIED, DONE]` gives DENIED,
  // DONE, DONE.
  const open = () => Promise.resolve(answers[Math.min(opened++, answers.length - 1)]);
  // Stays null while the call is pending, so a test can assert that it has not ended without
  // awaiting it.
  let settled: OpenResult | Error | null = null;
  const result = openPackageWithPermission(env, open).then(
    (r) => (settled = r),
    (e: Error) => (settled = e),
  );
  return {
    env,
    bridge,
    result,
    // Getters, because plain properties would freeze the values of this moment, before the flow
    // has moved on.
    get opened() {
      return opened;
    },
    get settled() {
      return settled;
    },
    /** Whether the permission dialog is the top route. */
    dialogShown: (e: FakeEnv = env) => e.navigator.top?.dialog.debugName === 'install-permission-dialog',
  };
}

describe('the install permission, explained', () => {
  test.each<[string, OpenResult[]]>([
    ['an install that opens', [DONE]],
    ['a file that is gone', [{ kind: 'fileNotFound', message: 'gone' }]],
  ])('%s shows no dialog and answers at once', async (_name, answers) => {
    const b = box(answers);
    await flush();
    expect(b.settled).toEqual(answers[0]);
    expect(b.dialogShown()).toBe(false);
  });

  test('without a host there is no page to open: the refusal comes back as it is', async () => {
    // A refusal is explained only on the `android` platform kind; here the function returns before
    // it builds a prompt.
    const env = fakeEnv({ platform: 'other' });
    await expect(openPackageWithPermission(env, async () => DENIED)).resolves.toEqual(DENIED);
    expect(env.dialogs.permission).toBeNull();
  });

  test('the page opened, the permission allowed and the viewer back: the package opens again by itself', async () => {
    const b = box([DENIED, DONE]);
    await flush();
    expect(b.dialogShown()).toBe(true);
    // A return from somewhere else before the page was opened changes nothing.
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.opened).toBe(1);
    b.env.dialogs.permission!.onOpenSettings();
    await flush();
    expect(b.bridge.callsOf('system.openInstallPermissionSettings')).toHaveLength(1);
    // Opening the page settles nothing; the call waits for the return.
    expect(b.settled).toBeNull();
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.opened).toBe(2);
    expect(b.settled).toEqual(DONE);
    expect(b.dialogShown()).toBe(false);
    expect(b.env.lines).toContain('已打开安装权限设置页面');
    // The text after the colon is the result's `kind`, not its message; in `DONE` the two are the
    // same word.
    expect(b.env.lines).toContain('安装权限已允许，继续安装：done');
    // Later returns are not this install's any more.
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.opened).toBe(2);
  });

  test('back without allowing: the dialog stays for another try', async () => {
    // One answer for the first attempt and one for each of the two returns.
    const b = box([DENIED, DENIED, DONE]);
    await flush();
    b.env.dialogs.permission!.onOpenSettings();
    await flush();
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.opened).toBe(2);
    expect(b.settled).toBeNull();
    expect(b.dialogShown()).toBe(true);
    expect(b.env.lines).toContain('返回后仍没有安装应用的权限');
    // The page must be opened again: the first return cleared `awayOnSettings`, so another
    // `app.resumed` alone would be ignored.
    b.env.dialogs.permission!.onOpenSettings();
    await flush();
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.settled).toEqual(DONE);
  });

  // Cancel ends the flow directly, while Back pops the route and its `popped` promise ends it.
  // Both resolve with the first refusal.
  test.each([
    ['the cancel button', (b: ReturnType<typeof box>) => b.env.dialogs.permission!.onCancel()],
    ['Back', (b: ReturnType<typeof box>) => void b.env.navigator.maybePop()],
  ])('%s gives up: the caller gets the refusal, and a later return opens nothing', async (_name, leave) => {
    const b = box([DENIED, DONE]);
    await flush();
    // Opening the page first makes the flow ready for a return, so the single open at the end
    // shows that giving up stopped the listening.
    b.env.dialogs.permission!.onOpenSettings();
    await flush();
    leave(b);
    await flush();
    expect(b.settled).toEqual(DENIED);
    expect(b.dialogShown()).toBe(false);
    b.bridge.emit('app.resumed', {});
    await flush();
    expect(b.opened).toBe(1);
  });

  // An answer of `false` is turned into a thrown error, so both rows end in the same catch, with
  // one log line and one snack.
  test.each([
    ['refuses', () => Promise.reject(new Error('no settings app'))],
    ['answers that it showed nothing', () => false],
  ])('a host that %s to open the page: a snack, and the dialog stays', async (_name, reply) => {
    const b = box([DENIED, DONE], reply);
    await flush();
    b.env.dialogs.permission!.onOpenSettings();
    await flush();
    expect(b.env.snacks).toEqual([SETTINGS_FAILED_TEXT]);
    expect(b.env.lines.some((l) => l.startsWith('打开安装权限设置页面失败：'))).toBe(true);
    expect(b.dialogShown()).toBe(true);
    b.bridge.emit('app.resumed', {});
    await flush();
    // `awayOnSettings` is set only after the host confirms the page, so this return does not
    // count.
    expect(b.opened).toBe(1);
  });

  test('an opener that fails after the return fails the call and closes the dialog', async () => {
    const bridge = new FakeBridge().handle('system.openInstallPermissionSettings', () => true);
    const env = fakeEnv({ bridge });
    // Leaves a route under the dialog, as the helper above does.
    void env.navigator.push('/detail');
    let calls = 0;
    const result = openPackageWithPermission(env, async () => {
      // The first call is refused to bring up the dialog; the second, made on the return, throws.
      if (calls++ === 0) return DENIED;
      throw new Error('opener gone');
    });
    await flush();
    env.dialogs.permission!.onOpenSettings();
    await flush();
    bridge.emit('app.resumed', {});
    await expect(result).rejects.toThrow('opener gone');
    // No flush is needed: the route is closed before the promise is rejected.
    expect(env.navigator.top?.dialog.debugName).not.toBe('install-permission-dialog');
  });
});
