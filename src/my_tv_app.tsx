// The application root: on every build it allows only landscape, recomputes the wide flag,
// sets the scaler's design size and units from the window, and draws the route stack with the
// overlay above it. A change of the window size builds it again.
import { useEffect, useReducer } from 'preact/hooks';
import { useEnv } from './app_env.ts';
import type { ConfigModel } from './models/confing_model.ts';
import { NavigatorView, OverlayView, SnackView } from './toolkit/navigator_view.tsx';
import { applyUnits, designSizeFor, isWideWidth, unitFactors } from './toolkit/units.ts';
import { Store } from './utils/store.ts';

export const BASE_COLOR = '16191C';

/** The base colour text "16191C" read as the opaque colour 0xFF16191C. */
export function baseColorValue(digits: string): number {
  return parseInt(`0xFF${digits}`, 16);
}

export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function MyTvApp({ baseColor }: { config: ConfigModel; baseColor: string }) {
  const env = useEnv();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const onResize = () => rebuild(0);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  void env.platform.setLandscapeOnly().catch((e) => env.log(`设置屏幕方向失败：${String(e)}`));
  const screen = env.screen();
  const wide = isWideWidth(screen.width);
  Store.shared.set('tv', wide);
  applyUnits(unitFactors(screen.width, screen.height, designSizeFor(wide)));
  document.documentElement.style.setProperty('--base', cssColor(baseColorValue(baseColor)));

  return (
    <div class="app-root" data-wide={wide ? 'true' : 'false'}>
      <NavigatorView navigator={env.navigator} layoutKey={`${screen.width}x${screen.height}`} />
      <OverlayView overlay={env.overlay} />
      <SnackView snack={env.snack} />
    </div>
  );
}
