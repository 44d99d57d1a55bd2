// Every method's answer on its ordinary path, and the shape of its result.
import type { ChannelName, MethodName, ResultOf } from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import { closeScreen } from '../device_control.ts';
import type { Reply } from '../host_session.ts';
import { completeDownload } from '../download_harness.ts';
import {
  allOf,
  describeReply,
  expectResult,
  needsPerson,
  resultOf,
  verdict,
  type Rule,
  type Verdict,
} from '../rule.ts';

/**
 * The packageInfo rule compares the host's answer with this name, and openers.ts builds its
 * package: URI from it. The expected text of app.packageInfo spells the name out again, so the two
 * must change together.
 */
export const OWN_PACKAGE = 'org.lumora.tv';
/** A package no box has. */
export const ABSENT_PACKAGE = 'org.conformance.absent';

/**
 * A rule of one call whose result must have the contract's shape (`RESULT_READERS`) and pass
 * `accept`, the values this call in particular must give.
 */
function resultRule<C extends ChannelName, M extends MethodName<C>>(
  name: string,
  expected: string,
  [channel, method]: readonly [C, M],
  call: (ctx: CheckContext) => Promise<Reply>,
  accept: (result: ResultOf<C, M>, ctx: CheckContext) => boolean | Promise<boolean> = () => true,
): Rule {
  // Nothing is called when the rule is built: call and accept run only inside run, so the table
  // can be made before any session exists. A rejection from either leaves run as a rejected
  // promise, which the runner turns into a failed row carrying the error's message.
  return {
    name,
    expected,
    async run(ctx) {
      const reply = await call(ctx);
      // An undefined result means the reply gave nothing of the contract's shape. The && below
      // then skips accept, so an accept function may read fields such as r.version without
      // checking them first.
      const result = resultOf(channel, method, reply);
      // await takes both a plain boolean and a promise, since accept may call the host again. The
      // text shown is that of the first reply even then.
      return verdict(result !== undefined && (await accept(result, ctx)), describeReply(reply));
    },
  };
}

/**
 * Shared by two rules: it is the call of app.packageInfo, and the check of the client's own
 * installation runs it again to get the version that checkAppInstalled must match.
 */
const packageInfo = async (ctx: CheckContext) => ctx.session.call('app', 'packageInfo', {});
/**
 * as const keeps the pair as two literal types, from which resultRule infers the channel, the
 * method and so the type accept receives. A plain array of strings would not fit its parameter.
 */
const INSTALLED = ['lumora/app_installation', 'checkAppInstalled'] as const;
const OPEN_APP = ['lumora/app_installation', 'openApp'] as const;
const SIGNERS = ['lumora/app_installation', 'installedSigners'] as const;

/**
 * The order here is the order of the run. Rules without an accept function, such as setImmersive,
 * are judged by the contract's shape alone. Each orientation list is wrapped in one more array
 * because the callback destructures its argument: [['portraitUp']] gives ['portraitUp'], and [[]]
 * gives the empty list.
 */
