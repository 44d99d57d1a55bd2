// Every method's answer on its ordinary path, and the shape of its result.
import { isObject } from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import type { Reply } from '../host_session.ts';
import { completeDownload } from './downloads.ts';
import {
  allOf,
  describeReply,
  expectResult,
  needsPerson,
  SHA256_HEX,
  verdict,
  type Rule,
  type Verdict,
} from '../rule.ts';

/**
 * The rules take this to be the package the host itself runs as: packageInfo has to report it and
 * checkAppInstalled has to find it installed. The expected text of the app.packageInfo rule spells
 * the same name out by hand, so the two change together.
 */
export const OWN_PACKAGE = 'org.lumora.tv';
/** A package no box has. */
export const ABSENT_PACKAGE = 'org.conformance.absent';

/**
 * A type guard, so that the checks joined after it by && can use string methods on the value.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
const isTrue = (value: unknown) => value === true;
const isBoolean = (value: unknown) => typeof value === 'boolean';
/**
 * Null passes, as a box may have no such directory. A path has to start with a slash and not end
 * in one: "/data/files" passes, while "/data/files/" and a bare "/" fail.
 */
const isDirectory = (value: unknown) =>
  value === null || (isText(value) && value.startsWith('/') && !value.endsWith('/'));
/**
 * An empty list passes, because every() is true of no items. A rule that needs at least one signer
 * has to ask for length > 0 as well, as the rules for the client itself and for package.inspect
 * do.
 */
export const isSignerList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => isText(item) && SHA256_HEX.test(item));

/**
 * Builds a rule out of one call and one test of its result. The answer of accept is awaited, so a
 * test may make further calls of its own before it decides.
 */
function resultRule(
  name: string,
  expected: string,
  call: (ctx: CheckContext) => Promise<Reply>,
  accept: (result: unknown, ctx: CheckContext) => boolean | Promise<boolean>,
): Rule {
  return {
    name,
    expected,
    async run(ctx) {
      const reply = await call(ctx);
      // accept sees only the result of a successful reply. An error reply goes to expectResult
      // with a test that accepts nothing, so accept need not handle errors.
      return reply.ok
        ? verdict(await accept(reply.result, ctx), describeReply(reply))
        : expectResult(reply, () => false);
    },
  };
}

/**
 * Shared by the app.packageInfo rule and by the checkAppInstalled rule that compares versions.
 */
const packageInfo = async (ctx: CheckContext) => ctx.session.call('app', 'packageInfo', {});

/**
 * The orientation lists sit in one-element rows that map unpacks, so the second row sends an empty
 * list. A later setOrientations row would replace the choice that the last one leaves on the
 * screen.
 */
