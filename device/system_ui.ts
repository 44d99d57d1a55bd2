// The Android screens that the page's requests bring up: the package installer, the uninstall
// confirmation, a launched app, the browser, the dialer and the "app closed" screen.
import type { SystemUiEvent } from '../contract/index.ts';
import { OWN_PACKAGE, type AppPath } from './app_paths.ts';
import type { DialogMode, SettingsStore } from './device_settings.ts';
import { installedSignersOf } from './installed_signers.ts';
import { readPackageManifest } from './package_manifest.ts';
import {
  BACK_KEYS,
  type OverlayContent,
  type OverlayHandle,
  type OverlayKind,
  type Screens,
} from './overlays.ts';
import { realTimers, type Timers } from './transfer_deadlines.ts';

/** What a system screen ended with, for tests that check what the viewer (or a mode) chose. */
export type { SystemUiEvent };

export interface SystemUiDeps {
  overlays: Screens;
  settings: SettingsStore;
  readBytes: (path: AppPath) => Promise<Uint8Array | null>;
  reload: () => void;
  /** The client is in front again: the last system screen closed without another taking its place. */
  onResumed?: () => void;
  now?: () => number;
  /** How long confirm/refuse modes wait before acting, and how long installing takes. */
  autoActMs?: number;
  installMs?: number;
  timers?: Timers;
}

export class SystemUi {
  readonly history: SystemUiEvent[] = [];
  private readonly now: () => number;
  private readonly timers: Timers;
  /** Bumped by a reset so that installs and timers started before it do nothing. */
  private epoch = 0;

