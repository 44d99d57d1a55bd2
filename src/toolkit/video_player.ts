// A video player over the HTML video element: a data source with automatic start, the
// started / paused / completed / error states, duration and position in milliseconds, and
// change listeners. The view attaches the element; the player can be told its source before.
// The element is made when the player first needs it (its source, or the view asking for it):
// a screen that may show a video owns a player whether or not it does, and a video element is
// not free to make, the first time least of all.

export type PlayerState = 'idle' | 'started' | 'paused' | 'completed' | 'error';

export interface VideoPlayer {
  readonly state: PlayerState;
  /** Milliseconds; 0 while unknown. */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly error: string | null;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  /** Resolves once the source has been accepted (its metadata loaded); rejects when refused. */
  setDataSource(url: string, autoStart: boolean): Promise<void>;
  release(): Promise<void>;
}

export class HtmlVideoPlayer implements VideoPlayer {
  private _made: HTMLVideoElement | null = null;
  private _st: PlayerState = 'idle';
  private _err: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(
    private readonly _makeElement: () => HTMLVideoElement = () => document.createElement('video'),
  ) {}

  /** The element to place in the page. */
  get element(): HTMLVideoElement {
    return this._el;
  }

  private get _el(): HTMLVideoElement {
    if (this._made) return this._made;
    const el = this._makeElement();
    el.playsInline = true;
    el.controls = false;
    el.preload = 'auto';
    for (const type of ['playing', 'pause', 'ended', 'error', 'durationchange', 'timeupdate', 'seeked']) {
      el.addEventListener(type, () => this._onMediaEvent(type));
    }
    this._made = el;
    return el;
  }

  get state(): PlayerState {
    return this._st;
  }
  get durationMs(): number {
    if (!this._made) return 0;
    const d = this._made.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get positionMs(): number {
    return Math.round((this._made?.currentTime || 0) * 1000);
  }
  get error(): string | null {
    return this._err;
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  private _notify(): void {
    if (this._released) return;
    for (const l of [...this._listeners]) l();
  }

  private _onMediaEvent(type: string): void {
    if (type === 'playing') this._st = 'started';
    else if (type === 'pause' && this._st !== 'completed' && !this._el.ended) this._st = 'paused';
    else if (type === 'ended') this._st = 'completed';
    else if (type === 'error') {
      this._st = 'error';
      this._err = this._el.error?.message || `media error ${this._el.error?.code ?? ''}`.trim();
    }
    this._notify();
  }

  setDataSource(url: string, autoStart: boolean): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url, location.href);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        this._el.removeEventListener('loadedmetadata', ok);
        this._el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
        if (autoStart) this._el.play().catch((e) => this._failPlayback(e));
      };
      const fail = () => {
        done();
        reject(new Error(this._el.error?.message || 'the player refused the source'));
      };
      this._el.addEventListener('loadedmetadata', ok);
      this._el.addEventListener('error', fail);
      this._el.muted = false;
      this._el.src = parsed.href;
      this._el.load();
    });
  }

  private _failPlayback(e: unknown): void {
    // Autoplay with sound may be refused; a muted start is allowed everywhere.
    if (!this._el.muted) {
      this._el.muted = true;
      this._el.play().catch((e2) => {
        this._st = 'error';
        this._err = String(e2);
        this._notify();
      });
      return;
    }
    this._st = 'error';
    this._err = String(e);
    this._notify();
  }

  release(): Promise<void> {
    this._released = true;
    this._listeners.clear();
    // A player that never made its element has nothing to stop.
    if (this._made) {
      this._made.pause();
      this._made.removeAttribute('src');
      this._made.load();
    }
    return Promise.resolve();
  }
}
