// What every screen is given: the platform and its services, the backend client, the route
// stack and the app's dialogs, focus, time, the log, the shared configuration and the app-wide
// overlay, toast and snack messages. One instance at run time, built in main.tsx; tests build
// their own with fakes (test/support/fake_env.ts).
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { InstallPermissionPrompt } from './flows/install_permission_prompt.ts';
import type { ConfigModel } from './models/confing_model.ts';
import type { AppInstallation } from './platform/app_installation.ts';
import type { BoxEvents } from './platform/box_events.ts';
import type { DownloadClient } from './platform/download_client.ts';
import type { FileOpener, UrlOpener } from './platform/openers.ts';
import type { Platform } from './platform/platform.ts';
import type { PackageInspector } from './platform/package_inspector.ts';
import type { AppStorage } from './platform/storage.ts';
import type { CatalogueFreshness } from './repository/catalogue_source.ts';
import type { TextStore } from './repository/kept_catalogue.ts';
import type { ProgressValue } from './self_update/progress_value.ts';
import type { UpdateDialogController } from './self_update/update_dialog_controller.ts';
import type { ApiClient } from './services/api_service.ts';
import type { FocusManager, FocusNode } from './toolkit/focus.ts';
import type { TickerFactory } from './toolkit/frame_scheduler.ts';
import type { Logger } from './toolkit/core/logger.ts';
import type { AppNavigator, RouteContext } from './toolkit/navigator.ts';
import type { Overlay } from './toolkit/overlay.ts';
import type { SnackQueue } from './toolkit/core/snack.ts';
import type { Clock, Timers } from './toolkit/core/timers.ts';
import { useListenable } from './toolkit/screen_state.ts';

export interface LogicalScreen {
  /** Logical pixels: physical size divided by the device pixel ratio. */
  width: number;
  height: number;
}

/** The "you have the newest version" toast, one on screen at a time. */
export interface ToastService {
  show(): void;
  hide(): void;
  readonly isShown: boolean;
}

/**
 * The app's dialogs that rules outside the views open. Each answers the route it pushed; its
 * `popped` resolves when the dialog closes.
 */
export interface DialogService {
  /** The customer-service QR code; `focusNode` is bound to the dialog's box. */
  showService(imageUrl: string, focusNode: FocusNode): RouteContext;
  /** The update offer, drawn from its controller. */
  showUpdate(controller: UpdateDialogController): RouteContext;
  /** The client package's progress; `onBuilt` is told after each build of the dialog. */
  showProgress(progress: ProgressValue, onBuilt: () => void): RouteContext;
  /** What to allow so that this app may install packages, with its buttons. */
  showInstallPermission(prompt: InstallPermissionPrompt): RouteContext;
}

/** Files packaged with the app (its icon). */
export interface PackagedAssets {
  /** Whether the file at `path` is there and loads completely. */
  exists(path: string): Promise<boolean>;
}

export interface Openers {
  file: FileOpener;
  url: UrlOpener;
}

export interface AppEnv {
  platform: Platform;
  /** The signed backend client. */
  api: ApiClient;
  installation: AppInstallation;
  /** The box's news: the client in front again, packages added, replaced or removed. */
  boxEvents: BoxEvents;
  storage: AppStorage;
  /** The page's own storage (the viewer's recent searches), null where the page may not use it. */
  pageStore: TextStore | null;
  /** What a package file says of itself, and the installed apps' signers. */
  inspector: PackageInspector;
  openers: Openers;
  /** A download client for one screen's transfers; the screen closes it when it goes. */
  createDownloadClient(): DownloadClient;
  toast: ToastService;
  assets: PackagedAssets;
  /** The wide-screen flag of the current window (logical width over 850). */
  isWide(): boolean;
  navigator: AppNavigator;
  dialogs: DialogService;
  focus: FocusManager;
  timers: Timers;
  clock: Clock;
  log: Logger;
  config: ConfigModel;
  /** Whether the configuration and catalogue shown are the kept copy, and when fresh ones arrive. */
  catalogue: CatalogueFreshness;
  overlay: Overlay;
  snack: SnackQueue;
  tickers: TickerFactory;
  /** Runs `cb` once the next frame has been drawn. */
  afterFrame(cb: () => void): void;
  screen(): LogicalScreen;
}

export const EnvContext = createContext<AppEnv | null>(null);

export function useEnv(): AppEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('no AppEnv above this view');
  return env;
}

/** The shared configuration; the calling view renders again whenever it changes. */
export function useConfig(): ConfigModel {
  const config = useEnv().config;
  useListenable(config);
  return config;
}

export function browserScreen(): LogicalScreen {
  return { width: window.innerWidth, height: window.innerHeight };
}
