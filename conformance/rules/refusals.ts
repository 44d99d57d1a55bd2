// The documented refusals: bad_args for each argument of a wrong shape, and the path rule
// (forbidden, or permissionDenied for openFile) for every kind of path outside the app
// directories.
import type { CheckContext } from '../check_context.ts';
import { requirePackages } from '../check_context.ts';
import { describeReply, expectCode, verdict, type Rule } from '../rule.ts';
import { ABSENT_PACKAGE } from './methods.ts';

/**
 * A function rather than a plain object, because download arguments need the ids, URLs and paths
 * of the running context.
 */
type ArgsOf = (ctx: CheckContext) => Record<string, unknown>;

/**
 * Looked up on each call, so only the rules that start a download depend on the package server.
 */
const completeUrl = (ctx: CheckContext) => requirePackages(ctx).url('complete');
/**
 * Gives a full set of download arguments and spreads the changes last, so they replace the good
 * values. With { sha256: 63 letters } the id, URL and path stay valid, and the short digest is the
 * only thing left to refuse.
 */
const startArgs = (ctx: CheckContext, changes: Record<string, unknown>) => ({
  downloadId: ctx.downloadId(),
  url: completeUrl(ctx),
  path: ctx.file('check-refused-args.apk'),
  ...changes,
});

/** [method, what is wrong, the arguments]. */
const BAD_ARGS: Array<[string, string, string, ArgsOf]> = [
  ['system', 'setOrientations', 'orientations as text', () => ({ orientations: 'landscapeLeft' })],
  ['system', 'setOrientations', 'an unknown orientation', () => ({ orientations: ['sideways'] })],
  ['system', 'setOrientations', 'a number in the list', () => ({ orientations: [1] })],
  ['system', 'setOrientations', 'no orientations', () => ({})],
  ...['checkAppInstalled', 'openApp', 'uninstallApp', 'installedSigners'].flatMap(
    (method): Array<[string, string, string, ArgsOf]> => [
      ['lumora/app_installation', method, 'packageName a number', () => ({ packageName: 5 })],
      ['lumora/app_installation', method, 'packageName null', () => ({ packageName: null })],
      ['lumora/app_installation', method, 'no packageName', () => ({ name: ABSENT_PACKAGE })],
    ],
  ),
  ['storage', 'appDirectory', 'an unknown kind', () => ({ kind: 'cache' })],
  ['storage', 'appDirectory', 'no kind', () => ({})],
  ['storage', 'list', 'path a number', () => ({ path: 5 })],
  ['storage', 'exists', 'no path', () => ({})],
  ['download', 'start', 'an empty downloadId', (c) => startArgs(c, { downloadId: '' })],
  ['download', 'start', 'downloadId a number', (c) => startArgs(c, { downloadId: 5 })],
  ['download', 'start', 'url a number', (c) => startArgs(c, { url: 5 })],
  ['download', 'start', 'a relative url', (c) => startArgs(c, { url: 'packages/x.apk' })],
  ['download', 'start', 'an ftp url', (c) => startArgs(c, { url: 'ftp://127.0.0.1/x.apk' })],
  ['download', 'start', 'a file url', (c) => startArgs(c, { url: 'file:///etc/hosts' })],
  ['download', 'start', 'path a number', (c) => startArgs(c, { path: 5 })],
  ['download', 'start', 'connectTimeoutMs -1', (c) => startArgs(c, { connectTimeoutMs: -1 })],
  ['download', 'start', 'receiveTimeoutMs 1.5', (c) => startArgs(c, { receiveTimeoutMs: 1.5 })],
  ['download', 'start', 'sendTimeoutMs as text', (c) => startArgs(c, { sendTimeoutMs: '100' })],
  ['download', 'start', 'sha256 of 63 digits', (c) => startArgs(c, { sha256: 'a'.repeat(63) })],
  ['download', 'start', 'sha256 not hex', (c) => startArgs(c, { sha256: 'g'.repeat(64) })],
  ['download', 'start', 'sha256 a number', (c) => startArgs(c, { sha256: 5 })],
  ['download', 'cancel', 'no reason', () => ({ downloadId: 'check-x' })],
  ['download', 'cancel', 'downloadId a number', () => ({ downloadId: 5, reason: 'x' })],
  ['opener', 'openFile', 'path a number', () => ({ path: 5 })],
  [
    'opener',
    'openFile',
    'mimeType a number',
    (c) => ({ path: c.file('check-notes.lumoracheck'), mimeType: 5 }),
  ],
  ['opener', 'canOpenUrl', 'url a number', () => ({ url: 5 })],
  ['opener', 'openUrl', 'no url', () => ({})],
  ['package', 'inspect', 'path a number', () => ({ path: 5 })],
  ['package', 'inspect', 'no path', () => ({})],
];

