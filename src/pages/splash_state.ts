// The splash screen's state: the advertising image or video with its countdown, then the
// hand-over through the update check to the home screen, exactly once.
import type { ConfigModel } from '../models/confing_model.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { delay, type TimerHandle, type Timers } from '../toolkit/core/timers.ts';
import type { PlayerState, VideoPlayer } from '../toolkit/video_player.ts';

export const IMAGE_COUNTDOWN_S = 5;
export const FAILURE_COUNTDOWN_S = 5;
export const VIDEO_FAILURE_COUNTDOWN_S = 15;
/** A video that has not started playing by then is given up. */
export const VIDEO_START_LIMIT_MS = 15_000;
export const NO_MEDIA_DELAY_MS = 300;
export const DURATION_READ_DELAY_MS = 300;

export type MediaKind = 'image' | 'video' | 'none';

export interface SplashDeps {
  config: Pick<ConfigModel, 'adurl' | 'adstatus'>;
  route: RouteContext;
  player: VideoPlayer;
  timers: Timers;
  log: Logger;
  /** The update check; completes when no update is offered or its dialog has closed. */
  checkForUpdate: () => Promise<void>;
}

export const badgeText = (seconds: number): string => `ئېلان ${seconds} سېكۇنت`;

const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);

export class SplashScreenState extends ScreenState {
  readonly mediaUrl: string;
  readonly mediaKind: string;
  loading = true;
  countdown = 0;
  handingOver = false;
  readonly player: VideoPlayer;
  private _countdownTimer: TimerHandle | null = null;
  private _endTimer: TimerHandle | null = null;
  private _startGuard: TimerHandle | null = null;
  private _delayTimer: TimerHandle | null = null;
  private _lastPlayerState: PlayerState;
  /** Set once the player has accepted the source; a refusal before that is the start's own failure. */
  private _sourceAccepted = false;
  private _playbackListener: (() => void) | null = null;

  constructor(private readonly _deps: SplashDeps) {
    super();
    this.player = _deps.player;
    this._lastPlayerState = _deps.player.state;
    this.player.addListener(this._onPlayerStateChanged);
    this.mediaUrl = _deps.config.adurl;
    this.mediaKind = _deps.config.adstatus;
    void this._fetchSplashMedia();
  }

  /** What the bottom layer shows. */
  get shownMedia(): MediaKind {
    if (this.loading || this.mediaUrl === '') return 'none';
    if (this.mediaKind === '1') return 'image';
    if (this.mediaKind === '2') return 'video';
    return 'none';
  }

  get badgeVisible(): boolean {
    return this.countdown > 0 && !this.handingOver;
  }

  private async _fetchSplashMedia(): Promise<void> {
    try {
      this.setState(() => (this.loading = false));
      if (this.mediaUrl === '') this._navigateToHomeDelayed();
      else if (this.mediaKind === '1') this._startCountdown(IMAGE_COUNTDOWN_S);
      else if (this.mediaKind === '2') await this._initVideoPlayer();
      else this._navigateToHomeDelayed();
    } catch (e) {
      this._deps.log(`获取媒体信息失败: ${String(e)}`);
      this.setState(() => (this.loading = false));
      this._startCountdown(FAILURE_COUNTDOWN_S);
    }
  }

  private _navigateToHomeDelayed(): void {
    this._delayTimer = this._deps.timers.setTimeout(() => void this._navigateToHome(), NO_MEDIA_DELAY_MS);
  }

