// Every client of the platform layer against the real device: the client's HostBridge, the
// device's port, router and channels, with the box's files, settings, screens and network in
// memory. Each method of the bridge answers its happy path here, and the refusals the protocol
// documents arrive at the client with their codes.
import { EXPECTED_FACTS, fixtureBytes } from '../apk/fixture_files.ts';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  OUTSIDE_PATHS,
  PATH_RULES,
  splitMethodKey,
  WRONG_ARGS,
  type MethodKey,
  type RefusalSetting,
} from '../contract/index.ts';
import { AppInstallation } from '../src/platform/app_installation.ts';
import { boxEvents, type PackageChange } from '../src/platform/box_events.ts';
import { HostBridge } from '../src/platform/bridge.ts';
import { CancelHandle, DownloadClient, DownloadError } from '../src/platform/download_client.ts';
import { FileOpener, UrlOpener } from '../src/platform/openers.ts';
import { createPlatform } from '../src/platform/platform.ts';
import { AppStorage } from '../src/platform/storage.ts';
import {
  APP_DIRECTORIES,
  memoryHost,
  serve,
  type MemoryHost,
  type MemoryHostOptions,
} from './memory_host.ts';
import { packageFile } from './package_files.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A real APK with one byte of its entries changed: its v2/v3 digests no longer hold. */
function changedAfterSigning(): Uint8Array {
  const bytes = fixtureBytes('tv_v2v3.apk');
  // XOR with 0xff turns over all eight bits, so the byte differs whatever it held before, and the
  // length of the file and the offsets in it stay as they were.
  bytes[1000] ^= 0xff;
  return bytes;
}

const EXT = APP_DIRECTORIES.externalFiles;
const DOCS = APP_DIRECTORIES.documents;
const PACKAGE_URL = 'http://demo.test/packages/org.demo.player_2.1.0.apk';
const PACKAGE = packageFile('org.demo.player', '2.1.0');
const PACKAGE_DIGEST = bytesToHex(sha256(PACKAGE));
/**
 * Same package name as PACKAGE but another signer, so a case can show that the signers reported
 * come from the package's own content and not from its name.
 */
const OTHER_SIGNED = packageFile('org.demo.player', '2.2.0', { signer: 'lumora-other' });
/**
 * Lower-case hex of the SHA-256 of the UTF-8 text. The packages made here are expected to report
 * the digest of their signer's name in this form, so 'lumora-demo' and 'lumora-other' give two
 * distinct signers.
 */
const digestOf = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));
const DEMO_SIGNERS = [digestOf('lumora-demo')];
/**
 * The double quotes are part of the ETag. cutOnce compares the client's If-Range header with this
 * text as a whole, so a tag sent back without them would count as another file.
 */
const RESUMABLE = { etag: '"p1"' };

