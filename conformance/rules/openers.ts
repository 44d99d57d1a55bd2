// package.inspect, and the openers: openFile's answers in their order of checking, and which
// URIs canOpenUrl and openUrl accept.
import { isObject, PACKAGE_MIME_TYPE } from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import type { Reply } from '../host_session.ts';
import { REAL_PACKAGE } from '../package_server.ts';
import { allOf, describeReply, expectCode, needsPerson, resultOf, verdict, type Rule } from '../rule.ts';
import { closeScreen } from '../device_control.ts';
import { notesFile, realPackageDownload } from '../download_harness.ts';
import { ABSENT_PACKAGE, OWN_PACKAGE } from './methods.ts';

/** The complete package's path once it is downloaded. */
async function packagePath(ctx: CheckContext): Promise<string> {
  const run = await realPackageDownload(ctx);
  // Rules that need the package cannot be judged without it. The error rejects their run, and the
  // runner shows its message as the row's outcome.
  if (!run.reply.ok)
    throw new Error(`needs the real package's download, which failed: ${describeReply(run.reply)}`);
  return run.path;
}

async function notesPath(ctx: CheckContext): Promise<string> {
  const run = await notesFile(ctx);
  if (!run.reply.ok) throw new Error(`needs a text file, whose download failed: ${describeReply(run.reply)}`);
  return run.path;
}

export function inspectPackage(ctx: CheckContext): Promise<Reply> {
  // The download sits inside the callback, so the path is asked for only when the inspection
  // itself runs, and a failed download rejects the inspection. The key 'inspect' belongs to this
  // call; another call under the same key would be mixed up with it.
  return ctx.once('inspect', async () =>
    ctx.session.call('package', 'inspect', { path: await packagePath(ctx) }),
  );
}

/**
 * Looks at kind alone, without the contract's shape check that openFileRule makes through
 * resultOf. A refusal, null or a bare boolean gives undefined, so the comparison with a kind fails
 * instead of throwing.
 */
const kindOf = (reply: Reply) => (reply.ok && isObject(reply.result) ? reply.result.kind : undefined);

function openFileRule(
  name: string,
  kind: string,
  args: (ctx: CheckContext) => Record<string, unknown> | Promise<Record<string, unknown>>,
): Rule {
  return {
    name: `opener.openFile ${name}`,
    expected: `{ kind: "${kind}", message: text }`,
    async run(ctx) {
      // args is a function because paths are known only from the context, and it may be async
      // because some cases download their file first. It is awaited before the call, so a failed
      // download ends the rule with openFile never asked.
      const reply = await ctx.session.callRaw('opener', 'openFile', await args(ctx));
      return verdict(resultOf('opener', 'openFile', reply)?.kind === kind, describeReply(reply));
    },
  };
}

/** openFile with the box's install permission taken away, on the simulated device only. */
function withoutInstallPermission(
  name: string,
  kind: string,
  path: (ctx: CheckContext) => Promise<string>,
): Rule {
  // The two uses of this rule form a pair: without the permission a text file must still answer
  // noAppToOpen, while a package must answer permissionDenied. Together they show that the
  // permission matters for packages only.
  return {
    name: `opener.openFile without the install permission: ${name}`,
    expected: `{ kind: "${kind}" }`,
    async run(ctx) {
      const device = ctx.device;
      if (!device)
        return needsPerson('revoke "install unknown apps" for the app, open a package: permissionDenied');
      // The file is fetched while the permission is still granted, so the time without it covers
      // the one call and a failed download leaves the device untouched.
      const target = await path(ctx);
      device.installPermission = false;
      try {
        // The await must stay inside try: returning the bare promise would run finally, and so
        // grant the permission again, before the host had answered.
        const reply = await ctx.session.callRaw('opener', 'openFile', { path: target });
        return verdict(kindOf(reply) === kind, describeReply(reply));
      } finally {
        // Runs after an answer and after an error alike. Later rules count on the permission,
        // among them the canOpenUrl row that expects true for a package file.
        device.installPermission = true;
      }
    },
  };
}

