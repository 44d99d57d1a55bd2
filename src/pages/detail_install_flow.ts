// The details screen's package file, from download to the system installer: the download with
// its progress, the check that the file is the app asked for, the hand-over to the installer
// (detail_installer_open.ts) and the install poll that watches for the app to appear, and the
// shutdown of a running download when the screen closes. The files kept on the box (an earlier
// download, other versions, the installed app's package) are detail_package_files.ts. It owns
// the download fields; the screen owns the label and the installed state, and redraws for every
// change made here.
//
// A download cut off by the network is taken up again by the next press: it asks for the same
// file again, so the host resumes the body it kept and the percentage goes on from there.
import type { AppEnv } from '../app_env.ts';
import type { AppItem } from '../models/home_model.ts';
import { failureSnackText } from '../package_check/failure_reason.ts';
import { PackageRefusedError } from '../package_check/package_verdict.ts';
import { verifyPackageFile } from '../package_check/verify_package_file.ts';
import {
  CancelHandle,
  DownloadError,
  RESUMABLE_KINDS,
  type DownloadClient,
  type DownloadErrorKind,
} from '../platform/download_client.ts';
import type { TimerHandle } from '../toolkit/core/timers.ts';
import { apkFileName } from './apk_file_name.ts';
import { checkDownloadSource } from './detail_download_source.ts';
import { downloadFailureNotice, type FailureNotice } from './detail_failure_notice.ts';
import { DETAIL_TIMINGS } from './detail_timings.ts';
import { errorText } from './detail_log_values.ts';
import { openInstaller } from './detail_installer_open.ts';
import { findEarlierDownload, hasPackageFile, removeInstalledPackage } from './detail_package_files.ts';
import type { PackagePhase } from './detail_action_label.ts';
import type { StatusCheck } from './detail_installed_status.ts';
import { CLOSED_REASON, FAILURE, LOG_PREFIX, SNACK } from './detail_texts.ts';

export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const POLL_MAX_TICKS = 10;
/** How long a download may receive nothing before the screen says it waits for the network. */
export const STALL_NOTICE_MS = 5_000;

