// The refusals every host must give, as cases: arguments of a wrong shape per method (`bad_args`)
// and the path rule (paths outside the app directories) per method that takes a path. Both maps
// are keyed by method, so a method added to `HostMethods` with arguments, or with a `path`, does
// not compile until it has its cases here. The client's contract test and the conformance page
// both run them.
import type { ArgsOf, ChannelName, MethodName, NoArgs } from './host_methods.ts';

/** Where the cases are sent: an app directory of the box and a package address it can fetch. */
export interface RefusalSetting {
  /** An app directory, as `storage.appDirectory` names it. */
  root: string;
  /** A package address that answers, so a download refused for its arguments is told apart. */
  url: string;
  /** A download id not used before. */
  downloadId: string;
}

type Args = Record<string, unknown>;

/** "channel.method" of every method that takes arguments (all but those of `{}`). */
export type MethodWithArgs = {
  [C in ChannelName]: {
    [M in MethodName<C>]: ArgsOf<C, M> extends NoArgs ? never : `${C}.${M}`;
  }[MethodName<C>];
}[ChannelName];

/** "channel.method" of every method whose arguments name a file or directory (`path`). */
export type MethodWithPath = {
  [C in ChannelName]: {
    [M in MethodName<C>]: ArgsOf<C, M> extends { path: string } ? `${C}.${M}` : never;
  }[MethodName<C>];
}[ChannelName];

export interface WrongArgsCase {
  /** What is wrong, for a reader. */
  wrong: string;
  args(at: RefusalSetting): Args;
}

const startArgs = (at: RefusalSetting, changes: Args): Args => ({
  downloadId: at.downloadId,
  url: at.url,
  path: `${at.root}/check-refused-args.apk`,
  ...changes,
});

const fixed = (wrong: string, args: Args): WrongArgsCase => ({ wrong, args: () => args });
const packageNameCases = (...which: Array<'number' | 'null' | 'missing' | 'list'>): WrongArgsCase[] =>
  which.map((kind) => {
    switch (kind) {
      case 'number':
        return fixed('packageName a number', { packageName: 5 });
      case 'null':
        return fixed('packageName null', { packageName: null });
      case 'list':
        return fixed('packageName a list', { packageName: ['org.a'] });
      case 'missing':
        return fixed('no packageName', { name: 'org.conformance.absent' });
    }
  });

