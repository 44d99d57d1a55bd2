// The details screen's state: the installed state and version with the action button's label
// and its dispatch, opening and uninstalling the app, the support call, and the screenshot
// strip's focus and scrolling. The package file's road from download to the installer is the
// DownloadInstallFlow it owns. Runs without a DOM; the view in pages_detail.tsx draws it.
import type { AppEnv } from '../app_env.ts';
import type { AppItem } from '../models/home_model.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { ScreenshotStrip } from './detail_strip_state.ts';
import { DownloadInstallFlow, type InstallFlowScreen } from './detail_install_flow.ts';
import { checkLines, InstalledStatusReader, type StatusCheck } from './detail_installed_status.ts';
import { DETAIL_TIMINGS, type DetailTimings } from './detail_timings.ts';
import { actionLabel } from './detail_action_label.ts';
import { openInstalledApp, uninstallApp } from './detail_open_uninstall.ts';
import { isCatalogueNewer } from './detail_versions.ts';

export interface DetailStateOptions {
  /** The support telephone number (a build setting). */
  supportPhone: string;
  /** The install poll's interval and the uninstall follow-up; the defaults unless the page names others. */
  timings?: DetailTimings;
  /** Opens the gallery dialog at a screenshot; the view supplies it. */
  openGallery?: (index: number) => void;
}

export type DetailEnv = Pick<
  AppEnv,
  | 'platform'
  | 'installation'
  | 'boxEvents'
  | 'storage'
  | 'inspector'
  | 'openers'
  | 'createDownloadClient'
  | 'focus'
  | 'tickers'
  | 'timers'
  | 'clock'
  | 'log'
  | 'snack'
  | 'afterFrame'
  | 'screen'
  | 'navigator'
  | 'dialogs'
  | 'isWide'
>;

export class DetailState extends ScreenState implements InstallFlowScreen {
  readonly _actionButtonFocusNode: FocusNode;
  readonly _uninstallButtonFocusNode: FocusNode;
  /** The screenshot strip: its tiles' focus nodes, scroller and keys. */
  readonly strip: ScreenshotStrip;

  _isInstalled = false;
  _hasUpdate = false;
  _installedVersion = '';
  _remoteVersion = '';
  /**
   * The installed state, update and file as the label was last settled on: the label changes
   * when the screen settles it, not at every step of a check.
   */
  private _fileThere = false;
  private _labelInstalled = false;
  private _labelUpdate = false;
  /** The first status check and file search have answered (the label is the derived one). */
  statusKnown = false;
  _packageName = '';
  /** The package file, its download and the install poll. */
  readonly flow: DownloadInstallFlow;

  /** A press is being decided (the file check of the dispatch is under way). */
  private _dispatching = false;
  private readonly _status: InstalledStatusReader;
  /** The re-check the box's news asked for is running; another piece of news runs it once more. */
  private _recheckRunning = false;
  private _recheckAgain = false;
  private readonly _stopListening: (() => void)[] = [];

  private readonly _timings: DetailTimings;

  constructor(
    readonly env: DetailEnv,
    readonly app: AppItem,
    private readonly _options: DetailStateOptions,
  ) {
    super();
    this._timings = _options.timings ?? DETAIL_TIMINGS;
    const { focus } = env;
    this._actionButtonFocusNode = focus.createNode({ debugLabel: 'detail-action' });
    this._uninstallButtonFocusNode = focus.createNode({ debugLabel: 'detail-uninstall' });
    this.strip = new ScreenshotStrip(env, app.images.length, {
      backToAction: () => this._actionButtonFocusNode.requestFocus(),
      openGallery: (index) => this._showImageGallery(index),
    });
    this.flow = new DownloadInstallFlow(env, app, this, this._timings.installPollMs);
    this._status = new InstalledStatusReader(env.installation, env.log);
  }