export const methodRules: Rule[] = [
  resultRule('system.setImmersive', 'true', (c) => c.session.call('system', 'setImmersive', {}), isTrue),
  // The client's own choice last, so the screen is left as the client wants it.
  ...[[['portraitUp']], [[]], [['landscapeLeft', 'landscapeRight']]].map(([orientations]) =>
    resultRule(
      `system.setOrientations ${JSON.stringify(orientations)}`,
      'true',
      (c) => c.session.callRaw('system', 'setOrientations', { orientations }),
      isTrue,
    ),
  ),
  resultRule(
    'system.isProxyActive',
    'true or false',
    (c) => c.session.call('system', 'isProxyActive', {}),
    isBoolean,
  ),
  resultRule(
    'app.packageInfo',
    '{ packageName: "org.lumora.tv", version, buildNumber, appName } all text',
    packageInfo,
    (r) =>
      isObject(r) &&
      r.packageName === OWN_PACKAGE &&
      isText(r.version) &&
      r.version !== '' &&
      isText(r.buildNumber) &&
      isText(r.appName) &&
      r.appName !== '',
  ),
  resultRule(
    'checkAppInstalled of the client itself',
    '{ isInstalled: true, version: the version packageInfo gives }',
    (c) => c.session.call('lumora/app_installation', 'checkAppInstalled', { packageName: OWN_PACKAGE }),
    async (r, ctx) => {
      // The version is compared with what the host reports now, so no version number is fixed
      // here. If this second call fails, info.ok is false and the rule fails too.
      const info = await packageInfo(ctx);
      return (
        isObject(r) &&
        r.isInstalled === true &&
        info.ok &&
        isObject(info.result) &&
        r.version === info.result.version
      );
    },
  ),
  ...[ABSENT_PACKAGE, ''].map((packageName) =>
    resultRule(
      `checkAppInstalled ${JSON.stringify(packageName)}`,
      '{ isInstalled: false, version: "" }',
      (c) => c.session.call('lumora/app_installation', 'checkAppInstalled', { packageName }),
      (r) => isObject(r) && r.isInstalled === false && r.version === '',
    ),
  ),
  resultRule(
    'openApp of a package that is not installed',
    'false',
    (c) => c.session.call('lumora/app_installation', 'openApp', { packageName: ABSENT_PACKAGE }),
    (r) => r === false,
  ),
  resultRule(
    'openApp of the client itself',
    'true, nothing started',
    (c) => c.session.call('lumora/app_installation', 'openApp', { packageName: OWN_PACKAGE }),
    (r, ctx) => r === true && noScreen(ctx),
  ),
  ...[ABSENT_PACKAGE, OWN_PACKAGE].map((packageName) =>
    resultRule(
      `uninstallApp ${packageName}`,
      'true, nothing shown',
      (c) => c.session.call('lumora/app_installation', 'uninstallApp', { packageName }),
      (r, ctx) => r === true && noScreen(ctx),
    ),
  ),
  ...[ABSENT_PACKAGE, ''].map((packageName) =>
    resultRule(
      `installedSigners ${JSON.stringify(packageName)} (not installed)`,
      '[]',
      (c) => c.session.call('lumora/app_installation', 'installedSigners', { packageName }),
      (r) => Array.isArray(r) && r.length === 0,
    ),
  ),
  resultRule(
    'installedSigners of the client itself',
    'a non-empty list of 64 lower-case hex digits each',
    (c) => c.session.call('lumora/app_installation', 'installedSigners', { packageName: OWN_PACKAGE }),
    (r) => isSignerList(r) && r.length > 0,
  ),
  ...(['externalFiles', 'documents'] as const).map((kind) =>
    resultRule(
      `storage.appDirectory ${kind}`,
      'an absolute path (the same each time), or null',
      async (c) => {
        // Asked twice, one after the other, because the answer has to stay the same within a run.
        const first = await c.session.call('storage', 'appDirectory', { kind });
        const again = await c.session.call('storage', 'appDirectory', { kind });
        // Two successful but different answers become an error reply made up here, so "/a"
        // followed by "/b" fails in resultRule without isDirectory being asked. Two nulls are
        // equal and pass.
        return again.ok && first.ok && first.result !== again.result
          ? { ok: false, code: 'changed', message: describeReply(again) }
          : first;
      },
      isDirectory,
    ),
  ),
  {
    name: 'storage.list of the app directory',
    expected: '[{ path, isFile }] with full paths of direct entries, a downloaded file among them as a file',
    async run(ctx) {
      // slice drops the last character, which the code relies on being the slash after the
      // directory name. The checks below put that slash back themselves.
      const root = ctx.file('').slice(0, -1);
      // The file has to be there before the listing is taken, since the last condition looks for
      // it by its full path.
      const file = await anyFile(ctx);
      const reply = await ctx.session.call('storage', 'list', { path: root });
      const entries = reply.ok ? reply.result : null;
      // With root "/a", the entry "/a/b.apk" leaves "b.apk" and passes, while "/a/b/c.apk" leaves
      // "b/c.apk" and fails as not direct. An empty listing satisfies every() but not some(), so
      // it fails.
      const ok =
        Array.isArray(entries) &&
        entries.every(
          (entry) =>
            isObject(entry) &&
            isText(entry.path) &&
            typeof entry.isFile === 'boolean' &&
            entry.path.startsWith(`${root}/`) &&
            !entry.path.slice(root.length + 1).includes('/'),
        ) &&
        entries.some((entry) => isObject(entry) && entry.path === file && entry.isFile === true);
      return verdict(ok, describeReply(reply));
    },
  },
  {
    name: 'storage.list of a missing directory or of a file',
    expected: 'error not_found for both',
    async run(ctx) {
      const missing = await ctx.session.call('storage', 'list', { path: ctx.file('check-no-such-dir') });
      // The path is a real, downloaded file, so not_found here is about its not being a directory.
      const file = await ctx.session.call('storage', 'list', { path: await anyFile(ctx) });
      return allOf([codeIs(missing, 'not_found'), codeIs(file, 'not_found')]);
    },
  },
  {
    name: 'storage.exists',
    expected: 'true for a file, false for the directory itself and for nothing',
    async run(ctx) {
      const exists = (path: string) => ctx.session.call('storage', 'exists', { path });
      // The download is awaited while the array is still being built, so all three questions go
      // out only after the file is complete. The last two do not depend on each other and run
      // together.
      const [file, dir, none] = await Promise.all([
        exists(await anyFile(ctx)),
        exists(ctx.file('').slice(0, -1)),
        exists(ctx.file('check-nothing.apk')),
      ]);
      // The directory is there and still has to give false: exists answers for files only.
      return allOf([
        expectResult(file, (r) => r === true),
        expectResult(dir, (r) => r === false),
        expectResult(none, (r) => r === false),
      ]);
    },
  },
  {
    name: 'system.openInstallPermissionSettings',
    expected: 'true (the system page is shown) or false (the box has none)',
    async run(ctx) {
      if (!ctx.device)
        return needsPerson("call it from the client's settings; the system page must come up, Back returns");
      const reply = await ctx.session.call('system', 'openInstallPermissionSettings', {});
      // The overlay is read before Back is pressed, because the verdict needs to know what was
      // shown. Without pressBack the page would stay up, and later rules that demand an empty
      // screen would fail.
      const shown = ctx.device.overlay();
      if (shown !== null) ctx.device.pressBack();
      // True counts only together with a screen that really came up; false is accepted as it
      // stands.
      return verdict(
        reply.ok && (reply.result === false || (reply.result === true && shown !== null)),
        `${describeReply(reply)}, screen shown: ${shown ?? 'none'}`,
      );
    },
  },
];

/**
 * Passes only for an error reply with exactly this code; a successful reply fails, whatever its
 * result.
 */
function codeIs(reply: Reply, code: string): Verdict {
  return verdict(!reply.ok && reply.code === code, describeReply(reply));
}

/** No system screen came up (checked on the simulated device; a real box is trusted here). */
function noScreen(ctx: CheckContext): boolean {
  return !ctx.device || ctx.device.overlay() === null;
}

/** A regular file of the app directory: the complete package the download rules fetch. */
async function anyFile(ctx: CheckContext): Promise<string> {
  const done = await completeDownload(ctx);
  // Thrown rather than returned, so the calling rule stops here and the runner records this
  // message as its failure, instead of judging a file that is not there.
  if (!done.reply.ok)
    throw new Error(`needs the complete download, which failed: ${describeReply(done.reply)}`);
  return done.path;
}
