// The settings screen's state: the two entries (the version entry that checks for a client
// update, the service entry that opens the QR-code dialog), their focus nodes and key rules,
// the installed version read from the platform and the status line derived from it.
import type { AppEnv } from '../app_env.ts';
import { getBuildVersion } from '../self_update/build_version.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { KEY_SETS, type KeyResult, type TvKeyEvent } from '../toolkit/core/keys.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { isVersionGreaterOrEqual, VersionFormatError } from '../utils/version_compare.ts';

export const UNKNOWN_VERSION = 'Unknown';
export const PRESSED_LOG = 'بىسىلدى ';
export const CHECK_FAILED_PREFIX = 'يېڭى نەشىرنى تەكشۈرگىلى بولمىدى: ';

/**
 * Whether the installed client is the newest: "current", "outdated" (also while the installed
 * version is still unknown, as an empty version is never enough), or "uncomparable" when either
 * version has a part that is not a number and no claim can be made.
 */
export type VersionStatus = 'current' | 'outdated' | 'uncomparable';

export const STATUS_TEXT: Record<VersionStatus, string> = {
  current: 'مۇشۇ ئەڭ يېڭى نەشىرى',
  outdated: 'يېڭى نەشىرى بايقالدى',
  uncomparable: 'نەشىرنى سېلىشتۇرغىلى بولمىدى',
};

export function versionStatus(installed: string, newest: string): VersionStatus {
  try {
    return isVersionGreaterOrEqual(installed, newest) ? 'current' : 'outdated';
  } catch (e) {
    if (e instanceof VersionFormatError) return 'uncomparable';
    throw e;
  }
}

/** The version entry's caption: "v", the installed version as it is, and the label. */
export function versionCaption(installed: string): string {
  return `v${installed} : ھازىرقى نەشىرى `;
}

export type UpdateCheck = (env: AppEnv, route: RouteContext) => Promise<void>;

const isConfirm = (e: TvKeyEvent) => KEY_SETS.settingsConfirm.has(e.key);

export class SettingState extends ScreenState {
  /** Mirrors whether `_focusNode1` holds the focus; draws the version entry's border. */
  versionFocused = true;
  /** Mirrors whether `_focusNode2` holds the focus. */
  serviceFocused = false;
  /** Set by a confirm key on the version entry, cleared by one on the service entry. */
  shouldCheckUpdate = false;
  /** The installed client's version name; empty until the platform answers. */
  installedVersion = '';
  readonly _focusNode1: FocusNode;
  readonly _focusNode2: FocusNode;
  /** The entry that received the key-down of the confirm press now held, if any. */
  private _confirmPressedOn: FocusNode | null = null;

  constructor(
    private readonly _env: AppEnv,
    private readonly _route: RouteContext,
    private readonly _checkForUpdate: UpdateCheck,
  ) {
    super();
    this._focusNode1 = _env.focus.createNode({
      debugLabel: 'setting-version',
      onKey: (node, event) => this._onVersionKey(node, event),
    });
    this._focusNode1.addListener(() =>
      this.setState(() => (this.versionFocused = this._focusNode1.hasFocus)),
    );
    this._focusNode2 = _env.focus.createNode({
      debugLabel: 'setting-service',
      onKey: (node, event) => this._onServiceKey(node, event),
    });
    this._focusNode2.addListener(() =>
      this.setState(() => (this.serviceFocused = this._focusNode2.hasFocus)),
    );
  }

  override init(): void {
    void this._readInstalledVersion();
    this._focusNode1.requestFocus();
  }

  override dispose(): void {
    this._focusNode1.dispose();
    this._focusNode2.dispose();
    super.dispose();
  }

  /** The newest client version, as the configuration names it now. */
  get newestVersion(): string {
    return this._env.config.version;
  }

  get status(): VersionStatus {
    return versionStatus(this.installedVersion, this.newestVersion);
  }

  /** Entry height in h units: taller on narrow screens. */
  get entryHeight(): number {
    return this._env.isWide() ? 100 : 130;
  }

