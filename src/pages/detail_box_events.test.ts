// The details screen hears the box: the client back in front and package changes make it run
// its first check again, and overlapping checks (the install poll, the uninstall follow-up and
// these) converge on the box's state without stepping back to an older label.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appItem, boxWith, DIR, openScreen, PKG, type Screen } from '../../test/support/fake_android_box.ts';
import { flush } from '../../test/support/fake_env.ts';
import { LABEL } from './detail_texts.ts';

beforeEach(() => {
  // Timers and clock are both faked, so the install poll moves on when a test advances it and not
  // by real waiting.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_123);
});
afterEach(() => vi.useRealTimers());

/**
 * The name holds the package and version 2.1.0, the text by which an earlier download is
 * recognised; the stamp 5 plays no part in that.
 */
const FILE = `${DIR}/${PKG}_2.1.0_5.apk`;
/**
 * Counted by whole-line equality in fullChecks, so it must stay identical to the line the screen
 * logs.
 */
const FULL_CHECK = '调用原生方法检查应用安装状态';

/** Every label the action button showed from now on, each change once. */
function labelsOf(s: Screen): string[] {
  // The list opens with the label shown at the time of the call. A label that leaves and comes
  // back is entered again, which is how a step back to an older label shows up.
  const seen = [s.state._buttonText];
  s.state.subscribe(() => {
    if (seen[seen.length - 1] !== s.state._buttonText) seen.push(s.state._buttonText);
  });
  return seen;
}

const resumed = async (s: Screen) => {
  s.box.bridge.emit('app.resumed', {});
  await flush(20);
};
/**
 * The change is a plain string so that a test can also send a kind the screen does not know, such
 * as "moved".
 */
const changed = async (s: Screen, packageName: string, change: string) => {
  s.box.bridge.emit('package.changed', { packageName, change });
  await flush(20);
};
const fullChecks = (s: Screen) => s.env.lines.filter((l) => l === FULL_CHECK).length;

describe('the box news relabels the screen', () => {
  test('the installer cancelled: install again as soon as the client is in front, and it stays', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [FILE])));
    await s.press();
    // Recording starts after the press, so the installing label is the first entry and one single
    // change may follow it, even while the poll runs on.
    const labels = labelsOf(s);
    await resumed(s);
    expect(s.state._buttonText).toBe(LABEL.install);
    await s.tick(11); // the whole install poll
    expect(labels).toEqual([LABEL.installing, LABEL.install]);
    expect(s.env.lines).toContain(`检查应用安装状态: 包名=${PKG}, 远程版本=2.1.0`);
  });

  test('the app installed while the installer is in front: open at once, then nothing else', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [FILE])));
    await s.press();
    const labels = labelsOf(s);
    // The box changes before the news is sent, because the screen asks the box again and does not
    // take the news at its word; the other order would find the app still missing.
    s.box.installed.set(PKG, '2.1.0');
    await changed(s, PKG, 'added');
    await resumed(s);
    await s.tick(3);
    expect(labels).toEqual([LABEL.installing, LABEL.open]);
    expect(s.state._isInstalled).toBe(true);
  });

  // Package news alone does not end the installing phase while the app is absent; the client
  // coming back in front does, as the cancelled install above shows.
  test('news while the installer is in front keeps the installing label until the app arrives', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [FILE])));
    await s.press();
    await changed(s, PKG, 'removed'); // a stale broadcast: the app is still not there
    expect(s.state._buttonText).toBe(LABEL.installing);
  });

  // Version 2.0.0 stays installed throughout while 2.1.0 is offered. Once the phase is settled
  // again, the installed state is looked at before the file, so the label returns to update and
  // not to install, although the package has been downloaded.
  test('an update cancelled in the installer offers the update again, never in between', async () => {
    const box = boxWith((b) => b.installed.set(PKG, '2.0.0'));
    const s = await openScreen(box);
    expect(s.state._buttonText).toBe(LABEL.update);
    await s.press();
    box.finishDownload();
    await flush(20);
    expect(s.state._buttonText).toBe(LABEL.installing);
    const labels = labelsOf(s);
    await changed(s, PKG, 'replaced'); // still the old version
    expect(s.state._buttonText).toBe(LABEL.installing);
    await resumed(s);
    expect(labels).toEqual([LABEL.installing, LABEL.update]);
  });

  test('the uninstall confirmed after the follow-up check: the download label and no uninstall', async () => {
    const box = boxWith((b) => b.installed.set(PKG, '2.1.0'));
    const s = await openScreen(box);
    // Focus starts on the uninstall button, which has no use once the app is gone; the last
    // assertion checks that it moved to the action button and was not lost.
    s.state._uninstallButtonFocusNode.requestFocus();
    void s.state._uninstallApp();
    await s.wait(3_000);
    // The follow-up check has found the app still there, so the later removal can reach the screen
    // through the news alone.
    expect(s.state._isInstalled).toBe(true);
    await s.wait(5_000);
    box.installed.delete(PKG);
    await changed(s, PKG, 'removed');
    await resumed(s);
    expect(s.state._isInstalled).toBe(false);
    expect(s.state._buttonText).toBe(LABEL.download);
    expect(s.state._actionButtonFocusNode.hasFocus).toBe(true);
  });

  test.each([
    ['added by another install', (b: Screen['box']) => b.installed.set(PKG, '2.1.0'), 'added', LABEL.open],
    ['removed from outside', (b: Screen['box']) => b.installed.delete(PKG), 'removed', LABEL.download],
  ])('an app %s while the screen is open shows its new state', async (_, change, kind, label) => {
    // The box starts in the opposite state of the one the row ends in: installed for the removed
    // row, empty for the added one.
    const box = boxWith((b) => kind === 'removed' && b.installed.set(PKG, '2.1.0'));
    const s = await openScreen(box);
    change(box);
    await changed(s, PKG, kind);
    expect(s.state._buttonText).toBe(label);
  });
});

