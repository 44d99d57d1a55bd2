// An image from the network with a view while it loads and another when it fails. Caching is
// the browser's HTTP cache; images decode off the main thread.
//
// The load event is not the only sign of a loaded image: on a busy page (a weak box while the
// grid scrolls) Chromium may hold the event back for seconds after the picture is there, and
// the loading view would go on animating over an image that is ready. So the element's
// `complete` flag is read as soon as it is in the page, and again when the loading view is due.
//
// A picture that arrives by loading is shown once it is decoded (`img.decode()`): a row built
// ahead of the view then comes into view with its pictures ready, instead of decoding them in
// the frame that shows them. A picture fetched ahead (image_preload.ts) is shown at once. The
// box's size never depends on the file. A picture keeps its proportions unless told to fill:
// `cover` crops it to the box, `contain` draws it whole and as large as the box allows, in an
// element of the picture's own shape (its `--ratio`, set once it is known), so rounded corners
// round the picture itself.
import type { ComponentChild, ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { forgetFailedPreloads, hasLoaded, isPreloaded } from './image_preload.ts';
import './network_image.css';

export type ImageFit = 'fill' | 'cover' | 'contain';

export interface NetworkImageProps {
  src: string;
  fit?: ImageFit;
  loading?: ComponentChild;
  error?: ComponentChild;
  /**
   * The loading view appears only if the image has not loaded this long after it was asked
   * for (0: at once). An image that is already in the cache then never flashes the view.
   */
  loadingDelayMs?: number;
  class?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
  alt?: string;
  /** Drawn over the picture and its views, inside the box (a badge on a banner). */
  children?: ComponentChildren;
}

type LoadState = 'loading' | 'loaded' | 'error';

/** The views showing a failed picture, each ready to ask for it again. */
const failedViews = new Set<() => void>();

/**
 * Asks again for every picture that failed to load, in the views on screen and those fetched
 * ahead: the network is back (the backend answered after a start without it), and pictures that
 * failed while it was away would otherwise keep their error views until their views are rebuilt.
 */
export function retryFailedImages(): void {
  forgetFailedPreloads();
  for (const retry of [...failedViews]) retry();
}

function firstState(src: string): LoadState {
  if (!src) return 'error';
  return isPreloaded(src) ? 'loaded' : 'loading';
}

export function NetworkImage({
  src,
  fit = 'fill',
  loading,
  error,
  loadingDelayMs = 0,
  class: cls,
  style,
  imgStyle,
  alt = '',
  children,
}: NetworkImageProps) {
  // A preloaded picture is drawn in the view's first frame, with no second render for it.
  const [state, setState] = useState<LoadState>(() => firstState(src));
  const [loadingDue, setLoadingDue] = useState(loadingDelayMs <= 0);
  const img = useRef<HTMLImageElement | null>(null);
  const shown = () => {
    const el = img.current;
    if (el && fit === 'contain') applyRatio(el);
    if (!el || typeof el.decode !== 'function') return setState('loaded');
    const forSrc = src;
    const settle = () => {
      if (img.current === el && shownSrc.current === forSrc) setState('loaded');
    };
    el.decode().then(settle, settle);
  };
  // Reset only when the address changes: a cached image may have loaded before this first runs.
  const shownSrc = useRef(src);
  useEffect(() => {
    if (shownSrc.current === src) return;
    shownSrc.current = src;
    setState(firstState(src));
    setLoadingDue(loadingDelayMs <= 0);
  }, [src]);
  // A failed picture waits for the word that the network is back (retryFailedImages).
  useEffect(() => {
    if (state !== 'error' || !src) return;
    const retry = () => {
      setState('loading');
      setLoadingDue(loadingDelayMs <= 0);
    };
    failedViews.add(retry);
    return () => void failedViews.delete(retry);
  }, [state, src]);
  // Before the first paint: an image the browser already holds is shown without the loading
  // view; otherwise the view is due after the delay, unless the image is there by then.
  useLayoutEffect(() => {
    if (state === 'loaded' && fit === 'contain' && img.current) applyRatio(img.current);
    if (state !== 'loading') return;
    if (hasLoaded(img.current)) {
      setState('loaded');
      return;
    }
    if (loadingDelayMs <= 0) return;
    const timer = setTimeout(() => {
      if (hasLoaded(img.current)) setState('loaded');
      else setLoadingDue(true);
    }, loadingDelayMs);
    return () => clearTimeout(timer);
  }, [state, src, loadingDelayMs]);
  return (
    <div class={`net-image ${cls ?? ''}`} style={style} data-state={state} data-fit={fit}>
      {src && state !== 'error' && (
        <img
          ref={img}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={shown}
          onError={() => setState('error')}
          style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0, ...imgStyle }}
        />
      )}
      {state === 'loading' && loadingDue && loading !== undefined && (
        <div class="net-image-layer">{loading}</div>
      )}
      {state === 'error' && error !== undefined && <div class="net-image-layer">{error}</div>}
      {children}
    </div>
  );
}

/** The picture's width over its height, for the contained picture's own shape (network_image.css). */
function applyRatio(el: HTMLImageElement): void {
  if (el.naturalWidth > 0 && el.naturalHeight > 0)
    el.style.setProperty('--ratio', String(el.naturalWidth / el.naturalHeight));
}
