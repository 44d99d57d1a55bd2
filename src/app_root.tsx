// The application root: it allows only landscape, sets the scaler's design size and units from
// the window and the wide flag, and draws the route stack with the overlay above it. A change
// of the window size builds every route again. Nothing is written while it renders: the units
// and the base colour are applied in a layout effect, and the routes are drawn only once the
// units they measure with are in force, so no frame shows stale sizes.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useEnv } from './app_env.ts';
import { NavigatorView, OverlayView, SnackView } from './toolkit/navigator_view.tsx';
import { applyUnits, designSizeFor, unitFactors } from './toolkit/units.ts';
import { useRedraw } from './toolkit/screen_state.ts';

export const BASE_COLOR = '16191C';

/** The base colour text "16191C" read as the opaque colour 0xFF16191C. */
export function baseColorValue(digits: string): number {
  return parseInt(`0xFF${digits}`, 16);
}

export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function AppRoot({ baseColor }: { baseColor: string }) {
  const env = useEnv();
  const rebuild = useRedraw();
  useEffect(() => {
    window.addEventListener('resize', rebuild);
    return () => window.removeEventListener('resize', rebuild);
  }, []);
  // Asked again at every build of the root, as a rotation may have reset it.
  useEffect(() => {
    void env.platform.setLandscapeOnly().catch((e) => env.log(`设置屏幕方向失败：${String(e)}`));
  });

  const screen = env.screen();
  const wide = env.isWide();
  const layoutKey = `${screen.width}x${screen.height}`;
  // The layout whose units are in force; the routes build for it.
  const [appliedKey, setAppliedKey] = useState<string | null>(null);
  useLayoutEffect(() => {
    applyUnits(unitFactors(screen.width, screen.height, designSizeFor(wide)));
    document.documentElement.style.setProperty('--base', cssColor(baseColorValue(baseColor)));
    setAppliedKey(layoutKey);
  }, [screen.width, screen.height, wide, baseColor, layoutKey]);

  return (
    <div class="app-root" data-wide={wide ? 'true' : 'false'}>
      {appliedKey !== null && <NavigatorView navigator={env.navigator} layoutKey={appliedKey} />}
      <OverlayView overlay={env.overlay} />
      <SnackView snack={env.snack} />
    </div>
  );
}