  /**
   * Whether this box can install at all: only an Android host has storage, downloads and the
   * installer. Elsewhere (a plain browser) the screen says so and offers no download.
   */
  get canInstall(): boolean {
    return this.env.platform.kind === 'android';
  }
  private get _log() {
    return this.env.log;
  }

  /** Started once the view is on screen. */
  override init(): void {
    this.flow.start();
    const { boxEvents } = this.env;
    this._stopListening.push(
      boxEvents.onResumed(() => {
        // Whatever the viewer did on the system screen is done: the installer is no longer in front.
        this.flow.installerLeft();
        this.recheckStatus();
      }),
      boxEvents.onPackageChanged((change) => {
        if (change.packageName === this.app.package) this.recheckStatus();
      }),
    );
    void this._initializeAppState();
    this.env.afterFrame(() => {
      if (this.mounted) this._actionButtonFocusNode.requestFocus();
    });
  }

  override dispose(): void {
    for (const stop of this._stopListening.splice(0)) stop();
    this._actionButtonFocusNode.dispose();
    this._uninstallButtonFocusNode.dispose();
    this.strip.dispose();
    this.flow.shutDown();
    super.dispose();
  }

  /** Sets the installed state; the focus leaves the uninstall button before it goes away. */
  private _applyInstalled(installed: boolean, version: string): void {
    if (!installed && this._uninstallButtonFocusNode.hasFocus) this._actionButtonFocusNode.requestFocus();
    this.setState(() => {
      this._isInstalled = installed;
      this._installedVersion = version;
    });
  }

  // ---- the action button ----

  /** The action button's press: decided by the flags, never by the label. */
  _onActionPressed(): void {
    void this._dispatchAction();
  }

  async _dispatchAction(): Promise<void> {
    if (this.flow.isDownloading || this._dispatching || !this.canInstall) return;
    if (this._isInstalled) {
      if (this._hasUpdate) return this.flow.startDownload();
      return this._openInstalledApp();
    }
    this._dispatching = true;
    let fileThere: boolean;
    try {
      fileThere = await this.flow.hasPackageFile();
    } finally {
      this._dispatching = false;
    }
    if (!this.mounted || this.flow.isDownloading) return;
    return fileThere ? this.flow.startInstallation() : this.flow.startDownload();
  }

  async _initializeAppState(): Promise<void> {
    await this.checkInstalledStatus('full');
    await this.flow.findEarlierDownload();
    await this._removePackageIfInstalled();
    await this.settleActionLabel();
    this.setState(() => (this.statusKnown = true));
  }

  /**
   * The box says something may have changed (the client is in front again, or this package
   * changed): the same check as the first one runs again. News that arrives while it runs asks
   * for one more run after it, so the last answer shown is never older than the last news.
   */
  recheckStatus(): void {
    if (!this.mounted) return;
    if (this._recheckRunning) {
      this._recheckAgain = true;
      return;
    }
    this._recheckRunning = true;
    void (async () => {
      try {
        do {
          this._recheckAgain = false;
          await this.checkInstalledStatus('full');
        } while (this._recheckAgain && this.mounted);
      } finally {
        this._recheckRunning = false;
      }
    })();
  }