  private async _readInstalledVersion(): Promise<void> {
    let version: string;
    try {
      version = (await getBuildVersion(this._env.platform)) ?? UNKNOWN_VERSION;
    } catch (e) {
      this._env.log(`读取版本号失败: ${String(e)}`);
      version = UNKNOWN_VERSION;
    }
    if (this.mounted) this.setState(() => (this.installedVersion = version));
  }

  /**
   * Whether a confirm key event belongs to a press that began on `node`. The release (and the
   * repeats) of a press that began elsewhere, such as the Enter that opened this screen from
   * the home screen's settings entry, arrive here too and must not act.
   */
  private _isOwnConfirm(node: FocusNode, event: TvKeyEvent): boolean {
    if (!isConfirm(event)) return false;
    if (event.phase === 'down') this._confirmPressedOn = node;
    const own = this._confirmPressedOn === node;
    if (event.phase === 'up') this._confirmPressedOn = null;
    return own;
  }

  _onVersionKey(node: FocusNode, event: TvKeyEvent): KeyResult {
    if (this._isOwnConfirm(node, event)) {
      this._env.log(PRESSED_LOG);
      if (this.status === 'current') this._env.toast.show();
      this.shouldCheckUpdate = true;
    }
    return this._handleKeyEvent(node, event);
  }

  _onServiceKey(node: FocusNode, event: TvKeyEvent): KeyResult {
    if (this._isOwnConfirm(node, event)) {
      this._handleSettingSelected(2);
      void this._showServiceDialog();
      this.shouldCheckUpdate = false;
    }
    return this._handleKeyEvent(node, event);
  }

  /** The key rules both entries share; `node` is the entry that received the key. */
  _handleKeyEvent(node: FocusNode, event: TvKeyEvent): KeyResult {
    if (event.phase !== 'down') return 'ignored';
    if (isConfirm(event)) {
      if (this.shouldCheckUpdate) this._startUpdateCheck();
      this._handleSettingSelected(node === this._focusNode1 ? 1 : 2);
      return 'handled';
    }
    switch (event.key) {
      case 'ArrowDown':
        (node === this._focusNode1 ? this._focusNode2 : this._focusNode1).requestFocus();
        return 'handled';
      case 'ArrowUp':
        this._focusNode1.requestFocus();
        return 'handled';
      case 'ArrowLeft':
      case 'ArrowRight':
        return 'handled';
      default:
        return 'ignored';
    }
  }

  _handleSettingSelected(index: number): void {
    if (index === 1) this._focusNode1.requestFocus();
    else if (index === 2) this._focusNode2.requestFocus();
  }

  onVersionTap(): void {
    this._handleSettingSelected(1);
    if (this.status === 'current') this._env.toast.show();
    else this._startUpdateCheck();
  }

  onServiceTap(): void {
    this._handleSettingSelected(2);
    void this._showServiceDialog();
  }

  /** Runs the update check without waiting; a failure is logged and told to the viewer. */
  private _startUpdateCheck(): void {
    void new Promise<void>((resolve) => resolve(this._checkForUpdate(this._env, this._route))).catch(
      (e: unknown) => {
        this._env.log(`检查更新失败: ${String(e)}`);
        this._env.snack.show(CHECK_FAILED_PREFIX + (e instanceof Error ? e.message : String(e)));
      },
    );
  }

  /** Opens the service QR-code dialog; when it closes, the service entry has the focus again. */
  async _showServiceDialog(): Promise<void> {
    const dialogNode = this._env.focus.createNode({ debugLabel: 'service-dialog', skipTraversal: true });
    const dialog = this._env.dialogs.showService(this._env.config.kefu, dialogNode);
    // Once shown, the dialog holds the focus while it is open, so the rest of a key press (and
    // Back) goes to it rather than to the entry below.
    this._env.afterFrame(() => {
      if (dialog.isTop) dialogNode.requestFocus();
    });
    await dialog.popped;
    dialogNode.dispose();
    if (this.mounted) this._handleSettingSelected(2);
  }
}