/** [what is wrong, the path]: each must be refused before the file system is touched. */
export const OUTSIDE_PATHS: Array<[string, (root: string) => string]> = [
  ['a .. segment', (root) => `${root}/../files/check-complete.apk`],
  ['a . segment', (root) => `${root}/./check-complete.apk`],
  ['an empty segment (//)', (root) => `${root}//check-complete.apk`],
  ['a trailing /', (root) => `${root}/`],
  ['a sibling whose name starts like the directory', (root) => `${root}-other/check-complete.apk`],
  ['outside the app directories', () => '/sdcard/Download/check-complete.apk'],
  ['a system file', () => '/system/etc/hosts'],
  ['a relative path', () => 'check-complete.apk'],
  ['an empty path', () => ''],
];

/**
 * The app directory without its closing slash, because the OUTSIDE_PATHS rows add their own. With
 * "/d/files" the first row gives "/d/files/../files/check-complete.apk", which leads back inside
 * and must still be refused. The sibling row gives "/d/files-other/check-complete.apk", which a
 * bare prefix comparison would let through.
 */
const root = (ctx: CheckContext) => ctx.file('').slice(0, -1);

/**
 * Each row wraps a path in the arguments its method takes. download.start needs the other
 * arguments to be valid too, or it could be refused for them instead. opener.openFile is not in
 * the list because it reports a refusal in its result, not as an error code.
 */
const pathMethods: Array<[string, string, (ctx: CheckContext, path: string) => Record<string, unknown>]> = [
  ['storage', 'list', (_, path) => ({ path })],
  ['storage', 'exists', (_, path) => ({ path })],
  ['download', 'start', (ctx, path) => startArgs(ctx, { path })],
  ['package', 'inspect', (_, path) => ({ path })],
];

/**
 * Four methods times nine paths make 36 forbidden rules, so a new row in OUTSIDE_PATHS adds one
 * rule per method here and one more for openFile below.
 */
export const refusalRules: Rule[] = [
  ...BAD_ARGS.map(([channel, method, wrong, args]): Rule => ({
    name: `${channel}.${method}: ${wrong}`,
    expected: 'error bad_args',
    // callRaw takes the channel and method as plain strings and the arguments as an untyped
    // record, which these wrong shapes need. The arguments are built inside the async run, so an
    // error while building them fails this rule alone.
    run: async (ctx) => expectCode(await ctx.session.callRaw(channel, method, args(ctx)), 'bad_args'),
  })),
  ...pathMethods.flatMap(([channel, method, args]) =>
    OUTSIDE_PATHS.map(([wrong, path]): Rule => ({
      name: `${channel}.${method}: ${wrong}`,
      expected: 'error forbidden',
      // The root is worked out when the rule runs, since the path functions need the real
      // directory.
      run: async (ctx) =>
        expectCode(await ctx.session.callRaw(channel, method, args(ctx, path(root(ctx)))), 'forbidden'),
    })),
  ),
  {
    name: 'download.start: the directory itself as path',
    expected: 'error forbidden',
    // Kept out of OUTSIDE_PATHS because the other methods do not forbid the directory:
    // storage.list has to list it, exists answers false, and inspect and openFile answer
    // fileNotFound.
    run: async (ctx) =>
      expectCode(
        await ctx.session.callRaw('download', 'start', startArgs(ctx, { path: root(ctx) })),
        'forbidden',
      ),
  },
  ...OUTSIDE_PATHS.map(([wrong, path]): Rule => ({
    name: `opener.openFile: ${wrong}`,
    expected: '{ kind: "permissionDenied" }',
    // Here the refusal is a successful reply whose kind is permissionDenied, so expectCode would
    // not fit.
    async run(ctx) {
      const reply = await ctx.session.callRaw('opener', 'openFile', { path: path(root(ctx)) });
      // A null result or an error reply leaves kind undefined, which fails the comparison below
      // instead of throwing.
      const kind = reply.ok ? (reply.result as { kind?: unknown } | null)?.kind : undefined;
      return verdict(kind === 'permissionDenied', describeReply(reply));
    },
  })),
];
