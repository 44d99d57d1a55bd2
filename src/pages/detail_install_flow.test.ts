/*
 * Plays the details screen against a fake Android box: a press starts the download or the
 * installer, the box answers, and the case reads the button's label, the snacks, the log lines and
 * the bridge calls. The table cases share one runner, which takes the box's setup, the steps, the
 * expected label and further checks. Time stands under Vitest's fake timers, so polls and stall
 * notices come only when a case moves the clock, while promise chains are let through with
 * `flush`. The groups follow the package file from download to installer, then the failures and
 * the closing of the screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BridgeError } from '../platform/bridge.ts';
import {
  appItem,
  boxWith,
  DIR,
  type LabelCase,
  openScreen,
  PKG,
  pollChecks,
  runLabelCase,
  type Screen,
  OTHER_SIGNER,
  SOURCE,
} from '../../test/support/fake_android_box.ts';
import { flush } from '../../test/support/fake_env.ts';
import { FAILURE_REASON } from '../package_check/failure_reason.ts';
import { BAD_SOURCE } from './detail_download_source.ts';
import { STALL_NOTICE_MS } from './detail_install_flow.ts';
import { CLOSED_REASON, FAILURE, LABEL, NEXT_STEP, SNACK } from './detail_texts.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock's milliseconds end the name of a new download, so a fixed time makes the whole path
  // predictable: `_2.1.0_1700000000123.apk`.
  vi.setSystemTime(1_700_000_000_123);
});
// The real timers come back after every test, so that a fake clock is not carried into the next
// one.
afterEach(() => vi.useRealTimers());

describe('the package file, from download to the installer', () => {
  const earlierDownloads: LabelCase[] = [
    {
      name: 'an earlier download of the same version is found: install is offered',
      // Two of the three files match both package and version. The first of them in the list,
      // `_5`, is the one expected, not the one with the higher number.
      box: (b) =>
        (b.files = [`${DIR}/other_1.0_1.apk`, `${DIR}/${PKG}_2.1.0_5.apk`, `${DIR}/${PKG}_2.1.0_9.apk`]),
      label: LABEL.install,
      check: (s) => {
        expect(s.state.flow.apkFilePath).toBe(`${DIR}/${PKG}_2.1.0_5.apk`);
        expect(s.env.lines).toContain(`找到下载目录中的APK文件: ${DIR}/${PKG}_2.1.0_5.apk`);
      },
    },
    {
      name: 'a file of an older version is not taken',
      // The screen's remote version is 2.1.0, so a kept 2.0.0 file must not be offered for
      // install.
      box: (b) => (b.files = [`${DIR}/${PKG}_2.0.0_5.apk`]),
      label: LABEL.download,
    },
  ];
  const installer: LabelCase[] = [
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
        // The kept file is used as it is: a press with a package present goes to the installer
        // without a transfer.
        expect(s.box.calls('download.start')).toHaveLength(0);
      },
    },
    {
      name: 'the installer that does not open: install again, with the snack',
      box: (b) => {
        b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
        // The opener answers here instead of throwing. `startInstallation` turns that answer into
        // its installerNotOpened error, and its catch puts the phase back to 'installOffered'.
        b.openFileKind = 'noAppToOpen';
      },
      run: (s) => s.press(),
      label: LABEL.install,
      check: (s) => {
        expect(s.env.snacks).toEqual([SNACK.installFailed + FAILURE.installerNotOpened]);
        // The second method, through a URI, is kept for an opener that throws; a plain refusal
        // does not try it.
        expect(s.box.calls('opener.openUrl')).toHaveLength(0);
      },
    },
    {
      name: 'the file opener failing: method 2 through the file URI',
      box: (b) => {
        b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
        // Replacing the handler makes the call itself fail, which is what sends the flow on to
        // `opener.openUrl` with the same path.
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
      name: 'another platform: install fails with its text',
      platform: 'other',
      run: async (s) => {
        // `startInstallation` looks for the file before it looks at the platform, so the file has
        // to exist here; otherwise the snack would name the missing file instead.
        s.box.files = [`${DIR}/x.apk`];
        s.state.flow.apkFilePath = `${DIR}/x.apk`;
        await s.state.flow.startInstallation();
      },
      label: LABEL.install,
      check: (s) => expect(s.env.snacks).toEqual([SNACK.installFailed + FAILURE.installNotSupported]),
    },
  ];
  const download: LabelCase[] = [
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
        // The path is set before the transfer begins, so it already names the file being written,
        // not only a finished one.
        expect(s.state.flow.apkFilePath).toBe(args.path);
        // A total of −1 means that no length was given. `_onProgress` returns before dividing, and
        // the percentage stays at 0.
        await s.box.progress(50, -1);
        expect(s.state.flow.downloadProgress).toBe(0);
        // 427 of 1000 is 42.7 per cent, and the fraction is cut off, not rounded.
        await s.box.progress(427, 1000);
        expect(s.state.flow.downloadProgress).toBe(42);
        // A second press while the download runs must not start another transfer.
        await s.press();
        expect(s.box.calls('download.start')).toHaveLength(1);
        s.box.finishDownload();
        // After the transfer come the package check and a `startInstallation` that nobody awaits.
        // Both advance by promises, not timers, so the flush has to carry them through before the
        // label is read.
        await flush(20);
      },
      label: LABEL.installing,
      check: (s) => {
        expect(s.state.flow.isDownloading).toBe(false);
        expect(s.box.calls('opener.openFile')).toHaveLength(1);
      },
    },
  ];
  /**
   * The new version found by the package manager only (the poll's own rule, without the box's
   * news): the poll's next tick offers to open it.
   */
  const foundAtNextTick = async (s: Screen) => {
    // The tick starts its check and reads the installed flags before the answer is in. The label
    // therefore turns to open after this tick while the poll itself is still running, and the poll
    // ends one tick later.
    s.box.checkReply = () => ({ isInstalled: true, version: '2.1.0' });
    await s.tick();
    expect(s.state._buttonText).toBe(LABEL.open);
  };
  const poll: LabelCase[] = [
    {
      name: 'the poll: the first tick sees the app, the second ends the poll',
      box: (b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]),
      run: async (s) => {
        await s.press();
        await foundAtNextTick(s);
        await s.tick(3);
      },
      label: LABEL.open,
      check: (s) => {
        // Tick 1 still reads "not installed" and its check then finds the app; tick 2 checks once
        // more, reads the new flags and clears the interval. The two further ticks add nothing.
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
        // Nine ticks are one short of POLL_MAX_TICKS, so the screen must still be waiting.
        await s.tick(9);
        expect(s.state._buttonText).toBe(LABEL.installing);
        // The first of these three is the tenth tick, which ends the poll although the app is
        // missing; the other two would show an eleventh check if the interval were still alive.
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
        // The file goes away while the installer is open. The end of the poll settles the label on
        // what lies on the box at that moment, so it cannot offer an install any more.
        s.box.files = [];
        await s.tick(10);
      },
      label: LABEL.download,
    },
    {
      name: 'an update of an installed app: the poll waits for the new version (past the first tick)',
      // An installed 2.0.0 becomes the poll's `updateFrom`. Being installed is then not enough to
      // end the poll; the version must differ from 2.0.0 as well.
      box: (b) => b.installed.set(PKG, '2.0.0'),
      run: async (s) => {
        expect(s.state._buttonText).toBe(LABEL.update);
        await s.press();
        s.box.finishDownload();
        await flush(20);
        expect(s.state._buttonText).toBe(LABEL.installing);
        // These three checks each find 2.0.0 again, which a poll without `updateFrom` would take
        // for a finished install.
        await s.tick(3);
        expect(s.state._buttonText).toBe(LABEL.installing);
        await foundAtNextTick(s);
        await s.tick(5);
      },
      label: LABEL.open,
      check: (s) => {
        // Three ticks on the old version, the fourth whose check finds 2.1.0, and the fifth that
        // reads it and stops.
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
        // The old version is still installed when the poll gives up, so the phase is not set to
        // 'installOffered' there; `settleActionLabel` alone brings the label back to update.
        await s.tick(12);
      },
      label: LABEL.update,
      check: (s) => expect(pollChecks(s)).toBe(10),
    },
  ];

  test.each(earlierDownloads)('earlier download: $name', runLabelCase);
  test.each(installer)('installer: $name', runLabelCase);
  test.each(download)('download: $name', runLabelCase);
  test.each(poll)('install poll: $name', runLabelCase);
});

