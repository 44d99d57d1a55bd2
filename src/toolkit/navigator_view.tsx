// Draws the route stack: one layer per route, in stack order. A page covered by another page
// is hidden (but stays mounted, with its state and scroll positions); pages under a dialog stay
// visible. Only the top layer is interactive. Overlay entries and snack messages lie above.
import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import { useRedraw } from './screen_state.ts';
import { memo } from './memo.ts';
import type { AppNavigator, RouteContext } from './navigator.ts';
import type { Overlay } from './overlay.ts';
import type { SnackQueue } from './core/snack.ts';
// Every screen is drawn under this view: numbers in its style objects are pixels from here on.
import './style_units.ts';

function useSubscription(target: { subscribe(l: () => void): () => void }): void {
  const redraw = useRedraw();
  // Subscribed before any child's effect runs, so a route that changes the stack from its
  // first effect (a splash handing straight over) is not missed.
  useLayoutEffect(() => target.subscribe(redraw), [target]);
}

interface LayerProps {
  route: RouteContext;
  isTop: boolean;
  hidden: boolean;
  /** Changes whenever the screen's size does: every route then builds again, as on a rotation. */
  layoutKey: string;
}

const RouteLayer = memo(function RouteLayer({ route, isTop, hidden, layoutKey }: LayerProps) {
  // layoutKey is not read here: its change is the reason to build the route again.
  const content = useMemo(() => route.build(route), [route, layoutKey]);
  const ref = (el: HTMLDivElement | null) => {
    route.element = el;
  };
  // Effects run children first: by now the route's screens have run their first effects.
  useEffect(() => route.markShown(), [route]);
  const dialog = route.kind === 'dialog';
  return (
    <div
      ref={ref}
      class={dialog ? 'route route-dialog' : 'route route-page'}
      data-route={route.name}
      data-top={isTop ? 'true' : 'false'}
      inert={!isTop}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {dialog ? (
        <div
          class="dialog-barrier"
          style={{ background: route.dialog.barrierColor ?? 'transparent' }}
          onClick={(e) => {
            if (e.target === e.currentTarget && route.dialog.barrierDismissible) route.navigator.close(route);
          }}
        >
          <div class={`dialog-body ${route.dialog.transitionClass ?? ''}`}>{content}</div>
        </div>
      ) : (
        content
      )}
    </div>
  );
});

export function NavigatorView({ navigator, layoutKey }: { navigator: AppNavigator; layoutKey: string }) {
  useSubscription(navigator);
  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div class="navigator">
      {routes.map((r, i) => (
        <RouteLayer
          key={r.id}
          route={r}
          isTop={i === routes.length - 1}
          hidden={i < lastPage}
          layoutKey={layoutKey}
        />
      ))}
    </div>
  );
}

export function OverlayView({ overlay }: { overlay: Overlay }) {
  useSubscription(overlay);
  return (
    <div class="overlay-layer">
      {overlay.all.map((e) => (
        <div key={e.id}>{e.build()}</div>
      ))}
    </div>
  );
}

export function SnackView({ snack }: { snack: SnackQueue }) {
  useSubscription(snack);
  const text = snack.current;
  return text === null ? null : (
    <div class="snack" role="status" dir="auto">
      {text}
    </div>
  );
}