/** Transfer failures that send the viewer to the support call instead of a snack message. */
const SUPPORT_KINDS: ReadonlySet<DownloadErrorKind> = new Set([
  'connectionError',
  'badResponse',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/**
 * What the flow reads of the details screen and asks of it. The flow keeps its own state (the
 * phase, the file, the download); the screen derives its label from it.
 */
export interface InstallFlowScreen {
  readonly mounted: boolean;
  /** Applies the change and redraws (nothing once the screen is gone). */
  setState(change?: () => void): void;
  readonly _isInstalled: boolean;
  readonly _installedVersion: string;
  readonly _packageName: string;
  readonly _remoteVersion: string;
  /** A check of the installed state: the install poll's is 'poll'. */
  checkInstalledStatus(check: StatusCheck): Promise<void>;
  /** Settles the label on the installed state and the file as they are now. */
  settleActionLabel(): Promise<void>;
  /** Dials the support number, where the box can. */
  dialSupport(): Promise<void>;
}

export type InstallFlowEnv = Pick<
  AppEnv,
  | 'platform'
  | 'storage'
  | 'inspector'
  | 'openers'
  | 'createDownloadClient'
  | 'timers'
  | 'clock'
  | 'log'
  | 'snack'
  | 'dialogs'
  | 'focus'
  | 'navigator'
>;

export class DownloadInstallFlow {
  /** Where the package's road stands; the action label follows it (detail_action_label.ts). */
  phase: PackagePhase = 'settled';
  isDownloading = false;
  downloadProgress = 0;
  /** The package file of this app: the earlier download found, or the one being written. */
  apkFilePath = '';
  cancelHandle: CancelHandle | null = null;
  /** Nothing has arrived for a while: the screen shows that the download waits for the network. */
  waitingForNetwork = false;
  /** Why the last download failed and what the next press does; null once the viewer presses. */
  failureNotice: FailureNotice | null = null;
  /** The file a download cut off by the network was writing; the next download asks for it again. */
  private _resumableTarget: string | null = null;
  private _stallTimer: TimerHandle | null = null;
  downloadClient: DownloadClient | null = null;
  /** Running install polls; they end by themselves after at most ten ticks. */
  readonly polls = new Set<TimerHandle>();
  /**
   * The installer was handed the file and the viewer has not come back from it: null when not,
   * else the version installed before (an update), or '' for a first install.
   */
  private _installerFrom: string | null = null;

  constructor(
    private readonly _env: InstallFlowEnv,
    private readonly _app: AppItem,
    private readonly _screen: InstallFlowScreen,
    private readonly _pollIntervalMs: number = DETAIL_TIMINGS.installPollMs,
  ) {}

  /** The screen is on screen: its download client is created. */
  start(): void {
    this.downloadClient = this._env.createDownloadClient();
  }

  /** Leaving the screen ends a running download; the host removes its partial file. */
  shutDown(): void {
    this._stopStallWatch();
    if (this.cancelHandle && !this.cancelHandle.isCancelled) this.cancelHandle.cancel(CLOSED_REASON);
    this.downloadClient?.close();
    this.isDownloading = false;
    this.downloadProgress = 0;
  }

  /** The client is in front again, or the install poll gave up: the installer's wait is over. */
  installerLeft(): void {
    this._installerFrom = null;
  }

  /**
   * No download runs and the screen has read the installed state again: the road is settled,
   * unless the installer is still in front and the app has not arrived.
   */
  settle(isInstalled: boolean, installedVersion: string): void {
    this.phase = this.awaitsInstall(isInstalled, installedVersion) ? 'installerOpen' : 'settled';
  }

  /**
   * Whether the screen still waits for the installer: it is in front and the app has not arrived
   * (not installed, or still in the version it had before an update).
   */
  awaitsInstall(isInstalled: boolean, installedVersion: string): boolean {
    const from = this._installerFrom;
    if (from === null) return false;
    return !isInstalled || (from !== '' && installedVersion === from);
  }

  /** Whether a complete package file lies at `apkFilePath` (detail_package_files.ts). */
  hasPackageFile(): Promise<boolean> {
    return hasPackageFile(this._env, this.apkFilePath);
  }

  /** The earlier download of this package and version, when one is kept (detail_package_files.ts). */
  findEarlierDownload(): Promise<void> {
    return findEarlierDownload(
      this._env,
      this._app,
      this._screen._packageName,
      this._screen._remoteVersion,
      this,
    );
  }

  /** The installed app's package file is removed (detail_package_files.ts). */
  removeInstalledPackage(): Promise<void> {
    return removeInstalledPackage(this._env, this);
  }

  async startDownload(): Promise<void> {
    const { _screen, _env } = this;
    try {
      _screen.setState(() => {
        this.isDownloading = true;
        this.downloadProgress = 0;
        this.failureNotice = null;
        this.phase = 'downloading';
      });
      const source = checkDownloadSource(this._app.download);
      const name = apkFileName(_screen._packageName, this._app.version, _env.clock.now());
      const directory = await _env.storage.packageDirectory();
      if (!directory) throw new Error(FAILURE.noDirectory);
      if (!_screen.mounted) throw new DownloadError('cancelled', CLOSED_REASON);
      const target = this._takeResumableTarget(directory) ?? `${directory}/${name}`;
      this.apkFilePath = target;
      const handle = new CancelHandle();
      this.cancelHandle = handle;
      const client = this.downloadClient;
      if (!client) throw new Error('download client not ready');
      this._watchForStall();
      try {
        await client.download(
          source,
          target,
          (received, total) => this._onProgress(received, total),
          {
            receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS,
            sendTimeoutMs: DOWNLOAD_TIMEOUT_MS,
            ...(this._app.sha256 === undefined ? {} : { sha256: this._app.sha256 }),
          },
          handle,
        );
      } catch (e) {
        // The host keeps what arrived before a network failure: the next press resumes it.
        if (e instanceof DownloadError && RESUMABLE_KINDS.has(e.kind)) this._resumableTarget = target;
        throw e;
      } finally {
        this._stopStallWatch();
      }
      if (!_screen.mounted) return;
      const refusal = await verifyPackageFile(_env, target, this._app.package);
      if (refusal) throw new PackageRefusedError(refusal);
      if (!_screen.mounted) return;
      _screen.setState(() => {
        this.apkFilePath = target;
        this.isDownloading = false;
        this.downloadProgress = 100;
        this.phase = 'downloaded';
      });
      if (!_screen.mounted) return;
      _screen.setState(() => (this.phase = 'installOffered'));
      void this.startInstallation();
    } catch (e) {
      this._onDownloadFailed(e);
    }
  }

  /** The target kept by the last network failure, when it lies in this directory; asked once. */
  private _takeResumableTarget(directory: string): string | null {
    const target = this._resumableTarget;
    this._resumableTarget = null;
    return target !== null && target.startsWith(`${directory}/`) ? target : null;
  }

  /**
   * A length of −1 (none given) shows no percentage; the label stays. The host counts the bytes
   * kept from an earlier attempt, so a resumed download goes on from its percentage.
   */
  private _onProgress(received: number, total: number): void {
    if (!this._screen.mounted) return;
    this._watchForStall();
    if (total <= 0) return;
    this._screen.setState(() => (this.downloadProgress = Math.floor((received / total) * 100)));
  }

  /** (Re)starts the wait for the next bytes; bytes arriving end a shown waiting notice. */
  private _watchForStall(): void {
    if (this._stallTimer !== null) this._env.timers.clearTimeout(this._stallTimer);
    if (this.waitingForNetwork) this._screen.setState(() => (this.waitingForNetwork = false));
    this._stallTimer = this._env.timers.setTimeout(() => {
      this._stallTimer = null;
      if (this.isDownloading && this._screen.mounted)
        this._screen.setState(() => (this.waitingForNetwork = true));
    }, STALL_NOTICE_MS);
  }

  private _stopStallWatch(): void {
    if (this._stallTimer !== null) this._env.timers.clearTimeout(this._stallTimer);
    this._stallTimer = null;
    this.waitingForNetwork = false;
  }

  private _onDownloadFailed(e: unknown): void {
    const { _screen, _env } = this;
    if (e instanceof DownloadError && e.kind === 'cancelled') {
      _env.log('下载已取消');
      return;
    }
    _env.log(`${LOG_PREFIX.downloadFailed}${String(e)}`);
    if (!_screen.mounted) return;
    _screen.setState(() => {
      this.isDownloading = false;
      this.phase = 'downloadFailed';
      this.downloadProgress = 0;
      this.failureNotice = downloadFailureNotice(e);
    });
    // The support call for a transfer error, as before; every failure also says why in plain words.
    if (e instanceof DownloadError && SUPPORT_KINDS.has(e.kind)) void _screen.dialSupport();
    _env.snack.show(`${SNACK.downloadFailed}${failureSnackText(e, errorText(e))}`);
  }

  /** Hands the package file to the system installer, then polls until the app appears. */
  async startInstallation(): Promise<void> {
    const { _screen, _env } = this;
    // An update installs over the running version: the poll waits for the version to change.
    const updateFrom = _screen._isInstalled ? _screen._installedVersion : null;
    try {
      this._installerFrom = updateFrom ?? '';
      _screen.setState(() => {
        this.failureNotice = null;
        this.phase = 'installerOpen';
      });
      if (!(await _env.storage.exists(this.apkFilePath))) throw new Error(FAILURE.noApkFile);
      if (_env.platform.kind !== 'android') throw new Error(FAILURE.installNotSupported);
      if (!(await openInstaller(_env, this.apkFilePath))) throw new Error(FAILURE.installerNotOpened);
      _screen.setState(() => (this.phase = 'installerOpen'));
      this._startInstallPoll(updateFrom);
    } catch (e) {
      this.installerLeft();
      _env.log(`${LOG_PREFIX.installFailed}${String(e)}`);
      if (!_screen.mounted) return;
      _screen.setState(() => (this.phase = 'installOffered'));
      _env.snack.show(`${SNACK.installFailed}${errorText(e)}`);
    }
  }

  /**
   * Every 5 seconds, at most 10 times, checks whether the app has appeared. The check of a tick
   * answers after the tick has read the flags, so the poll ends at the tick after the one whose
   * check saw the app. After an update (`updateFrom` the version installed before) the poll also
   * goes on while that old version is still the installed one.
   */
  private _startInstallPoll(updateFrom: string | null): void {
    const { _screen, _env } = this;
    const { timers } = _env;
    let counter = 0;
    const handle = timers.setInterval(() => {
      counter++;
      _env.log(`安装后轮询检查安装状态: 第${counter}次检查`);
      if (_screen.mounted) void _screen.checkInstalledStatus('poll');
      const waiting =
        !_screen.mounted ||
        !_screen._isInstalled ||
        (updateFrom !== null && _screen._installedVersion === updateFrom);
      if (counter < POLL_MAX_TICKS && waiting) return;
      timers.clearInterval(handle);
      this.polls.delete(handle);
      if (this.polls.size === 0) this.installerLeft();
      if (!_screen.mounted) return;
      if (!_screen._isInstalled) _screen.setState(() => (this.phase = 'installOffered'));
      void _screen.settleActionLabel();
    }, this._pollIntervalMs);
    this.polls.add(handle);
  }
}