/** Arguments of a wrong shape, per method that takes any: each is refused with `bad_args`. */
export const WRONG_ARGS: Record<MethodWithArgs, readonly WrongArgsCase[]> = {
  'system.setOrientations': [
    fixed('no orientations', {}),
    fixed('orientations as text', { orientations: 'landscapeLeft' }),
    fixed('an unknown orientation', { orientations: ['landscapeLeft', 'sideways'] }),
    fixed('a number in the list', { orientations: [1] }),
  ],
  'lumora/app_installation.checkAppInstalled': packageNameCases('number', 'null', 'missing'),
  'lumora/app_installation.openApp': packageNameCases('number', 'null', 'missing', 'list'),
  'lumora/app_installation.uninstallApp': packageNameCases('number', 'null', 'missing'),
  'lumora/app_installation.installedSigners': packageNameCases('number', 'null', 'missing'),
  'storage.appDirectory': [
    fixed('no kind', {}),
    fixed('an unknown kind', { kind: 'cache' }),
    fixed('a kind in another case', { kind: 'EXTERNALFILES' }),
  ],
  'storage.list': [fixed('path a number', { path: 5 })],
  'storage.exists': [fixed('no path', {})],
  'storage.remove': [fixed('no path', {}), fixed('path a number', { path: 3 })],
  'download.start': [
    { wrong: 'no downloadId', args: (at) => ({ url: at.url, path: `${at.root}/check-refused-args.apk` }) },
    { wrong: 'an empty downloadId', args: (at) => startArgs(at, { downloadId: '' }) },
    { wrong: 'downloadId a number', args: (at) => startArgs(at, { downloadId: 5 }) },
    { wrong: 'url a number', args: (at) => startArgs(at, { url: 5 }) },
    { wrong: 'a relative url', args: (at) => startArgs(at, { url: 'packages/x.apk' }) },
    { wrong: 'an ftp url', args: (at) => startArgs(at, { url: 'ftp://127.0.0.1/x.apk' }) },
    { wrong: 'a file url', args: (at) => startArgs(at, { url: 'file:///etc/hosts' }) },
    { wrong: 'path a number', args: (at) => startArgs(at, { path: 5 }) },
    { wrong: 'connectTimeoutMs -1', args: (at) => startArgs(at, { connectTimeoutMs: -1 }) },
    { wrong: 'connectTimeoutMs 1.5', args: (at) => startArgs(at, { connectTimeoutMs: 1.5 }) },
    { wrong: 'receiveTimeoutMs 1.5', args: (at) => startArgs(at, { receiveTimeoutMs: 1.5 }) },
    { wrong: 'receiveTimeoutMs -1', args: (at) => startArgs(at, { receiveTimeoutMs: -1 }) },
    { wrong: 'sendTimeoutMs as text', args: (at) => startArgs(at, { sendTimeoutMs: '100' }) },
    { wrong: 'sha256 of 63 digits', args: (at) => startArgs(at, { sha256: 'a'.repeat(63) }) },
    { wrong: 'sha256 of 3 digits', args: (at) => startArgs(at, { sha256: 'abc' }) },
    { wrong: 'sha256 not hex', args: (at) => startArgs(at, { sha256: 'g'.repeat(64) }) },
    { wrong: 'sha256 a number', args: (at) => startArgs(at, { sha256: 5 }) },
  ],
  'download.cancel': [
    fixed('no reason', { downloadId: 'check-x' }),
    fixed('downloadId a number', { downloadId: 5, reason: 'x' }),
  ],
  'opener.openFile': [
    fixed('path a number', { path: 5 }),
    {
      wrong: 'mimeType a number',
      args: (at) => ({ path: `${at.root}/check-notes.lumoracheck`, mimeType: 5 }),
    },
    { wrong: 'uti not text', args: (at) => ({ path: `${at.root}/check-notes.lumoracheck`, uti: false }) },
  ],
  'opener.canOpenUrl': [fixed('no url', {}), fixed('url a number', { url: 5 })],
  'opener.openUrl': [fixed('no url', {}), fixed('url null', { url: null })],
  'package.inspect': [
    fixed('no path', {}),
    fixed('path null', { path: null }),
    fixed('path a number', { path: 5 }),
    { wrong: 'path a list', args: (at) => ({ path: [`${at.root}/a.apk`] }) },
  ],
};

/** [what is wrong, the path]: each is refused before the file system is touched. */
export const OUTSIDE_PATHS: ReadonlyArray<readonly [string, (root: string) => string]> = [
  ['a .. segment', (root) => `${root}/../files/check-complete.apk`],
  ['a . segment', (root) => `${root}/./check-complete.apk`],
  ['an empty segment (//)', (root) => `${root}//check-complete.apk`],
  ['a trailing /', (root) => `${root}/`],
  ['a trailing / after a name', (root) => `${root}/sub/`],
  ['a sibling whose name starts like the directory', (root) => `${root}-other/check-complete.apk`],
  ['a sibling whose name runs on from the directory', (root) => `${root}x/check-complete.apk`],
  ['outside the app directories', () => '/sdcard/Download/check-complete.apk'],
  ['a system file', () => '/system/etc/hosts'],
  ['a relative path', () => 'check-complete.apk'],
  ['an empty path', () => ''],
];

export interface PathRule {
  /** The method's arguments with `path` in them. */
  args(path: string, at: RefusalSetting): Args;
  /** How the refusal comes: an error `forbidden`, or the open result `permissionDenied`. */
  refusal: 'forbidden' | 'permissionDenied';
}

const justPath = (path: string): Args => ({ path });

/** The path rule per method that takes a path. */
export const PATH_RULES: Record<MethodWithPath, PathRule> = {
  'storage.list': { args: justPath, refusal: 'forbidden' },
  'storage.exists': { args: justPath, refusal: 'forbidden' },
  'storage.remove': { args: justPath, refusal: 'forbidden' },
  'download.start': { args: (path, at) => startArgs(at, { path }), refusal: 'forbidden' },
  'package.inspect': { args: justPath, refusal: 'forbidden' },
  'opener.openFile': { args: justPath, refusal: 'permissionDenied' },
};

/** "storage.list" → its channel and method. */
export function splitMethodKey(key: string): { channel: string; method: string } {
  const dot = key.lastIndexOf('.');
  return { channel: key.slice(0, dot), method: key.slice(dot + 1) };
}
