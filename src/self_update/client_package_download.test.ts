/*
 * Drives the client package download from its start to its result against a scripted host, with
 * fake timers. A test starts the run, flushes until the download request is pending, then ends it
 * by hand with a result or an error. What happened is read from the route names, the log lines,
 * the snacks and the recorded bridge calls. Log lines also tell apart the branches that close the
 * dialog, since the routes look the same after either. The last group tests the opening of a saved
 * file on its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BridgeError } from '../platform/bridge.ts';
import { fakeEnv, FakeBridge, flush } from '../../test/support/fake_env.ts';
import {
  CLIENT_PACKAGE_RECEIVE_TIMEOUT_MS,
  clientPackageFileName,
  downloadClientPackage,
  openDownloadedPackage,
  progressPercent,
} from './client_package_download.ts';
import { DOWNLOAD_FAILED_PREFIX, FAILURE_REASON } from '../package_check/failure_reason.ts';

// The retry of a failed close waits on a timer, which the tests advance by exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('progress arithmetic and file name', () => {
  test.each([
    [512, 2048, 25],
    [0, 2048, 0],
    [2048, 2048, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [5, -1, null],
    [0, 0, null],
  ])('%d of %d bytes is %s %', (received, total, percent) => {
    expect(progressPercent(received, total)).toBe(percent);
  });

  test('the package name with dots as underscores, then the version', () => {
    expect(clientPackageFileName('org.sample.tv', '2.1.0')).toBe('org_sample_tv_v2.1.0.apk');
  });
});

const OWN_SIGNER = 'c'.repeat(64);
/**
 * The package name equals the one `app.packageInfo` answers below and the signer equals the
 * installed one, so a run without options passes the inspection.
 */
const OWN_PACKAGE = {
  packageName: 'org.lumora.tv',
  versionName: '1.1.0',
  versionCode: 10100,
  signers: [OWN_SIGNER],
};

/**
 * A scripted host: the directory, the package info, a download the test ends, and the package
 * manager, which reads the saved file as `inspection` (a code text fails the inspection).
 */
