/*
 * Drives a PagesDetailState through presses, remote keys and clock steps, and checks what the
 * viewer would see (button label, snacks, focus) and what the device was asked to do. Each test
 * prepares a FakeBox, opens the state on its bridge through openScreen, and then changes the box's
 * installed apps, files or pending download to play the part of the device. Time is faked, so
 * polls and delayed checks move only when a test advances the clock, and a flush afterwards lets
 * the promises settle. Many expectations compare exact log lines, so a reworded log message in the
 * state breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CardData, AppItem } from '../models/home_model.ts';
import { BridgeError } from '../platform/bridge.ts';
import type { PlatformKind } from '../platform/platform.ts';
import { keyEvent } from '../toolkit/keys.ts';
import { FakeBridge, fakeEnv, flush, type FakeEnv } from '../test_support/fake_env.ts';
import { PagesDetailState } from './pages_detail_state.ts';
import { BAD_SOURCE } from './detail_download_source.ts';
import { CLOSED_REASON, FAILURE, LABEL, LOG_PREFIX, SNACK } from './detail_texts.ts';

const PKG = 'org.demo.player';
const DIR = '/storage/emulated/0/Android/data/org.lumora.tv/files';
/**
 * The address's own file name is not reused for the saved file: the download case expects the
 * package, the version and the clock's milliseconds instead.
 */
const SOURCE = 'http://demo.test/packages/org.demo.player_2.1.0.apk';

/**
 * Defaults are filled in with `??`, so an empty string passed by a test stays empty; the cases for
 * a missing package name or download address depend on that. The three default images give the
 * strip tiles 0 to 2.
 */
function appItem(
  fields: Partial<Record<'package' | 'version' | 'download', string>> & { images?: string[] } = {},
) {
  return new AppItem(
    new CardData({
      id: 1,
      icon: '',
      banner: '',
      title: 'Player',
      version: fields.version ?? '2.1.0',
      package: fields.package ?? PKG,
      download: fields.download ?? SOURCE,
      rating: '4.5',
      size: '12',
      zelkaCateId: 2,
      description: '',
      images: fields.images ?? ['a.png', 'b.png', 'c.png'],
      weigh: 0,
      status: '1',
      hot: '1',
      updateTime: 1700000000,
      createTime: 0,
    }),
  );
}

/**
 * A transfer that has started but not ended. Keeping the promise's two settling functions lets a
 * test decide when it succeeds or fails, and look at the screen in between.
 */
interface PendingDownload {
  args: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** The Android box as the bridge sees it: package manager, one directory, downloads, openers. */
class FakeBox {
  readonly bridge = new FakeBridge(true);
  /**
   * Package name to installed version. Tests change it in mid-run to stand for the user confirming
   * an install or an uninstall; the screen learns of it only at its next check.
   */
  readonly installed = new Map<string, string>();
  /**
   * Full paths, used for both listing and existence checks. The order matters, because the listing
   * keeps it and one case expects the first matching file to be taken.
   */
  files: string[] = [];
  downloads: PendingDownload[] = [];
  cancels: Array<Record<string, unknown>> = [];
  openFileKind = 'done';
  telOpenable = false;
  /**
   * When set, its result replaces the whole answer of the install check, which allows malformed
   * replies; null answers from `installed`.
   */
  checkReply: ((pkg: string) => unknown) | null = null;
  /**
   * Null means the answer follows `installed`. An explicit false is kept, since `??` passes over
   * only null and undefined, so an installed app can still refuse to open.
   */
  openAppReply: unknown = null;

