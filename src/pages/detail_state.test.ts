/*
 * Opens the details screen on a fake Android box and checks what the viewer would meet: the action
 * button's label, snacks, log lines and focus. The first table prepares a box, may act on the
 * screen, then compares the label and further state; later tests call the screen's methods and the
 * strip's key handler directly. Installed flags can change through the box's package news or
 * through a status check, and several tests separate the two by timing or by a changed reply. Time
 * is faked throughout, so a test moves it on with `s.wait`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BridgeError } from '../platform/bridge.ts';
import type { PlatformKind } from '../platform/platform.ts';
import {
  appItem,
  boxWith,
  DIR,
  type FakeBox,
  type LabelCase,
  openScreen,
  PKG,
  pollChecks,
  runLabelCase,
} from '../../test/support/fake_android_box.ts';
import { keyEvent } from '../toolkit/core/keys.ts';
import { contentExtent } from '../toolkit/core/lazy_line_math.ts';
import { FAILURE, LABEL, LOG_PREFIX, SNACK } from './detail_texts.ts';
import { backScrollTarget, forwardScrollTarget, stripGeometry, tileSpan } from './detail_strip_scroll.ts';
import type { DetailState } from './detail_state.ts';

// Fake timers must be in place before a screen opens, so that the waits of seconds below take no
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_123);
});
afterEach(() => vi.useRealTimers());

/**
 * The catalogue offers 2.1.0 here, as the status log test shows. With 2.1.0 installed the label is
 * "open", with 2.0.0 it is "update", and with neither app nor file it is "download".
 */
