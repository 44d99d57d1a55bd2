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
  private made: HTMLVideoElement | null = null;
  private st: PlayerState = 'idle';
  private err: string | null = null;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(private readonly makeElement: () => HTMLVideoElement = () => document.createElement('video')) {}

  /** The element to place in the page. */
  get element(): HTMLVideoElement {
    return this.el;
  }

  private get el(): HTMLVideoElement {
    if (this.made) return this.made;
    const el = this.makeElement();
    el.playsInline = true;
    el.controls = false;
    el.preload = 'auto';
    for (const type of ['playing', 'pause', 'ended', 'error', 'durationchange', 'timeupdate', 'seeked']) {
      el.addEventListener(type, () => this.onMediaEvent(type));
    }
    this.made = el;
    return el;
  }

  get state(): PlayerState {
    return this.st;
  }
  get durationMs(): number {
    if (!this.made) return 0;
    const d = this.made.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get positionMs(): number {
    return Math.round((this.made?.currentTime || 0) * 1000);
  }
  get error(): string | null {
    return this.err;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  private notify(): void {
    if (this.released) return;
    for (const l of [...this.listeners]) l();
  }

  private onMediaEvent(type: string): void {
    if (type === 'playing') this.st = 'started';
    else if (type === 'pause' && this.st !== 'completed' && !this.el.ended) this.st = 'paused';
    else if (type === 'ended') this.st = 'completed';
    else if (type === 'error') {
      this.st = 'error';
      this.err = this.el.error?.message || `media error ${this.el.error?.code ?? ''}`.trim();
    }
    this.notify();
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
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
        if (autoStart) this.el.play().catch((e) => this.failPlayback(e));
      };
      const fail = () => {
        done();
        reject(new Error(this.el.error?.message || 'the player refused the source'));
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
      this.el.muted = false;
      this.el.src = parsed.href;
      this.el.load();
    });
  }

  private failPlayback(e: unknown): void {
    // Autoplay with sound may be refused; a muted start is allowed everywhere.
    if (!this.el.muted) {
      this.el.muted = true;
      this.el.play().catch((e2) => {
        this.st = 'error';
        this.err = String(e2);
        this.notify();
      });
      return;
    }
    this.st = 'error';
    this.err = String(e);
    this.notify();
  }

  release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
    // A player that never made its element has nothing to stop.
    if (this.made) {
      this.made.pause();
      this.made.removeAttribute('src');
      this.made.load();
    }
    return Promise.resolve();
  }
}