/** [the URI, what canOpenUrl answers, whether openUrl opens nothing: then it is asked too, for the same answer]. */
const URIS: Array<[string, (ctx: CheckContext) => Promise<string> | string, boolean | 'either', boolean]> = [
  ['https', () => 'https://example.org/', true, false],
  ['http', () => 'http://example.org/', true, false],
  ['tel', () => 'tel:0991234567', 'either', false],
  ['package: the client', () => `package:${OWN_PACKAGE}`, true, true],
  ['package: not installed', () => `package:${ABSENT_PACKAGE}`, false, true],
  ['file: a package of the app directory', async (c) => `file://${await packagePath(c)}`, true, false],
  ['file: a text file', async (c) => `file://${await notesPath(c)}`, false, true],
  ['file: with a host', async (c) => `file://box${await packagePath(c)}`, false, true],
  [
    'file: with ..',
    async (c) => `file://${(await packagePath(c)).replace(/\/([^/]+)$/, '/sub/../$1')}`,
    false,
    true,
  ],
  [
    'file: with %2e%2e',
    async (c) => `file://${(await packagePath(c)).replace(/\/([^/]+)$/, '/sub/%2e%2e/$1')}`,
    false,
    true,
  ],
  ['file: outside', () => 'file:///system/etc/hosts', false, true],
  ['file: bad percent-encoding', async (c) => `file://${await packagePath(c)}%E0`, false, true],
  ['intent:', () => 'intent://scan#Intent;end', false, true],
  ['javascript:', () => 'javascript:alert(1)', false, true],
  ['not a URI', () => 'not a uri', false, true],
];

/**
 * The openFile rows fix the order of checks by their answers: a missing file outside the app
 * directories gives permissionDenied, so the place is judged before existence. URIS is spread
 * twice, giving 15 canOpenUrl rows and 11 openUrl rows; https, http, tel and the package file are
 * left out of the second set because opening them would show something.
 */