/** A package whose first answer is cut after 100 bytes; a range asked for later gets the rest. */
function cutOnce(body: Uint8Array) {
  // Kept in the closure, so each call of cutOnce makes a server with a single cut of its own. The
  // two resume cases call it separately; sharing one would let the first case use up the cut the
  // second needs.
  let cut = false;
  return serve.reads((request) => {
    // Accepts just the open-ended form, such as "bytes=100-". A request without the header is
    // matched as an empty text and gives null, which leads to the whole body below.
    const range = /^bytes=(\d+)-$/.exec(request.get('range') ?? '');
    if (!cut) {
      cut = true;
      return serve.drops(body, 100, RESUMABLE);
    }
    // A range counts only together with an If-Range equal to the tag of the first answer.
    // Otherwise the server starts again with the whole body, as HTTP asks when the client's part
    // may belong to another version of the file.
    if (!range || request.get('if-range') !== RESUMABLE.etag)
      return serve.bytes(body, { headers: RESUMABLE });
    // For "bytes=100-" the answer is the body from offset 100 on, with "bytes 100-(n-1)/n" for a
    // body of n bytes. The end of a content range is inclusive, hence the length minus one, while
    // the number after the slash is the full length.
    const from = Number(range[1]);
    return serve.bytes(body.slice(from), {
      status: 206,
      headers: { ...RESUMABLE, 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` },
    });
  });
}

// The timeout tests switch to fake timers. Were they left on, the plain setTimeout waits in later
// tests would never end.
afterEach(() => vi.useRealTimers());

/** The platform layer's clients over one box, built as the app builds them. */
function clientsOf(host: MemoryHost) {
  // All the clients share the host's one bridge, so whichever of them makes a call, it can be
  // found in the same device log. AppInstallation is given the platform instead of the bridge, and
  // AppStorage also needs the platform's kind.
  const platform = createPlatform(host.bridge);
  return {
    platform,
    installation: new AppInstallation(platform),
    storage: new AppStorage(host.bridge, platform.kind),
    downloads: new DownloadClient(host.bridge),
    file: new FileOpener(host.bridge),
    url: new UrlOpener(host.bridge),
  };
}
type Clients = ReturnType<typeof clientsOf>;

/**
 * One row of the table below. `box` and `files` prepare the host, `run` makes the call, its
 * resolved value is compared with `answer`, and `then` looks at the box afterwards. A field named
 * `then` that holds a function makes the object a thenable: awaiting a case, or returning one from
 * an async function, would call the field as if the case were a promise, so cases are passed on in
 * plain arrays.
 */
interface HappyCase {
  name: string;
  box?: MemoryHostOptions;
  /** Files on the box before the call. */
  files?: Record<string, Uint8Array | string>;
  /**
   * Gets the host as well, because some cases call the bridge directly or have to act on the box
   * while the call is running.
   */
  run: (clients: Clients, host: MemoryHost) => Promise<unknown>;
  /**
   * Compared with toEqual. A method without a result states undefined here, so a stray return
   * value fails the case.
   */
  answer: unknown;
  /** What the call left on the box. */
  then?: (host: MemoryHost) => void | Promise<void>;
}

/**
 * Polls, because a screen can come up after the reply that the case has already awaited. Pressing
 * a key before this has resolved could miss the screen.
 */
const screenShown = async (host: MemoryHost, kind: string | null) =>
  vi.waitFor(() => expect(host.device.overlay()).toBe(kind));

/** At least one case for every method of the bridge; a method added to the contract needs its own. */
const HAPPY_PATHS: Record<MethodKey, [HappyCase, ...HappyCase[]]> = {
  'system.setImmersive': [
    { name: 'goes immersive', run: (c) => c.platform.setImmersive(), answer: undefined },
  ],
  'system.setOrientations': [
    { name: 'landscape only', run: (c) => c.platform.setLandscapeOnly(), answer: undefined },
  ],
  'system.isProxyActive': [
    { name: 'no proxy', run: (c) => c.platform.isProxyActive(), answer: false },
    {
      name: 'a proxy or VPN',
      box: { settings: { proxyActive: true } },
      run: (c) => c.platform.isProxyActive(),
      answer: true,
    },
  ],
  'system.openInstallPermissionSettings': [
    {
      name: 'the page comes up after the reply; Select allows, Back returns and the page hears it',
      box: { settings: { installPermission: false } },
      run: (c) => c.platform.openInstallPermissionSettings(),
      answer: true,
      // Runs after the reply has arrived, so what it waits for comes later than the answer `true`.
      // That reply says that the page is opened, not that the permission was given: here the
      // setting is still off at this point.
      then: async (h) => {
        const resumed: unknown[] = [];
        h.bridge.on('app.resumed', (data) => resumed.push(data));
        await screenShown(h, 'install-permission');
        expect(h.device.overlayText()).toContain('Allow from this source: Off');
        h.device.pressKey('Enter');
        expect(h.device.settings().installPermission).toBe(true);
        expect(h.device.overlayText()).toContain('Allow from this source: On');
        // Changing the switch leaves the page in front, so the client must not have heard a resume
        // yet. The event belongs to Back, which takes the page away.
        expect(resumed).toEqual([]);
        h.device.pressBack();
        // The event reaches the bridge's listener asynchronously, so it is polled for. The
        // comparison with [{}] also fixes that it carries an empty object and arrives once.
        await vi.waitFor(() => expect(resumed).toEqual([{}]));
        expect(h.device.overlay()).toBe(null);
      },
    },
    {
      name: 'Select again takes the permission back',
      // No permission setting is given for this box, and a single Select ends with it off, so the
      // case relies on a box that allows installing unless told otherwise.
      run: (c) => c.platform.openInstallPermissionSettings(),
      answer: true,
      then: async (h) => {
        await screenShown(h, 'install-permission');
        h.device.pressKey('Enter');
        expect(h.device.settings().installPermission).toBe(false);
      },
    },
  ],
  'system.exitApp': [
    {
      name: 'the activity finishes after the reply',
      // `run` has to return a promise. The async wrapper gives one whatever exitApp itself
      // returns.
      run: async (c) => c.platform.exitApp(),
      answer: undefined,
      then: (h) => screenShown(h, 'app-closed'),
    },
  ],
  'app.packageInfo': [
    {
      name: "the client's own package in its running version",
      box: { settings: { clientVersion: '1.4.0' } },
      run: (c) => c.platform.packageInfo(),
      answer: { packageName: 'org.lumora.tv', version: '1.4.0', buildNumber: '1', appName: 'لۇمورا' },
    },
  ],
  'lumora/app_installation.checkAppInstalled': [
    {
      name: 'an installed package',
      box: { settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] } },
      run: (c) => c.installation.installedState('org.demo.player'),
      answer: { isInstalled: true, version: '2.0.0' },
    },
    {
      name: 'an unknown package',
      run: (c) => c.installation.installedState('org.demo.absent'),
      answer: { isInstalled: false, version: '' },
    },
    {
      name: 'an empty name',
      // An empty name is answered like an unknown package and is not refused. The runner also
      // looks for the call in the device log, so the client has to send the empty name on and may
      // not answer by itself.
      run: (c) => c.installation.installedState(''),
      answer: { isInstalled: false, version: '' },
    },
    {
      name: 'the client itself',
      box: { settings: { clientVersion: '1.4.0' } },
      // The box lists no installed packages here, yet the client counts as installed and reports
      // its running version.
      run: (c) => c.installation.installedState('org.lumora.tv'),
      answer: { isInstalled: true, version: '1.4.0' },
    },
  ],
  'lumora/app_installation.openApp': [
    {
      name: 'an installed app comes to the front',
      box: { settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] } },
      run: (c) => c.installation.openApp('org.demo.player'),
      answer: true,
      // Opening an app is seen as a screen of kind 'running-app' titled with the package name. The
      // check does not poll, so the screen must be in front by the time the reply is there.
      then: (h) =>
        expect(h.screens.currentScreen()).toMatchObject({ kind: 'running-app', title: 'org.demo.player' }),
    },
    {
      name: 'a missing app is not launched',
      run: (c) => c.installation.openApp('org.demo.absent'),
      answer: false,
      then: (h) => expect(h.screens.shown).toEqual([]),
    },
    {
      name: 'the client itself is already in front',
      run: (c) => c.installation.openApp('org.lumora.tv'),
      answer: true,
      // Opening itself is a success without effect: the answer is true, as for another installed
      // app, but no screen may appear.
      then: (h) => expect(h.screens.shown).toEqual([]),
    },
  ],
  'lumora/app_installation.uninstallApp': [
    {
      name: 'the viewer confirms',
      box: {
        settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] },
        // The script is asked about a screen and returns the action to press, or null to leave the
        // screen alone. Naming the kind keeps it from answering some other screen.
        screens: (s) => (s.kind === 'uninstall' ? 'ok' : null),
      },
      // The answer `true` does not tell what the viewer chose: the next case gives the same answer
      // for a refusal. The outcome has to be read from the installed list, and polled for, since
      // it may change after the reply.
      run: (c) => c.installation.uninstallApp('org.demo.player'),
      answer: true,
      then: (h) => vi.waitFor(() => expect(h.device.installed()).toEqual([])),
    },
    {
      name: 'the viewer keeps the app; the reply is the same',
      box: {
        settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] },
        screens: (s) => (s.kind === 'uninstall' ? 'cancel' : null),
      },
      run: (c) => c.installation.uninstallApp('org.demo.player'),
      answer: true,
      then: async (h) => {
        // The history is awaited first. The app is in the installed list before the viewer answers
        // as well, so the length check below would prove nothing until the dialog has been closed
        // with 'kept'.
        await vi.waitFor(() => expect(h.device.history.map((e) => e.outcome)).toEqual(['kept']));
        expect(h.device.installed()).toHaveLength(1);
      },
    },
    {
      name: 'a package that is not installed: nothing is shown',
      // Asking to remove what is not there is no error: the reply is true again, and the absence
      // of a screen is the one sign that nothing was asked of the viewer.
      run: (c) => c.installation.uninstallApp('org.demo.absent'),
      answer: true,
      then: (h) => expect(h.screens.shown).toEqual([]),
    },
  ],
  'storage.appDirectory': [
    { name: 'the package directory', run: (c) => c.storage.packageDirectory(), answer: EXT },
    { name: 'the self-update directory', run: (c) => c.storage.selfUpdateDirectory(), answer: EXT },
    { name: 'the documents directory', run: (c) => c.storage.directory('documents'), answer: DOCS },
  ],
  'storage.list': [
    {
      name: 'the direct entries, full paths, in the order they were made',
      files: { [`${EXT}/b.apk`]: 'b', [`${EXT}/sub/c.apk`]: 'c', [`${EXT}/a.apk`]: 'a' },
      // The files are written one after the other as b.apk, sub/c.apk, a.apk. Writing c.apk brings
      // `sub` into being as the second entry, so it stands between the two files, and c.apk itself
      // is left out because it is not a direct entry. A sorted listing would fail here.
      run: (c) => c.storage.list(EXT),
      answer: [
        { path: `${EXT}/b.apk`, isFile: true },
        { path: `${EXT}/sub`, isFile: false },
        { path: `${EXT}/a.apk`, isFile: true },
      ],
    },
    { name: 'an empty directory', run: (c) => c.storage.list(DOCS), answer: [] },
  ],
  'storage.exists': [
    {
      name: 'a file',
      files: { [`${EXT}/a.apk`]: 'a' },
      run: (c) => c.storage.exists(`${EXT}/a.apk`),
      answer: true,
    },
    {
      name: 'a directory is no file',
      files: { [`${EXT}/sub/a.apk`]: 'a' },
      run: (c) => c.storage.exists(`${EXT}/sub`),
      answer: false,
    },
    { name: 'nothing there', run: (c) => c.storage.exists(`${EXT}/a.apk`), answer: false },
  ],
  'storage.remove': [
    {
      name: 'a file goes',
      files: { [`${EXT}/a.apk`]: 'a' },
      run: (c) => c.storage.remove(`${EXT}/a.apk`),
      answer: true,
      // Asks the file store itself, by directory kind and path segments, so the check does not
      // depend on the storage channel that has just been used.
      then: async (h) =>
        expect(await h.files.isFile({ kind: 'externalFiles', segments: ['a.apk'] })).toBe(false),
    },
    {
      name: 'a directory stays',
      files: { [`${EXT}/sub/a.apk`]: 'a' },
      // The answer false means that nothing was removed. A directory and a missing file get the
      // same answer, so a caller cannot tell them apart by it.
      run: (c) => c.storage.remove(`${EXT}/sub`),
      answer: false,
    },
    { name: 'nothing there', run: (c) => c.storage.remove(`${EXT}/a.apk`), answer: false },
  ],
  'download.start': [
    {
      name: 'the file arrives complete under its name, an earlier one replaced',
      box: { network: { [PACKAGE_URL]: serve.bytes(PACKAGE, { chunkSize: 100 }) } },
      files: { [`${EXT}/a.apk`]: 'an older download' },
      run: (c) => c.downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, { receiveTimeoutMs: 30_000 }),
      answer: { path: `${EXT}/a.apk`, bytes: PACKAGE.byteLength, resumedFrom: 0 },
      then: async (h) => {
        // The list must hold the finished file alone, so neither "a.apk.part" nor its ".json"
        // companion may stay behind. The size check after it shows that the older download under
        // the same name was replaced.
        expect(h.files.paths()).toEqual([`${EXT}/a.apk`]);
        expect(await h.device.fileSize(`${EXT}/a.apk`)).toBe(PACKAGE.byteLength);
      },
    },
    {
      name: 'the digest asked for matches, in either case',
      box: { network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } },
      // bytesToHex writes lower case, so toUpperCase gives the other spelling of the same digest.
      // The resume cases below pass it in lower case.
      run: (_, h) =>
        h.bridge.call('download', 'start', {
          downloadId: 'd1',
          url: PACKAGE_URL,
          path: `${EXT}/a.apk`,
          sha256: PACKAGE_DIGEST.toUpperCase(),
        }),
      answer: { path: `${EXT}/a.apk`, bytes: PACKAGE.byteLength, resumedFrom: 0 },
    },
    {
      name: "the client's second try of a cut download resumes, with progress over the whole file",
      box: { network: { [PACKAGE_URL]: cutOnce(PACKAGE) } },
      // The first try ends after 100 bytes, the second asks for the rest. Both pass the same URL,
      // path and digest; the result says 100 in `resumedFrom` but counts the full length in
      // `bytes`.
      run: async (c) => {
        const progress: number[] = [];
        const options = { sha256: PACKAGE_DIGEST };
        // The rejection is turned into a value, so that it can be examined and the second try can
        // follow in the same case.
        const cut = await c.downloads
          .download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, options)
          .catch((e: unknown) => e);
        expect(cut).toMatchObject({ kind: 'connectionError' });
        const result = await c.downloads.download(
          PACKAGE_URL,
          `${EXT}/a.apk`,
          (r) => progress.push(r),
          options,
        );
        // Progress counts from the start of the file, not of the second request. With 100 bytes
        // kept from the first try, the first value reported has to be above 100.
        expect(progress[0]).toBeGreaterThan(100);
        return result;
      },
      answer: { path: `${EXT}/a.apk`, bytes: PACKAGE.byteLength, resumedFrom: 100 },
    },
    {
      name: 'a cut download resumes where it was cut, the whole file checked',
      box: { network: { [PACKAGE_URL]: cutOnce(PACKAGE) } },
      run: async (_, h) => {
        const args = { url: PACKAGE_URL, path: `${EXT}/a.apk`, sha256: PACKAGE_DIGEST };
        const cut = await h.bridge
          .call('download', 'start', { downloadId: 'd1', ...args })
          .catch((e: unknown) => e);
        // The bridge reports the code 'connection_error' where DownloadClient, in the case above,
        // gives the kind 'connectionError'. The two spellings belong to different layers.
        expect(cut).toMatchObject({ code: 'connection_error' });
        // After the cut the final name must not exist yet: a file called a.apk is always a
        // complete one. The bytes so far lie in the ".part" file, with a ".part.json" beside it.
        expect(h.files.paths()).toEqual([`${EXT}/a.apk.part`, `${EXT}/a.apk.part.json`]);
        // The second call has a new download id, so the kept part must be found again without the
        // id; the URL, the path and the digest are what the two calls have in common.
        return h.bridge.call('download', 'start', { downloadId: 'd2', ...args });
      },
      answer: { path: `${EXT}/a.apk`, bytes: PACKAGE.byteLength, resumedFrom: 100 },
      then: async (h) => {
        expect(h.files.paths()).toEqual([`${EXT}/a.apk`]);
        // Compares the bytes, not just the length, so a rest joined at the wrong offset would
        // show.
        expect(await h.files.readBytes({ kind: 'externalFiles', segments: ['a.apk'] })).toEqual(PACKAGE);
      },
    },
  ],
  'package.inspect': [
    {
      name: 'a package of the demo signer',
      files: { [`${EXT}/a.apk`]: PACKAGE },
      run: (_, h) => h.bridge.call('package', 'inspect', { path: `${EXT}/a.apk` }),
      answer: {
        packageName: 'org.demo.player',
        versionName: '2.1.0',
        versionCode: 20100,
        signers: DEMO_SIGNERS,
      },
    },
    {
      name: 'a real APK: its signers from its signing block',
      files: { [`${EXT}/real.apk`]: fixtureBytes('tv_v2v3.apk') },
      // The expected signers come from the facts kept with the fixture, because this package is a
      // real one and its signer is not the digest of a name as in the packages made for the tests.
      run: (_, h) => h.bridge.call('package', 'inspect', { path: `${EXT}/real.apk` }),
      answer: {
        packageName: 'org.lumora.fixture.tv',
        versionName: '1.0.0',
        versionCode: 10,
        signers: EXPECTED_FACTS['tv_v2v3.apk'].signers,
      },
    },
    {
      name: 'a package of another signer, under any name',
      files: { [`${DOCS}/sub/package.bin`]: OTHER_SIGNED },
      // The file has no .apk ending and lies in a subdirectory of the documents directory.
      // Inspecting goes by the content, so the package is still recognised.
      run: (_, h) => h.bridge.call('package', 'inspect', { path: `${DOCS}/sub/package.bin` }),
      answer: {
        packageName: 'org.demo.player',
        versionName: '2.2.0',
        versionCode: 20200,
        signers: [digestOf('lumora-other')],
      },
    },
  ],
  'lumora/app_installation.installedSigners': [
    {
      name: "an app of the preset is the demo signer's",
      box: { settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] } },
      // The installed list gives only a name and a version. The device has to supply the signer
      // for such an app, and it is the demo signer.
      run: (_, h) =>
        h.bridge.call('lumora/app_installation', 'installedSigners', { packageName: 'org.demo.player' }),
      answer: DEMO_SIGNERS,
    },
    {
      name: 'an app the installer put there has the signer of its package',
      box: { screens: (s) => (s.actions.includes('install') ? 'install' : null) },
      files: { [`${EXT}/a.apk`]: OTHER_SIGNED },
      // The reply to open comes when the installer has been given the file, so the installation is
      // awaited before the signers are asked for. Asked too early, the answer would be the empty
      // list of an app that is not installed.
      run: async (c, h) => {
        await c.file.open(`${EXT}/a.apk`);
        await vi.waitFor(() => expect(h.device.installed()).toHaveLength(1));
        return h.bridge.call('lumora/app_installation', 'installedSigners', {
          packageName: 'org.demo.player',
        });
      },
      answer: [digestOf('lumora-other')],
    },
    {
      name: 'an app that is not installed has none',
      // An absent app gives an empty list and no refusal, so a caller has to tell "no signers"
      // from a match itself.
      run: (_, h) =>
        h.bridge.call('lumora/app_installation', 'installedSigners', { packageName: 'org.demo.absent' }),
      answer: [],
    },
    {
      name: 'the client itself',
      run: (_, h) =>
        h.bridge.call('lumora/app_installation', 'installedSigners', { packageName: 'org.lumora.tv' }),
      answer: DEMO_SIGNERS,
    },
  ],
  'download.cancel': [
    {
      name: 'a cancel before the answer arrives; the late answer writes nothing',
      run: async (c, h) => {
        const pending = serve.later();
        h.network.serve(PACKAGE_URL, pending.answer);
        const handle = new CancelHandle();
        const done = c.downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, {}, handle);
        // Waits until the request has gone out. A cancel before that would test a download that
        // never reached the network.
        await vi.waitFor(() => expect(h.network.requests).toHaveLength(1));
        handle.cancel('stopped by the test');
        const error = (await done.catch((e: unknown) => e)) as DownloadError;
        // The server answers with the whole package after the cancel. The download must already be
        // given up: it leaves the active list and, as `then` checks, no file appears.
        pending.give(serve.bytes(PACKAGE));
        await vi.waitFor(() => expect(h.device.activeDownloads()).toEqual([]));
        return [error.kind, error.message];
      },
      answer: ['cancelled', 'stopped by the test'],
      then: (h) => expect(h.files.paths()).toEqual([]),
    },
    {
      name: 'a cancel handle stops a running download with its reason',
      box: { network: { [PACKAGE_URL]: serve.stalls(PACKAGE, 100) } },
      // The server stalls after 100 bytes, and the progress callback for them does the cancelling.
      // So the cancel falls in the middle of a body, with data already received.
      run: async (c, h) => {
        const handle = new CancelHandle();
        const done = c.downloads.download(
          PACKAGE_URL,
          `${EXT}/a.apk`,
          () => handle.cancel('页面已关闭，取消下载'),
          {},
          handle,
        );
        const error = (await done.catch((e: unknown) => e)) as DownloadError;
        // The active downloads are read without polling, so the device must have dropped the
        // download by the time the client hears of the error. The reason given to the handle comes
        // back unchanged as the error's message.
        return [error.kind, error.message, h.device.activeDownloads()];
      },
      answer: ['cancelled', '页面已关闭，取消下载', []],
      then: (h) => expect(h.files.paths()).toEqual([]),
    },
  ],
  'opener.openFile': [
    {
      name: 'a package goes to the installer, which installs it',
      box: { screens: (s) => (s.actions.includes('install') ? 'install' : null) },
      files: { [`${EXT}/a.apk`]: PACKAGE },
      run: (c) => c.file.open(`${EXT}/a.apk`),
      answer: { kind: 'done', message: 'done' },
      // 'done' says that the file was handed over. The installation follows when the script
      // presses 'install', so the installed list is polled.
      then: (h) =>
        vi.waitFor(() =>
          expect(h.device.installed()).toEqual([{ packageName: 'org.demo.player', version: '2.1.0' }]),
        ),
    },
    {
      name: 'a file given with the package MIME type is a package too',
      files: { [`${DOCS}/package.bin`]: PACKAGE },
      // The name ends in .bin, so it is the MIME type passed along that marks the file as a
      // package. No script answers the installer here, so it stays in front for the check.
      run: (c) =>
        c.file.open(`${DOCS}/package.bin`, { mimeType: 'application/vnd.android.package-archive', uti: 'x' }),
      answer: { kind: 'done', message: 'done' },
      then: (h) => screenShown(h, 'installer'),
    },
  ],
  'opener.canOpenUrl': [
    { name: 'a web address', run: (c) => c.url.canOpen('https://example.org/page'), answer: true },
    {
      name: 'an installed package',
      box: { settings: { installed: [{ packageName: 'org.demo.player', version: '2.0.0' }] } },
      run: (c) => c.url.canOpen('package:org.demo.player'),
      answer: true,
    },
    {
      name: 'a phone number on a box without a dialer',
      // An address can be well formed and still have nothing on the box to open it; that is the
      // answer false, not an error.
      run: (c) => c.url.canOpen('tel:0991234567'),
      answer: false,
    },
    {
      name: 'a package file of the app directory',
      files: { [`${EXT}/my app.apk`]: PACKAGE },
      // The address has "%20" where the file's name has a space, so the path must be decoded
      // before the file is looked up.
      run: (c) => c.url.canOpen(`file://${EXT}/my%20app.apk`),
      answer: true,
    },
  ],
  'opener.openUrl': [
    {
      name: 'a web address opens the browser',
      run: (c) => c.url.open('https://example.org/page'),
      answer: true,
      then: (h) =>
        expect(h.screens.currentScreen()).toMatchObject({
          kind: 'browser',
          lines: ['https://example.org/page', 'Press Back to return.'],
        }),
    },
    { name: 'another scheme is not opened', run: (c) => c.url.open('intent://scan'), answer: false },
  ],
};

async function boxWith(options: MemoryHostOptions = {}, files: Record<string, Uint8Array | string> = {}) {
  const host = memoryHost(options);
  // Each write is awaited before the next, so files are made in the order of the object's keys.
  // The case about the order of a listing depends on it.
  for (const [path, content] of Object.entries(files)) await host.device.writeFile(path, content);
  return host;
}

describe('every method answers its client', () => {
  // Turns the table into one flat list, each case with its method's key beside it. Object.entries
  // gives the keys as plain strings, hence the cast back to MethodKey.
  const cases = Object.entries(HAPPY_PATHS).flatMap(([key, list]) =>
    list.map((c) => ({ key: key as MethodKey, ...c })),
  );
  test.each(cases)('$key: $name', async ({ key, box, files, run, answer, then }) => {
    const host = await boxWith(box, files);
    expect(await run(clientsOf(host), host)).toEqual(answer);
    // An answer such as false or an empty list could also come from a client that never sent
    // anything. Finding the method in the device's log shows that the call went the whole way.
    expect(host.device.log.map((r) => `${r.channel}.${r.method}`)).toContain(key);
    await then?.(host);
    // Checked after `then`, so warnings raised while the case was acting on the box count too.
    expect(host.warnings).toEqual([]);
  });
});

describe('what the clients send', () => {
  // Each row names the method, the client call and the arguments expected on the device. Timeouts
  // and types not given by the caller must not turn up as extra values. The download id is made by
  // the client, so it is matched by its shape: "d", lower-case letters or digits, a hyphen and a
  // number. How that download ends does not matter here, so its rejection is dropped.
  test.each([
    [
      'system.setOrientations',
      (c: Clients) => c.platform.setLandscapeOnly(),
      { orientations: ['landscapeLeft', 'landscapeRight'] },
    ],
    ['system.setImmersive', (c: Clients) => c.platform.setImmersive(), {}],
    [
      'lumora/app_installation.openApp',
      (c: Clients) => c.installation.openApp('org.a'),
      { packageName: 'org.a' },
    ],
    ['opener.openFile', (c: Clients) => c.file.open(`${EXT}/b.apk`), { path: `${EXT}/b.apk` }],
    [
      'opener.openFile',
      (c: Clients) => c.file.open(`${EXT}/b.apk`, { mimeType: 'text/plain', uti: 'public.text' }),
      { path: `${EXT}/b.apk`, mimeType: 'text/plain', uti: 'public.text' },
    ],
    [
      'download.start',
      (c: Clients) =>
        c.downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, { sendTimeoutMs: 5 }).catch(() => {}),
      {
        downloadId: expect.stringMatching(/^d[0-9a-z]+-\d+$/),
        url: PACKAGE_URL,
        path: `${EXT}/a.apk`,
        sendTimeoutMs: 5,
      },
    ],
  ] as const)('%s carries exactly its arguments', async (key, run, args) => {
    const host = memoryHost();
    await run(clientsOf(host));
    // Takes the first logged call of that method, since clientsOf or the client may send others.
    // toEqual treats a key holding undefined like a missing one.
    expect(host.device.log.find((r) => `${r.channel}.${r.method}` === key)?.args).toEqual(args);
  });

  test('off Android nothing is sent and every call is unavailable', async () => {
    // A bridge over null stands for a page without a host. The clients meet this in different
    // ways: questions about the platform and storage fall back to false or null, while opening an
    // app or a file rejects with 'unavailable'.
    const bridge = new HostBridge(null);
    const platform = createPlatform(bridge);
    expect(platform.kind).toBe('other');
    expect([await platform.isProxyActive(), await platform.packageInfo()]).toEqual([false, null]);
    const storage = new AppStorage(bridge, platform.kind);
    expect([
      await storage.packageDirectory(),
      await storage.selfUpdateDirectory(),
      await storage.exists('/x'),
    ]).toEqual([null, null, false]);
    expect(await new UrlOpener(bridge).canOpen('https://example.org')).toBe(false);
    await expect(new AppInstallation(platform).openApp('org.a')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(new FileOpener(bridge).open('/x.apk')).rejects.toMatchObject({ code: 'unavailable' });
    const download = new DownloadClient(bridge).download(PACKAGE_URL, `${EXT}/a.apk`, () => {});
    // DownloadClient wraps the failure in its own error kinds, so here a missing host shows as
    // 'other' and not as the bridge's code.
    await expect(download).rejects.toMatchObject({ kind: 'other' });
  });
});

describe('refusals', () => {
  // The tables of the contract hold functions that build their arguments from this setting, so the
  // wrong values are made around a directory, a URL and an id that fit this box.
  const setting: RefusalSetting = { root: EXT, url: PACKAGE_URL, downloadId: 'd1' };
  // One row for each wrong argument of each method: the key, the words for what is wrong, and the
  // arguments built from the setting.
  const wrongArgs = Object.entries(WRONG_ARGS).flatMap(([key, cases]) =>
    cases.map((c) => [key, c.wrong, c.args(setting)] as const),
  );
  test.each(wrongArgs)('%s with %s is bad_args, and nothing is fetched', async (key, _wrong, args) => {
    // The package is on offer, so if a wrong call got past the check and started a download, it
    // would show up among the requests below.
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
    const { channel, method } = splitMethodKey(key);
    await expect(host.rawCall(channel, method, args)).rejects.toMatchObject({ code: 'bad_args' });
    expect(host.network.requests).toEqual([]);
  });

  // The row with 'toString' guards the method lookup: a plain property access on an object would
  // find the inherited function and take it for a method. An array is refused as arguments as
  // well, although it is an object to JavaScript.
  test.each([
    ['an unknown channel', 'lumora/camera', 'snap', {}, 'unavailable'],
    ['an unknown method', 'storage', 'delete', { path: `${EXT}/a.apk` }, 'unavailable'],
    ['a member every object has', 'storage', 'toString', {}, 'unavailable'],
    ['args that are not an object', 'storage', 'exists', [`${EXT}/a.apk`], 'bad_args'],
    ['no args at all', 'storage', 'exists', undefined, 'bad_args'],
  ])('%s: %s.%s is %s', async (_, channel, method, args, code) => {
    const host = memoryHost();
    const call =
      args === undefined ? host.rawCall(channel, method, undefined) : host.rawCall(channel, method, args);
    await expect(call).rejects.toMatchObject({ code });
  });

  const outside = OUTSIDE_PATHS.map(([wrong, path]) => [wrong, path(EXT)] as const);
  // Pairs each method that has a path rule with each path outside the allowed directories, so a
  // new entry in either table is tested against the whole of the other.
  const pathCases = Object.entries(PATH_RULES).flatMap(([key, rule]) =>
    outside.map(([wrong, path]) => [key, wrong, rule, path] as const),
  );
  test.each(pathCases)(
    '%s of a path with %s is refused by the path rule; nothing is fetched or shown',
    async (key, _wrong, rule, path) => {
      const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
      const { channel, method } = splitMethodKey(key);
      const call = host.rawCall(channel, method, rule.args(path, setting));
      // There are two ways to refuse. Most callers of a path get a rejection with 'forbidden', but
      // a rule can instead ask for a resolved answer of kind 'permissionDenied', as opening a file
      // does.
      if (rule.refusal === 'forbidden') await expect(call).rejects.toMatchObject({ code: 'forbidden' });
      else await expect(call).resolves.toMatchObject({ kind: 'permissionDenied' });
      expect(host.network.requests).toEqual([]);
      expect(host.screens.shown).toEqual([]);
    },
  );

  // The same paths, now through the typed clients, where one rule takes four forms: listing passes
  // 'forbidden' on, a download fails as 'other', opening a file answers 'permissionDenied', and
  // canOpen says false.
  test.each(outside)('a path with %s reaches the clients as their refusals', async (_wrong, path) => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
    const c = clientsOf(host);
    await expect(c.storage.list(path)).rejects.toMatchObject({ code: 'forbidden' });
    await expect(c.downloads.download(PACKAGE_URL, path, () => {})).rejects.toMatchObject({
      kind: 'other',
    });
    expect(await c.file.open(path)).toMatchObject({ kind: 'permissionDenied' });
    expect(await c.url.canOpen(`file://${path}`)).toBe(false);
    expect(host.network.requests).toEqual([]);
  });

  // Two groups: nothing that can be read as a file gives 'fileNotFound', directories included, and
  // a file whose content does not hold up gives 'notAPackage'. The archive loses its last ten
  // bytes, and the changed APK keeps its length but has one byte turned over, so both the
  // archive's structure and its signature digests are put to the test.
  test.each([
    ['no file there', 'fileNotFound', {}, `${EXT}/a.apk`],
    ['the directory itself', 'fileNotFound', {}, EXT],
    ['a directory', 'fileNotFound', { [`${EXT}/sub/a.apk`]: PACKAGE }, `${EXT}/sub`],
    ['an empty file', 'notAPackage', { [`${EXT}/a.apk`]: '' }, `${EXT}/a.apk`],
    ['a web page', 'notAPackage', { [`${EXT}/a.apk`]: '<!doctype html><p>sign in</p>' }, `${EXT}/a.apk`],
    ['an archive cut short', 'notAPackage', { [`${EXT}/a.apk`]: PACKAGE.slice(0, -10) }, `${EXT}/a.apk`],
    [
      'a real APK changed after signing',
      'notAPackage',
      { [`${EXT}/a.apk`]: changedAfterSigning() },
      `${EXT}/a.apk`,
    ],
  ])('inspecting %s is %s', async (_, code, files, path) => {
    const host = await boxWith({}, files);
    await expect(host.bridge.call('package', 'inspect', { path })).rejects.toMatchObject({ code });
  });

  test('a body whose digest differs fails as integrity and leaves nothing', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
    // The digest has the right length and form, so the call passes the check of its arguments and
    // can fail only once the body has been hashed.
    const args = { downloadId: 'd1', url: PACKAGE_URL, path: `${EXT}/a.apk`, sha256: '0'.repeat(64) };
    await expect(host.bridge.call('download', 'start', args)).rejects.toMatchObject({ code: 'integrity' });
    // Unlike a cut download, a body with the wrong digest leaves no part to go on from; resuming
    // it would carry the wrong bytes into the next try.
    expect(host.files.paths()).toEqual([]);
  });

  test('a download into an app directory itself is forbidden', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
    // The path is the directory with no file name after it. It lies inside the allowed area, yet
    // it is refused before anything is fetched.
    const args = { downloadId: 'd1', url: PACKAGE_URL, path: EXT };
    await expect(host.bridge.call('download', 'start', args)).rejects.toMatchObject({ code: 'forbidden' });
    expect(host.network.requests).toEqual([]);
  });

  test('removing an app directory itself is forbidden', async () => {
    const host = memoryHost();
    await expect(host.bridge.call('storage', 'remove', { path: EXT })).rejects.toMatchObject({
      code: 'forbidden',
    });
  });

  test('listing a directory that is not there is not_found', async () => {
    const host = memoryHost();
    // A missing directory is an error here, while an existing one without entries gives an empty
    // list, so the two can be told apart.
    await expect(clientsOf(host).storage.list(`${EXT}/none`)).rejects.toMatchObject({ code: 'not_found' });
  });

  test.each([
    ['no file there', {}, {}, `${EXT}/a.apk`, 'fileNotFound'],
    ['the directory itself', {}, {}, EXT, 'fileNotFound'],
    ['a file no app opens', {}, { [`${EXT}/notes.txt`]: 'x' }, `${EXT}/notes.txt`, 'noAppToOpen'],
    [
      'no permission to install',
      { installPermission: false },
      { [`${EXT}/a.apk`]: PACKAGE },
      `${EXT}/a.apk`,
      'permissionDenied',
    ],
  ])('openFile of %s answers %s, and no installer comes up', async (_, settings, files, path, kind) => {
    const host = await boxWith({ settings }, files);
    // These outcomes are resolved answers, not rejections. The kind is what callers can rely on;
    // of the message only its being a string is checked.
    expect(await clientsOf(host).file.open(path)).toEqual({ kind, message: expect.any(String) });
    // A screen can follow the reply, so one turn of the timer queue is let pass before the absence
    // of screens is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.screens.shown).toEqual([]);
  });

  test('a second download with the id of a running one is bad_args; the first goes on', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.stalls(PACKAGE, 10) } });
    const args = { downloadId: 'd1', url: PACKAGE_URL, path: `${EXT}/a.apk` };
    // This call is meant to stay pending until the cancel below, so it is given no time limit of
    // its own.
    const first = host.bridge.call('download', 'start', args, { timeoutMs: null });
    await vi.waitFor(() => expect(host.device.activeDownloads()).toEqual(['d1']));
    await expect(host.bridge.call('download', 'start', args)).rejects.toMatchObject({ code: 'bad_args' });
    // Refusing the second call must not clear or replace the entry of the first, which goes by the
    // same id; the cancel that follows has to find it still running.
    expect(host.device.activeDownloads()).toEqual(['d1']);
    expect(await host.bridge.call('download', 'cancel', { downloadId: 'd1', reason: 'done' })).toBe(true);
    await expect(first).rejects.toMatchObject({ code: 'cancelled', message: 'done' });
    // A cancel for a download that has already ended is answered true as well, so a cancel that
    // crosses with the end of a download does no harm to the caller.
    expect(await host.bridge.call('download', 'cancel', { downloadId: 'd1', reason: 'again' })).toBe(true);
  });
});

