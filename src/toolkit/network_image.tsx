// An image from the network with a view while it loads and another when it fails. Caching is
// the browser's HTTP cache; images decode off the main thread.
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export type ImageFit = 'fill' | 'cover' | 'contain';

export interface NetworkImageProps {
  src: string;
  fit?: ImageFit;
  loading?: ComponentChild;
  error?: ComponentChild;
  class?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'error';

export function NetworkImage({
  src,
  fit = 'fill',
  loading,
  error,
  class: cls,
  style,
  imgStyle,
  alt = '',
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src ? 'loading' : 'error');
  // Reset only when the address changes: a cached image may have loaded before this first runs.
  const shownSrc = useRef(src);
  useEffect(() => {
    if (shownSrc.current === src) return;
    shownSrc.current = src;
    setState(src ? 'loading' : 'error');
  }, [src]);
  return (
    <div
      class={`net-image ${cls ?? ''}`}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
      data-state={state}
    >
      {src && state !== 'error' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
            ...imgStyle,
          }}
        />
      )}
      {state === 'loading' && loading !== undefined && <div class="net-image-layer">{loading}</div>}
      {state === 'error' && error !== undefined && <div class="net-image-layer">{error}</div>}
    </div>
  );
}