  constructor(private readonly deps: SystemUiDeps) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? realTimers;
  }

  forgetPending(): void {
    this.epoch += 1;
  }

  /**
   * Shows a screen from which the viewer returns to the client. When it closes and no newer
   * screen took its place (checked once the closing call has finished), the client is resumed.
   */
  private show(kind: OverlayKind, content: OverlayContent, onKey: (key: string) => void): OverlayHandle {
    return this.deps.overlays.show(kind, content, onKey, () => {
      queueMicrotask(() => {
        if (this.deps.overlays.current() === null) this.deps.onResumed?.();
      });
    });
  }

  private record(event: Omit<SystemUiEvent, 'at'>): void {
    this.history.push({ ...event, at: this.now() });
  }

  /** In confirm or refuse mode the dialog answers by itself shortly after it appears. */
  private autoAct(mode: DialogMode, handle: OverlayHandle, confirm: () => void, refuse: () => void): void {
    if (mode === 'ask') return;
    const epoch = this.epoch;
    this.timers.setTimeout(() => {
      if (handle.isOpen && epoch === this.epoch) (mode === 'confirm' ? confirm : refuse)();
    }, this.deps.autoActMs ?? 300);
  }

  /** A screen that only Back leaves. */
  private showClosedByBack(
    kind: 'running-app' | 'browser' | 'dialer',
    title: string,
    lines: string[],
    opaque: boolean,
  ): void {
    const handle = this.show(
      kind,
      { title, lines, opaque, buttons: [{ action: 'back', label: 'Back', onPress: () => close() }] },
      (key) => {
        if (BACK_KEYS.has(key)) close();
      },
    );
    const close = () => {
      if (!handle.isOpen) return;
      handle.close();
      this.record({ overlay: kind, outcome: 'closed' });
    };
  }

  showRunningApp(packageName: string): void {
    this.record({ overlay: 'running-app', outcome: 'opened', packageName });
    this.showClosedByBack('running-app', packageName, ['Running on the box. Press Back to return.'], true);
  }

  showBrowser(url: string): void {
    this.record({ overlay: 'browser', outcome: 'opened' });
    this.showClosedByBack('browser', 'Browser', [url, 'Press Back to return.'], false);
  }

  showDialer(url: string): void {
    this.record({ overlay: 'dialer', outcome: 'opened' });
    this.showClosedByBack(
      'dialer',
      'Phone',
      [decodeURIComponent(url.replace(/^tel:/i, '')), 'Press Back to return.'],
      false,
    );
  }

  /** The activity finished: the box shows its launcher; Select starts the client again. */
  showAppClosed(reload: () => void = this.deps.reload): void {
    this.record({ overlay: 'app-closed', outcome: 'opened' });
    // Leaving this screen starts the client anew; it is never resumed.
    this.deps.overlays.show(
      'app-closed',
      {
        title: 'App closed',
        lines: ['Press Select to start it again.'],
        opaque: true,
        buttons: [{ action: 'start', label: 'Start', onPress: reload }],
        focusedAction: 'start',
      },
      () => {},
    );
  }

  confirmUninstall(packageName: string): void {
    const settings = this.deps.settings;
    const keep = () => {
      handle.close();
      this.record({ overlay: 'uninstall', outcome: 'kept', packageName });
    };
    const uninstall = () => {
      // The package leaves before the client is in front again, as the removal broadcast does.
      settings.setInstalledVersion(packageName, null);
      handle.close();
      this.record({ overlay: 'uninstall', outcome: 'uninstalled', packageName });
    };
    const handle = this.show(
      'uninstall',
      {
        title: packageName,
        lines: ['Do you want to uninstall this app?'],
        buttons: [
          { action: 'cancel', label: 'Cancel', onPress: keep },
          { action: 'ok', label: 'OK', onPress: uninstall },
        ],
        focusedAction: 'ok',
      },
      (key) => {
        if (BACK_KEYS.has(key)) keep();
      },
    );
    this.autoAct(settings.get().uninstallMode, handle, uninstall, keep);
  }

  /** The package installer for a file of the app directory; reads the package from the file. */
  async openInstaller(path: AppPath): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.deps.readBytes(path);
    } catch {
      bytes = null;
    }
    const manifest = bytes ? await readPackageManifest(bytes) : null;
    const mode = this.deps.settings.get().installerMode;
    const refuse = (outcome: string, title: string, lines?: string[]) => {
      const close = () => {
        handle.close();
        this.record({ overlay: 'installer', outcome, packageName: manifest?.packageName });
      };
      const handle = this.show(
        'installer',
        { title, lines, buttons: [{ action: 'ok', label: 'OK', onPress: close }], focusedAction: 'ok' },
        (key) => {
          if (BACK_KEYS.has(key)) close();
        },
      );
      this.autoAct(mode, handle, close, close);
    };
    if (!manifest) return refuse('parse-error', 'There was a problem parsing the package');
    const installedSigners = installedSignersOf(this.deps.settings, manifest.packageName);
    // The package manager refuses an update signed by someone else.
    if (
      installedSigners.length > 0 &&
      !manifest.signers.some((signer) => installedSigners.includes(signer))
    ) {
      return refuse('conflict', 'App not installed', ['The package conflicts with an existing package.']);
    }
    const { packageName, versionName } = manifest;
    const installedVersion =
      packageName === OWN_PACKAGE
        ? this.deps.settings.get().clientVersion
        : this.deps.settings.installedVersion(packageName);
    let installing = false;
    const cancel = () => {
      if (installing) return;
      handle.close();
      this.record({ overlay: 'installer', outcome: 'cancelled', packageName, version: versionName });
    };
    const install = () => {
      if (installing) return;
      installing = true;
      handle.update({ title: packageName, lines: ['Installing…'] });
      const epoch = this.epoch;
      this.timers.setTimeout(() => {
        if (epoch === this.epoch) this.finishInstall(handle, packageName, versionName, manifest.signers);
      }, this.deps.installMs ?? 1000);
    };
    const lines = [`Version ${versionName}`];
    lines.push(
      installedVersion === null
        ? 'Do you want to install this application?'
        : `Do you want to install an update to this existing application? Installed: ${installedVersion}`,
    );
    const handle = this.show(
      'installer',
      {
        title: packageName,
        lines,
        buttons: [
          { action: 'cancel', label: 'Cancel', onPress: cancel },
          { action: 'install', label: 'Install', onPress: install },
        ],
        focusedAction: 'install',
      },
      (key) => {
        if (BACK_KEYS.has(key)) cancel();
      },
    );
    this.autoAct(mode, handle, install, cancel);
  }

  private finishInstall(
    handle: OverlayHandle,
    packageName: string,
    versionName: string,
    signers: string[],
  ): void {
    this.record({ overlay: 'installer', outcome: 'installed', packageName, version: versionName });
    if (packageName === OWN_PACKAGE) {
      handle.close();
      // A real box restarts an app that was just updated.
      this.deps.settings.update({ clientVersion: versionName });
      this.deps.reload();
      return;
    }
    // The package is there before the client is in front again, as its broadcast is.
    this.deps.settings.setInstalledVersion(packageName, versionName, signers);
    handle.close();
  }
}