  private async _initVideoPlayer(): Promise<void> {
    const { timers, log } = this._deps;
    // A video that is never accepted, or accepted but never plays, must not leave the viewer
    // before a black screen: it is given up after a bounded wait.
    this._startGuard = timers.setTimeout(() => {
      this._startGuard = null;
      if (!this.mounted || this.handingOver) return;
      log('视频未能开始播放，进入首页');
      this._updateCountdown(0);
    }, VIDEO_START_LIMIT_MS);
    try {
      await this.player.setDataSource(this.mediaUrl, true);
      this._sourceAccepted = true;
      await delay(timers, DURATION_READ_DELAY_MS);
      if (!this.mounted) return;
      const duration = wholeSeconds(this.player.durationMs);
      log(`视频总时长：${duration}秒`);
      this._playbackListener = () => {
        // After a playback error the position means nothing: the fixed countdown runs.
        if (this.handingOver || this.player.state === 'error') return;
        if (duration > 0) this._updateCountdown(duration - wholeSeconds(this.player.positionMs));
      };
      this.player.addListener(this._playbackListener);
    } catch (e) {
      log(`初始化播放器失败: ${String(e)}`);
      this._startCountdown(VIDEO_FAILURE_COUNTDOWN_S);
    }
  }

  /** Reacts to changes of the player's state (not to every position report). */
  private readonly _onPlayerStateChanged = (): void => {
    const state = this.player.state;
    if (state === this._lastPlayerState) return;
    this._lastPlayerState = state;
    if (this.handingOver || !this.mounted) return;
    if (state === 'completed') {
      this._updateCountdown(0);
      this._cancelTimers();
    } else if (state === 'paused') {
      this._cancelCountdownTimer();
    } else if (state === 'started') {
      this._cancelStartGuard();
      this._cancelCountdownTimer();
      this._updateCountdown(wholeSeconds(this.player.durationMs) - wholeSeconds(this.player.positionMs));
      if (!this.handingOver) this._startTicking();
    } else if (state === 'error' && this._sourceAccepted) {
      // Accepted, then failed while loading or playing: count down as for a refused video. A
      // source refused at once is reported by the start itself ("初始化播放器失败").
      this._deps.log(`视频播放失败: ${this.player.error ?? ''}`);
      this._startCountdown(VIDEO_FAILURE_COUNTDOWN_S);
    }
  };

  private _startCountdown(seconds: number): void {
    if (seconds < 1 || this.handingOver) {
      this._updateCountdown(0);
      return;
    }
    this._cancelTimers();
    this._updateCountdown(seconds);
    this._endTimer = this._deps.timers.setTimeout(() => {
      this._endTimer = null;
      this._updateCountdown(0);
    }, seconds * 1000);
    this._startTicking();
  }

  private _startTicking(): void {
    const { timers } = this._deps;
    const handle = timers.setInterval(() => {
      if (!this.mounted || this.handingOver) {
        timers.clearInterval(handle);
        if (this._countdownTimer === handle) this._countdownTimer = null;
        return;
      }
      this._updateCountdown(this.countdown - 1);
    }, 1000);
    this._countdownTimer = handle;
  }

  _updateCountdown(value: number): void {
    if (!this.mounted || this.handingOver) return;
    this.setState(() => (this.countdown = Math.max(value, 0)));
    if (this.countdown === 0) {
      this._cancelTimers();
      void this._navigateToHome();
    }
  }

  private _cancelCountdownTimer(): void {
    this._deps.timers.clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _cancelStartGuard(): void {
    this._deps.timers.clearTimeout(this._startGuard);
    this._startGuard = null;
  }

  private _cancelTimers(): void {
    this._cancelCountdownTimer();
    this._deps.timers.clearTimeout(this._endTimer);
    this._endTimer = null;
    this._cancelStartGuard();
  }

  /** The hand-over: the update check, then "/home" in the splash's place; once per splash. */
  async _navigateToHome(): Promise<void> {
    if (this.handingOver || !this.mounted) return;
    this.setState(() => (this.handingOver = true));
    this._cancelTimers();
    try {
      await this._deps.checkForUpdate();
    } catch (e) {
      this._deps.log(`检查更新失败: ${String(e)}`);
    }
    const { route } = this._deps;
    if (this.mounted && route.mounted) void route.navigator.replaceRoute(route, '/home');
  }

  override dispose(): void {
    this._cancelTimers();
    this._deps.timers.clearTimeout(this._delayTimer);
    this.player.removeListener(this._onPlayerStateChanged);
    if (this._playbackListener) this.player.removeListener(this._playbackListener);
    void this.player.release().catch(() => {});
    super.dispose();
  }
}