export const openerRules: Rule[] = [
  {
    name: 'package.inspect of a package',
    expected: `{ packageName: "${REAL_PACKAGE.packageName}", versionName: "${REAL_PACKAGE.versionName}", versionCode: ${REAL_PACKAGE.versionCode}, signers: [hex…] }`,
    timeoutMs: 60_000,
    async run(ctx) {
      const reply = await inspectPackage(ctx);
      const r = resultOf('package', 'inspect', reply);
      // Name and version must equal those of REAL_PACKAGE exactly, but for the signers it is
      // enough that there is at least one. The undefined check comes first and guards the field
      // reads after it.
      const ok =
        r !== undefined &&
        r.packageName === REAL_PACKAGE.packageName &&
        r.versionName === REAL_PACKAGE.versionName &&
        r.versionCode === REAL_PACKAGE.versionCode &&
        r.signers.length > 0;
      return verdict(ok, describeReply(reply));
    },
  },
  {
    name: 'package.inspect of a file that is no package',
    expected: 'error notAPackage',
    timeoutMs: 60_000,
    // Like the rule above, this one has 60 s in place of the runner's default of 10 s, because its
    // time includes fetching the file.
    run: async (ctx) =>
      expectCode(await ctx.session.call('package', 'inspect', { path: await notesPath(ctx) }), 'notAPackage'),
  },
  {
    name: 'package.inspect of nothing and of the directory',
    expected: 'error fileNotFound for both',
    async run(ctx) {
      const missing = await ctx.session.call('package', 'inspect', { path: ctx.file('check-nothing.apk') });
      const dir = await ctx.session.call('package', 'inspect', { path: ctx.file('').slice(0, -1) });
      return allOf([expectCode(missing, 'fileNotFound'), expectCode(dir, 'fileNotFound')]);
    },
  },
  openFileRule('of a missing file outside the app directories', 'permissionDenied', () => ({
    path: '/sdcard/check-none.txt',
  })),
  openFileRule('of a missing file', 'fileNotFound', (c) => ({ path: c.file('check-nothing.txt') })),
  openFileRule('of the directory itself', 'fileNotFound', (c) => ({ path: c.file('').slice(0, -1) })),
  openFileRule('of a missing package', 'fileNotFound', (c) => ({ path: c.file('check-nothing.apk') })),
  openFileRule('of a text file without a viewer', 'noAppToOpen', async (c) => ({ path: await notesPath(c) })),
  withoutInstallPermission('a text file', 'noAppToOpen', notesPath),
  withoutInstallPermission('a package', 'permissionDenied', packagePath),
  {
    name: 'opener.canOpenUrl of a package file without the install permission',
    expected: 'false',
    async run(ctx) {
      const device = ctx.device;
      if (!device)
        return needsPerson(
          'revoke "install unknown apps" for the app: canOpenUrl(file:) of a package is false',
        );
      // Made before the permission is taken away, for the same reason as in
      // withoutInstallPermission. The same URI must answer true in the URIS rows below, where the
      // permission is granted.
      const url = `file://${await packagePath(ctx)}`;
      device.installPermission = false;
      try {
        const reply = await ctx.session.callRaw('opener', 'canOpenUrl', { url });
        return verdict(reply.ok && reply.result === false, describeReply(reply));
      } finally {
        device.installPermission = true;
      }
    },
  },
  {
    name: 'opener.openFile of a text file given the package MIME type',
    expected: '{ kind: "done" }: treated as a package, the installer reports the parse error',
    async run(ctx) {
      if (!ctx.device)
        return needsPerson(
          'open a text file with the package MIME type: the installer says it cannot parse it',
        );
      // The MIME type is the only difference from the earlier row that opens this text file and
      // expects noAppToOpen, so a 'done' here shows that the given type decides the treatment.
      const reply = await ctx.session.callRaw('opener', 'openFile', {
        path: await notesPath(ctx),
        mimeType: PACKAGE_MIME_TYPE,
      });
      // Closing matters beyond this rule: the canOpenUrl rows that follow fail if any overlay is
      // still up.
      const shown = await closeScreen(ctx);
      return verdict(
        kindOf(reply) === 'done' && shown === 'installer',
        `${describeReply(reply)}; shown: ${shown ?? 'nothing'}`,
      );
    },
  },
  ...URIS.map(([name, make, expected]): Rule => ({
    name: `opener.canOpenUrl ${name}`,
    expected: expected === 'either' ? 'true or false' : String(expected),
    async run(ctx) {
      const reply = await ctx.session.callRaw('opener', 'canOpenUrl', { url: await make(ctx) });
      // 'either' still demands a boolean, so for tel: both true and false pass but null or text
      // does not. The other rows need the exact answer.
      const ok =
        reply.ok && (expected === 'either' ? typeof reply.result === 'boolean' : reply.result === expected);
      // Asking whether a URI can be opened must not open it, so on the simulated device any screen
      // fails the row even when the answer is right.
      return verdict(ok && (!ctx.device || ctx.device.overlay() === null), describeReply(reply));
    },
  })),
  ...URIS.filter(([, , , quiet]) => quiet).map(([name, make, expected]): Rule => ({
    name: `opener.openUrl ${name}`,
    expected: `${String(expected)}, nothing shown`,
    async run(ctx) {
      const reply = await ctx.session.callRaw('opener', 'openUrl', { url: await make(ctx) });
      // With no simulated device this becomes null, the same value as no screen, so the reply
      // alone decides there.
      const shown = ctx.device?.overlay() ?? null;
      // No row kept by the filter has 'either', so the strict comparison is enough. The client's
      // own package: URI must answer true and still show nothing; the other ten must answer false.
      return verdict(
        reply.ok && reply.result === expected && shown === null,
        `${describeReply(reply)}; shown: ${shown ?? 'nothing'}`,
      );
    },
  })),
];