  /**
   * The installed check of `check`'s kind. The full one (the screen's start and the box's news)
   * takes the catalogue's package and version, settles the label whatever the answer, and shows
   * the app as not installed when the check fails. The poll's (the install poll and the
   * uninstall follow-up) goes on only when the answer differs from what the screen shows, and a
   * failure leaves what is shown.
   */
  async checkInstalledStatus(check: StatusCheck): Promise<void> {
    const log = this._log;
    const full = check === 'full';
    const lines = checkLines(check);
    try {
      if (full) {
        this._packageName = this.app.package;
        this._remoteVersion = this.app.version;
        log(`检查应用安装状态: 包名=${this._packageName}, 远程版本=${this._remoteVersion}`);
      } else if (this._packageName === '') {
        log('轮询检查失败: 包名为空');
        return;
      }
      const fresh = await this._status.read(this._packageName, check);
      if (fresh === null) return;
      const changed = fresh.isInstalled !== this._isInstalled || fresh.version !== this._installedVersion;
      if (!full) {
        log(
          `轮询状态比较: 之前=${this._isInstalled}/${this._installedVersion}, 新=${fresh.isInstalled}/${fresh.version}`,
        );
        if (!changed) return;
      }
      if (!this.mounted) return;
      if (changed) {
        log(lines.changed(fresh));
        this._applyInstalled(fresh.isInstalled, fresh.version);
      }
      await this._checkForUpdates();
      await this._removePackageIfInstalled();
      await this.settleActionLabel();
    } catch (e) {
      log(lines.checkFailed(e));
      if (!full || !this.mounted) return;
      this._applyInstalled(false, '');
      this.setState(() => (this._hasUpdate = false));
      await this.settleActionLabel();
    }
  }

  /**
   * Once the app is installed in the catalogue's version or a newer one (no update offered), its
   * package file is removed: it was installed, or it is a version the box has gone past. A file
   * the viewer cancelled in the installer stays, for the "install" label.
   */
  private async _removePackageIfInstalled(): Promise<void> {
    if (this.mounted && this._isInstalled && this._installedVersion !== '' && !this._hasUpdate)
      await this.flow.removeInstalledPackage();
  }

  /** Sets `_hasUpdate` from the two versions; the label follows when it changes. */
  async _checkForUpdates(): Promise<void> {
    if (this._isInstalled && this._installedVersion !== '' && this._remoteVersion !== '') {
      const newer = isCatalogueNewer(this._installedVersion, this._remoteVersion);
      if (newer !== this._hasUpdate) {
        this.setState(() => (this._hasUpdate = newer));
        await this.settleActionLabel();
      }
    } else if (this._hasUpdate) {
      this.setState(() => (this._hasUpdate = false));
      await this.settleActionLabel();
    }
  }

  /** The action button's label: derived from the flags, the file and the flow's phase alone. */
  get _buttonText(): string {
    return actionLabel({
      installed: this._labelInstalled,
      updateAvailable: this._labelUpdate,
      filePresent: this._fileThere,
      phase: this.flow.phase,
    });
  }

  /**
   * Settles the label on the flags and the file as they are now; a running download keeps its
   * label, and so does the installer while it is in front and the app has not arrived yet.
   */
  async settleActionLabel(): Promise<void> {
    if (this.flow.isDownloading) return;
    const fileThere = !this._isInstalled && (await this.flow.hasPackageFile());
    if (!this.mounted || this.flow.isDownloading) return;
    const before = this._buttonText;
    this._fileThere = fileThere;
    this._labelInstalled = this._isInstalled;
    this._labelUpdate = this._hasUpdate;
    this.flow.settle(this._isInstalled, this._installedVersion);
    // Only a new label redraws the screen.
    if (this._buttonText !== before) this.setState();
  }

  // ---- opening and uninstalling ----

  _openInstalledApp(): Promise<void> {
    return openInstalledApp(this.env, this._packageName, () => this.mounted);
  }

  /** Asks the system to uninstall; one check a moment later sees whether the viewer agreed. */
  _uninstallApp(): Promise<void> {
    return uninstallApp(this.env, this._packageName, this._timings.uninstallFollowUpMs, async () => {
      if (this.mounted) await this.checkInstalledStatus('poll');
    });
  }

  // ---- support call and gallery ----

  /** Dials the support number when the platform can; otherwise nothing happens. */
  async dialSupport(): Promise<void> {
    const { url } = this.env.openers;
    const uri = `tel:${encodeURI(this._options.supportPhone)}`;
    try {
      if (await url.canOpen(uri)) await url.open(uri);
    } catch (e) {
      this._log(`拨打客服电话失败: ${String(e)}`);
    }
  }

  _showImageGallery(index: number): void {
    if (this.mounted) this._options.openGallery?.(index);
  }
}
