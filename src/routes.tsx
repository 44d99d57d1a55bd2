// The route table: "/" the splash, "/home" the catalogue, "/detail" an app's details (with the
// pushed argument, null when none), "/setting" the settings screen, "/search" the search (with
// the home screen's catalogue). The settings and search screens are chunks of their own,
// fetched ahead once the home screen is up and the page is idle.
import type { ConfigModel } from './models/confing_model.ts';
import { PagesDetail } from './pages/pages_detail.tsx';
import { PagesHome } from './pages/pages_home.tsx';
import { SplashScreen } from './pages/pages_splash.tsx';
import type { RouteBuilder } from './toolkit/navigator.ts';
import { lazyScreen, whenIdle } from './lazy_screens.tsx';

const setting = lazyScreen(() => import('./pages/pages_setting.tsx').then((m) => m.PagesSetting));
const search = lazyScreen(() => import('./search/pages_search.tsx').then((m) => m.PagesSearch));

function fetchScreensAhead() {
  // A chunk that fails here is fetched again when its screen opens.
  for (const screen of [setting, search]) screen.fetchAhead().catch(() => {});
}

export function routeTable(config: ConfigModel): Record<string, RouteBuilder> {
  return {
    '/': (ctx) => <SplashScreen config={config} route={ctx} />,
    '/home': (ctx) => {
      whenIdle(fetchScreensAhead);
      return <PagesHome route={ctx} />;
    },
    '/detail': (ctx) => <PagesDetail route={ctx} app={ctx.argument ?? null} />,
    '/setting': (ctx) => <setting.View route={ctx} />,
    '/search': (ctx) => <search.View route={ctx} />,
  };
}
