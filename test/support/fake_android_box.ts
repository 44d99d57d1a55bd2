// The details screen's tests over the simulated Android box in memory: its package manager, app
// directories, openers and installer screens, with downloads that the test finishes or fails.
// `openScreen` builds the screen's state over it with fake timers running.
import { expect, vi } from 'vitest';
import { AppItem, CardData } from '../../src/models/home_model.ts';
import { DetailState } from '../../src/pages/detail_state.ts';
import { DETAIL_TIMINGS, type DetailTimings } from '../../src/pages/detail_timings.ts';
import type { CallErrorCode } from '../../contract/index.ts';
import { BridgeError } from '../../src/platform/bridge.ts';
import type { PlatformKind } from '../../src/platform/platform.ts';
import type { LumoraDevice } from '../../device/control.ts';
import { APP_DIRECTORIES, memoryHost, type MemoryHost } from '../memory_host.ts';
import { packageFile } from '../package_files.ts';
import { BoxDownloads } from './box_downloads.ts';
import { FakeBridge, fakeEnv, flush, type FakeEnv } from './fake_env.ts';

export const PKG = 'org.demo.player';
export const DIR = APP_DIRECTORIES.externalFiles;
export const SOURCE = 'http://demo.test/packages/org.demo.player_2.1.0.apk';
/** A signer digest the tests name, and another one. */
export const SIGNER = 'a'.repeat(64);
export const OTHER_SIGNER = 'b'.repeat(64);

export function appItem(
  fields: Partial<Record<'package' | 'version' | 'download' | 'sha256', string>> & { images?: string[] } = {},
) {
  return new AppItem(
    new CardData({
      id: 1,
      icon: '',
      banner: '',
      title: 'Player',
      version: fields.version ?? '2.1.0',
      package: fields.package ?? PKG,
      download: fields.download ?? SOURCE,
      rating: '4.5',
      size: '12',
      zelkaCateId: 2,
      description: '',
      images: fields.images ?? ['a.png', 'b.png', 'c.png'],
      weigh: 0,
      status: '1',
      hot: '1',
      updateTime: 1700000000,
      createTime: 0,
      ...(fields.sha256 === undefined ? {} : { sha256: fields.sha256 }),
    }),
  );
}

/** The packages installed on the box, kept in the device's settings store. */
export class InstalledPackages {
  constructor(private readonly device: LumoraDevice) {}

  get(packageName: string): string | undefined {
    return this.device.installed().find((p) => p.packageName === packageName)?.version;
  }

  has(packageName: string): boolean {
    return this.get(packageName) !== undefined;
  }

  set(packageName: string, version: string): this {
    const others = this.device.installed().filter((p) => p.packageName !== packageName);
    this.device.setInstalled([...others, { packageName, version }]);
    return this;
  }

  delete(packageName: string): boolean {
    const had = this.has(packageName);
    this.device.setInstalled(this.device.installed().filter((p) => p.packageName !== packageName));
    return had;
  }
}

/** The package and version a downloaded file's name `<package>_<version>_<stamp>.apk` stands for. */
function packageOfName(path: string): [string, string] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = /^(.+)_([^_]+)_\d+\.apk$/i.exec(name);
  return match ? [match[1], match[2]] : ['org.demo.other', '1.0'];
}

/**
 * The Android box for the details screen: the simulated device in memory (package manager in its
 * settings store, the app directory in memory files, downloads over a memory network that
 * answers when the test says, installer screens waiting for the viewer) behind a recording bridge.
 */
export class FakeBox {
  readonly host: MemoryHost = memoryHost();
  readonly bridge = new FakeBridge(true, this.host.bridge);
  readonly installed = new InstalledPackages(this.host.device);
  private readonly downloads = new BoxDownloads(this.host, this.bridge, (args) =>
    packageFile(...packageOfName(String(args.path))),
  );

  /** Every file in the app directories. */
  get files(): string[] {
    return this.host.files.paths();
  }

  /** The app directories hold exactly these package files. */
  set files(paths: string[]) {
    void this.host.files.clear();
    for (const path of paths) void this.host.device.writeFile(path, packageFile(...packageOfName(path)));
  }

  get telOpenable(): boolean {
    return this.host.device.telOpenable;
  }

  set telOpenable(value: boolean) {
    this.host.device.telOpenable = value;
  }

