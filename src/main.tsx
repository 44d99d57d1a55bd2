// The entry point. In order: set up the toolkit and the bridge to the host, draw the loading
// indicator, go immersive, start the first-frame stopwatch, fetch the configuration, then run
// the app with that one configuration record. When the fetch fails, the kept copy of the last
// configuration and catalogue shown starts the app instead (fresh answers are asked for on an
// interval), and without one the retry screen shows until the fetch succeeds. Every service
// the screens use is built here, once, and handed down in the environment.
import { render } from 'preact';
import { appDialogs } from './app_dialogs.tsx';
import { EnvContext, browserScreen, type AppEnv } from './app_env.ts';
import { OverlayToast } from './components/overlay_toast.tsx';
import { fetchedAssets } from './components/packaged_image.tsx';
import { ConfigModel } from './models/confing_model.ts';
import { AppRoot, BASE_COLOR } from './app_root.tsx';
import { AppInstallation } from './platform/app_installation.ts';
import { findHostPort } from './platform/bridge.ts';
import { boxEvents } from './platform/box_events.ts';
import { sweepInstalledPackages } from './package_check/installed_package_sweep.ts';
import { DownloadClient } from './platform/download_client.ts';
import { FileOpener, UrlOpener } from './platform/openers.ts';
import { PackageInspector } from './platform/package_inspector.ts';
import { connectHost, createPlatform, type Platform } from './platform/platform.ts';
import { AppStorage } from './platform/storage.ts';
import { CatalogueSource, configDataOf } from './repository/catalogue_source.ts';
import { KeptCatalogueStore, type TextStore } from './repository/kept_catalogue.ts';
import { routeTable } from './routes.tsx';
import { ApiService } from './services/api_service.ts';
import { settings } from './settings.ts';
import { fetchStartupConfig, type StartupFailure } from './startup_config.ts';
import { StartupErrorScreen } from './startup_error_screen.tsx';
import { CenteredLoading } from './components/tv_loading.tsx';
import { DomFocusManager } from './toolkit/dom_focus.ts';
import { afterFrame, rafTickerFactory } from './toolkit/frame_scheduler.ts';
import { retryFailedImages } from './toolkit/network_image.tsx';
import { installKeyDispatch } from './toolkit/key_dispatch.ts';
import { consoleLogger } from './toolkit/core/logger.ts';
import { AppNavigator } from './toolkit/navigator.ts';
import { Overlay } from './toolkit/overlay.ts';
import { installRouteFocus } from './toolkit/route_focus.ts';
import { SnackQueue } from './toolkit/core/snack.ts';
import { browserTimers, systemClock } from './toolkit/core/timers.ts';
import { isWideWidth } from './toolkit/units.ts';
import './toolkit/theme.css';

const log = consoleLogger;
const timers = browserTimers;
const clock = systemClock;
const nextFrame = (cb: () => void) => afterFrame(cb);
/** The longest the start's loading indicator waits for an idle moment to be drawn. */
const LOADING_LATEST_MS = 100;

/** Prints the first-frame line once, however often the root builds. */
function firstFrameReporter(startedAt: number): () => void {
  let reported = false;
  return () => {
    if (reported) return;
    reported = true;
    nextFrame(() => log(`首屏渲染耗时：${Math.round(clock.monotonic() - startedAt)}ms`));
  };
}

