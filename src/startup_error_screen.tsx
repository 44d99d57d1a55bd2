// Shown instead of the app when the configuration could not be fetched at start: the reason in
// Uyghur, the technical detail, and a focused retry button; Select retries the whole fetch.
// While a retry is on its way the loading indicator turns under the button, so the press shows.
import { useEffect, useRef } from 'preact/hooks';
import { SquareGridScaleLoading } from './components/tv_loading.tsx';
import { failureTexts, type StartupFailure } from './startup_config.ts';
import { isArrow, KEY_SETS, logicalKeyOf } from './toolkit/core/keys.ts';
import './startup_error_screen.css';

export const RETRY_TEXT = 'قايتا سىناش';
export const TITLE_TEXT = 'ئەپنى قوزغاتقىلى بولمىدى';

export function StartupErrorScreen({
  failure,
  busy = false,
  onRetry,
}: {
  failure: StartupFailure;
  /** A retry is on its way. */
  busy?: boolean;
  onRetry: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      const key = logicalKeyOf(e);
      if (KEY_SETS.activate.has(key)) {
        e.preventDefault();
        if (!e.repeat) onRetry();
      } else if (isArrow(key)) {
        e.preventDefault();
        button.current?.focus({ preventScroll: true });
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onRetry]);
  return (
    <div class="startup-error" dir="rtl" data-kind={failure.kind} data-busy={busy ? 'true' : 'false'}>
      <div class="startup-error-title">{TITLE_TEXT}</div>
      <div class="startup-error-reason">{failureTexts[failure.kind]}</div>
      <div class="startup-error-detail" dir="auto">
        {failure.detail}
      </div>
      <button ref={button} class="startup-error-retry" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
      <div class="startup-error-busy" style={{ visibility: busy ? 'visible' : 'hidden' }}>
        {busy && <SquareGridScaleLoading size={35} />}
      </div>
    </div>
  );
}
