// The "you have the newest version" toast: one floating message at a time in the app-wide
// overlay, above every route and dialog, taking no focus. Each show removes the toast before
// it and starts a 3-second delay; the delays are never cancelled, so each one, when it ends,
// removes whatever toast is on screen at that moment.
import type { ToastService } from '../app_env.ts';
import type { Overlay, OverlayEntry } from '../toolkit/overlay.ts';
import type { Timers } from '../toolkit/core/timers.ts';
import './overlay_toast.css';

export const TOAST_TEXT = 'ئىشلىتىۋاتقىنىڭىز ئەڭ يېڭى نەشىرى ';
export const TOAST_DURATION_MS = 3000;

/** The app's one toast service, built once over the app-wide overlay. */
export class OverlayToast implements ToastService {
  /** The entry of the toast now on screen. */
  private entry: OverlayEntry | null = null;

  constructor(
    private readonly overlay: Overlay,
    private readonly timers: Timers,
  ) {}

  get isShown(): boolean {
    return this.entry !== null;
  }

  show(): void {
    this.hide();
    this.entry = this.overlay.insert(() => <ToastView />);
    this.timers.setTimeout(() => this.hide(), TOAST_DURATION_MS);
  }

  hide(): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = null;
    entry.remove();
  }
}

export function ToastView() {
  return (
    <div class="overlay-toast" role="status">
      <div class="overlay-toast-card">
        <span class="overlay-toast-text" dir="rtl">
          {TOAST_TEXT}
        </span>
      </div>
    </div>
  );
}
