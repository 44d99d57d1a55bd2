// The update dialog's nodes and key rules: the new version, the update note, and two buttons,
// "later" and "update". Two layers handle its keys: the focused button (which acts and passes every key on) and the
// dialog-wide rules around it. They share one press through a snapshot and a guard: the dialog
// rules judge a press by the focus as it was when the key arrived (the button may already have
// moved it), and each dialog runs at most one action, so one press closes the dialog once and
// starts at most one download, whichever layer sees it first.
import type { FocusManager, FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import { KEY_SETS, type KeyResult, type LogicalKey, type TvKeyEvent } from '../toolkit/core/keys.ts';
import type { AppNavigator, RouteContext } from '../toolkit/navigator.ts';

/** What the controller takes of the app's environment (an `AppEnv` is one). */
export interface UpdateDialogEnv {
  focus: FocusManager;
  navigator: AppNavigator;
  log: Logger;
  screen(): { width: number };
}

export const LATER_TEXT = 'كىيىنچە ';
export const UPDATE_TEXT = 'يېڭىلاي ';
export const updateTitle = (version: string): string => ` يېڭى نەشىرى بايقالدى v${version}`;

/** The dialog's own close keys; the host's back key is left to the back blocker. */
const CLOSE_KEYS: ReadonlySet<LogicalKey> = new Set(['Escape', 'Backspace', 'MediaTrackPrevious']);

export interface UpdateDialogOptions {
  /** The view that asked for the dialog; the download starts only while it is still shown. */
  startContext: RouteContext;
  version: string;
  apkUrl: string;
  note: string;
  /** Starts the package download; answers when it has ended. */
  startDownload: () => Promise<unknown>;
}

/** The dialog's nodes and rules, without a view. */
export class UpdateDialogController {
  readonly downloadNode: FocusNode;
  readonly cancelNode: FocusNode;
  readonly keyNode: FocusNode;
  readonly scope: FocusScopeNode;
  /** Logical width of the screen when the dialog was requested. */
  readonly screenWidth: number;
  /** The dialog's own route, set when it is shown. */
  route: RouteContext | null = null;
  private _acted = false;
  /** The focused child when the current key arrived; undefined between presses. */
  private _pressFocus: FocusNode | null | undefined = undefined;

  constructor(
    private readonly _env: UpdateDialogEnv,
    readonly options: UpdateDialogOptions,
  ) {
    this.downloadNode = _env.focus.createNode({ debugLabel: 'update-download' });
    this.cancelNode = _env.focus.createNode({ debugLabel: 'update-cancel' });
    this.keyNode = _env.focus.createNode({
      debugLabel: 'update-keys',
      skipTraversal: true,
      onKey: (_n, event) => this.handleKey(event),
    });
    this.scope = _env.focus.createScope({ debugLabel: 'update-scope', skipTraversal: true });
    this.screenWidth = _env.screen().width;
    _env.log('初始化遥控器焦点节点');
  }

  private get _shown(): boolean {
    return this.route?.mounted === true;
  }

  /** Runs one of the dialog's actions, unless one has run already or the dialog is gone. */
  private _act(run: () => void): void {
    if (this._acted || !this._shown) return;
    this._acted = true;
    run();
  }

  private _close(): void {
    if (this.route?.mounted) this._env.navigator.close(this.route);
  }

  /** The later button. */
  readonly onLaterPressed = (): void =>
    this._act(() => {
      this._env.log('取消按钮点击');
      this._close();
    });

  /** The update button: closes the dialog, then downloads and waits for the download. */
  readonly onUpdatePressed = async (): Promise<void> => {
    const downloads: Promise<unknown>[] = [];
    this._act(() => {
      this._env.log('下载按钮点击，开始下载APK');
      this._close();
      if (this.options.startContext.mounted) downloads.push(this.options.startDownload());
    });
    await Promise.all(downloads);
  };

  /** A key is arriving at the dialog, before any layer has handled it. */
  beginPress(): void {
    this._pressFocus = this.scope.focusedChild;
  }

  /** After the first frame: the update button takes the focus. */
  focusInitially(): void {
    if (!this._shown) return;
    try {
      this.downloadNode.requestFocus();
      this._env.log('已设置初始焦点到下载按钮');
    } catch (e) {
      this._env.log(`设置初始焦点失败: ${String(e)}`);
    }
  }

  /** The dialog-wide key rules. */
  handleKey(event: TvKeyEvent): KeyResult {
    const snapshot = this._pressFocus;
    this._pressFocus = undefined;
    if (!this._shown || event.phase !== 'down') return 'ignored';
    const { log } = this._env;
    log(`遥控器按键: ${event.debugName || 'null'}, 按键代码: ${event.keyCode}`);
    try {
      const focused = snapshot !== undefined ? snapshot : this.scope.focusedChild;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        log('处理左右方向键');
        if (!focused) {
          this.downloadNode.requestFocus();
          log('没有当前焦点，设置到下载按钮');
        } else if (focused === this.downloadNode) {
          this.cancelNode.requestFocus();
          log('焦点切换到取消按钮');
        } else {
          this.downloadNode.requestFocus();
          log('焦点切换到下载按钮');
        }
        return 'handled';
      }
      if (KEY_SETS.dialogConfirm.has(event.key)) {
        log('处理确认键');
        if (!focused) log('没有焦点，默认不执行任何操作');
        else if (focused === this.downloadNode)
          this._act(() => {
            log('执行下载按钮操作');
            this._close();
            if (this.options.startContext.mounted) void this.options.startDownload();
          });
        else if (focused === this.cancelNode)
          this._act(() => {
            log('执行取消按钮操作');
            this._close();
          });
        else log('焦点不在任何已知按钮上');
        return 'handled';
      }
      if (CLOSE_KEYS.has(event.key)) {
        log('处理返回键，关闭对话框');
        this._act(() => this._close());
        return 'handled';
      }
    } catch (e) {
      log(`处理按键事件时出错: ${String(e)}`);
      return 'handled';
    }
    return 'ignored';
  }

  dispose(): void {
    for (const n of [this.downloadNode, this.cancelNode, this.scope, this.keyNode]) n.dispose();
  }
}