const cases: LabelCase[] = [
  {
    name: 'not installed, no file: download is offered',
    label: LABEL.download,
    check: (s) =>
      expect([s.state._isInstalled, s.state._hasUpdate, s.state.flow.apkFilePath]).toEqual([
        false,
        false,
        '',
      ]),
  },
  {
    name: 'installed in the catalogue version: a press opens it with the snack',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: (s) => s.press(),
    label: LABEL.open,
    check: (s) => {
      expect(s.env.snacks).toEqual([SNACK.opening]);
      expect(s.box.calls('lumora/app_installation.openApp')[0].args).toEqual({ packageName: PKG });
      // A launch that answers true returns before the package URI is tried, so the URL opener is
      // not even asked.
      expect(s.box.calls('opener.canOpenUrl')).toHaveLength(0);
    },
  },
  {
    name: 'openApp answering false falls back to the package URI',
    box: (b) => {
      b.installed.set(PKG, '2.1.0');
      // `openInstalledApp` turns a false answer into an error of its own, so false and a failed
      // call take the same path to the URI.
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
      // With both ways closed, the snack carries the general opener failure; 'no launcher' goes to
      // the log.
      b.bridge.handle('opener.canOpenUrl', () => false);
    },
    run: (s) => s.press(),
    label: LABEL.open,
    check: (s) => expect(s.env.snacks).toEqual([SNACK.opening, SNACK.openFailed + FAILURE.openerFailed]),
  },
  {
    name: 'uninstall confirmed at once: the package news clears the flags before the follow-up',
    box: (b) => {
      b.installed.set(PKG, '2.0.0');
      // The catalogue's package already lies on the box, so the label ends at "install" once the
      // app is gone, where it would be "download" without the file.
      b.files = [`${DIR}/${PKG}_2.1.0_5.apk`];
      // The viewer confirms the box's uninstall screen as soon as it is up.
      b.host.device.uninstallMode = 'confirm';
    },
    run: async (s) => {
      expect(s.state._buttonText).toBe(LABEL.update);
      // Not awaited: the uninstall stays pending until its follow-up delay has passed, and that
      // takes the waits below.
      void s.state._uninstallApp();
      // 2900 ms is short of the 3000 ms follow-up, so flags cleared by now come from the package
      // news. The last 100 ms bring the follow-up in.
      await s.wait(2900);
      expect(s.state._isInstalled).toBe(false);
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
    name: 'uninstall confirmed later than 3 seconds: the package news turns the label at once',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: async (s) => {
      void s.state._uninstallApp();
      await s.wait(3000);
      // The app goes away after the follow-up time has passed, so the new label has to come from
      // the package news.
      s.box.installed.delete(PKG);
      await s.wait(1_000);
    },
    label: LABEL.download,
    check: (s) => expect(s.state._isInstalled).toBe(false),
  },
  {
    name: 'a check during a download changes the flags but not the label',
    run: async (s) => {
      await s.press();
      // The press has started a download. Finding 2.0.0 sets both flags, yet the label must go on
      // showing the download.
      s.box.installed.set(PKG, '2.0.0');
      await s.state.checkInstalledStatus('poll');
      expect([s.state._isInstalled, s.state._hasUpdate]).toEqual([true, true]);
    },
    label: LABEL.downloading,
  },
  {
    name: 'no native end: the fallback is logged and the app counts as not installed',
    box: (b) => b.bridge.unserve('lumora/app_installation.checkAppInstalled'),
    label: LABEL.download,
    check: (s) => {
      expect(s.env.lines).toContain('使用后备结果: 已安装=false, 本地版本=');
      // Compares just the start of the line, up to the error's kind, and leaves the message after
      // it open.
      expect(
        s.env.lines.some((l) => l.startsWith('调用原生方法检查应用安装状态失败: BridgeError(unavailable)')),
      ).toBe(true);
    },
  },
  {
    name: 'a failed poll check while installed reports the app as not installed',
    box: (b) => b.installed.set(PKG, '2.1.0'),
    run: async (s) => {
      // Replaced after the screen has opened, so the first check still found the app. The failure
      // overrides that answer; the last known state is not kept.
      s.box.bridge.handle('lumora/app_installation.checkAppInstalled', () => {
        throw new BridgeError('failed', 'gone');
      });
      await s.state.checkInstalledStatus('poll');
    },
    label: LABEL.download,
    check: (s) => expect(s.state._isInstalled).toBe(false),
  },
  {
    name: 'a reply that is not a map counts as not installed',
    // A string reply is logged as it is, without JSON quotes.
    box: (b) => (b.checkReply = () => 'yes'),
    label: LABEL.download,
    check: (s) => expect(s.env.lines).toContain('原生方法返回结果格式错误: yes'),
  },
];

describe('action button: status, dispatch and labels', () => {
  test.each(cases)('$name', runLabelCase);
});

describe('opening and uninstalling off the happy road', () => {
  test.each([
    {
      name: 'opening on another platform: the snack, then the platform failure',
      platform: 'other' as PlatformKind,
      app: appItem(),
      // The opening snack comes before the platform check, so the viewer sees both snacks.
      act: (st: DetailState) => st._openInstalledApp(),
      snacks: [SNACK.opening, SNACK.openFailed + FAILURE.openNotSupported],
      line: `${LOG_PREFIX.openFailed}Error: ${FAILURE.openNotSupported}`,
    },
    {
      name: 'opening without a package name: only the failure snack',
      platform: 'android' as PlatformKind,
      app: appItem({ package: '' }),
      // The empty name is refused before the opening snack, which leaves the failure alone.
      act: (st: DetailState) => st._openInstalledApp(),
      snacks: [SNACK.openFailed + FAILURE.noPackageName],
      line: `${LOG_PREFIX.openFailed}Error: ${FAILURE.noPackageName}`,
    },
    {
      name: 'uninstalling on another platform: only the log line',
      platform: 'other' as PlatformKind,
      app: appItem(),
      act: (st: DetailState) => st._uninstallApp(),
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
      act: (st: DetailState) => st._uninstallApp(),
      snacks: [],
      line: `${LOG_PREFIX.uninstallFailed}BridgeError(failed): refused`,
    },
  ])('$name', async ({ platform, app, box, act, snacks, line }) => {
    const s = await openScreen(boxWith(box), app, platform);
    const label = s.state._buttonText;
    // Can be awaited because these actions end before any follow-up delay; one that reached the
    // delay would not settle until time moves on.
    await act(s.state);
    // Long enough for a follow-up check to have run, which gives the count of zero poll checks its
    // meaning.
    await s.wait(3000);
    expect(s.env.snacks).toEqual(snacks);
    expect(s.env.lines).toContain(line);
    expect(s.state._buttonText).toBe(label);
    expect(pollChecks(s)).toBe(0);
  });
});

test('in a plain browser a press offers nothing: no download is started, nothing fails', async () => {
  const s = await openScreen(boxWith(), appItem(), 'other');
  expect(s.state.canInstall).toBe(false);
  await s.state._dispatchAction();
  // Leaves time for a download or a late notice to show itself before the expectations.
  await s.wait(1000);
  expect(s.state.flow.isDownloading).toBe(false);
  expect(s.state._buttonText).toBe(LABEL.download);
  expect(s.state.flow.failureNotice).toBeNull();
  expect(s.env.snacks).toEqual([]);
});

describe('status check log lines', () => {
  test('the full check on Android, with a change', async () => {
    const s = await openScreen(boxWith((b) => b.installed.set(PKG, '2.0.0')));
    // The screen starts from not installed with an empty version, so finding 2.0.0 counts as a
    // change and adds the fourth line.
    expect(s.env.lines.slice(0, 4)).toEqual([
      `检查应用安装状态: 包名=${PKG}, 远程版本=2.1.0`,
      '调用原生方法检查应用安装状态',
      '原生方法返回结果: 已安装=true, 本地版本=2.0.0',
      '应用状态有变化，更新UI: 新安装状态=true, 新版本=2.0.0',
    ]);
  });

  test('the poll check compares before and after', async () => {
    const s = await openScreen(boxWith());
    // A package manager that now finds the app, without the box's news of it.
    s.box.checkReply = () => ({ isInstalled: true, version: '2.1.0' });
    await s.state.checkInstalledStatus('poll');
    // Takes the last four lines because the opening's full check has logged before them. The
    // comparison writes installed/version, so `false/` is not installed with an empty version.
    expect(s.env.lines.slice(-4)).toEqual([
      `轮询调用原生方法检查应用安装状态: 包名=${PKG}`,
      '轮询原生方法返回结果: 已安装=true, 本地版本=2.1.0',
      '轮询状态比较: 之前=false/, 新=true/2.1.0',
      '轮询检测到状态变化，更新UI',
    ]);
  });

  test('the poll check with an empty package name does nothing', async () => {
    const s = await openScreen(boxWith(), appItem({ package: '' }));
    // Drops the lines of the opening, so the exact comparison shows that the poll stopped before
    // asking the box.
    s.env.lines.length = 0;
    await s.state.checkInstalledStatus('poll');
    expect(s.env.lines).toEqual(['轮询检查失败: 包名为空']);
  });
});

describe('screenshot strip keys', () => {
  // Columns are tile, key, result and the focus afterwards. Left goes to the higher index and
  // Right to the lower; Right from tile 0 leaves the strip for the action button, and an ignored
  // key leaves the focus where it was.
  test.each([
    [0, 'ArrowLeft', 'handled', 'detail-tile-1'],
    [1, 'ArrowLeft', 'handled', 'detail-tile-2'],
    [2, 'ArrowLeft', 'ignored', 'detail-tile-2'],
    [2, 'ArrowRight', 'handled', 'detail-tile-1'],
    [0, 'ArrowRight', 'handled', 'detail-action'],
    [1, 'ArrowUp', 'ignored', 'detail-tile-1'],
  ] as const)('tile %d, %s → %s, focus on %s', async (i, key, result, focused) => {
    const s = await openScreen(boxWith());
    s.state.strip.tileFocusNodes[i].requestFocus();
    expect(s.state.strip.handleTileKey(i, keyEvent(key))).toBe(result);
    expect(s.env.focus.primary?.debugLabel).toBe(focused);
  });

  const STRIP_VIEWPORT = 1180;
  /** The screen with a strip of n screenshots laid out in its viewport. */
  async function stripOf(n: number) {
    const s = await openScreen(
      boxWith(),
      appItem({ images: Array.from({ length: n }, (_, k) => `/s/${k}.png`) }),
    );
    const strip = s.state.strip.scroller;
    const geometry = stripGeometry(true);
    // Set before any scroll, so the offsets and `maxScrollExtent` used below follow from n tiles
    // and this viewport.
    strip.setExtents(contentExtent(n, geometry), STRIP_VIEWPORT);
    return { s, strip, geometry };
  }
  /** Where the strip's scroll is headed, checked to show the tile wholly. */
  function scrollEndShowing(strip: DetailState['strip']['scroller'], tile: { start: number; end: number }) {
    // Reads the target of the scroll, not its present offset, since the movement may still be
    // under way. A tile from 1300 to 1700 is wholly visible in 1180 for targets from 520 to 1300.
    const to = strip.span.toward === 'end' ? strip.span.high : strip.span.low;
    expect(to).toBeLessThanOrEqual(tile.start);
    expect(to + STRIP_VIEWPORT).toBeGreaterThanOrEqual(tile.end);
    return to;
  }

  test.each([
    // screenshots, tile → whether the rule's own target is taken
    [5, 2, true],
    [1000, 1, false],
    [1000, 40, false],
  ])(
    'with %i screenshots, Left from tile %i scrolls so the next tile is wholly in view',
    async (n, i, ruleTaken) => {
      const { s, strip, geometry } = await stripOf(n);
      // Puts the tile's end at the end of the view, so the next tile starts outside it; near the
      // start of the strip the offset stays at 0.
      strip.jumpTo(Math.max(0, tileSpan(i, geometry).end - STRIP_VIEWPORT));
      // Worked out before the key press, because the rule depends on the offset from which the
      // scroll starts.
      const rule = forwardScrollTarget(i, strip.offset, STRIP_VIEWPORT, n, 1280);
      s.state.strip.handleTileKey(i, keyEvent('ArrowLeft'));
      const to = scrollEndShowing(strip, tileSpan(i + 1, geometry));
      // The rule's target is capped at the furthest possible offset before comparing. Where the
      // rule gives none, `to` stands in for it.
      expect(to === Math.min(rule ?? to, strip.maxScrollExtent)).toBe(ruleTaken);
    },
  );

  test.each([
    // screenshots, tile → whether the rule's own target is taken
    [5, 3, true],
    [1000, 184, false],
  ])(
    'with %i screenshots, Right from tile %i scrolls so the previous tile is wholly in view',
    async (n, i, ruleTaken) => {
      const { s, strip, geometry } = await stripOf(n);
      // Puts the tile at the start of the view, so the previous one lies just before it, out of
      // sight.
      strip.jumpTo(tileSpan(i, geometry).start);
      const rule = backScrollTarget(i, strip.offset);
      s.state.strip.handleTileKey(i, keyEvent('ArrowRight'));
      const to = scrollEndShowing(strip, tileSpan(i - 1, geometry));
      expect(to === rule).toBe(ruleTaken);
    },
  );

  test('Select and Enter open the gallery at the tile; repeats and releases do nothing', async () => {
    const s = await openScreen(boxWith());
    expect(s.state.strip.handleTileKey(1, keyEvent('Select'))).toBe('handled');
    expect(s.state.strip.handleTileKey(2, keyEvent('Enter'))).toBe('handled');
    expect(s.state.strip.handleTileKey(0, keyEvent('Enter', 'repeat'))).toBe('ignored');
    expect(s.state.strip.handleTileKey(0, keyEvent('ArrowLeft', 'up'))).toBe('ignored');
    // Tile 0 is missing from the list: neither its repeated Enter nor its released arrow opened a
    // gallery.
    expect(s.galleries).toEqual([1, 2]);
  });

  test('no screenshots: no tile nodes, and the action button focused after the first frame', async () => {
    const s = await openScreen(boxWith(), appItem({ images: [] }));
    expect(s.state.strip.tileFocusNodes).toEqual([]);
    expect(s.env.focus.primary).toBe(s.state._actionButtonFocusNode);
  });

  // Uninstall has no use once the app is gone, so the focus must pass to the action button for key
  // presses to have a target.
  test('the focus leaves the uninstall button when the app goes away', async () => {
    const s = await openScreen(boxWith((b) => b.installed.set(PKG, '2.1.0')));
    s.state._uninstallButtonFocusNode.requestFocus();
    s.box.installed.delete(PKG);
    await s.state.checkInstalledStatus('poll');
    expect(s.env.focus.primary).toBe(s.state._actionButtonFocusNode);
  });
});
