// The details screen's tests over a simulated Android box as the bridge sees it: the package
// manager, one package directory, downloads that the test finishes or fails, and the openers.
// `openScreen` builds the screen's state over it with fake timers running.
import { expect, vi } from 'vitest';
import { AppItem, CardData } from '../models/home_model.ts';
import { PagesDetailState } from '../pages/pages_detail_state.ts';
import type { CallErrorCode } from '../../contract/index.ts';
import { BridgeError } from '../platform/bridge.ts';
import type { PlatformKind } from '../platform/platform.ts';
import { FakeBridge, fakeEnv, flush, type FakeEnv } from './fake_env.ts';

export const PKG = 'org.demo.player';
/**
 * The reply of storage.appDirectory for externalFiles; other kinds get /docs. storage.list finds a
 * file under it when its path starts with this and a slash.
 */
export const DIR = '/storage/emulated/0/Android/data/org.lumora.tv/files';
export const SOURCE = 'http://demo.test/packages/org.demo.player_2.1.0.apk';
/** The digest of the demo signer's certificate. */
export const SIGNER = 'a'.repeat(64);
export const OTHER_SIGNER = 'b'.repeat(64);

/**
 * Empty strings passed in `fields` are kept, since ?? replaces just null and undefined. Without a
 * sha256 the key is left out of the card data altogether, not set to undefined.
 */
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
      ...(fields.sha256 === undefined ? {} : { sha256: fields.sha256 }),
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
    }),
  );
}

/**
 * One download.start call held open: its promise stays pending until the test settles it or a
 * cancel rejects it. The first settlement counts; later ones change nothing.
 */
export interface PendingDownload {
  args: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** The Android box as the bridge sees it: package manager, one directory, downloads, openers. */
export class FakeBox {
  readonly bridge = new FakeBridge(true);
  /**
   * Package name to version. Having the key is what counts as installed, and no handler here
   * changes the map, so a test adds or deletes entries itself to play an install or a removal.
   */
  readonly installed = new Map<string, string>();
  files: string[] = [];
  /**
   * Calls in the order they started. Settled ones stay in the list, so `current` is the last one
   * started, finished or not.
   */
  downloads: PendingDownload[] = [];
  cancels: Array<Record<string, unknown>> = [];
  openFileKind = 'done';
  telOpenable = false;
  /**
   * When set, it replaces the whole checkAppInstalled reply and `installed` is not consulted for
   * that call.
   */
  checkReply: ((pkg: string) => unknown) | null = null;
  openAppReply: unknown = null;
  /** What the package manager reads in a file that is there; a code string fails inspection. */
  inspectReply: (path: string) => unknown = () => ({
    packageName: PKG,
    versionName: '2.1.0',
    versionCode: 20100,
    signers: [SIGNER],
  });
  /** The signers of every installed app. */
  installedSigners: string[] = [SIGNER];