  /**
   * The handlers read the box's fields when they are called, not when they are registered, so a
   * test can change a field after the screen has opened. A case that needs a different behaviour
   * registers its own handler under the same name.
   */
  constructor() {
    const b = this.bridge;
    const channel = 'lumora/app_installation';
    b.handle(`${channel}.checkAppInstalled`, ({ packageName }) => {
      const pkg = String(packageName);
      if (this.checkReply) return this.checkReply(pkg);
      return { isInstalled: this.installed.has(pkg), version: this.installed.get(pkg) ?? '' };
    });
    b.handle(
      `${channel}.openApp`,
      ({ packageName }) => this.openAppReply ?? this.installed.has(String(packageName)),
    );
    b.handle(`${channel}.uninstallApp`, () => true);
    b.handle('storage.appDirectory', ({ kind }) => (kind === 'externalFiles' ? DIR : '/docs'));
    // The slash added to the path keeps a directory whose name merely begins the same from
    // matching: a listing of `/a/files` leaves out `/a/files2/x.apk`.
    b.handle('storage.list', ({ path }) =>
      this.files.filter((f) => f.startsWith(`${String(path)}/`)).map((f) => ({ path: f, isFile: true })),
    );
    b.handle('storage.exists', ({ path }) => this.files.includes(String(path)));
    // The promise stays open until finishDownload, failDownload or a cancel settles it, so a
    // download takes no time of its own on the fake clock.
    b.handle(
      'download.start',
      (args) => new Promise((resolve, reject) => this.downloads.push({ args, resolve, reject })),
    );
    // Cancelling rejects the matching transfer with the code `cancelled`, so the state sees it as
    // a failed download and has to tell it apart by that code. Cancelling one that has already
    // settled changes nothing, as a promise settles once.
    b.handle('download.cancel', (args) => {
      this.cancels.push(args);
      const d = this.downloads.find((x) => x.args.downloadId === args.downloadId);
      d?.reject(new BridgeError('cancelled', String(args.reason)));
      return true;
    });
    b.handle('opener.openFile', () => ({ kind: this.openFileKind, message: '' }));
    b.handle('opener.canOpenUrl', ({ url }) => {
      const u = String(url);
      if (u.startsWith('tel:')) return this.telOpenable;
      // `package:` is eight characters long, so the slice leaves the bare package name to look up.
      if (u.startsWith('package:')) return this.installed.has(u.slice(8));
      return u.startsWith('file://');
    });
    b.handle('opener.openUrl', () => true);
  }

  /**
   * The newest download, settled or not. It throws when there is none, so a test whose press
   * started nothing stops with a clear message instead of a type error.
   */
  get current(): PendingDownload {
    const d = this.downloads[this.downloads.length - 1];
    if (!d) throw new Error('no download started');
    return d;
  }
  progress(received: number, total: number): void {
    this.bridge.emit('download.progress', { downloadId: this.current.args.downloadId, received, total });
  }
  /**
   * The file is added before the promise resolves, so whatever the state checks on completion
   * already finds it on the box.
   */
  finishDownload(): void {
    const d = this.current;
    this.files.push(String(d.args.path));
    d.resolve({ path: d.args.path, bytes: 100 });
  }
  failDownload(code: string, message = code): void {
    this.current.reject(new BridgeError(code, message));
  }
  calls(channelMethod: string) {
    return this.bridge.callsOf(channelMethod);
  }
}

interface Screen {
  env: FakeEnv;
  state: PagesDetailState;
  box: FakeBox;
  galleries: number[];
  press(): Promise<void>;
  tick(times?: number): Promise<void>;
  wait(ms: number): Promise<void>;
}

/**
 * Opens the state and lets its first checks answer before handing it over, so tests start from a
 * settled label. The exception is a box whose handler holds back its answer, which leaves those
 * checks pending. Opened galleries are recorded by tile index.
 */
async function openScreen(
  box: FakeBox,
  app: AppItem = appItem(),
  platform: PlatformKind = 'android',
): Promise<Screen> {
  const env = fakeEnv({ platform, bridge: box.bridge });
  const galleries: number[] = [];
  const state = new PagesDetailState(env, app, {
    supportPhone: '4000000000',
    openGallery: (i) => galleries.push(i),
  });
  state.init();
  await flush(20);
  // Advancing the timers fires what is due; the flush then lets the bridge replies that those
  // timers asked for reach the state before the test looks.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush(20);
  };
  return {
    env,
    state,
    box,
    galleries,
    wait,
    press: async () => {
      state._onActionPressed();
      await flush(20);
    },
    // One tick is one interval of the poll that follows an install. The waits are made one at a
    // time, so each check has finished before the next is due.
    tick: async (times = 1) => {
      for (let i = 0; i < times; i++) await wait(5000);
    },
  };
}

/**
 * The setup runs before a screen exists, so its files and installed apps are what the first checks
 * find. Without a setup the box is empty.
 */
function boxWith(setup: (box: FakeBox) => void = () => {}): FakeBox {
  const box = new FakeBox();
  setup(box);
  return box;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the milliseconds that end up in a download's file name, so the expected paths can be
  // written out in full: a press at the start gives `..._2.1.0_1700000000123.apk`.
  vi.setSystemTime(1_700_000_000_123);
});
afterEach(() => vi.useRealTimers());

