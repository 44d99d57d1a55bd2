// An image packaged with the app, with a placeholder while its presence is checked and an
// error view when it is missing or broken. The check runs once per asset path, through the
// environment's packaged assets.
import { useEffect, useState } from 'preact/hooks';
import { useEnv, type PackagedAssets } from '../app_env.ts';
import { BrokenImageIcon } from './icons.tsx';
import type { ImageFit } from '../toolkit/network_image.tsx';
import './packaged_image.css';

type CheckState = 'checking' | 'present' | 'missing';

/** What the existence check needs of an HTTP answer. */
export type AssetFetch = (
  path: string,
  init: { cache: 'force-cache' },
) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

/** Packaged assets served over HTTP beside the app: present when the whole file arrives. */
export function fetchedAssets(fetcher: AssetFetch): PackagedAssets {
  return {
    async exists(path) {
      try {
        const res = await fetcher(path, { cache: 'force-cache' });
        if (!res.ok) return false;
        await res.arrayBuffer();
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function PackagedImage({
  path,
  width,
  height,
  fit = 'fill',
}: {
  path: string;
  width: string;
  height: string;
  fit?: ImageFit;
}) {
  const { assets } = useEnv();
  const [state, setState] = useState<CheckState>('checking');
  useEffect(() => {
    let live = true;
    setState('checking');
    void assets.exists(path).then((ok) => live && setState(ok ? 'present' : 'missing'));
    return () => {
      live = false;
    };
  }, [assets, path]);
  const box = { width, height };
  if (state === 'checking') {
    return (
      <div class="asset-placeholder" style={box}>
        <div class="spinner" />
      </div>
    );
  }
  if (state === 'missing') {
    return (
      <div class="asset-error" style={box}>
        <BrokenImageIcon color="#9E9E9E" size="24px" />
      </div>
    );
  }
  return (
    <img
      class="asset-image"
      src={path}
      alt=""
      style={{ ...box, objectFit: fit }}
      onError={() => setState('missing')}
    />
  );
}
