// The details screen's state: installed state and version, the earlier download, the package
// download with its progress, the hand-over to the system installer with the install poll,
// opening and uninstalling the app, the action button's label, and the screenshot strip's
// focus and scrolling. Runs without a DOM; the view in pages_detail.tsx draws it.
import type { AppEnv } from '../app_env.ts';
import type { AppItem } from '../models/home_model.ts';
import { AppInstallation, parseInstalledReply } from '../platform/app_installation.ts';
import { isObject } from '../platform/bridge.ts';
import {
  CancelHandle,
  DownloadClient,
  DownloadError,
  type DownloadErrorKind,
} from '../platform/download_client.ts';
import { FileOpener, fileUri, UrlOpener } from '../platform/openers.ts';
import { AppStorage } from '../platform/storage.ts';
import { easeOut } from '../toolkit/curves.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/keys.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { ScrollController } from '../toolkit/scroll.ts';
import { delay, type TimerHandle } from '../toolkit/timers.ts';
import { apkFileName, isEarlierDownload } from './apk_file_name.ts';
import { checkDownloadSource } from './detail_download_source.ts';
import { backScrollTarget, forwardScrollTarget, STRIP_SCROLL_MS } from './detail_strip_scroll.ts';
import { APK_MIME_TYPE, APK_UTI, CLOSED_REASON, FAILURE, LABEL, LOG_PREFIX, SNACK } from './detail_texts.ts';
import { isCatalogueNewer } from './detail_versions.ts';

/**
 * Applied by _startDownload to both the send and the receive timeout of a transfer.
 */
export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const POLL_INTERVAL_MS = 5_000;
/**
 * With one tick every 5 seconds, ten ticks end the poll 50 seconds after the installer opened,
 * whether or not the app has appeared.
 */
export const POLL_MAX_TICKS = 10;
export const UNINSTALL_FOLLOW_UP_MS = 3_000;