function scripted(
  options: {
    /**
     * Left out, the host answers a path made from the requested kind; null stands for a host that
     * names no directory, so the two must not be merged.
     */
    directory?: string | null;
    platform?: 'android' | 'other';
    /**
     * An object is what the package manager reads from the file; a string is thrown as the error
     * code of a `BridgeError`.
     */
    inspection?: unknown;
    /**
     * An empty list is kept as given, since `??` falls back to the own signer for null or
     * undefined alone.
     */
    installedSigners?: unknown;
  } = {},
) {
  const bridge = new FakeBridge(options.platform !== 'other');
  // Filled by the `storage.remove` handler, where `push` returns the new length, so the comparison
  // with 0 answers true for each removal.
  const removed: string[] = [];
  // Both are assigned when `download.start` is handled, so a test must flush after `run()` before
  // it ends the download.
  let finish!: (result: unknown) => void;
  let fail!: (e: unknown) => void;
  bridge
    .handle('storage.appDirectory', (args) =>
      options.directory === undefined ? `/box/${String(args.kind)}` : options.directory,
    )
    .handle('app.packageInfo', () => ({ packageName: 'org.lumora.tv', version: '1.0.0' }))
    .handle(
      'download.start',
      () =>
        new Promise((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    )
    .handle('opener.openFile', () => ({ kind: 'done', message: 'done' }))
    .handle('package.inspect', () => {
      const inspection = options.inspection ?? OWN_PACKAGE;
      if (typeof inspection === 'string') throw new BridgeError(inspection as 'notAPackage', inspection);
      return inspection;
    })
    .handle('lumora/app_installation.installedSigners', () => options.installedSigners ?? [OWN_SIGNER])
    .handle('storage.remove', ({ path }) => removed.push(String(path)) > 0);
  const env = fakeEnv({ bridge, platform: options.platform ?? 'android' });
  void env.navigator.push('/');
  const start = env.navigator.top!;
  const completed: string[] = [];
  // Started by the test and not here, so that a test can still change the environment first.
  const run = () => downloadClientPackage(env, start, 'http://demo/c.apk', '1.1.0', (p) => completed.push(p));
  const emit = (received: number, total: number) => {
    // The id is taken from the recorded request, because progress events are matched to a download
    // by it; emitting before the download has started would fail here.
    const id = bridge.callsOf('download.start')[0].args.downloadId;
    bridge.emit('download.progress', { downloadId: id, received, total });
  };
  return {
    env,
    bridge,
    start,
    run,
    emit,
    completed,
    removed,
    // Wrapped in a function so that the variable is read at the call; returned directly, it would
    // still be undefined.
    finish: (r: unknown) => finish(r),
    fail: (e: unknown) => fail(e),
    progress: () => env.dialogs.progress!,
    names: () => env.navigator.routes.map((r) => r.name),
  };
}

const PROGRESS = 'download-progress';

describe('client package download', () => {
  test('streams into the app directory with a receive limit, shows progress, closes and completes', async () => {
    const s = scripted();
    const result = s.run();
    await flush();
    const [start] = s.bridge.callsOf('download.start');
    expect(start.args).toMatchObject({
      url: 'http://demo/c.apk',
      path: '/box/externalFiles/org_lumora_tv_v1.1.0.apk',
      receiveTimeoutMs: CLIENT_PACKAGE_RECEIVE_TIMEOUT_MS,
    });
    expect(s.env.lines).toContain('下载文件保存路径: /box/externalFiles/org_lumora_tv_v1.1.0.apk');
    expect(s.names()).toEqual(['/', PROGRESS]);
    // Without a total the percent is null and the report is dropped before the value is set, so
    // the bar stays at 0 and no line is logged.
    s.emit(100, -1);
    expect(s.progress().value).toBe(0);
    s.emit(512, 2048);
    expect(s.progress().value).toBe(0.25);
    s.emit(2048, 2048);
    expect(s.env.lines.filter((l) => l.startsWith('下载进度: '))).toEqual([
      '下载进度: 25%',
      '下载进度: 100%',
    ]);
    s.finish({ path: start.args.path, bytes: 2048 });
    expect(await result).toBe('/box/externalFiles/org_lumora_tv_v1.1.0.apk');
    expect(s.names()).toEqual(['/']);
    // This line belongs to the branch for a dialog that has built and whose route is still
    // mounted.
    expect(s.env.lines).toContain('使用对话框上下文关闭下载进度对话框');
    expect(s.completed).toEqual(['/box/externalFiles/org_lumora_tv_v1.1.0.apk']);
  });

  test('the dialog outlives the screen that started it and closes through its own route', async () => {
    const s = scripted();
    const result = s.run();
    await flush();
    // The starting screen goes while the download is pending. The dialog is closed through its own
    // route, so the new screen beneath it must stay.
    void s.env.navigator.replaceRoute(s.start, '/home');
    expect(s.names()).toEqual(['/home', PROGRESS]);
    // An empty result is enough: the returned path is the one computed before the download, not
    // one read from the host's answer.
    s.finish({});
    expect(await result).not.toBeNull();
    expect(s.names()).toEqual(['/home']);
  });

  // Both cases return before the package information is read and the dialog is made, so there is
  // nothing to close and no snack to show.
  test.each([
    ['the host names no directory', { directory: null }],
    ['a plain browser, without a host', { platform: 'other' as const }],
  ])('%s: nothing is shown, nothing downloads, nothing completes', async (_name, options) => {
    const s = scripted(options);
    expect(await s.run()).toBeNull();
    expect(s.env.lines).toContain('无法获取下载目录');
    expect(s.names()).toEqual(['/']);
    expect(s.bridge.callsOf('download.start')).toHaveLength(0);
    expect(s.completed).toEqual([]);
  });

  test('a download that ends before its dialog was drawn still closes that dialog', async () => {
    const s = scripted();
    // The built callback does not run, so `built` stays false and the close takes the second
    // branch, which logs a different line.
    s.env.dialogs.drawsProgress = false;
    const result = s.run();
    await flush();
    expect(s.names()).toEqual(['/', PROGRESS]);
    s.finish({});
    expect(await result).not.toBeNull();
    expect(s.names()).toEqual(['/']);
    expect(s.env.lines).toContain('使用原始上下文关闭下载进度对话框');
  });

  test.each([
    ['an error status', new BridgeError('bad_response', 'status 404'), FAILURE_REASON.notOnServer],
    [
      'a stalled server',
      new BridgeError('receive_timeout', 'no data for 30000 ms'),
      FAILURE_REASON.noNetwork,
    ],
    // A host's message in the log's language is not put before the viewer.
    ['a host that answers in Chinese', new BridgeError('other', '磁盘已满'), FAILURE_REASON.noSpace],
  ])(
    '%s: the dialog closes, the snack tells in Uyghur, nothing else closes',
    async (_name, error, reason) => {
      const s = scripted();
      const result = s.run();
      await flush();
      s.fail(error);
      expect(await result).toBeNull();
      expect(s.names()).toEqual(['/']);
      expect(s.env.snacks).toHaveLength(1);
      // The reason may be followed by the error detail in parentheses, but that detail must hold
      // no Chinese characters.
      expect(s.env.snacks[0]).toMatch(
        new RegExp(`^${DOWNLOAD_FAILED_PREFIX}${reason}( \\(DownloadError[^\u3400-\u9fff]*\\))?$`),
      );
      expect(s.env.snacks[0]).not.toMatch(/[\u3400-\u9fff]/);
      // The raw error still reaches the log, whatever language the host used.
      expect(s.env.lines.some((l) => l.startsWith('下载APK失败: '))).toBe(true);
      expect(s.completed).toEqual([]);
    },
  );

  // The download itself succeeds in these cases; the refusal is thrown afterwards, before the
  // completion callback, and takes the same path as a failed download. The snack gives one common
  // reason, while the log names the exact one.
  test.each([
    [
      'names another app',
      { inspection: { ...OWN_PACKAGE, packageName: 'com.alemkino.tv' } },
      '期望 org.lumora.tv，实际 com.alemkino.tv',
    ],
    ['is no package', { inspection: 'notAPackage' }, '下载的文件不是安装包'],
    [
      'is signed by another signer',
      { inspection: { ...OWN_PACKAGE, signers: ['d'.repeat(64)] } },
      '签名与已安装的应用不一致',
    ],
  ])('a saved file that %s is removed and never opened', async (_name, options, logged) => {
    const s = scripted(options);
    const result = s.run();
    await flush();
    s.finish({});
    expect(await result).toBeNull();
    expect(s.removed).toEqual(['/box/externalFiles/org_lumora_tv_v1.1.0.apk']);
    expect(s.completed).toEqual([]);
    expect(s.names()).toEqual(['/']);
    expect(s.env.snacks).toEqual([
      expect.stringMatching(new RegExp(`^${DOWNLOAD_FAILED_PREFIX}${FAILURE_REASON.notTheApp} \\(`)),
    ]);
    expect(s.env.lines.some((l) => l.includes(logged))).toBe(true);
  });

  // The file's signer differs from the usual one, yet it passes because there is nothing to
  // compare it with.
  test('without known signers of the installed client, the name alone decides', async () => {
    const s = scripted({ installedSigners: [], inspection: { ...OWN_PACKAGE, signers: ['d'.repeat(64)] } });
    const result = s.run();
    await flush();
    s.finish({});
    expect(await result).toBe('/box/externalFiles/org_lumora_tv_v1.1.0.apk');
    expect(s.removed).toEqual([]);
  });

  test('a failure before the dialog opened closes no screen', async () => {
    const s = scripted();
    // Replaces the default answer, so the run fails after the directory lookup and before the
    // dialog is created.
    s.bridge.handle('app.packageInfo', () => {
      throw new BridgeError('failed', 'no info');
    });
    // A second screen on top would reveal a failure path that closes the topmost route instead of
    // the dialog's own.
    void s.env.navigator.push('/setting');
    const settings = s.env.navigator.top!;
    const result = downloadClientPackage(s.env, settings, 'http://demo/c.apk', '1.1.0', () => {});
    expect(await result).toBeNull();
    expect(s.env.dialogs.progress).toBeNull();
    expect(s.names()).toEqual(['/', '/setting']);
    expect(s.env.snacks).toHaveLength(1);
  });

  test('a failed close is retried once through the dialog route after 500 ms', async () => {
    const s = scripted();
    const result = s.run();
    await flush();
    // Bound before the spy takes its place, so the retry can be given the real method.
    const close = s.env.navigator.close.bind(s.env.navigator);
    const spy = vi.spyOn(s.env.navigator, 'close').mockImplementationOnce(() => {
      throw new Error('busy');
    });
    s.finish({});
    // The failed close is caught where it happens, so the download still succeeds and returns its
    // path while the dialog is up.
    expect(await result).not.toBeNull();
    expect(s.env.lines).toContain('关闭对话框时出错: Error: busy');
    expect(s.names()).toEqual(['/', PROGRESS]);
    spy.mockImplementation(close);
    // One millisecond short of the delay the dialog must still be there; the next one completes
    // the 500 and closes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.names()).toEqual(['/', PROGRESS]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.names()).toEqual(['/']);
    expect(s.env.lines).toContain('定时器: 使用对话框上下文关闭下载进度对话框');
  });
});

describe('the completion callback', () => {
  // The opener's answer and its rejection must each end in a log line, since the callback returns
  // nothing a caller could wait for.
  test.each([
    ['an answer', () => ({ kind: 'noAppToOpen', message: 'no app' }), '打开文件结果: noAppToOpen no app'],
    ['a failure', () => Promise.reject(new BridgeError('failed', 'gone')), '打开文件失败: '],
  ])('opens the file without a MIME type and logs %s', async (_name, reply, line) => {
    const bridge = new FakeBridge().handle('opener.openFile', reply);
    const env = fakeEnv({ bridge });
    openDownloadedPackage(env, '/box/x.apk');
    // The opening line is logged at once, the outcome after the promise settles.
    await flush();
    expect(bridge.callsOf('opener.openFile')[0].args).toEqual({ path: '/box/x.apk' });
    expect(env.lines[0]).toBe('下载完成回调，文件保存位置: /box/x.apk');
    expect(env.lines[1]).toContain(line);
  });
});