describe('which news asks again', () => {
  test.each([
    ['the client in front again', (s: Screen) => resumed(s), 1],
    ['this package changed', (s: Screen) => changed(s, PKG, 'replaced'), 1],
    ['another package changed', (s: Screen) => changed(s, 'org.other', 'added'), 0],
    ['a change of a wrong shape', (s: Screen) => changed(s, PKG, 'moved'), 0],
  ])('%s: %i more check', async (_, news, more) => {
    const s = await openScreen(boxWith());
    // The checks made while opening are subtracted, so each row counts what its own news caused.
    const before = fullChecks(s);
    await news(s);
    expect(fullChecks(s) - before).toBe(more);
  });

  // Three pieces of news arrive together: the first starts a check, the other two share one more
  // after it, so the count grows by 2 and not by 3.
  test('news while a check runs asks once more after it, not once per piece of news', async () => {
    const box = boxWith();
    const s = await openScreen(box);
    const held: (() => void)[] = [];
    // Each question adds an entry to the list and stays unanswered until the test calls that
    // entry, so the list length tells how many checks have asked so far.
    box.checkReply = () => new Promise((r) => held.push(() => r({ isInstalled: true, version: '2.1.0' })));
    const before = fullChecks(s);
    s.box.bridge.emit('app.resumed', {});
    s.box.bridge.emit('package.changed', { packageName: PKG, change: 'added' });
    s.box.bridge.emit('app.resumed', {});
    await flush(20);
    expect(held).toHaveLength(1);
    held[0]();
    await flush(20);
    // The second question comes after the first is answered. The optional call lets a missing one
    // show up in the count below instead of as a TypeError here.
    held[1]?.();
    await flush(20);
    expect(fullChecks(s) - before).toBe(2);
    expect(s.state._buttonText).toBe(LABEL.open);
  });

  test('a screen that is gone hears nothing', async () => {
    const s = await openScreen(boxWith());
    s.state.dispose();
    // Counts the questions that reach the bridge, taken after dispose, so a check that asked
    // without logging would be noticed too.
    const before = s.box.calls('lumora/app_installation.checkAppInstalled').length;
    await resumed(s);
    expect(s.box.calls('lumora/app_installation.checkAppInstalled')).toHaveLength(before);
  });
});