/**
 * Counts the poll's actual queries. The full check logs a similar line without the leading word,
 * so it is not counted, and neither is the separate line that numbers the ticks.
 */
const pollChecks = (s: Screen) =>
  s.env.lines.filter((l) => l.startsWith('轮询调用原生方法检查应用安装状态')).length;

/**
 * One row of the table: `box` prepares the device before the screen opens, `run` acts on the open
 * screen, then `label` is compared, and `check` comes last. Without `run`, the row tests what the
 * first checks alone lead to.
 */
interface Case {
  name: string;
  box?: (box: FakeBox) => void;
  app?: AppItem;
  platform?: PlatformKind;
  run?: (s: Screen) => Promise<void>;
  label: string;
  check?: (s: Screen) => void;
}

const cases: Case[] = [
  {
    name: 'not installed, no file: download is offered',
    label: LABEL.download,
    check: (s) =>
      expect([s.state._isInstalled, s.state._hasUpdate, s.state._apkFilePath]).toEqual([false, false, '']),
  },
  {
    name: 'installed in the catalogue version: a press opens it with the snack',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: (s) => s.press(),
    label: LABEL.open,
    check: (s) => {
      expect(s.env.snacks).toEqual([SNACK.opening]);
      expect(s.box.calls('lumora/app_installation.openApp')[0].args).toEqual({ packageName: PKG });
      // A true answer from the native call ends the matter; the package URI is asked about only
      // when that call fails or answers false.
      expect(s.box.calls('opener.canOpenUrl')).toHaveLength(0);
    },
  },
  {
    name: 'openApp answering false falls back to the package URI',
    box: (b) => {
      b.installed.set(PKG, '2.1.0');
      b.openAppReply = false;
    },
    run: (s) => s.press(),
    label: LABEL.open,
    check: (s) => {
      expect(s.env.lines).toContain('原生方法打开应用失败，返回false');
      expect(s.box.calls('opener.openUrl').map((c) => c.args.url)).toEqual([`package:${PKG}`]);
      expect(s.env.snacks).toEqual([SNACK.opening]);
    },
  },
  {
    name: 'openApp failing and no package URI handler: the opening failure snack',
    box: (b) => {
      b.installed.set(PKG, '2.1.0');
      b.bridge.handle('lumora/app_installation.openApp', () => {
        throw new BridgeError('failed', 'no launcher');
      });
      b.bridge.handle('opener.canOpenUrl', () => false);
    },
    run: (s) => s.press(),
    label: LABEL.open,
    check: (s) => expect(s.env.snacks).toEqual([SNACK.opening, SNACK.openFailed + FAILURE.openerFailed]),
  },
  {
    name: 'an earlier download of the same version is found: install is offered',
    // Two of the three files match the package and version. The one ending in 5 is expected
    // because it is listed first, although the other carries a higher number.
    box: (b) =>
      (b.files = [`${DIR}/other_1.0_1.apk`, `${DIR}/${PKG}_2.1.0_5.apk`, `${DIR}/${PKG}_2.1.0_9.apk`]),
    label: LABEL.install,
    check: (s) => {
      expect(s.state._apkFilePath).toBe(`${DIR}/${PKG}_2.1.0_5.apk`);
      expect(s.env.lines).toContain(`找到下载目录中的APK文件: ${DIR}/${PKG}_2.1.0_5.apk`);
    },
  },
  {
    name: 'a file of an older version is not taken',
    box: (b) => (b.files = [`${DIR}/${PKG}_2.0.0_5.apk`]),
    label: LABEL.download,
  },
  {
    name: 'a press with the file present opens the installer with the package MIME type',
    box: (b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]),
    run: (s) => s.press(),
    label: LABEL.installing,
    check: (s) => {
      expect(s.box.calls('opener.openFile')[0].args).toEqual({
        path: `${DIR}/${PKG}_2.1.0_5.apk`,
        mimeType: 'application/vnd.android.package-archive',
        uti: 'public.apk-archive',
      });
      expect(s.box.calls('download.start')).toHaveLength(0);
    },
  },
  {
    name: 'the installer that does not open: install again, with the snack',
    box: (b) => {
      b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
      // The opener answers here, but with a kind other than `done`. That ends in the failure
      // snack, without trying the file URI; only an opener that throws leads on to the second
      // method.
      b.openFileKind = 'permissionDenied';
    },
    run: (s) => s.press(),
    label: LABEL.install,
    check: (s) => {
      expect(s.env.snacks).toEqual([SNACK.installFailed + FAILURE.installerNotOpened]);
      expect(s.box.calls('opener.openUrl')).toHaveLength(0);
    },
  },
  {
    name: 'the file opener failing: method 2 through the file URI',
    box: (b) => {
      b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
      b.bridge.handle('opener.openFile', () => {
        throw new BridgeError('failed', 'boom');
      });
    },
    run: (s) => s.press(),
    label: LABEL.installing,
    check: (s) => {
      expect(s.env.lines.some((l) => l.startsWith('安装方法1失败: '))).toBe(true);
      expect(s.box.calls('opener.openUrl')[0].args.url).toBe(`file://${DIR}/${PKG}_2.1.0_5.apk`);
    },
  },
  {
    name: 'a download: percentage from the first per cent, −1 ignored, then the installer',
    run: async (s) => {
      await s.press();
      expect(s.state._buttonText).toBe(LABEL.downloading);
      const args = s.box.current.args;
      expect(args.url).toBe(SOURCE);
      expect(args.path).toBe(`${DIR}/${PKG}_2.1.0_1700000000123.apk`);
      expect(args.receiveTimeoutMs).toBe(30_000);
      expect(args.sendTimeoutMs).toBe(30_000);
      expect(s.state._apkFilePath).toBe(args.path);
      // A total of −1 gives no percentage to work out, so the progress stays at 0. With 427 of
      // 1000 the share is 42.7 per cent, and the expected 42 shows that it is cut down, not
      // rounded.
      s.box.progress(50, -1);
      expect(s.state._downloadProgress).toBe(0);
      s.box.progress(427, 1000);
      expect(s.state._downloadProgress).toBe(42);
      // A second press while the transfer runs must not start another: the count of started
      // downloads stays at one.
      await s.press();
      expect(s.box.calls('download.start')).toHaveLength(1);
      s.box.finishDownload();
      await flush(20);
    },
    label: LABEL.installing,
    check: (s) => {
      expect(s.state._isDownloading).toBe(false);
      expect(s.box.calls('opener.openFile')).toHaveLength(1);
    },
  },
  {
    name: 'the poll: the first tick sees the app, the second ends the poll',
    box: (b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]),
    run: async (s) => {
      await s.press();
      s.box.installed.set(PKG, '2.1.0');
      await s.tick();
      expect(s.state._buttonText).toBe(LABEL.open);
      // Four ticks pass in all but only two checks are made: the first finds the app, the second
      // ends the poll, and the last two find no poll running.
      await s.tick(3);
    },
    label: LABEL.open,
    check: (s) => {
      expect(pollChecks(s)).toBe(2);
      expect(s.env.lines.filter((l) => l.startsWith('安装后轮询检查安装状态'))).toEqual([
        '安装后轮询检查安装状态: 第1次检查',
        '安装后轮询检查安装状态: 第2次检查',
      ]);
    },
  },
  {
    name: 'the tenth tick without an install: install again, and no eleventh check',
    box: (b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]),
    run: async (s) => {
      await s.press();
      await s.tick(9);
      expect(s.state._buttonText).toBe(LABEL.installing);
      // Twelve ticks in all. The label is still `installing` after nine, the tenth gives up, and
      // the two extra ones show that no further check follows.
      await s.tick(3);
    },
    label: LABEL.install,
    check: (s) => expect(pollChecks(s)).toBe(10),
  },
  {
    name: 'the tenth tick after the file went away: download again',
    box: (b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]),
    run: async (s) => {
      await s.press();
      // The package file disappears while the installer is open. When the poll gives up, the label
      // must follow what is on the box now, so it offers the download and not an install that
      // could not start.
      s.box.files = [];
      await s.tick(10);
    },
    label: LABEL.download,
  },
  {
    name: 'uninstall confirmed within 3 seconds: the follow-up check clears the flags',
    box: (b) => {
      // An older version is installed and the newer file is already present, so the label starts
      // as `update`. Once the app is gone, the same file makes it `install`.
      b.installed.set(PKG, '2.0.0');
      b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
      b.bridge.handle('lumora/app_installation.uninstallApp', () => {
        b.installed.delete(PKG);
        return true;
      });
    },
    run: async (s) => {
      expect(s.state._buttonText).toBe(LABEL.update);
      void s.state._uninstallApp();
      // The box has removed the app by now, but the screen asks only once 3000 ms have passed: at
      // 2900 it still shows the app as installed, and the last 100 bring the check.
      await s.wait(2900);
      expect(s.state._isInstalled).toBe(true);
      await s.wait(100);
    },
    label: LABEL.install,
    check: (s) => {
      expect([s.state._isInstalled, s.state._hasUpdate, s.state._installedVersion]).toEqual([
        false,
        false,
        '',
      ]);
      expect(s.env.lines).toContain('原生方法返回结果: true');
    },
  },
  {
    name: 'uninstall confirmed later than 3 seconds: still shown as installed',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: async (s) => {
      void s.state._uninstallApp();
      await s.wait(3000);
      // Removed just after the single follow-up check has run. Nothing asks again in the next ten
      // seconds, so the flag keeps its old value.
      s.box.installed.delete(PKG);
      await s.wait(10_000);
    },
    label: LABEL.open,
    check: (s) => expect(s.state._isInstalled).toBe(true),
  },
  {
    name: 'a check during a download changes the flags but not the label',
    run: async (s) => {
      await s.press();
      s.box.installed.set(PKG, '2.0.0');
      // The flags take the new values at once, but the label belongs to the running download and
      // must not turn into `update` under it.
      await s.state._checkAppInstallationStatusSimple();
      expect([s.state._isInstalled, s.state._hasUpdate]).toEqual([true, true]);
    },
    label: LABEL.downloading,
  },
  {
    name: 'an update of an installed app: the poll waits for the new version (past the first tick)',
    box: (b) => b.installed.set(PKG, '2.0.0'),
    run: async (s) => {
      expect(s.state._buttonText).toBe(LABEL.update);
      await s.press();
      s.box.finishDownload();
      await flush(20);
      expect(s.state._buttonText).toBe(LABEL.installing);
      await s.tick(3);
      expect(s.state._buttonText).toBe(LABEL.installing);
      s.box.installed.set(PKG, '2.1.0');
      await s.tick();
      expect(s.state._buttonText).toBe(LABEL.open);
      await s.tick(5);
    },
    label: LABEL.open,
    check: (s) => {
      // Three ticks see the old version, the fourth sees 2.1.0 and the fifth ends the poll, which
      // makes five checks although nine ticks pass. Being installed is not enough to stop; the
      // version has to match too.
      expect(pollChecks(s)).toBe(5);
      expect([s.state._hasUpdate, s.state._installedVersion]).toEqual([false, '2.1.0']);
    },
  },
  {
    name: 'an update whose installer is never confirmed: update again after the tenth tick',
    box: (b) => b.installed.set(PKG, '2.0.0'),
    run: async (s) => {
      await s.press();
      s.box.finishDownload();
      await flush(20);
      // The old version stays installed throughout, so after ten checks the label returns to
      // `update`, and not to `install` as it does for an app that was never there.
      await s.tick(12);
    },
    label: LABEL.update,
    check: (s) => expect(pollChecks(s)).toBe(10),
  },
  {
    name: 'no native end: the fallback is logged and the app counts as not installed',
    box: (b) => b.bridge.handlers.delete('lumora/app_installation.checkAppInstalled'),
    label: LABEL.download,
    check: (s) => {
      expect(s.env.lines).toContain('使用后备结果: 已安装=false, 本地版本=');
      expect(
        s.env.lines.some((l) => l.startsWith('调用原生方法检查应用安装状态失败: BridgeError(unavailable)')),
      ).toBe(true);
    },
  },
  {
    name: 'a failed poll check while installed reports the app as not installed',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: async (s) => {
      // The handler is replaced after the screen has opened, so the app was known as installed
      // before. A failed check does not keep that knowledge; it counts as not installed.
      s.box.bridge.handle('lumora/app_installation.checkAppInstalled', () => {
        throw new BridgeError('failed', 'gone');
      });
      await s.state._checkAppInstallationStatusSimple();
    },
    label: LABEL.download,
    check: (s) => expect(s.state._isInstalled).toBe(false),
  },
  {
    name: 'a reply that is not a map counts as not installed',
    box: (b) => (b.checkReply = () => 'yes'),
    label: LABEL.download,
    check: (s) => expect(s.env.lines).toContain('原生方法返回结果格式错误: yes'),
  },
  {
    name: 'iOS: never installed, nothing asked of the channel',
    platform: 'ios',
    label: LABEL.download,
    check: (s) => {
      expect(s.env.lines).toContain('iOS平台: 已安装=false, 本地版本=');
      expect(s.box.calls('lumora/app_installation.checkAppInstalled')).toHaveLength(0);
    },
  },
  {
    name: 'another platform: install fails with its text',
    platform: 'other',
    run: async (s) => {
      // The file exists and the path is set by hand, which leaves the platform as the only reason
      // for the installation to fail.
      s.box.files = [`${DIR}/x.apk`];
      s.state._apkFilePath = `${DIR}/x.apk`;
      await s.state._startInstallation();
    },
    label: LABEL.install,
    check: (s) => expect(s.env.snacks).toEqual([SNACK.installFailed + FAILURE.installNotSupported]),
  },
];

