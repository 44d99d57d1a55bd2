// The entry point. In order: set up the toolkit and the bridge to the host, decide the wide
// flag, go immersive, start the first-frame stopwatch, fetch the configuration (showing a retry
// screen while it fails), then run the app with that one configuration record.
import { render } from 'preact';
import { EnvContext, browserScreen, type AppEnv } from './app_env.ts';
import type { ConfigModel } from './models/confing_model.ts';
import { MyTvApp, BASE_COLOR } from './my_tv_app.tsx';
import { findHostPort, HostBridge } from './platform/bridge.ts';
import { AppInstallation } from './platform/app_installation.ts';
import { DownloadClient } from './platform/download_client.ts';
import { FileOpener, UrlOpener } from './platform/openers.ts';
import { createPlatform, type Platform } from './platform/platform.ts';
import { AppStorage } from './platform/storage.ts';
import { routeTable } from './routes.tsx';
import { ApiService } from './services/api_service.ts';
import { settings } from './settings.ts';
import { fetchStartupConfig, type StartupFailure } from './startup_config.ts';
import { StartupErrorScreen } from './startup_error_screen.tsx';
import { DomFocusManager } from './toolkit/dom_focus.ts';
import { afterFrame, rafTickerFactory } from './toolkit/frame_scheduler.ts';
import { installKeyDispatch } from './toolkit/key_dispatch.ts';
import { AppNavigator } from './toolkit/navigator.ts';
import { Overlay } from './toolkit/overlay.ts';
import { installRouteFocus } from './toolkit/route_focus.ts';
import { SnackQueue } from './toolkit/snack.ts';
import { browserTimers, systemClock } from './toolkit/timers.ts';
import { isWideWidth } from './toolkit/units.ts';
import { CustomToast } from './utils/custom_toast.tsx';
import { consoleLogger } from './utils/logger.ts';
import { Store } from './utils/store.ts';
import './toolkit/theme.css';

const log = consoleLogger;

/** Prints the first-frame line once, however often the root builds. */
function firstFrameReporter(startedAt: number): () => void {
  let reported = false;
  return () => {
    if (reported) return;
    reported = true;
    afterFrame(() => log(`首屏渲染耗时：${Math.round(systemClock.monotonic() - startedAt)}ms`));
  };
}

function startApp(
  root: HTMLElement,
  platform: Platform,
  config: ConfigModel,
  onFirstFrame: () => void,
): void {
  const focus = new DomFocusManager();
  const navigator = new AppNavigator(routeTable(config));
  const overlay = new Overlay();
  const env: AppEnv = {
    platform,
    api: ApiService.shared,
    installation: new AppInstallation(platform),
    storage: new AppStorage(platform.bridge, platform.kind),
    openers: { file: new FileOpener(platform.bridge), url: new UrlOpener(platform.bridge) },
    createDownloadClient: () => new DownloadClient(platform.bridge),
    toast: {
      show: () => CustomToast.show({ overlay, timers: browserTimers }),
      hide: () => CustomToast.hide(),
      get isShown() {
        return CustomToast.isShown;
      },
    },
    isWide: () => Store.shared.isTv,
    navigator,
    focus,
    timers: browserTimers,
    clock: systemClock,
    log,
    config,
    overlay,
    snack: new SnackQueue(browserTimers),
    tickers: rafTickerFactory,
    afterFrame: (cb) => afterFrame(cb),
    screen: browserScreen,
  };
  navigator.onExit = () => platform.exitApp();
  installKeyDispatch(window, { navigator });
  installRouteFocus(navigator, focus);
  // The host's back key travels like a key press, so handlers that watch back keys see it too.
  platform.bridge.on('back', () => {
    for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'GoBack' }));
  });
  void navigator.push('/');
  render(
    <EnvContext.Provider value={env}>
      <MyTvApp config={config} baseColor={BASE_COLOR} />
    </EnvContext.Provider>,
    root,
  );
  onFirstFrame();
}

export async function main(): Promise<void> {
  // 1. The toolkit's side of the host: the bridge and the platform behind it.
  const root = document.getElementById('app')!;
  document.title = settings.appTitle;
  const platform = createPlatform(new HostBridge(findHostPort(), browserTimers));
  ApiService.configure({
    fetch: (address, init) => fetch(address, init),
    settings,
    isIntercepted: () => platform.isProxyActive(),
    logger: log,
  });
  // 2. The wide flag from the logical width.
  Store.shared.set('tv', isWideWidth(browserScreen().width));
  // 3. Immersive full screen.
  void platform.setImmersive().catch((e) => log(`设置沉浸模式失败：${String(e)}`));
  // 4. The first-frame stopwatch.
  const reportFirstFrame = firstFrameReporter(systemClock.monotonic());
  // 5. The configuration, retried from the error screen until it arrives.
  let fetching = false;
  let lastFailure: StartupFailure | null = null;
  const retry = () => void attempt();
  const showFailure = (failure: StartupFailure, busy: boolean) =>
    render(<StartupErrorScreen failure={failure} busy={busy} onRetry={retry} />, root);
  const attempt = async (): Promise<void> => {
    // A second press while a retry is on its way does not start another.
    if (fetching) return;
    fetching = true;
    if (lastFailure) showFailure(lastFailure, true);
    const result = await fetchStartupConfig((path) => ApiService.get(path), log);
    fetching = false;
    if (!result.ok) {
      lastFailure = result.failure;
      showFailure(result.failure, false);
      reportFirstFrame();
      return;
    }
    render(null, root);
    // 6–7. The app with that one configuration record.
    startApp(root, platform, result.config, reportFirstFrame);
  };
  await attempt();
}

void main();