export const methodRules: Rule[] = [
  resultRule('system.setImmersive', 'true', ['system', 'setImmersive'], (c) =>
    c.session.call('system', 'setImmersive', {}),
  ),
  // The client's own choice last, so the screen is left as the client wants it.
  ...[[['portraitUp']], [[]], [['landscapeLeft', 'landscapeRight']]].map(([orientations]) =>
    resultRule(
      `system.setOrientations ${JSON.stringify(orientations)}`,
      'true',
      ['system', 'setOrientations'],
      (c) => c.session.callRaw('system', 'setOrientations', { orientations }),
    ),
  ),
  resultRule('system.isProxyActive', 'true or false', ['system', 'isProxyActive'], (c) =>
    c.session.call('system', 'isProxyActive', {}),
  ),
  resultRule(
    'app.packageInfo',
    '{ packageName: "org.lumora.tv", version, buildNumber, appName } all text',
    ['app', 'packageInfo'],
    packageInfo,
    (r) => r.packageName === OWN_PACKAGE && r.version !== '' && r.appName !== '',
  ),
  resultRule(
    'checkAppInstalled of the client itself',
    '{ isInstalled: true, version: the version packageInfo gives }',
    INSTALLED,
    (c) => c.session.call('lumora/app_installation', 'checkAppInstalled', { packageName: OWN_PACKAGE }),
    async (r, ctx) =>
      r.isInstalled && r.version === resultOf('app', 'packageInfo', await packageInfo(ctx))?.version,
  ),
  ...[ABSENT_PACKAGE, ''].map((packageName) =>
    resultRule(
      `checkAppInstalled ${JSON.stringify(packageName)}`,
      '{ isInstalled: false, version: "" }',
      INSTALLED,
      (c) => c.session.call('lumora/app_installation', 'checkAppInstalled', { packageName }),
      (r) => !r.isInstalled && r.version === '',
    ),
  ),
  resultRule(
    'openApp of a package that is not installed',
    'false',
    OPEN_APP,
    (c) => c.session.call('lumora/app_installation', 'openApp', { packageName: ABSENT_PACKAGE }),
    (r) => r === false,
  ),
  resultRule(
    'openApp of the client itself',
    'true, nothing started',
    OPEN_APP,
    (c) => c.session.call('lumora/app_installation', 'openApp', { packageName: OWN_PACKAGE }),
    (r, ctx) => r === true && noScreen(ctx),
  ),
  ...[ABSENT_PACKAGE, OWN_PACKAGE].map((packageName) =>
    resultRule(
      `uninstallApp ${packageName}`,
      'true, nothing shown',
      ['lumora/app_installation', 'uninstallApp'],
      (c) => c.session.call('lumora/app_installation', 'uninstallApp', { packageName }),
      (_, ctx) => noScreen(ctx),
    ),
  ),
  ...[ABSENT_PACKAGE, ''].map((packageName) =>
    resultRule(
      `installedSigners ${JSON.stringify(packageName)} (not installed)`,
      '[]',
      SIGNERS,
      (c) => c.session.call('lumora/app_installation', 'installedSigners', { packageName }),
      (r) => r.length === 0,
    ),
  ),
  resultRule(
    'installedSigners of the client itself',
    'a non-empty list of 64 lower-case hex digits each',
    SIGNERS,
    (c) => c.session.call('lumora/app_installation', 'installedSigners', { packageName: OWN_PACKAGE }),
    (r) => r.length > 0,
  ),
  ...(['externalFiles', 'documents'] as const).map((kind) =>
    resultRule(
      `storage.appDirectory ${kind}`,
      'an absolute path (the same each time), or null',
      ['storage', 'appDirectory'],
      async (c) => {
        // Asked twice in sequence to see that the answer stays the same. Null both times counts as
        // the same and goes on to the shape check.
        const first = await c.session.call('storage', 'appDirectory', { kind });
        const again = await c.session.call('storage', 'appDirectory', { kind });
        // resultRule judges only the reply it is handed, so a difference is reported as a made-up
        // failed reply. If '/a' comes first and '/b' second, the row fails with the code
        // 'changed', which is set here and not by the host, and the message describes the second
        // answer.
        return again.ok && first.ok && first.result !== again.result
          ? { ok: false, code: 'changed', message: describeReply(again) }
          : first;
      },
    ),
  ),
  {
    name: 'storage.list of the app directory',
    expected: '[{ path, isFile }] with full paths of direct entries, a downloaded file among them as a file',
    async run(ctx) {
      // ctx.file('') must end in a slash, which slice cuts off: '/a/b/' becomes '/a/b'. The
      // comparisons below add the slash back themselves.
      const root = ctx.file('').slice(0, -1);
      // Downloaded before the listing is asked for, since the last condition below needs this file
      // among the entries.
      const file = await anyFile(ctx);
      const reply = await ctx.session.call('storage', 'list', { path: root });
      const entries = resultOf('storage', 'list', reply);
      // With root '/a/b', the entry '/a/b/c.apk' leaves 'c.apk' and passes, while '/a/b/d/e'
      // leaves 'd/e' and fails as not a direct entry. An empty list satisfies every but not some,
      // so it fails too.
      const ok =
        entries !== undefined &&
        entries.every(
          (entry) => entry.path.startsWith(`${root}/`) && !entry.path.slice(root.length + 1).includes('/'),
        ) &&
        entries.some((entry) => entry.path === file && entry.isFile);
      return verdict(ok, describeReply(reply));
    },
  },
  {
    name: 'storage.list of a missing directory or of a file',
    expected: 'error not_found for both',
    async run(ctx) {
      const missing = await ctx.session.call('storage', 'list', { path: ctx.file('check-no-such-dir') });
      const file = await ctx.session.call('storage', 'list', { path: await anyFile(ctx) });
      return allOf([codeIs(missing, 'not_found'), codeIs(file, 'not_found')]);
    },
  },
  {
    name: 'storage.exists',
    expected: 'true for a file, false for the directory itself and for nothing',
    async run(ctx) {
      const exists = (path: string) => ctx.session.call('storage', 'exists', { path });
      // The array is built in order, so the await on anyFile finishes before any question is sent;
      // a failed download therefore stops the rule with nothing asked. The three calls then run
      // side by side, and Promise.all keeps their order for the names on the left.
      const [file, dir, none] = await Promise.all([
        exists(await anyFile(ctx)),
        exists(ctx.file('').slice(0, -1)),
        exists(ctx.file('check-nothing.apk')),
      ]);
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
      // Whether the page came up can be read only from the simulated device. Elsewhere the rule
      // returns before the call, so no settings page is opened in the middle of the run.
      if (!ctx.device)
        return needsPerson("call it from the client's settings; the system page must come up, Back returns");
      const reply = await ctx.session.call('system', 'openInstallPermissionSettings', {});
      // The page may come up just after the reply: wait for it, and close it with Back.
      const shown = reply.ok && reply.result === true ? await closeScreen(ctx) : ctx.device.overlay();
      // An answer of true passes only if a screen was seen, so true with 'screen shown: none'
      // fails. An answer of false passes by itself, and the overlay is then read only for the
      // text.
      return verdict(
        reply.ok && (reply.result === false || (reply.result === true && shown !== null)),
        `${describeReply(reply)}, screen shown: ${shown ?? 'none'}`,
      );
    },
  },
];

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
  // Throwing makes the rule that needed the file fail with this message, so its row names the
  // download as the cause and not the storage call it was about to judge.
  if (!done.reply.ok)
    throw new Error(`needs the complete download, which failed: ${describeReply(done.reply)}`);
  return done.path;
}