describe('action button: dispatch and labels', () => {
  test.each(cases)('$name', async (c) => {
    const s = await openScreen(boxWith(c.box), c.app ?? appItem(), c.platform ?? 'android');
    await c.run?.(s);
    expect(s.state._buttonText).toBe(c.label);
    c.check?.(s);
  });
});

// These paths must leave the button as it was: each row compares the label before and after, and
// expects no poll check.
describe('opening and uninstalling off the happy road', () => {
  test.each([
    {
      name: 'opening on another platform: the snack, then the platform failure',
      platform: 'other' as PlatformKind,
      app: appItem(),
      act: (st: PagesDetailState) => st._openInstalledApp(),
      snacks: [SNACK.opening, SNACK.openFailed + FAILURE.openNotSupported],
      line: `${LOG_PREFIX.openFailed}Error: ${FAILURE.openNotSupported}`,
    },
    {
      name: 'opening without a package name: only the failure snack',
      platform: 'android' as PlatformKind,
      app: appItem({ package: '' }),
      act: (st: PagesDetailState) => st._openInstalledApp(),
      snacks: [SNACK.openFailed + FAILURE.noPackageName],
      line: `${LOG_PREFIX.openFailed}Error: ${FAILURE.noPackageName}`,
    },
    {
      name: 'uninstalling on another platform: only the log line',
      platform: 'other' as PlatformKind,
      app: appItem(),
      act: (st: PagesDetailState) => st._uninstallApp(),
      snacks: [],
      line: '该平台不支持卸载方法',
    },
    {
      name: 'an uninstall call that fails: only the log line, no follow-up check',
      platform: 'android' as PlatformKind,
      app: appItem(),
      box: (b: FakeBox) =>
        b.bridge.handle('lumora/app_installation.uninstallApp', () => {
          throw new BridgeError('failed', 'refused');
        }),
      act: (st: PagesDetailState) => st._uninstallApp(),
      snacks: [],
      line: `${LOG_PREFIX.uninstallFailed}BridgeError(failed): refused`,
    },
  ])('$name', async ({ platform, app, box, act, snacks, line }) => {
    // Rows without a `box` pass undefined, which boxWith's default turns into an empty setup.
    const s = await openScreen(boxWith(box), app, platform);
    const label = s.state._buttonText;
    await act(s.state);
    // Long enough for the check that follows a successful uninstall, so one started by mistake
    // would have had time to run before the expectations.
    await s.wait(3000);
    expect(s.env.snacks).toEqual(snacks);
    expect(s.env.lines).toContain(line);
    expect(s.state._buttonText).toBe(label);
    expect(pollChecks(s)).toBe(0);
  });
});