/** Transfer failures that send the viewer to the support call instead of a snack message. */
const SUPPORT_KINDS: ReadonlySet<DownloadErrorKind> = new Set([
  'connectionError',
  'badResponse',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** A value as a log line shows it. */
function show(value: unknown): string {
  // Strings go out as they are, since JSON.stringify would put quotes around them.
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    // JSON.stringify gives undefined for a function or a symbol, hence the fallback; it throws on
    // a cyclic object or a BigInt, which the catch turns into plain String output.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text of an error after a snack prefix. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PagesDetailOptions {
  /** The support telephone number (a build setting). */
  supportPhone: string;
  /** Opens the gallery dialog at a screenshot; the view supplies it. */
  openGallery?: (index: number) => void;
}

export class PagesDetailState extends ScreenState {
  readonly _actionButtonFocusNode: FocusNode;
  readonly _uninstallButtonFocusNode: FocusNode;
  readonly featureFocusNodes: FocusNode[] = [];
  readonly _screenshotScrollController: ScrollController;

  /**
   * Set before the first await of _startDownload and cleared when the transfer ends, fails or is
   * shut down. While it is true, presses are ignored, the derived label is not applied and the
   * file search leaves the path alone.
   */
  _isDownloading = false;
  _isInstalled = false;
  _hasUpdate = false;
  _installedVersion = '';
  _remoteVersion = '';
  /**
   * Whole percent from 0 to 100; it stays at 0 while the total length is unknown.
   */
  _downloadProgress = 0;
  _buttonText: string = LABEL.download;
  /** The first status check and file search have answered (the label is the derived one). */
  statusKnown = false;
  /**
   * Empty means that no package file is known. Both the file search and _startDownload write it,
   * so code that awaits must check afterwards that it still holds the path it started with.
   */
  _apkFilePath = '';
  _packageName = '';
  _cancelHandle: CancelHandle | null = null;
  /**
   * Null until init has run; _startDownload refuses to transfer without it.
   */
  _downloadClient: DownloadClient | null = null;

  /** A press is being decided (the file check of the dispatch is under way). */
  private dispatching = false;
  private readonly storage: AppStorage;
  private readonly fileOpener: FileOpener;
  private readonly urlOpener: UrlOpener;
  private readonly installation: AppInstallation;
  /** Running install polls; they end by themselves after at most ten ticks. */
  readonly polls = new Set<TimerHandle>();

  constructor(
    readonly env: AppEnv,
    readonly app: AppItem,
    private readonly options: PagesDetailOptions,
  ) {
    super();
    const { focus, platform } = env;
    this._actionButtonFocusNode = focus.createNode({ debugLabel: 'detail-action' });
    this._uninstallButtonFocusNode = focus.createNode({ debugLabel: 'detail-uninstall' });
    // One focus node per screenshot, in the order of app.images. Each key handler captures its
    // index, so position i in featureFocusNodes must keep matching image i.
    app.images.forEach((_, i) =>
      this.featureFocusNodes.push(
        focus.createNode({ debugLabel: `detail-tile-${i}`, onKey: (_n, e) => this._handleTileKey(i, e) }),
      ),
    );
    this._screenshotScrollController = new ScrollController('horizontal', env.tickers);
    this.storage = new AppStorage(platform.bridge, platform.kind);
    this.fileOpener = new FileOpener(platform.bridge);
    this.urlOpener = new UrlOpener(platform.bridge);
    this.installation = new AppInstallation(platform);
  }

  private get log() {
    return this.env.log;
  }
  private get onAndroid(): boolean {
    return this.env.platform.kind === 'android';
  }

  /** Started once the view is on screen. */
  override init(): void {
    this._downloadClient = new DownloadClient(this.env.platform.bridge);
    // Not awaited, so the screen is usable while the checks run. The part up to the first await
    // runs at once, which means the package name and catalogue version are already set when init
    // returns.
    void this._initializeAppState();
    this.env.afterFrame(() => {
      // The screen may have closed before the frame arrives, so the focus request is skipped when
      // it is no longer mounted.
      if (this.mounted) this._actionButtonFocusNode.requestFocus();
    });
  }

  override dispose(): void {
    this._actionButtonFocusNode.dispose();
    this._uninstallButtonFocusNode.dispose();
    for (const node of this.featureFocusNodes) node.dispose();
    this._screenshotScrollController.dispose();
    this.shutDownDownload();
    super.dispose();
  }

  /** Leaving the screen ends a running download; the host removes its partial file. */
  private shutDownDownload(): void {
    // The handle stays in the field after a transfer has ended, and the next download replaces it.
    // The test keeps one handle from being cancelled twice.
    if (this._cancelHandle && !this._cancelHandle.isCancelled) this._cancelHandle.cancel(CLOSED_REASON);
    this._downloadClient?.close();
    // Written directly, not through setState, because the screen is going away and needs no
    // redraw. The cancelled branch of _startDownload relies on this reset and does not clear the
    // flag itself.
    this._isDownloading = false;
    this._downloadProgress = 0;
  }

  /** Sets the installed state; the focus leaves the uninstall button before it goes away. */
  private applyInstalled(installed: boolean, version: string): void {
    // Must run before setState: once the flag is false the uninstall button goes away, and the
    // focus would have no node to rest on.
    if (!installed && this._uninstallButtonFocusNode.hasFocus) this._actionButtonFocusNode.requestFocus();
    this.setState(() => {
      this._isInstalled = installed;
      this._installedVersion = version;
    });
  }

  private async fileExists(path: string): Promise<boolean> {
    // An empty path means nothing was downloaded, so storage is not asked.
    if (path === '') return false;
    try {
      return await this.storage.exists(path);
    } catch (e) {
      this.log(`检查APK文件是否存在失败: ${String(e)}`);
      // A storage error counts as no file, so a press then leads to a new download, not to an
      // installation.
      return false;
    }
  }

  // ---- the action button ----

  /** The action button's press: decided by the flags, never by the label. */
  _onActionPressed(): void {
    void this._dispatchAction();
  }

  async _dispatchAction(): Promise<void> {
    // Two guards are needed: _isDownloading covers the transfer, and dispatching covers the short
    // wait for the file check before it. Without the second, two quick presses could both pass the
    // check and start two downloads.
    if (this._isDownloading || this.dispatching) return;
    // For an installed app the package file is never consulted: an update is always downloaded
    // afresh, and without an update the press opens the app.
    if (this._isInstalled) {
      if (this._hasUpdate) return this._startDownload();
      return this._openInstalledApp();
    }
    this.dispatching = true;
    let fileThere: boolean;
    try {
      fileThere = await this.fileExists(this._apkFilePath);
    } finally {
      // Released in finally, so a failing check cannot leave the button dead.
      this.dispatching = false;
    }
    // Both conditions are tested again because either may have changed during the file check.
    if (!this.mounted || this._isDownloading) return;
    return fileThere ? this._startInstallation() : this._startDownload();
  }

  /**
   * The order matters: the first step fills in the package name and catalogue version, the second
   * needs both to recognise an earlier file, and the third derives the label from what the two
   * found. Only then is statusKnown set.
   */
  async _initializeAppState(): Promise<void> {
    await this._checkAppInstallationStatus();
    await this._checkDownloadedApkStatus();
    await this._updateDownloadButtonStatus();
    this.setState(() => (this.statusKnown = true));
  }

  async _checkAppInstallationStatus(): Promise<void> {
    const log = this.log;
    try {
      this._packageName = this.app.package;
      this._remoteVersion = this.app.version;
      log(`检查应用安装状态: 包名=${this._packageName}, 远程版本=${this._remoteVersion}`);
      let installed = false;
      let version = '';
      if (this.onAndroid) {
        log('调用原生方法检查应用安装状态');
        try {
          const reply = await this.installation.checkAppInstalled(this._packageName);
          // A reply that is not an object leaves installed false and the version empty, so it is
          // treated as an app that is not installed.
          if (isObject(reply)) {
            ({ isInstalled: installed, version } = parseInstalledReply(reply));
            log(`原生方法返回结果: 已安装=${installed}, 本地版本=${version}`);
          } else {
            log(`原生方法返回结果格式错误: ${show(reply)}`);
          }
        } catch (e) {
          log(`调用原生方法检查应用安装状态失败: ${String(e)}`);
          installed = false;
          version = '';
          log('使用后备结果: 已安装=false, 本地版本=');
        }
      } else if (this.env.platform.kind === 'ios') {
        log('iOS平台: 已安装=false, 本地版本=');
      }
      if (!this.mounted) return;
      // The fields start as false and an empty version, so on a first check an app that is not
      // installed causes no redraw here.
      if (installed !== this._isInstalled || version !== this._installedVersion) {
        log(`应用状态有变化，更新UI: 新安装状态=${installed}, 新版本=${version}`);
        this.applyInstalled(installed, version);
      }
      // Runs even when the installed state is unchanged, because the update flag also depends on
      // the catalogue version. The label comes last since it reads that flag.
      await this._checkForUpdates();
      await this._updateDownloadButtonStatus();
    } catch (e) {
      log(`检查应用安装状态时出错: ${String(e)}`);
      if (!this.mounted) return;
      // An unexpected error falls back to not installed and no update, so the button offers
      // installing or downloading.
      this.applyInstalled(false, '');
      this.setState(() => (this._hasUpdate = false));
      await this._updateDownloadButtonStatus();
    }
  }

  /**
   * The repeat check used by the install poll and after an uninstall request. It reuses the
   * package name stored by the first check and touches the state only when the answer differs from
   * it.
   */
  async _checkAppInstallationStatusSimple(): Promise<void> {
    const log = this.log;
    try {
      if (this._packageName === '') {
        log('轮询检查失败: 包名为空');
        return;
      }
      let installed = false;
      let version = '';
      if (this.onAndroid) {
        log(`轮询调用原生方法检查应用安装状态: 包名=${this._packageName}`);
        try {
          const reply = await this.installation.checkAppInstalled(this._packageName);
          if (isObject(reply)) {
            ({ isInstalled: installed, version } = parseInstalledReply(reply));
            log(`轮询原生方法返回结果: 已安装=${installed}, 本地版本=${version}`);
          } else {
            log(`轮询原生方法返回结果格式错误: ${show(reply)}`);
          }
        } catch (e) {
          // The defaults stay in place after a failed call, so it counts as not installed in the
          // comparison below.
          log(`轮询检查应用安装状态失败: ${String(e)}`);
        }
      }
      log(`轮询状态比较: 之前=${this._isInstalled}/${this._installedVersion}, 新=${installed}/${version}`);
      // Returning here also leaves the label alone, which is why the button keeps showing the
      // installing text between poll ticks until something changes.
      if (installed === this._isInstalled && version === this._installedVersion) return;
      if (!this.mounted) return;
      log('轮询检测到状态变化，更新UI');
      this.applyInstalled(installed, version);
      await this._checkForUpdates();
      await this._updateDownloadButtonStatus();
    } catch (e) {
      log(`轮询检查应用安装状态时出错: ${String(e)}`);
    }
  }

  /** Sets `_hasUpdate` from the two versions; the label follows when it changes. */
  async _checkForUpdates(): Promise<void> {
    // Without both versions nothing can be compared, so an app that is not installed, or one with
    // an unknown version, has its update flag cleared in the other branch.
    if (this._isInstalled && this._installedVersion !== '' && this._remoteVersion !== '') {
      const newer = isCatalogueNewer(this._installedVersion, this._remoteVersion);
      if (newer !== this._hasUpdate) {
        this.setState(() => (this._hasUpdate = newer));
        await this._updateDownloadButtonStatus();
      }
    } else if (this._hasUpdate) {
      this.setState(() => (this._hasUpdate = false));
      await this._updateDownloadButtonStatus();
    }
  }

  /** Derives the label from the flags and the file; a running download keeps its label. */
  async _updateDownloadButtonStatus(): Promise<void> {
    if (this._isDownloading) return;
    // An installed app needs no file check, because its label depends on the update flag alone.
    const fileThere =
      !this._isInstalled && this._apkFilePath !== '' ? await this.fileExists(this._apkFilePath) : false;
    // A download may have started during the file check, and its label must not be overwritten
    // with one derived from older flags.
    if (!this.mounted || this._isDownloading) return;
    const label = this._isInstalled
      ? this._hasUpdate
        ? LABEL.update
        : LABEL.open
      : fileThere
        ? LABEL.install
        : LABEL.download;
    // Setting state only on a difference saves a redraw, as several callers may ask for the label
    // in a row.
    if (label !== this._buttonText) this.setState(() => (this._buttonText = label));
  }

  // ---- download ----

  async _startDownload(): Promise<void> {
    try {
      // Runs before any await, so the next press already finds the flag set. Being inside the try,
      // any later failure reaches the catch that clears it.
      this.setState(() => {
        this._isDownloading = true;
        this._downloadProgress = 0;
        this._buttonText = LABEL.downloading;
      });
      const source = checkDownloadSource(this.app.download);
      const name = apkFileName(this._packageName, this.app.version, this.env.clock.now());
      const directory = await this.storage.packageDirectory();
      if (!directory) throw new Error(FAILURE.noDirectory);
      // Leaving during the directory lookup comes before there is a handle to cancel, so the same
      // cancelled error is thrown by hand and ends quietly below.
      if (!this.mounted) throw new DownloadError('cancelled', CLOSED_REASON);
      // The path is published before the file is complete; until the transfer ends, _isDownloading
      // is what marks it as not ready.
      this._apkFilePath = `${directory}/${name}`;
      const target = this._apkFilePath;
      const handle = new CancelHandle();
      this._cancelHandle = handle;
      // Taken from the field once, so the null test also holds for the call below.
      const client = this._downloadClient;
      if (!client) throw new Error('download client not ready');
      await client.download(
        source,
        target,
        (received, total) => this.onProgress(received, total),
        { receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS, sendTimeoutMs: DOWNLOAD_TIMEOUT_MS },
        handle,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._apkFilePath = target;
        // Must be cleared before the installation starts, since label updates are suppressed while
        // it is true.
        this._isDownloading = false;
        this._downloadProgress = 100;
        this._buttonText = LABEL.downloaded;
      });
      if (!this.mounted) return;
      this.setState(() => (this._buttonText = LABEL.install));
      // Not awaited: _startInstallation reports its own failures, so an installer problem is not
      // shown as a failed download.
      void this._startInstallation();
    } catch (e) {
      // Cancelling comes from closing the screen, so there is no message and no state change here;
      // shutDownDownload has already reset the flag and the progress.
      if (e instanceof DownloadError && e.kind === 'cancelled') {
        this.log('下载已取消');
        return;
      }
      this.log(`${LOG_PREFIX.downloadFailed}${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isDownloading = false;
        this._buttonText = LABEL.downloadFailed;
        this._downloadProgress = 0;
      });
      // Connection, response and timeout failures lead to the support call; other errors,
      // including a missing directory, show a snack with their message.
      if (e instanceof DownloadError && SUPPORT_KINDS.has(e.kind)) void this._showContactSupportDialog();
      else this.env.snack.show(`${SNACK.downloadFailed}${messageOf(e)}`);
    }
  }

  /** A length of −1 (none given) shows no percentage; the label stays. */
  private onProgress(received: number, total: number): void {
    // Also keeps a total of zero from being used as a divisor.
    if (total <= 0 || !this.mounted) return;
    // Rounded down, so 100 appears only once everything has arrived: 1,500,000 of 4,000,000 bytes
    // gives 37.5 and shows 37.
    this.setState(() => (this._downloadProgress = Math.floor((received / total) * 100)));
  }

  /**
   * Looks for an earlier download of this package and version. A download that started while
   * the search ran owns `_apkFilePath` (its file is not complete yet): the search leaves it be.
   */
  async _checkDownloadedApkStatus(): Promise<void> {
    try {
      if (this._packageName !== '' && this._remoteVersion !== '') {
        const directory = await this.storage.packageDirectory();
        // No directory gives an empty list, and the search then finds nothing.
        const entries = directory ? await this.storage.list(directory) : [];
        if (this._isDownloading) return;
        for (const entry of entries) {
          if (entry.isFile && isEarlierDownload(entry.path, this._packageName, this._remoteVersion)) {
            this._apkFilePath = entry.path;
            this.log(`找到下载目录中的APK文件: ${entry.path}`);
            // The first match in listing order wins; further matches are not compared.
            break;
          }
        }
      }
      if (this._apkFilePath === '' || this._isDownloading) return;
      const path = this._apkFilePath;
      const there = await this.storage.exists(path);
      // The path is forgotten only if it is still the one that was checked. A download starting
      // during the wait stores its own path, and clearing that would lose the new file.
      if (!there && !this._isDownloading && this._apkFilePath === path) this._apkFilePath = '';
    } catch (e) {
      // A failed search is only logged and leaves the path as it was, so the label step after it
      // still runs.
      this.log(`检查下载目录失败: ${String(e)}`);
    }
  }

  // ---- installation ----

  async _startInstallation(): Promise<void> {
    // An update installs over the running version: the poll waits for the version to change.
    const updateFrom = this._isInstalled ? this._installedVersion : null;
    try {
      this.setState(() => (this._buttonText = LABEL.installing));
      // Asks storage directly, not through fileExists, so a storage error is shown to the viewer
      // with its own text and not as a missing file.
      if (!(await this.storage.exists(this._apkFilePath))) throw new Error(FAILURE.noApkFile);
      if (!this.onAndroid) throw new Error(FAILURE.installNotSupported);
      let success = false;
      // The second way is tried only when the first one throws. A first way that answers with a
      // kind other than 'done' goes straight to the failure below.
      try {
        const result = await this.fileOpener.open(this._apkFilePath, {
          mimeType: APK_MIME_TYPE,
          uti: APK_UTI,
        });
        success = result.kind === 'done';
      } catch (e1) {
        this.log(`安装方法1失败: ${String(e1)}`);
        try {
          const uri = fileUri(this._apkFilePath);
          if (await this.urlOpener.canOpen(uri)) {
            await this.urlOpener.open(uri);
            success = true;
          }
        } catch (e2) {
          this.log(`安装方法2失败: ${String(e2)}`);
        }
      }
      if (!success) throw new Error(FAILURE.installerNotOpened);
      // Set again because a status check running during the awaits may have put a derived label on
      // the button.
      this.setState(() => (this._buttonText = LABEL.installing));
      // Reaching this point means only that the installer was opened; whether the viewer completes
      // it is found out by the poll.
      this.startInstallPoll(updateFrom);
    } catch (e) {
      this.log(`${LOG_PREFIX.installFailed}${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._buttonText = LABEL.install));
      this.env.snack.show(`${SNACK.installFailed}${messageOf(e)}`);
    }
  }

  /**
   * Every 5 seconds, at most 10 times, checks whether the app has appeared. The check of a tick
   * answers after the tick has read the flags, so the poll ends at the tick after the one whose
   * check saw the app. After an update (`updateFrom` the version installed before) the poll also
   * goes on while that old version is still the installed one.
   */
  private startInstallPoll(updateFrom: string | null): void {
    const { timers } = this.env;
    let counter = 0;
    // If the app appears after 12 seconds, tick 3 at 15 seconds starts the check that sees it but
    // still reads the old flags, and tick 4 at 20 seconds stops the poll, provided the check
    // answered in between.
    const handle = timers.setInterval(() => {
      counter++;
      this.log(`安装后轮询检查安装状态: 第${counter}次检查`);
      if (this.mounted) void this._checkAppInstallationStatusSimple();
      // In a first installation updateFrom is null and being installed is enough. In an update
      // from 1.0 the app counts as installed from the start, so the poll waits until the version
      // is no longer 1.0.
      const waiting =
        !this.mounted || !this._isInstalled || (updateFrom !== null && this._installedVersion === updateFrom);
      if (counter < POLL_MAX_TICKS && waiting) return;
      timers.clearInterval(handle);
      this.polls.delete(handle);
      if (!this.mounted) return;
      // Replaces the installing text after the poll gives up. The update that follows then checks
      // the file and switches to the download label if the file is gone.
      if (!this._isInstalled) this.setState(() => (this._buttonText = LABEL.install));
      void this._updateDownloadButtonStatus();
    }, POLL_INTERVAL_MS);
    this.polls.add(handle);
  }

  // ---- opening and uninstalling ----

  async _openInstalledApp(): Promise<void> {
    const log = this.log;
    try {
      if (this._packageName === '') throw new Error(FAILURE.noPackageName);
      this.env.snack.show(SNACK.opening);
      if (!this.onAndroid) throw new Error(FAILURE.openNotSupported);
      try {
        log(`调用原生方法打开应用: 包名=${this._packageName}`);
        // A false answer is turned into an error, so a refused launch and a failed call both
        // continue with the URL attempt below.
        const launched = await this.installation.openApp(this._packageName);
        if (!launched) {
          log('原生方法打开应用失败，返回false');
          throw new Error('openApp returned false');
        }
        // Ends the method on success; without it the fallback would run as well.
        return;
      } catch (e) {
        log(`调用原生方法打开应用失败: ${String(e)}`);
      }
      try {
        const uri = `package:${this._packageName}`;
        if (!(await this.urlOpener.canOpen(uri))) {
          log('URL启动器也无法打开应用');
          throw new Error(`cannot open ${uri}`);
        }
        log('尝试使用URL启动器打开应用');
        await this.urlOpener.open(uri);
      } catch (e) {
        log(`URL启动器打开应用失败: ${String(e)}`);
        // The viewer sees the general text, while the cause keeps the underlying error attached.
        throw new Error(FAILURE.openerFailed, { cause: e });
      }
    } catch (e) {
      log(`${LOG_PREFIX.openFailed}${String(e)}`);
      if (this.mounted) this.env.snack.show(`${SNACK.openFailed}${messageOf(e)}`);
    }
  }

  /** Asks the system to uninstall; one check 3 seconds later sees whether the viewer agreed. */
  async _uninstallApp(): Promise<void> {
    const log = this.log;
    try {
      if (!this.onAndroid) {
        log('该平台不支持卸载方法');
        return;
      }
      log(`调用原生方法卸载应用: 包名=${this._packageName}`);
      const reply = await this.installation.uninstallApp(this._packageName);
      log(`原生方法返回结果: ${show(reply)}`);
      // The reply is only logged and decides nothing. The viewer still has to answer the system's
      // question, so the state is read again after the wait.
      await delay(this.env.timers, UNINSTALL_FOLLOW_UP_MS);
      if (this.mounted) await this._checkAppInstallationStatusSimple();
    } catch (e) {
      log(`${LOG_PREFIX.uninstallFailed}${String(e)}`);
    }
  }

  // ---- support call and gallery ----

  /** Dials the support number when the platform can; otherwise nothing happens. */
  async _showContactSupportDialog(): Promise<void> {
    // encodeURI escapes characters such as spaces, so "12 34" becomes "tel:12%2034", and leaves a
    // leading plus sign as it is.
    const uri = `tel:${encodeURI(this.options.supportPhone)}`;
    try {
      if (await this.urlOpener.canOpen(uri)) await this.urlOpener.open(uri);
    } catch (e) {
      this.log(`拨打客服电话失败: ${String(e)}`);
    }
  }

  _showImageGallery(index: number): void {
    if (this.mounted) this.options.openGallery?.(index);
  }

  // ---- screenshot strip ----

  _handleTileKey(i: number, event: TvKeyEvent): KeyResult {
    // Only the press itself acts, so releasing a key does not move the focus or open the gallery a
    // second time.
    if (event.phase !== 'down') return 'ignored';
    const n = this.featureFocusNodes.length;
    const strip = this._screenshotScrollController;
    switch (event.key) {
      case 'Select':
      case 'Enter':
        this._showImageGallery(i);
        return 'handled';
      // Tile indexes grow towards the left: this key goes to the next higher index and the right
      // arrow goes back. With four tiles, index 3 has no successor, so the key is reported as
      // ignored.
      case 'ArrowLeft': {
        if (i + 1 >= n) return 'ignored';
        this.featureFocusNodes[i + 1].requestFocus();
        // The target is worked out from the tile being left and the current offset; null means
        // that the strip need not scroll.
        const to = forwardScrollTarget(i, strip.offset, strip.viewportExtent, n, this.env.screen().width);
        // Not awaited, so the focus moves at once and further keys are handled while the strip is
        // still gliding.
        if (to !== null) void strip.animateTo(to, STRIP_SCROLL_MS, easeOut);
        return 'handled';
      }
      case 'ArrowRight': {
        // Going back from the first tile leaves the strip for the action button, so index 0 never
        // reads a node at -1.
        (i > 0 ? this.featureFocusNodes[i - 1] : this._actionButtonFocusNode).requestFocus();
        const to = backScrollTarget(i, strip.offset);
        if (to !== null) void strip.animateTo(to, STRIP_SCROLL_MS, easeOut);
        return 'handled';
      }
      default:
        return 'ignored';
    }
  }
}
