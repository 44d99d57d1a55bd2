// Screens that are not on the way to the first one are chunks of their own, so the first load
// carries less: a screen's chunk is fetched when the screen first opens, or ahead, once the
// browser is idle (`fetchAhead`). A screen whose chunk is there draws in its route's first
// frame; until it is, the route shows the loading indicator; a chunk that cannot be fetched
// shows the reason, and the next opening tries again.
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useEnv } from './app_env.ts';
import { CenteredLoading } from './components/tv_loading.tsx';
import { LOAD_FAILED_TEXT } from './pages/pages_home.tsx';
import type { RouteContext } from './toolkit/navigator.ts';

export const CHUNK_FAILED_LOG = '页面模块加载失败：';

type Screen = ComponentType<{ route: RouteContext }>;

export function lazyScreen(load: () => Promise<Screen>) {
  let chunk: Promise<Screen> | null = null;
  let ready: Screen | null = null;
  const fetchAhead = (): Promise<Screen> =>
    (chunk ??= load().then(
      (View) => (ready = View),
      (e: unknown) => {
        chunk = null;
        throw e;
      },
    ));
  function LazyScreen({ route }: { route: RouteContext }) {
    const log = useEnv().log;
    const [loaded, setLoaded] = useState<{ View: Screen } | null | false>(ready && { View: ready });
    // Keys pressed while the chunk is on its way are for the screen: the route takes none until
    // the screen (or the reason it failed) is drawn and has run its first effects.
    const screenShown = useRef<(() => void) | null>(null);
    useLayoutEffect(() => {
      if (!loaded) screenShown.current = route.screenToCome();
      return () => screenShown.current?.();
    }, []);
    useEffect(() => {
      if (loaded !== null) screenShown.current?.();
    }, [loaded]);
    useEffect(() => {
      if (loaded) return;
      fetchAhead().then(
        (View) => setLoaded({ View }),
        (e) => {
          log(`${CHUNK_FAILED_LOG}${String(e)}`);
          setLoaded(false);
        },
      );
    }, []);
    if (loaded) return <loaded.View route={route} />;
    return loaded === false ? (
      <div class="home-empty">{LOAD_FAILED_TEXT}</div>
    ) : (
      <CenteredLoading size={50} />
    );
  }
  return { View: LazyScreen, fetchAhead };
}

/** Runs `task` once the page's thread is idle (after a moment where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 1000);
}
