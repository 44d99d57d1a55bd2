// What both app cards share: the one installed check per card state, the shake that the home
// screen starts through the card's key, and the keys themselves.
import type { AppEnv } from '../app_env.ts';
import { watchPackage } from '../platform/box_events.ts';
import { AnimationController } from '../toolkit/animation.ts';
import { easeInOut, tweenSequence, type Segment } from '../toolkit/core/curves.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { askInstalled } from './installed_status.ts';

export const SHAKE_MS = 500;

/** Vertical offsets of one shake in logical pixels (positive downwards), weights add up to 21. */
export const SHAKE_SEGMENTS: readonly Segment[] = [
  { from: 0, to: -3, weight: 2 },
  { from: -3, to: 4, weight: 3 },
  { from: 4, to: -2.5, weight: 3 },
  { from: -2.5, to: 3, weight: 3 },
  { from: 3, to: -2, weight: 3 },
  { from: -2, to: 1.5, weight: 3 },
  { from: 1.5, to: -1, weight: 2 },
  { from: -1, to: 0, weight: 2 },
];

const shakeSequence = tweenSequence(SHAKE_SEGMENTS);

/** The offset at the controller's progress t: the sequence under an ease-in-out curve. */
export function shakeOffsetAt(t: number): number {
  return shakeSequence(easeInOut(t));
}

/**
 * The handle through which the home screen reaches one card's state. A card on screen sets
 * `current`; `id` doubles as the view key, so a fresh key gives the card a fresh state.
 */
export class CardKey {
  private static _nextId = 1;
  readonly id = CardKey._nextId++;
  current: CardState | null = null;

  /** Whether a card built with this key is on screen. */
  get isOnScreen(): boolean {
    return this.current !== null && this.current.mounted;
  }
}

export class CardState extends ScreenState {
  _isInstalled = false;
  readonly _shakeController: AnimationController;
  private _stopWatching: (() => void) | null = null;
  /** Numbers the checks as they start; an answer older than the one applied is dropped. */
  private _checksStarted = 0;
  private _lastCheckApplied = 0;

  constructor(
    private readonly _env: Pick<AppEnv, 'installation' | 'boxEvents' | 'log' | 'tickers'>,
    private readonly _packageName: string,
  ) {
    super();
    this._shakeController = new AnimationController(SHAKE_MS, _env.tickers);
    this._shakeController.addStatusListener((status) => {
      if (status === 'completed') this._shakeController.reset();
    });
  }

  /**
   * The installed check starts once the view listens: the state is created during a build,
   * and an answer that came before the view's first effect would set the flag without a redraw.
   */
  override init(): void {
    void this._checkAppInstalled();
    // The badge follows the box: a package added or removed, or the client back in front.
    if (this._packageName !== '')
      this._stopWatching = watchPackage(this._env.boxEvents, this._packageName, () => {
        if (this.mounted) void this._checkAppInstalled();
      });
  }

  /** The card's vertical offset now. */
  get shakeOffset(): number {
    return shakeOffsetAt(this._shakeController.value);
  }

  async _checkAppInstalled(): Promise<void> {
    if (this._packageName === '') return;
    if (!this._env.installation.isAvailable) return;
    const ticket = ++this._checksStarted;
    const answer = await askInstalled(this._env.installation, this._packageName);
    if (!this.mounted || ticket < this._lastCheckApplied) return;
    this._lastCheckApplied = ticket;
    // A card reads only "isInstalled"; a reply that is not a map changes nothing. The usual
    // answer, not installed, leaves the card as it is drawn, so it does not build it again.
    if (answer.kind === 'answered') {
      const installed = answer.state.isInstalled;
      if (installed !== this._isInstalled) this.setState(() => (this._isInstalled = installed));
    } else if (answer.kind === 'failed') {
      this._env.log(`检查应用安装状态失败: ${String(answer.error)}`);
      this._isInstalled = false;
    }
  }

  /** Runs one shake from offset 0; a shake under way starts again. */
  triggerShake(): void {
    this._shakeController.reset();
    this._shakeController.forward();
  }

  override dispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._shakeController.dispose();
    super.dispose();
  }
}