describe('a press before the first checks have answered', () => {
  test('the download keeps its file path and the installer opens it', async () => {
    const box = boxWith((b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`]));
    let answer: (v: unknown) => void = () => {};
    // The directory listing is held open and its resolver kept, so the search for an earlier
    // download is still waiting when the press comes.
    box.bridge.handle('storage.list', () => new Promise((resolve) => (answer = resolve)));
    const s = await openScreen(box);
    await s.press();
    expect(s.state._buttonText).toBe(LABEL.downloading);
    // The late answer names a file that matches package and version. Taking it now would point
    // `apkFilePath` away from the file being written, and the installer would be handed the wrong
    // one.
    answer([{ path: `${DIR}/${PKG}_2.1.0_5.apk`, isFile: true }]);
    await flush(20);
    expect(s.state.flow.apkFilePath).toBe(`${DIR}/${PKG}_2.1.0_1700000000123.apk`);
    s.box.finishDownload();
    await flush(20);
    expect(s.box.calls('opener.openFile')[0].args.path).toBe(`${DIR}/${PKG}_2.1.0_1700000000123.apk`);
    expect(s.state._buttonText).toBe(LABEL.installing);
  });
});

describe('a download cut off by the network', () => {
  test.each(['connection_error', 'receive_timeout', 'connection_timeout', 'send_timeout'] as const)(
    'after %s the next press asks for the same file again and the percentage goes on',
    async (code) => {
      const s = await openScreen(boxWith());
      await s.press();
      await s.box.progress(40, 100);
      s.box.failDownload(code);
      await flush(20);
      expect(s.state._buttonText).toBe(LABEL.downloadFailed);
      // The clock moves on so that a newly made name would end in 1700000009000. Equal paths below
      // then prove that the first target was kept.
      vi.setSystemTime(1_700_000_009_000);
      await s.press();
      expect(s.state._buttonText).toBe(LABEL.downloading);
      await s.box.progress(60, 100);
      // The press set the percentage back to 0. The 60 comes straight from the host's count, which
      // includes the bytes kept from the first attempt.
      expect(s.state.flow.downloadProgress).toBe(60);
      s.box.finishDownload();
      await flush(20);
      const paths = s.box.calls('download.start').map((c) => c.args.path);
      expect(paths).toEqual([
        `${DIR}/${PKG}_2.1.0_1700000000123.apk`,
        `${DIR}/${PKG}_2.1.0_1700000000123.apk`,
      ]);
      // Only the completed attempt reaches the installer, with the path both attempts shared.
      expect(s.box.calls('opener.openFile').map((c) => c.args.path)).toEqual([paths[0]]);
    },
  );

  test('a resumed download asks for its file once: the press after another failure starts afresh', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    s.box.failDownload('connection_error');
    await flush(20);
    await s.press();
    // This failure is not a resumable one, and the second press has already used up the kept
    // target, so nothing is left for the third press to take up.
    s.box.failDownload('bad_response');
    await flush(20);
    vi.setSystemTime(1_700_000_009_000);
    await s.press();
    // The second path repeats the first because of the network failure; the third carries the new
    // time, as a fresh download does.
    expect(s.box.calls('download.start').map((c) => c.args.path)).toEqual([
      `${DIR}/${PKG}_2.1.0_1700000000123.apk`,
      `${DIR}/${PKG}_2.1.0_1700000000123.apk`,
      `${DIR}/${PKG}_2.1.0_1700000009000.apk`,
    ]);
  });

  test('nothing for five seconds: the screen says it waits for the network until bytes flow', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    // One millisecond before the limit nothing may show yet; the next wait reaches exactly 5000
    // ms.
    await s.wait(STALL_NOTICE_MS - 1);
    expect(s.state.flow.waitingForNetwork).toBe(false);
    await s.wait(1);
    expect(s.state.flow.waitingForNetwork).toBe(true);
    // Arriving bytes take the notice away and start the five seconds anew.
    await s.box.progress(10, 100);
    expect(s.state.flow.waitingForNetwork).toBe(false);
    await s.wait(STALL_NOTICE_MS - 1);
    await s.box.progress(20, 100);
    // By now 9998 ms have passed since the notice went away, but the bytes in between restarted
    // the wait, so the silence itself is only 4999 ms.
    await s.wait(STALL_NOTICE_MS - 1);
    expect(s.state.flow.waitingForNetwork).toBe(false);
    await s.wait(1);
    expect(s.state.flow.waitingForNetwork).toBe(true);
    // A failed transfer ends the stall watch too, or the screen would go on saying that it waits
    // for a download that is over.
    s.box.failDownload('receive_timeout');
    await flush(20);
    expect(s.state.flow.waitingForNetwork).toBe(false);
  });
});

describe('the package file is checked before the installer', () => {
  const DIGEST = 'f'.repeat(64);
  test.each([
    ['a record with a digest hands it to the host', appItem({ sha256: DIGEST }), DIGEST],
    ['a record without one asks for no check', appItem(), undefined],
  ])('%s', async (_name, app, digest) => {
    const s = await openScreen(boxWith(), app);
    await s.press();
    // Without a digest in the record the option is left out altogether, so the host receives
    // undefined.
    expect(s.box.calls('download.start')[0].args.sha256).toBe(digest);
  });

  // Each row gives the case's name, what the box is made to answer, and how the expected log line
  // begins. Both tests below use the rows: once for a fresh download, once for a file already on
  // the box.
  const refused: Array<[string, (b: ReturnType<typeof boxWith>) => void, string]> = [
    [
      'a package of another app',
      (b) =>
        (b.inspectReply = () => ({
          packageName: 'com.alemkino.tv',
          versionName: '1.0',
          versionCode: 1,
          signers: [],
        })),
      `安装包不是所请求的应用，已删除: 期望 ${PKG}，实际 com.alemkino.tv`,
    ],
    [
      'a file that is no package',
      (b) => (b.inspectReply = () => 'notAPackage'),
      '下载的文件不是安装包，已删除: ',
    ],
    [
      'an update signed by another signer',
      (b) => {
        // Signers are compared with those of the installed app, so this row needs an installed
        // version; the other two fail on the file alone.
        b.installed.set(PKG, '2.0.0');
        b.installedSigners = [OTHER_SIGNER];
      },
      `安装包的签名与已安装的应用不一致，已删除: ${PKG}`,
    ],
  ];

  test.each(refused)('%s: removed, never opened, the download-error state', async (_name, setup, logged) => {
    const s = await openScreen(boxWith(setup));
    await s.press();
    s.box.finishDownload();
    await flush(20);
    expect(s.state._buttonText).toBe(LABEL.downloadFailed);
    // The refused file must be gone from the box, or the next opening of the screen would find it
    // as an earlier download.
    expect(s.box.files).toEqual([]);
    expect(s.box.calls('opener.openFile')).toHaveLength(0);
    // Only the start of the snack is fixed here, up to the bracket; the detail inside it differs
    // from row to row.
    expect(s.env.snacks).toEqual([
      expect.stringContaining(`${SNACK.downloadFailed}${FAILURE_REASON.notTheApp} (`),
    ]);
    expect(s.env.lines.some((l) => l.startsWith(logged))).toBe(true);
  });

  test.each(refused)('%s found at the start: removed, the download offered', async (_name, setup) => {
    const s = await openScreen(
      boxWith((b) => {
        setup(b);
        b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
      }),
    );
    expect(s.box.files).toEqual([]);
    expect(s.state.flow.apkFilePath).toBe('');
    // The signer row leaves 2.0.0 installed and so ends at update, while the other two rows have
    // no installed app and end at download.
    expect(s.state._buttonText).toBe(s.state._isInstalled ? LABEL.update : LABEL.download);
    // The viewer has not pressed anything yet, so a file refused at the start is removed without a
    // message.
    expect(s.env.snacks).toEqual([]);
  });

  test('a host that cannot tell the installed signers: the name alone decides', async () => {
    const s = await openScreen(
      boxWith((b) => {
        b.installed.set(PKG, '2.0.0');
        // The host fails to answer the question about signers. That is logged and the comparison
        // dropped, so a package with the right name still goes on to the installer.
        b.bridge.handle('lumora/app_installation.installedSigners', () => {
          throw new BridgeError('unavailable', 'old host');
        });
      }),
    );
    await s.press();
    s.box.finishDownload();
    await flush(20);
    expect(s.box.calls('opener.openFile')).toHaveLength(1);
    expect(s.env.lines.some((l) => l.startsWith('读取已安装应用的签名失败: '))).toBe(true);
  });
});

describe('download failures', () => {
  test.each([
    ['bad_response', true, FAILURE_REASON.notOnServer, NEXT_STEP.retry],
    ['connection_error', true, FAILURE_REASON.noNetwork, NEXT_STEP.resume],
    ['receive_timeout', true, FAILURE_REASON.noNetwork, NEXT_STEP.resume],
    ['send_timeout', true, FAILURE_REASON.noNetwork, NEXT_STEP.resume],
    ['connection_timeout', true, FAILURE_REASON.noNetwork, NEXT_STEP.resume],
    ['integrity', false, FAILURE_REASON.notTheApp, NEXT_STEP.afresh],
    ['other', false, FAILURE_REASON.noSpace, NEXT_STEP.retry],
  ] as const)(
    'host code %s: support call %s, the snack and the notice name why',
    async (code, support, reason, nextStep) => {
      const s = await openScreen(boxWith());
      await s.press();
      // The host's message is passed along so that the snack can be checked to its end, where it
      // stands in brackets after the plain reason.
      s.box.failDownload(code, `${code} happened`);
      await flush(20);
      expect(s.state._buttonText).toBe(LABEL.downloadFailed);
      // The percentage goes back to 0 even for the codes whose next press resumes; the host's next
      // count restores it.
      expect([s.state.flow.isDownloading, s.state.flow.downloadProgress]).toEqual([false, 0]);
      expect(s.env.lines.some((l) => l.startsWith('چۈشۈرۈش ۋاقتىدىن خاتالىق: DownloadError'))).toBe(true);
      expect(s.env.snacks).toEqual([`${SNACK.downloadFailed}${reason} (${code} happened)`]);
      expect(s.state.flow.failureNotice).toEqual({ reason, nextStep });
      // The support number is tried only for the kinds in SUPPORT_KINDS; 'integrity' and 'other'
      // show their snack and notice without it.
      expect(s.box.calls('opener.canOpenUrl').map((c) => c.args.url)).toEqual(
        support ? ['tel:4000000000'] : [],
      );
      // The box says by default that it cannot dial, so the question is asked but no call follows.
      expect(s.box.calls('opener.openUrl')).toHaveLength(0);
    },
  );

  test('the notice stays through a status check and goes with the next press', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    s.box.failDownload('connection_error');
    await flush(20);
    // A status check settles the label again but must leave the notice alone; it is cleared where
    // a download or an installation starts.
    await s.state.checkInstalledStatus('full');
    expect(s.state.flow.failureNotice?.nextStep).toBe(NEXT_STEP.resume);
    await s.press();
    expect(s.state.flow.failureNotice).toBeNull();
    expect(s.state._buttonText).toBe(LABEL.downloading);
  });

  test('the support call dials when the box can', async () => {
    // With a box that can dial, the same failure goes one step further, from the question to the
    // call.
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
    expect(s.state.flow.failureNotice).toEqual({ reason: text, nextStep: NEXT_STEP.retry });
    // The address is checked before the directory is asked for and before the client is used, so a
    // bad one never reaches the host.
    expect(s.box.calls('download.start')).toHaveLength(0);
  });

  test('no directory fails with its text', async () => {
    // The flow throws its own error when no directory is given. It is no DownloadError, so its
    // text stands in the snack as it is.
    const s = await openScreen(boxWith((b) => b.bridge.handle('storage.appDirectory', () => null)));
    await s.press();
    expect(s.env.snacks).toEqual([`${SNACK.downloadFailed}${FAILURE.noDirectory}`]);
  });

  test('after a failure a press downloads again under a new name', async () => {
    const s = await openScreen(boxWith());
    await s.press();
    s.box.failDownload('bad_response');
    await flush(20);
    // A bad response keeps no target, unlike a network failure, so the later time shows up in the
    // second name.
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
    // Disposing the screen cancels the running handle with CLOSED_REASON; the pending download
    // then rejects as 'cancelled'.
    s.state.dispose();
    await flush(20);
    expect(s.box.cancels.map((c) => c.reason)).toContain(CLOSED_REASON);
    expect(s.env.lines).toContain('下载已取消');
    // The cancelled branch logs one line and returns before the snack, the notice and the support
    // call.
    expect(s.env.snacks).toEqual([]);
    // That branch leaves the fields untouched, so these values come from the shutdown itself.
    expect([s.state.flow.isDownloading, s.state.flow.downloadProgress]).toEqual([false, 0]);
    expect(s.box.calls('opener.canOpenUrl')).toHaveLength(0);
  });

  test('closing the screen stops later checks; poll ticks only count', async () => {
    const s = await openScreen(boxWith((b) => (b.files = [`${DIR}/${PKG}_2.1.0_5.apk`])));
    await s.press();
    s.state.dispose();
    // The poll's interval outlives the screen. Its ticks go on counting and logging but skip the
    // check, because the screen is no longer mounted.
    await s.tick(12);
    expect(pollChecks(s)).toBe(0);
    // Twelve ticks leave ten lines: an unmounted screen counts as still waiting, so only the limit
    // of ten ends the poll.
    expect(s.env.lines.filter((l) => l.startsWith('安装后轮询检查安装状态'))).toHaveLength(10);
    // The tenth tick also takes the handle out of `polls`, so no interval is left behind by a
    // closed screen.
    expect(s.state.flow.polls.size).toBe(0);
  });
});