/** The page's storage, or null where the page may not use it. */
function pageStorage(): TextStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function startApp(
  root: HTMLElement,
  platform: Platform,
  api: CatalogueSource,
  config: ConfigModel,
  onFirstFrame: () => void,
): void {
  const focus = new DomFocusManager();
  const navigator = new AppNavigator(routeTable(config));
  const overlay = new Overlay();
  const env: AppEnv = {
    platform,
    api,
    installation: new AppInstallation(platform),
    boxEvents: boxEvents(platform.bridge),
    storage: new AppStorage(platform.bridge, platform.kind),
    pageStore: pageStorage(),
    inspector: new PackageInspector(platform.bridge),
    openers: { file: new FileOpener(platform.bridge), url: new UrlOpener(platform.bridge) },
    createDownloadClient: () => new DownloadClient(platform.bridge),
    toast: new OverlayToast(overlay, timers),
    assets: fetchedAssets((path, init) => fetch(path, init)),
    isWide: () => isWideWidth(browserScreen().width),
    navigator,
    dialogs: appDialogs(navigator),
    focus,
    timers,
    clock,
    log,
    config,
    catalogue: api,
    overlay,
    snack: new SnackQueue(timers),
    tickers: rafTickerFactory,
    afterFrame: nextFrame,
    screen: browserScreen,
  };
  navigator.onExit = () => platform.exitApp();
  installKeyDispatch(window, { navigator, timers, afterFrame: nextFrame, log });
  const routeFocus = installRouteFocus(navigator, focus, timers);
  // Back from a system screen or another app: the focus is looked at again.
  env.boxEvents.onResumed(() => routeFocus.check());
  // The host's back key travels like a key press, so handlers that watch back keys see it too.
  platform.bridge.on('back', () => {
    for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'GoBack' }));
  });
  api.onFresh((data) => {
    try {
      config.updateAppData(data);
    } catch (e) {
      log(`刷新配置失败：${String(e)}`);
    }
    // The backend is back: the pictures that failed while it was away are asked for again.
    retryFailedImages();
  });
  // Package files of apps the box now has (the client's own after its update too) are not kept.
  void sweepInstalledPackages(env);
  void navigator.push('/');
  render(
    <EnvContext.Provider value={env}>
      <AppRoot baseColor={BASE_COLOR} />
    </EnvContext.Provider>,
    root,
  );
  onFirstFrame();
}

export async function main(): Promise<void> {
  // 1. The toolkit's side of the host: the bridge, the platform behind it, the backend client.
  const root = document.getElementById('app')!;
  document.title = settings.appTitle;
  const platform = createPlatform(connectHost(findHostPort, browserTimers, log));
  const network = new ApiService({
    fetch: (address, init) => fetch(address, init),
    settings,
    isIntercepted: () => platform.isProxyActive(),
    clock,
    timers,
    logger: log,
    pageOrigin: () => location.origin,
  });
  const api = new CatalogueSource(network, new KeptCatalogueStore(pageStorage(), clock, log), timers, log);
  // 2. The wide flag is derived from the window wherever it is read (`env.isWide()`).
  // 3. Immersive full screen.
  void platform.setImmersive().catch((e) => log(`设置沉浸模式失败：${String(e)}`));
  // 4. The first-frame stopwatch.
  const reportFirstFrame = firstFrameReporter(clock.monotonic());
  // 5. The configuration, retried from the error screen until it arrives.
  let fetching = false;
  /** Whether a first answer (the app, the kept copy or the retry screen) has been drawn. */
  let answered = false;
  let lastFailure: StartupFailure | null = null;
  const retry = () => void attempt();
  const showFailure = (failure: StartupFailure, busy: boolean) =>
    render(<StartupErrorScreen failure={failure} busy={busy} onRetry={retry} />, root);
  const attempt = async (): Promise<void> => {
    // A second press while a retry is on its way does not start another.
    if (fetching) return;
    fetching = true;
    if (lastFailure) showFailure(lastFailure, true);
    const result = await fetchStartupConfig(api, log, () => platform.isProxyActive());
    fetching = false;
    answered = true;
    if (!result.ok) {
      const kept = api.loadKept();
      if (kept) {
        api.useKept(kept);
        render(null, root);
        startApp(
          root,
          platform,
          api,
          ConfigModel.fromJson(configDataOf(kept.configAnswer)),
          reportFirstFrame,
        );
        return;
      }
      lastFailure = result.failure;
      showFailure(result.failure, false);
      reportFirstFrame();
      return;
    }
    render(null, root);
    // 6–7. The app with that one configuration record.
    startApp(root, platform, api, result.config, reportFirstFrame);
  };
  const started = attempt();
  // The loading indicator shows while the host and the backend are asked. It is drawn once the
  // page is idle (at the latest after LOADING_LATEST_MS), so that the request is not kept behind
  // the indicator's first render; an answer that came first has drawn its own screen, which the
  // indicator never covers.
  const drawLoading = () => {
    if (!answered)
      render(
        <div class="startup-loading">
          <CenteredLoading size={50} />
        </div>,
        root,
      );
  };
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(drawLoading, { timeout: LOADING_LATEST_MS });
  else timers.setTimeout(drawLoading, 0);
  await started;
}

void main();