describe('overlapping checks', () => {
  // The poll asks first but is answered last. Its "not installed" was overtaken by the news check,
  // and applying it would turn open back into an older label.
  test('a poll answer older than the news answer is dropped: open stays', async () => {
    const box = boxWith((b) => (b.files = [FILE]));
    const s = await openScreen(box, appItem());
    await s.press();
    const held: (() => void)[] = [];
    box.checkReply = () => new Promise((r) => held.push(() => r({ isInstalled: false, version: '' })));
    await s.wait(5_000); // the first poll tick asks and is held
    expect(held).toHaveLength(1);
    // Later questions get the box's own state again, while the held poll question keeps its old
    // answer.
    box.checkReply = null;
    box.installed.set(PKG, '2.1.0');
    await changed(s, PKG, 'added');
    expect(s.state._buttonText).toBe(LABEL.open);
    const labels = labelsOf(s);
    held[0]();
    await flush(20);
    await s.tick(2);
    expect(labels).toEqual([LABEL.open]);
    // The log line proves that the late answer did arrive and was dropped, not that it was still
    // pending.
    expect(s.env.lines).toContain('忽略过时的安装状态结果: 已安装=false, 本地版本=');
  });
});

describe('the package file goes once its work is done', () => {
  test('installed through the installer: the file is removed and the app offered to open', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [FILE])));
    await s.press();
    s.box.installed.set(PKG, '2.1.0');
    await changed(s, PKG, 'added');
    expect(s.box.files).toEqual([]);
    // The remembered path has to be cleared together with the file, or the screen would go on
    // pointing at a package that no longer exists.
    expect(s.state.flow.apkFilePath).toBe('');
    expect(s.state._buttonText).toBe(LABEL.open);
    expect(s.env.lines).toContain(`已安装的应用的安装包已删除: ${FILE}`);
  });

  test('an update installed: the file goes only when the new version is seen', async () => {
    const s = await openScreen(
      boxWith((b) => {
        b.files = [FILE];
        b.installed.set(PKG, '2.0.0');
      }),
    );
    expect(s.state._buttonText).toBe(LABEL.update);
    // This check sees 2.0.0, older than the 2.1.0 file, so the package is still needed for the
    // update.
    await resumed(s);
    expect(s.box.files).toEqual([FILE]);
    s.box.installed.set(PKG, '2.1.0');
    await changed(s, PKG, 'replaced');
    expect(s.box.files).toEqual([]);
  });

  test('cancelled in the installer: the file stays for the install label', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [FILE])));
    await s.press();
    await resumed(s);
    await s.tick(11);
    expect(s.box.files).toEqual([FILE]);
    expect(s.state._buttonText).toBe(LABEL.install);
  });

  // Opening the screen is enough to clean up, without any news: 2.1.0 and 3.0.0 cover the 2.1.0
  // file, 2.0.0 does not.
  test.each([
    ['installed in this version', '2.1.0', []],
    ['installed in a newer version', '3.0.0', []],
    ['installed in an older version', '2.0.0', [FILE]],
  ])('opening the screen with the app %s and a file found', async (_name, version, left) => {
    const s = await openScreen(
      boxWith((b) => {
        b.files = [FILE];
        b.installed.set(PKG, version);
      }),
    );
    expect(s.box.files).toEqual(left);
  });

  test('a newer version offered: the files of other versions of this app go, other apps stay', async () => {
    // Near misses for the name match: a longer package name, a different shorter one, and an
    // unfinished file without the ".apk" ending.
    const others = [
      `${DIR}/${PKG}.tv_1.0.0_7.apk`,
      `${DIR}/org.demo_1.0.0_7.apk`,
      `${DIR}/${PKG}_2.1.0.part`,
    ];
    const s = await openScreen(
      boxWith((b) => (b.files = [`${DIR}/${PKG}_2.0.0_5.apk`, `${DIR}/${PKG}_1.9_3.apk`, ...others])),
    );
    expect(s.box.files.sort()).toEqual([...others].sort());
    // The ".part" file of 2.1.0 does not count as a package that is there, so download is offered
    // and not install.
    expect(s.state._buttonText).toBe(LABEL.download);
  });
});