describe('downloads that fail end with their kind and leave no file', () => {
  test.each([
    ['an error status', serve.status(404), {}, 'badResponse', /404/],
    ['a refused connection', serve.refused(), {}, 'connectionError', /Failed to fetch/],
    ['a connection dropped mid-body', serve.drops(PACKAGE, 100), {}, 'connectionError', /dropped/],
  ] as const)('%s', async (_, answer, options, kind, message) => {
    const host = memoryHost({ network: { [PACKAGE_URL]: answer } });
    // Both handlers go into a single `then`. With a `catch` after it, the failure raised by
    // expect.fail would itself be caught and taken for the download's error.
    const error = await clientsOf(host)
      .downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, options)
      .then(
        () => expect.fail('the download should fail'),
        (e: unknown) => e as DownloadError,
      );
    expect(error).toBeInstanceOf(DownloadError);
    expect([error.kind, error.message]).toEqual([kind, expect.stringMatching(message)]);
    // No part is kept, not even for the body dropped after 100 bytes. These calls name no digest
    // and the answers are given no ETag, while the resume cases above have both.
    expect(host.files.paths()).toEqual([]);
  });

  test('a full disk is other', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE) } });
    // Set before the download starts, so the network succeeds and the writing is what fails. The
    // client has no kind of its own for this; the message is what names the storage.
    host.files.failWrites = true;
    const error = await clientsOf(host)
      .downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {})
      .then(
        () => expect.fail('the download should fail'),
        (e: unknown) => e as DownloadError,
      );
    expect([error.kind, error.message]).toEqual(['other', expect.stringMatching(/storage error/)]);
    expect(host.files.paths()).toEqual([]);
  });

  // With a silent server the smallest of the limits decides both the moment and the kind of the
  // error. In the last row the server has begun to answer, so the connect limit of 100 ms passes
  // without effect and the receive limit ends the download at 300 ms.
  test.each([
    [
      'a server that never answers, receive limit smallest',
      serve.silent(),
      { receiveTimeoutMs: 300, connectTimeoutMs: 500 },
      300,
      'receiveTimeout',
    ],
    [
      'a server that never answers, connect limit smallest',
      serve.silent(),
      { receiveTimeoutMs: 300, connectTimeoutMs: 200 },
      200,
      'connectionTimeout',
    ],
    [
      'a server that never answers, send limit smallest',
      serve.silent(),
      { sendTimeoutMs: 100, receiveTimeoutMs: 300 },
      100,
      'sendTimeout',
    ],
    [
      'a server that stops sending',
      serve.stalls(PACKAGE, 100),
      { receiveTimeoutMs: 300, connectTimeoutMs: 100 },
      300,
      'receiveTimeout',
    ],
  ] as const)('%s', async (_, answer, limits, limitMs, kind) => {
    // Switched on before the host and the download exist, so the timers they set are the fake
    // ones.
    vi.useFakeTimers();
    const host = memoryHost({ network: { [PACKAGE_URL]: answer } });
    // The handlers are attached before the clock moves. The download fails while the timers are
    // being advanced, and a rejection without a handler at that moment would be reported as
    // unhandled.
    const outcome = clientsOf(host)
      .downloads.download(PACKAGE_URL, `${EXT}/a.apk`, () => {}, limits)
      .then(
        () => expect.fail('the download should fail'),
        (e: unknown) => e as DownloadError,
      );
    // Stops one millisecond short of the limit, at 299 of 300 ms for the first row, where the
    // download must still be active. The next single millisecond has to end it, so a limit that
    // fires early or late fails the test.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(host.device.activeDownloads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe(kind);
    expect(host.files.paths()).toEqual([]);
  });

  test('closing the client cancels what runs and refuses what comes', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.stalls(PACKAGE, 100) } });
    const downloads = clientsOf(host).downloads;
    const running = downloads
      .download(PACKAGE_URL, `${EXT}/a.apk`, () => {})
      .then(
        () => expect.fail('the download should fail'),
        (e: unknown) => e as DownloadError,
      );
    // Closing before the device has taken up the download would leave nothing running there to
    // cancel.
    await vi.waitFor(() => expect(host.device.activeDownloads()).toHaveLength(1));
    downloads.close();
    expect((await running).kind).toBe('cancelled');
    // The client's promise and the device's list are separate, so the device may drop the download
    // a little after the client has heard 'cancelled'.
    await vi.waitFor(() => expect(host.device.activeDownloads()).toEqual([]));
    // Exactly one cancel is sent for the one running download, and its reason tells the device
    // that the client was closed.
    expect(host.device.log.filter((r) => r.method === 'cancel').map((r) => r.args.reason)).toEqual([
      'client closed',
    ]);
    // A download asked for after close was never started, so it fails as 'other' and not as
    // 'cancelled'.
    expect(
      (
        await downloads
          .download(PACKAGE_URL, `${EXT}/b.apk`, () => {})
          .then(
            () => expect.fail('the download should fail'),
            (e: unknown) => e as DownloadError,
          )
      ).kind,
    ).toBe('other');
  });
});

