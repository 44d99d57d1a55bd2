// The route table: "/" the splash, "/home" the catalogue, "/detail" an app's details (with the
// pushed argument, null when none), "/setting" the settings screen.
import type { ConfigModel } from './models/confing_model.ts';
import { PagesDetail } from './pages/pages_detail.tsx';
import { PagesHome } from './pages/pages_home.tsx';
import { PagesSetting } from './pages/pages_setting.tsx';
import { SplashScreen } from './pages/pages_splash.tsx';
import type { RouteBuilder } from './toolkit/navigator.ts';

export function routeTable(config: ConfigModel): Record<string, RouteBuilder> {
  return {
    '/': (ctx) => <SplashScreen config={config} route={ctx} />,
    '/home': (ctx) => <PagesHome route={ctx} />,
    '/detail': (ctx) => <PagesDetail route={ctx} app={ctx.argument ?? null} />,
    '/setting': (ctx) => <PagesSetting route={ctx} />,
  };
}