  /**
   * What opening a package file answers: the box without the install permission refuses it; any
   * other kind (a box whose installer is missing) is scripted, as a real device always has one.
   */
  set openFileKind(kind: 'done' | 'permissionDenied' | 'noAppToOpen' | 'error') {
    if (kind === 'done' || kind === 'permissionDenied') {
      this.host.device.installPermission = kind === 'done';
      return;
    }
    this.bridge.handle('opener.openFile', () => ({ kind, message: kind }));
  }

  /**
   * What the package manager reads in a file that is there, as the test says (a code text fails
   * the inspection); a missing file is still fileNotFound.
   */
  set inspectReply(reply: (path: string) => unknown) {
    this.bridge.handle('package.inspect', ({ path }) => {
      if (!this.files.includes(String(path))) throw new BridgeError('fileNotFound', String(path));
      const answer = reply(String(path));
      if (typeof answer === 'string') throw new BridgeError(answer as CallErrorCode, answer);
      return answer;
    });
  }

  /** The signers the package manager reports for every installed app. */
  set installedSigners(signers: string[]) {
    this.bridge.handle('lumora/app_installation.installedSigners', ({ packageName }) =>
      this.installed.has(String(packageName)) ? signers : [],
    );
  }

  /** A package-manager answer no correct box gives (a reply of the wrong shape). */
  set checkReply(reply: ((pkg: string) => unknown) | null) {
    const method = 'lumora/app_installation.checkAppInstalled';
    if (reply === null) this.bridge.handlers.delete(method);
    else this.bridge.handle(method, ({ packageName }) => reply(String(packageName)));
  }

  /** The launcher's answer for an installed app, e.g. false for one without a launcher entry. */
  set openAppReply(reply: unknown) {
    this.bridge.handle('lumora/app_installation.openApp', () => reply);
  }

  /** The cancel requests the client sent. */
  get cancels(): Array<Record<string, unknown>> {
    return this.calls('download.cancel').map((c) => c.args);
  }

  get current() {
    return this.downloads.current;
  }

  /** The box reports the current download's progress; resolves once the page has heard it. */
  progress(received: number, total: number): Promise<void> {
    return this.downloads.progress(received, total);
  }

  /** The server sends the package: the box writes it and renames it to the download's path. */
  finishDownload(): void {
    this.downloads.finish();
  }

  /** The current download ends with this code and message (see BoxDownloads.fail). */
  failDownload(code: CallErrorCode, message: string = code): void {
    this.downloads.fail(code, message);
  }

  calls(channelMethod: string) {
    return this.bridge.callsOf(channelMethod);
  }
}

export interface Screen {
  env: FakeEnv;
  state: DetailState;
  box: FakeBox;
  galleries: number[];
  press(): Promise<void>;
  tick(times?: number): Promise<void>;
  wait(ms: number): Promise<void>;
}

export async function openScreen(
  box: FakeBox,
  app: AppItem = appItem(),
  platform: PlatformKind = 'android',
  timings?: DetailTimings,
): Promise<Screen> {
  // The box's news of how the test set it up arrives before the screen opens, not into it.
  await flush(20);
  const env = fakeEnv({ platform, bridge: box.bridge });
  const galleries: number[] = [];
  const state = new DetailState(env, app, {
    supportPhone: '4000000000',
    timings,
    openGallery: (i) => galleries.push(i),
  });
  state.init();
  await flush(20);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush(20);
  };
  return {
    env,
    state,
    box,
    galleries,
    wait,
    press: async () => {
      state._onActionPressed();
      await flush(20);
    },
    tick: async (times = 1) => {
      for (let i = 0; i < times; i++) await wait((timings ?? DETAIL_TIMINGS).installPollMs);
    },
  };
}

export function boxWith(setup: (box: FakeBox) => void = () => {}): FakeBox {
  const box = new FakeBox();
  setup(box);
  return box;
}

/** How many poll checks asked the package manager. */
export const pollChecks = (s: Screen) =>
  s.env.lines.filter((l) => l.startsWith('轮询调用原生方法检查应用安装状态')).length;

/** One row of a label table: a box, an app and a platform, what happens, and the label after it. */
export interface LabelCase {
  name: string;
  box?: (box: FakeBox) => void;
  app?: AppItem;
  platform?: PlatformKind;
  run?: (s: Screen) => Promise<void>;
  label: string;
  check?: (s: Screen) => void;
}

export async function runLabelCase(c: LabelCase): Promise<void> {
  const s = await openScreen(boxWith(c.box), c.app ?? appItem(), c.platform ?? 'android');
  await c.run?.(s);
  expect(s.state._buttonText).toBe(c.label);
  c.check?.(s);
}