describe('progress events', () => {
  test('each download hears its own progress: the first chunk, then the end', async () => {
    const other = 'http://demo.test/other.apk';
    const host = memoryHost({
      network: {
        [PACKAGE_URL]: serve.bytes(PACKAGE, { chunkSize: 64 }),
        [other]: serve.stalls(new Uint8Array(50), 10),
      },
    });
    const downloads = clientsOf(host).downloads;
    const heard: Array<[number, number]> = [];
    const heardByOther: Array<[number, number]> = [];
    // Not awaited: the server sends 10 of 50 bytes and then stalls, so this download stays open
    // while the other one runs from start to end beside it.
    const stalled = downloads.download(other, `${EXT}/o.apk`, (r, t) => heardByOther.push([r, t]));
    await vi.waitFor(() => expect(heardByOther).toEqual([[10, 50]]));
    await downloads.download(PACKAGE_URL, `${EXT}/a.apk`, (r, t) => heard.push([r, t]));
    // The first report comes with the first chunk of 64 bytes, and the last one must be the full
    // length. How many reports lie between is left open; they must just agree on the total.
    expect(heard[0]).toEqual([64, PACKAGE.byteLength]);
    expect(heard.at(-1)).toEqual([PACKAGE.byteLength, PACKAGE.byteLength]);
    expect(heard.every(([, total]) => total === PACKAGE.byteLength)).toBe(true);
    // Still the one report from before. If progress events were not told apart by download, the
    // chunks of the other file would have been added here.
    expect(heardByOther).toEqual([[10, 50]]);
    // Closing is what ends the stalled download; its rejection is expected and dropped, so that
    // nothing is left pending after the test.
    downloads.close();
    await stalled.catch(() => {});
  });

  test('an answer without a length is reported with total -1', async () => {
    const host = memoryHost({ network: { [PACKAGE_URL]: serve.bytes(PACKAGE, { withLength: false }) } });
    const heard: number[] = [];
    await clientsOf(host).downloads.download(PACKAGE_URL, `${EXT}/a.apk`, (_, total) => heard.push(total));
    // Comparing sets allows any number of reports but not zero: with none heard, the set would be
    // empty and differ from the one holding -1.
    expect(new Set(heard)).toEqual(new Set([-1]));
  });

  test("the remote's back key reaches the page unless a system screen is in front", async () => {
    const host = memoryHost({ settings: { installed: [{ packageName: 'org.demo.player', version: '1' }] } });
    const heard: unknown[] = [];
    host.bridge.on('back', (data) => heard.push(data));
    host.device.pressBack();
    // With nothing in front, Back goes to the page as an event with an empty object.
    await vi.waitFor(() => expect(heard).toEqual([{}]));
    await clientsOf(host).installation.openApp('org.demo.player');
    // Now the launched app is in front, so the same key closes it and is used up by that.
    host.device.pressBack();
    expect(host.device.overlay()).toBe(null);
    // Gives an event sent by mistake the time to arrive; checked at once, the list would look
    // right either way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([{}]);
  });
});