describe('a press before the first checks have answered', () => {
  test('the download keeps its file path and the installer opens it', async () => {
    const box = boxWith((b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]));
    let answer: (v: unknown) => void = () => {};
    // Holds back the directory listing and keeps its resolver, so the press happens while the
    // first checks are still waiting for it.
    box.bridge.handle('storage.list', () => new Promise((resolve) => (answer = resolve)));
    const s = await openScreen(box);
    await s.press();
    expect(s.state._buttonText).toBe(LABEL.downloading);
    // The late listing names an older file of the same version. Taking it would replace the path
    // of the running download, and the installer would then open the wrong file.
    answer([{ path: `${DIR}/${PKG}_2.1.0_5.apk`, isFile: true }]);
    await flush(20);
    expect(s.state._apkFilePath).toBe(`${DIR}/${PKG}_2.1.0_1700000000123.apk`);
    s.box.finishDownload();
    await flush(20);
    expect(s.box.calls('opener.openFile')[0].args.path).toBe(`${DIR}/${PKG}_2.1.0_1700000000123.apk`);
    expect(s.state._buttonText).toBe(LABEL.installing);
  });
});

describe('status check log lines', () => {
  test('the full check on Android, with a change', async () => {
    const s = await openScreen(boxWith((b) => b.installed.set(PKG, '2.0.0')));
    expect(s.env.lines.slice(0, 4)).toEqual([
      `检查应用安装状态: 包名=${PKG}, 远程版本=2.1.0`,
      '调用原生方法检查应用安装状态',
      '原生方法返回结果: 已安装=true, 本地版本=2.0.0',
      '应用状态有变化，更新UI: 新安装状态=true, 新版本=2.0.0',
    ]);
  });

  test('the poll check compares before and after', async () => {
    const s = await openScreen(boxWith());
    s.box.installed.set(PKG, '2.1.0');
    await s.state._checkAppInstallationStatusSimple();
    // Only the last four lines belong to this check; those before come from opening the screen. In
    // the comparison line, `false/` is the earlier state with an empty version after the slash.
    expect(s.env.lines.slice(-4)).toEqual([
      `轮询调用原生方法检查应用安装状态: 包名=${PKG}`,
      '轮询原生方法返回结果: 已安装=true, 本地版本=2.1.0',
      '轮询状态比较: 之前=false/, 新=true/2.1.0',
      '轮询检测到状态变化，更新UI',
    ]);
  });

  test('the poll check with an empty package name does nothing', async () => {
    const s = await openScreen(boxWith(), appItem({ package: '' }));
    // Drops the lines logged while opening, so the comparison covers this one call and shows that
    // it stops before asking the bridge.
    s.env.lines.length = 0;
    await s.state._checkAppInstallationStatusSimple();
    expect(s.env.lines).toEqual(['轮询检查失败: 包名为空']);
  });
});