  /**
   * The handlers read the box's fields at each call, so a test may change a field after the screen
   * is open and the next call answers from the new value.
   */
  constructor() {
    const b = this.bridge;
    const channel = 'lumora/app_installation';
    b.handle(`${channel}.checkAppInstalled`, ({ packageName }) => {
      const pkg = String(packageName);
      if (this.checkReply) return this.checkReply(pkg);
      return { isInstalled: this.installed.has(pkg), version: this.installed.get(pkg) ?? '' };
    });
    // Null means no override and falls back to `installed`; false is a real reply and is passed
    // on.
    b.handle(
      `${channel}.openApp`,
      ({ packageName }) => this.openAppReply ?? this.installed.has(String(packageName)),
    );
    // Answers true and leaves `installed` as it is, so the package still counts as installed until
    // the test deletes it.
    b.handle(`${channel}.uninstallApp`, () => true);
    b.handle(`${channel}.installedSigners`, ({ packageName }) =>
      this.installed.has(String(packageName)) ? this.installedSigners : [],
    );
    // A missing file fails before `inspectReply` is asked. A string reply is thrown as a
    // BridgeError with that string as both code and message.
    b.handle('package.inspect', ({ path }) => {
      if (!this.files.includes(String(path))) throw new BridgeError('fileNotFound', String(path));
      const reply = this.inspectReply(String(path));
      if (typeof reply === 'string') throw new BridgeError(reply as CallErrorCode, reply);
      return reply;
    });
    // Tells whether the path was there. The array is replaced, not changed in place, so a
    // reference taken earlier goes stale.
    b.handle('storage.remove', ({ path }) => {
      const there = this.files.includes(String(path));
      this.files = this.files.filter((f) => f !== String(path));
      return there;
    });
    b.handle('storage.appDirectory', ({ kind }) => (kind === 'externalFiles' ? DIR : '/docs'));
    // The added slash keeps a sibling such as /a/bc out of a listing of /a/b. Files in deeper
    // folders are listed too.
    b.handle('storage.list', ({ path }) =>
      this.files.filter((f) => f.startsWith(`${String(path)}/`)).map((f) => ({ path: f, isFile: true })),
    );
    b.handle('storage.exists', ({ path }) => this.files.includes(String(path)));
    b.handle(
      'download.start',
      (args) => new Promise((resolve, reject) => this.downloads.push({ args, resolve, reject })),
    );
    // Rejects the first download with the same id, as a cancelled transfer would end, with the
    // reason as its message. An unknown id still gets true, and a download already settled is not
    // affected.
    b.handle('download.cancel', (args) => {
      this.cancels.push(args);
      const d = this.downloads.find((x) => x.args.downloadId === args.downloadId);
      d?.reject(new BridgeError('cancelled', String(args.reason)));
      return true;
    });
    b.handle('opener.openFile', () => ({ kind: this.openFileKind, message: '' }));
    b.handle('opener.canOpenUrl', ({ url }) => {
      const u = String(url);
      if (u.startsWith('tel:')) return this.telOpenable;
      // Cuts off the 8 characters of the scheme: package:org.demo.player asks `installed` for
      // org.demo.player.
      if (u.startsWith('package:')) return this.installed.has(u.slice(8));
      return u.startsWith('file://');
    });
    b.handle('opener.openUrl', () => true);
  }

  get current(): PendingDownload {
    const d = this.downloads[this.downloads.length - 1];
    if (!d) throw new Error('no download started');
    return d;
  }
  progress(received: number, total: number): void {
    this.bridge.emit('download.progress', { downloadId: this.current.args.downloadId, received, total });
  }
  /**
   * The file is listed before the promise resolves, so the code waiting on the download finds it
   * when it goes on to inspect or list. The byte count is always 100, whatever `progress`
   * reported.
   */
  finishDownload(): void {
    const d = this.current;
    this.files.push(String(d.args.path));
    d.resolve({ path: d.args.path, bytes: 100, resumedFrom: 0 });
  }
  failDownload(code: CallErrorCode, message: string = code): void {
    this.current.reject(new BridgeError(code, message));
  }
  calls(channelMethod: string) {
    return this.bridge.callsOf(channelMethod);
  }
}

export interface Screen {
  env: FakeEnv;
  state: PagesDetailState;
  box: FakeBox;
  galleries: number[];
  press(): Promise<void>;
  tick(times?: number): Promise<void>;
  wait(ms: number): Promise<void>;
}

/**
 * Needs Vitest's fake timers on, since flushing advances them. The environment shares the box's
 * bridge, and `init` has had its flush rounds by the time the screen is returned.
 */
export async function openScreen(
  box: FakeBox,
  app: AppItem = appItem(),
  platform: PlatformKind = 'android',
): Promise<Screen> {
  const env = fakeEnv({ platform, bridge: box.bridge });
  const galleries: number[] = [];
  const state = new PagesDetailState(env, app, {
    supportPhone: '4000000000',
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
    // Returns after the flush even when the press started a download, which stays pending for the
    // test to settle.
    press: async () => {
      state._onActionPressed();
      await flush(20);
    },
    // Steps 5 seconds at a time and flushes after each, so work begun in one step can settle
    // before the next; tick(3) moves the clock by 15 seconds.
    tick: async (times = 1) => {
      for (let i = 0; i < times; i++) await wait(5000);
    },
  };
}

/**
 * `setup` runs before a screen is opened over the box, so `init` already sees what it arranged.
 */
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

/**
 * The label is compared after `run`, so a case without `run` tests the label right after opening;
 * `check` comes last and is skipped when the label is wrong.
 */
export async function runLabelCase(c: LabelCase): Promise<void> {
  const s = await openScreen(boxWith(c.box), c.app ?? appItem(), c.platform ?? 'android');
  await c.run?.(s);
  expect(s.state._buttonText).toBe(c.label);
  c.check?.(s);
}