describe("the box's news", () => {
  /** Everything the client hears: `resumed` and the package changes, in order. */
  const listen = (host: MemoryHost) => {
    // Both kinds of news go into one list, because the cases check the order between them, such as
    // a package change coming before the resume.
    const heard: (PackageChange | 'resumed')[] = [];
    const events = boxEvents(host.bridge);
    events.onResumed(() => heard.push('resumed'));
    events.onPackageChanged((c) => heard.push(c));
    return heard;
  };
  // Version 1.0.0 of the package that PACKAGE holds as 2.1.0, so installing PACKAGE over it is
  // heard as 'replaced' and not as 'added'.
  const PLAYER = [{ packageName: 'org.demo.player', version: '1.0.0' }];
  const INSTALLED: MemoryHostOptions = { settings: { installed: PLAYER } };

  // Each row gives a box, an action and the full list of news expected from it. Leaving a system
  // screen ends with 'resumed' whether or not anything changed, while a list set from outside has
  // no screen to leave and so brings package changes alone, the added one first.
  test.each<[string, MemoryHostOptions, (host: MemoryHost, c: Clients) => Promise<unknown>, unknown[]]>([
    [
      'an install through the installer: the package, then the client in front',
      { screens: (s) => (s.kind === 'installer' ? 'install' : null) },
      async (host, c) => {
        await host.device.writeFile(`${EXT}/a.apk`, PACKAGE);
        await c.file.open(`${EXT}/a.apk`);
      },
      [{ packageName: 'org.demo.player', change: 'added' }, 'resumed'],
    ],
    [
      'an update through the installer',
      { ...INSTALLED, screens: (s) => (s.kind === 'installer' ? 'install' : null) },
      async (host, c) => {
        await host.device.writeFile(`${EXT}/a.apk`, PACKAGE);
        await c.file.open(`${EXT}/a.apk`);
      },
      [{ packageName: 'org.demo.player', change: 'replaced' }, 'resumed'],
    ],
    [
      'the installer cancelled: only the client in front',
      { screens: (s) => (s.kind === 'installer' ? 'cancel' : null) },
      async (host, c) => {
        await host.device.writeFile(`${EXT}/a.apk`, PACKAGE);
        await c.file.open(`${EXT}/a.apk`);
      },
      ['resumed'],
    ],
    [
      'an uninstall confirmed',
      { ...INSTALLED, screens: (s) => (s.kind === 'uninstall' ? 'ok' : null) },
      (_, c) => c.installation.uninstallApp('org.demo.player'),
      [{ packageName: 'org.demo.player', change: 'removed' }, 'resumed'],
    ],
    [
      'an uninstall kept',
      { ...INSTALLED, screens: (s) => (s.kind === 'uninstall' ? 'cancel' : null) },
      (_, c) => c.installation.uninstallApp('org.demo.player'),
      ['resumed'],
    ],
    [
      'a launched app left',
      { ...INSTALLED, screens: (s) => (s.kind === 'running-app' ? 'back' : null) },
      (_, c) => c.installation.openApp('org.demo.player'),
      ['resumed'],
    ],
    [
      'the installed list set from outside',
      INSTALLED,
      async (host) => host.device.setInstalled([{ packageName: 'org.other', version: '1' }]),
      [
        { packageName: 'org.other', change: 'added' },
        { packageName: 'org.demo.player', change: 'removed' },
      ],
    ],
  ])('%s', async (_, box, run, expected) => {
    const host = memoryHost(box);
    // Has to come before the action, since news sent while nobody listens would be missing from
    // the list.
    const heard = listen(host);
    await run(host, clientsOf(host));
    await vi.waitFor(() => expect(heard).toEqual(expected));
    // The wait above ends as soon as the list fits, so ten more milliseconds are given for surplus
    // news, such as a second 'resumed', before comparing again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual(expected);
  });

  test('the Select key on a scripted screen presses its focused button, the arrows move it', async () => {
    // This box has no script for its screens, so the dialog stays open and is left to the keys.
    const host = memoryHost(INSTALLED);
    await clientsOf(host).installation.uninstallApp('org.demo.player');
    await screenShown(host, 'uninstall');
    // The focus starts on 'ok', so pressing Select at once would remove the app. One step to the
    // left reaches 'cancel', and the unchanged installed list at the end shows that the focused
    // button was the one pressed.
    expect(host.screens.focusedAction()).toBe('ok');
    host.device.pressKey('ArrowLeft');
    expect(host.screens.focusedAction()).toBe('cancel');
    host.device.pressKey('Enter');
    expect(host.device.overlay()).toBe(null);
    expect(host.device.installed()).toEqual(PLAYER);
  });
});