describe('download failures', () => {
  // The first five codes lead to the support number and show no snack; the last shows the snack
  // and leaves the dialler alone. In both cases the button shows the failure and the progress
  // returns to 0.
  test.each([
    ['bad_response', 'support'],
    ['connection_error', 'support'],
    ['receive_timeout', 'support'],
    ['send_timeout', 'support'],
    ['connection_timeout', 'support'],
    ['other', 'snack'],
  ])('host code %s → %s', async (code, shown) => {
    const s = await openScreen(boxWith());
    await s.press();
    s.box.failDownload(code, `${code} happened`);
    await flush(20);
    expect(s.state._buttonText).toBe(LABEL.downloadFailed);
    expect([s.state._isDownloading, s.state._downloadProgress]).toEqual([false, 0]);
    expect(s.env.lines.some((l) => l.startsWith('چۈشۈرۈش ۋاقتىدىن خاتالىق: DownloadError'))).toBe(true);
    if (shown === 'support') {
      expect(s.env.snacks).toEqual([]);
      // The box is asked whether it can dial and answers no, so no address is opened; the next
      // test covers a box that can.
      expect(s.box.calls('opener.canOpenUrl').map((c) => c.args.url)).toEqual(['tel:4000000000']);
      expect(s.box.calls('opener.openUrl')).toHaveLength(0);
    } else {
      expect(s.env.snacks).toEqual([`${SNACK.downloadFailed}${code} happened`]);
      expect(s.box.calls('opener.canOpenUrl')).toHaveLength(0);
    }
  });

  test('the support call dials when the box can', async () => {
    const s = await openScreen(boxWith((b) => (b.telOpenable = true)));
    await s.press();
    s.box.failDownload('bad_response');
    await flush(20);
    expect(s.box.calls('opener.openUrl').map((c) => c.args.url)).toEqual(['tel:4000000000']);
  });

  test.each([
    ['an empty address', appItem({ download: '' }), BAD_SOURCE],
    ['a relative address', appItem({ download: '/packages/a.apk' }), BAD_SOURCE],
  ])('%s fails before the transfer with the snack', async (_name, app, text) => {
    const s = await openScreen(boxWith(), app);
    await s.press();
    expect(s.state._buttonText).toBe(LABEL.downloadFailed);
    expect(s.env.snacks).toEqual([`${SNACK.downloadFailed}${text}`]);
    expect(s.box.calls('download.start')).toHaveLength(0);
  });

  test('no directory fails with its text', async () => {
    const s = await openScreen(boxWith((b) => b.bridge.handle('storage.appDirectory', () => null)));
    await s.press();
    expect(s.env.snacks).toEqual([`${SNACK.downloadFailed}${FAILURE.noDirectory}`]);
  });

  test('after a failure a press downloads again under a new name', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    s.box.failDownload('bad_response');
    await flush(20);
    // Moves the clock without firing timers. The new time gives the second attempt its own file
    // name, so it does not write over what the first may have left.
    vi.setSystemTime(1_700_000_009_000);
    await s.press();
    expect(s.box.calls('download.start').map((c) => c.args.path)).toEqual([
      `${DIR}/${PKG}_2.1.0_1700000000123.apk`,
      `${DIR}/${PKG}_2.1.0_1700000009000.apk`,
    ]);
    expect(s.state._buttonText).toBe(LABEL.downloading);
  });

  test('closing the screen mid-download cancels with the reason and shows nothing', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    // Disposing cancels the transfer, and the cancel rejects the pending promise. The state has to
    // recognise this as its own doing: it logs the line and resets the progress, but shows no
    // snack and does not turn to support.
    s.state.dispose();
    await flush(20);
    expect(s.box.cancels.map((c) => c.reason)).toContain(CLOSED_REASON);
    expect(s.env.lines).toContain('下载已取消');
    expect(s.env.snacks).toEqual([]);
    expect([s.state._isDownloading, s.state._downloadProgress]).toEqual([false, 0]);
    expect(s.box.calls('opener.canOpenUrl')).toHaveLength(0);
  });

  test('closing the screen stops later checks; poll ticks only count', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`])));
    await s.press();
    s.state.dispose();
    await s.tick(12);
    expect(pollChecks(s)).toBe(0);
    // The poll's timer outlives the screen: it goes on counting to ten without querying the
    // bridge, then removes itself, which leaves `polls` empty.
    expect(s.env.lines.filter((l) => l.startsWith('安装后轮询检查安装状态'))).toHaveLength(10);
    expect(s.state.polls.size).toBe(0);
  });
});

describe('screenshot strip keys', () => {
  // The strip runs right to left, so Left goes to the next higher index and Right to the lower
  // one. Left on the last tile is ignored, while Right on tile 0 leaves the strip for the action
  // button.
  test.each([
    [0, 'ArrowLeft', 'handled', 'detail-tile-1'],
    [1, 'ArrowLeft', 'handled', 'detail-tile-2'],
    [2, 'ArrowLeft', 'ignored', 'detail-tile-2'],
    [2, 'ArrowRight', 'handled', 'detail-tile-1'],
    [0, 'ArrowRight', 'handled', 'detail-action'],
    [1, 'ArrowUp', 'ignored', 'detail-tile-1'],
  ] as const)('tile %d, %s → %s, focus on %s', async (i, key, result, focused) => {
    const s = await openScreen(boxWith());
    s.state.featureFocusNodes[i].requestFocus();
    // The handler is called directly, not through the focus tree, so an ignored key has no
    // fallback here and the focus stays on its tile.
    expect(s.state._handleTileKey(i, keyEvent(key))).toBe(result);
    expect(s.env.focus.primary?.debugLabel).toBe(focused);
  });

  test('Select and Enter open the gallery at the tile; repeats and releases do nothing', async () => {
    const s = await openScreen(boxWith());
    expect(s.state._handleTileKey(1, keyEvent('Select'))).toBe('handled');
    expect(s.state._handleTileKey(2, keyEvent('Enter'))).toBe('handled');
    expect(s.state._handleTileKey(0, keyEvent('Enter', 'repeat'))).toBe('ignored');
    expect(s.state._handleTileKey(0, keyEvent('ArrowLeft', 'up'))).toBe('ignored');
    // Only the two plain presses appear, in order; tile 0 is missing because its Enter was a
    // repeat.
    expect(s.galleries).toEqual([1, 2]);
  });

  test('no screenshots: no tile nodes, and the action button focused after the first frame', async () => {
    const s = await openScreen(boxWith(), appItem({ images: [] }));
    expect(s.state.featureFocusNodes).toEqual([]);
    expect(s.env.focus.primary).toBe(s.state._actionButtonFocusNode);
  });

  test('the focus leaves the uninstall button when the app goes away', async () => {
    const s = await openScreen(boxWith((b) => b.installed.set(PKG, '2.1.0')));
    s.state._uninstallButtonFocusNode.requestFocus();
    // The uninstall button is drawn only while the app is installed, so the check that finds it
    // gone must also hand the focus on, or the remote would be left on a control no longer on
    // screen.
    s.box.installed.delete(PKG);
    await s.state._checkAppInstallationStatusSimple();
    expect(s.env.focus.primary).toBe(s.state._actionButtonFocusNode);
  });
});
