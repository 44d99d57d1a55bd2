// The route table: "/" the splash, "/home" the catalogue, "/detail" an app's details (with the
// pushed argument, null when none), "/setting" the settings screen, "/search" the search (with
// the home screen's catalogue). The details, settings and search screens are chunks of their
// own, fetched ahead once the home screen is up and the page is idle.
import type { ConfigModel } from './models/confing_model.ts';
import { PagesHome } from './pages/pages_home.tsx';
import { SplashScreen } from './pages/pages_splash.tsx';
import type { RouteBuilder, RouteContext } from './toolkit/navigator.ts';
import { lazyScreen, whenIdle } from './lazy_screens.tsx';

const setting = lazyScreen(() => import('./pages/pages_setting.tsx').then((m) => m.PagesSetting));
const detail = lazyScreen(() =>
  import('./pages/pages_detail.tsx').then(({ PagesDetail }) => ({ route }: { route: RouteContext }) => (
    <PagesDetail route={route} app={route.argument ?? null} />
  )),
);
const search = lazyScreen(() => import('./search/pages_search.tsx').then((m) => m.PagesSearch));

function fetchScreensAhead() {
  // A chunk that fails here is fetched again when its screen opens.
  for (const screen of [detail, setting, search]) screen.fetchAhead().catch(() => {});
}

export function routeTable(config: ConfigModel): Record<string, RouteBuilder> {
  return {
    '/': (ctx) => <SplashScreen config={config} route={ctx} />,
    '/home': (ctx) => {
      whenIdle(fetchScreensAhead);
      return <PagesHome route={ctx} />;
    },
    '/detail': (ctx) => <detail.View route={ctx} />,
    '/setting': (ctx) => <setting.View route={ctx} />,
    '/search': (ctx) => <search.View route={ctx} />,
  };
}
