// The events a page can cause through the system screens: app.resumed when the client is in
// front again, package.changed when the installer or the uninstall confirmation changed the
// box. The simulated device plays the person at the box; a real box needs one.
import { isPackageChange } from '../../contract/index.ts';
import type { CheckContext } from '../check_context.ts';
import type { LumoraDevice } from '../../contract/index.ts';
import { closeScreen } from '../device_control.ts';
import type { ReceivedEvent, Reply } from '../host_session.ts';
import { REAL_PACKAGE } from '../package_server.ts';
import {
  allOf,
  describeReply,
  resultOf,
  fail,
  needsPerson,
  pass,
  show,
  verdict,
  type Rule,
  type Verdict,
} from '../rule.ts';
import { realPackageDownload } from '../download_harness.ts';
import { inspectPackage } from './openers.ts';

const EVENT_WAIT_MS = 8000;
/** Long enough for the events of an earlier change to have been delivered. */
const SETTLE_MS = 800;
/**
 * The one package these rules install, open, update and remove. Rules that depend on whether it is
 * on the box set that themselves first.
 */
const PACKAGE = REAL_PACKAGE.packageName;

const isResumed = (event: ReceivedEvent) => event.event === 'app.resumed';
/**
 * Gives null for data that is not a package change, so a badly formed event is passed over instead
 * of being read.
 */
const changeOf = (event: ReceivedEvent) => (isPackageChange(event.data) ? event.data : null);

/**
 * Every package.changed of PACKAGE caused by `act`, until a while after the awaited one arrived.
 * The page's own changes to the box before it (the installed list) may broadcast too, so those
 * are let through first.
 */
async function packageChanges(ctx: CheckContext, act: () => Promise<Reply>, awaited: string) {
  await ctx.sleep(SETTLE_MS);
  const changes: string[] = [];
  // Both this listener and the wait for app.resumed are set up before act runs, because the events
  // may arrive before its reply does.
  const stop = ctx.session.onEvent((event) => {
    const change = event.event === 'package.changed' ? changeOf(event) : null;
    if (change?.packageName === PACKAGE) changes.push(change.change);
  });
  const resumed = ctx.session.nextEvent(isResumed, EVENT_WAIT_MS);
  const reply = await act();
  // Looks every 50 ms for up to 8000 ms and stops early once the awaited change is in. Running out
  // of time throws nothing; the caller sees that the change is missing from the list.
  for (let waited = 0; waited < EVENT_WAIT_MS && !changes.includes(awaited); waited += 50)
    await ctx.sleep(50);
  // Listening goes on after the awaited change, so that a second one, such as a removed beside a
  // replaced, is recorded too. Stopping at once would hide it.
  await ctx.sleep(SETTLE_MS);
  stop();
  return { reply, changes, resumed: (await resumed) !== null };
}

/**
 * Throws instead of returning null, so that the caller has a device for certain after this call.
 */
function needsDevice(ctx: CheckContext, what: string): LumoraDevice {
  if (!ctx.device) throw new PersonNeeded(what);
  return ctx.device;
}

/**
 * A class of its own lets deviceRule tell "this needs a person" from a real error, which it throws
 * on.
 */
class PersonNeeded extends Error {}

/**
 * Wraps a body that needs the simulated device. Without one the body is not run, and the rule ends
 * as needing a person, with the person text saying what to do and what must happen.
 */
function deviceRule(
  name: string,
  expected: string,
  person: string,
  body: (ctx: CheckContext, device: LumoraDevice) => Promise<Verdict>,
): Rule {
  return {
    name,
    expected,
    timeoutMs: 30_000,
    async run(ctx) {
      try {
        const device = needsDevice(ctx, person);
        // Events of the rules before (a screen closed just now) arrive before this one starts.
        await ctx.sleep(SETTLE_MS);
        // The await is needed: with a plain return, a rejected body would leave the try block
        // without passing through the catch below.
        return await body(ctx, device);
      } catch (error) {
        if (error instanceof PersonNeeded) return needsPerson(error.message);
        throw error;
      }
    },
  };
}

/**
 * Throws if the download failed, since without the file nothing can be said about the installer.
 * The message names the download, so the failure is not taken for one of the events.
 */
async function packageFile(ctx: CheckContext): Promise<string> {
  const run = await realPackageDownload(ctx);
  if (!run.reply.ok)
    throw new Error(`needs the real package's download, which failed: ${describeReply(run.reply)}`);
  return run.path;
}

const openPackage = async (ctx: CheckContext) =>
  ctx.session.callRaw('opener', 'openFile', { path: await packageFile(ctx) });

/** The package installed from its file, for the first time on this box. */
function installAdded(ctx: CheckContext, device: LumoraDevice) {
  return ctx.once('install-added', async () => {
    // The package is taken off the box first, or the installer would report replaced where added
    // is awaited.
    device.setInstalled(device.installed().filter((entry) => entry.packageName !== PACKAGE));
    device.installerMode = 'confirm';
    return packageChanges(ctx, () => openPackage(ctx), 'added');
  });
}

export const eventRules: Rule[] = [
  deviceRule(
    'app.resumed after the browser',
    'openUrl https answers true; after Back, the event app.resumed {}',
    'open a web address from the client, press Back: app.resumed must arrive',
    async (ctx) => {
      // The wait starts before the browser opens, so an app.resumed sent the moment the screen
      // closes is not missed.
      const resumed = ctx.session.nextEvent(isResumed, EVENT_WAIT_MS);
      const reply = await ctx.session.call('opener', 'openUrl', { url: 'https://example.org/' });
      // Presses on to the way back and also tells which screen was open; the verdict needs browser
      // here, as a reply of true alone does not show that anything opened.
      const shown = await closeScreen(ctx);
      const event = await resumed;
      return allOf([
        verdict(
          reply.ok && reply.result === true && shown === 'browser',
          `${describeReply(reply)}; shown: ${shown}`,
        ),
        verdict(event !== null, event ? `app.resumed ${show(event.data)}` : 'no app.resumed'),
      ]);
    },
  ),
  deviceRule(
    'openApp of an installed app',
    'true; the app comes up; app.resumed after Back',
    'open an installed app from the client, press Back: app.resumed must arrive',
    async (ctx, device) => {
      // Any earlier entry is removed before the new one is added, so the package is listed once
      // and the rule does not depend on what ran before it.
      device.setInstalled([
        ...device.installed().filter((entry) => entry.packageName !== PACKAGE),
        { packageName: PACKAGE, version: '3.2.1' },
      ]);
      await ctx.sleep(SETTLE_MS);
      const resumed = ctx.session.nextEvent(isResumed, EVENT_WAIT_MS);
      const reply = await ctx.session.call('lumora/app_installation', 'openApp', { packageName: PACKAGE });
      const shown = await closeScreen(ctx);
      const event = await resumed;
      return allOf([
        verdict(
          reply.ok && reply.result === true && shown === 'running-app',
          `${describeReply(reply)}; shown: ${shown}`,
        ),
        verdict(event !== null, event ? 'app.resumed' : 'no app.resumed'),
      ]);
    },
  ),
  deviceRule(
    'app.resumed after the installer is cancelled',
    'openFile of a package answers done; app.resumed once the installer is left',
    'open a package, press Cancel on the installer: app.resumed must arrive',
    async (ctx, device) => {
      // In this mode the installer is expected to end without help, so there is no closeScreen as
      // in the two rules above.
      device.installerMode = 'refuse';
      const resumed = ctx.session.nextEvent(isResumed, EVENT_WAIT_MS);
      const reply = await openPackage(ctx);
      const event = await resumed;
      // The answer done is about opening the file, not about installing it: the installer refuses
      // here and the reply must still be done.
      return allOf([
        verdict(reply.ok && (reply.result as { kind?: unknown }).kind === 'done', describeReply(reply)),
        verdict(event !== null, event ? 'app.resumed' : 'no app.resumed'),
      ]);
    },
  ),
  deviceRule(
    'package.changed when a package is installed',
    `package.changed { packageName: "${PACKAGE}", change: "added" }, once`,
    'install a catalogue app that is not on the box: package.changed added must arrive',
    async (ctx, device) => {
      const { reply, changes, resumed } = await installAdded(ctx, device);
      // join puts commas between the entries, so the comparison holds for exactly one change. Two
      // of them give "added,added" and fail.
      return verdict(
        reply.ok && changes.join() === 'added' && resumed,
        `${describeReply(reply)}; changes: ${changes.join(', ') || 'none'}; resumed: ${resumed}`,
      );
    },
  ),
  deviceRule(
    'installedSigners of an installed package',
    'the same list as package.inspect of its file',
    'install a catalogue app; installedSigners must equal package.inspect of its file',
    async (ctx, device) => {
      // Makes sure the package is installed. If an earlier rule did it already, the package must
      // still be there, so the rules that replace or remove it stand later in the list.
      await installAdded(ctx, device);
      const [signers, inspected] = await Promise.all([
        ctx.session.call('lumora/app_installation', 'installedSigners', { packageName: PACKAGE }),
        inspectPackage(ctx),
      ]);
      const fromFile = inspected.ok ? (inspected.result as { signers?: unknown }).signers : undefined;
      // The two lists are compared as the texts show makes of them. The length check keeps two
      // empty lists from passing as equal.
      const ok =
        signers.ok &&
        Array.isArray(signers.result) &&
        signers.result.length > 0 &&
        show(signers.result) === show(fromFile);
      return verdict(ok, `${describeReply(signers)}; inspect: ${show(fromFile)}`);
    },
  ),
  deviceRule(
    'package.changed when a package is updated',
    `one package.changed { packageName: "${PACKAGE}", change: "replaced" }, no removed or added`,
    'install a newer version of an installed app: one package.changed replaced must arrive',
    async (ctx, device) => {
      // An earlier version by the same signer: an update by another signer would not install.
      const inspected = resultOf('package', 'inspect', await inspectPackage(ctx));
      device.setInstalled([
        ...device.installed().filter((entry) => entry.packageName !== PACKAGE),
        { packageName: PACKAGE, version: '0.9.0', signers: inspected?.signers },
      ]);
      device.installerMode = 'confirm';
      const { reply, changes } = await packageChanges(ctx, () => openPackage(ctx), 'replaced');
      return verdict(reply.ok && changes.join() === 'replaced', `changes: ${changes.join(', ') || 'none'}`);
    },
  ),
  deviceRule(
    'package.changed when a package is uninstalled',
    `uninstallApp answers true; package.changed { packageName: "${PACKAGE}", change: "removed" }`,
    'uninstall an app from the client and confirm: package.changed removed must arrive',
    async (ctx, device) => {
      // Puts the package on the box so there is something to remove. The pause at the start of
      // packageChanges lets any event from this step pass before listening begins.
      device.setInstalled([
        ...device.installed().filter((entry) => entry.packageName !== PACKAGE),
        { packageName: PACKAGE, version: '3.2.1' },
      ]);
      device.uninstallMode = 'confirm';
      const { reply, changes, resumed } = await packageChanges(
        ctx,
        () => ctx.session.call('lumora/app_installation', 'uninstallApp', { packageName: PACKAGE }),
        'removed',
      );
      return verdict(
        reply.ok && reply.result === true && changes.join() === 'removed' && resumed,
        `${describeReply(reply)}; changes: ${changes.join(', ') || 'none'}; resumed: ${resumed}`,
      );
    },
  ),
];

/** Run last: on a real box the activity ends. The simulated box is then started afresh. */
export function exitRule(restore: (() => void) | null): Rule {
  return deviceRule(
    'system.exitApp',
    'true; the app closes',
    'leave the client from its home screen: the app must close',
    async (ctx, device) => {
      const reply = await ctx.session.call('system', 'exitApp', {});
      let shown: string | null = null;
      // Tries up to 40 times, 50 ms apart, until some screen is shown. If none is, shown stays
      // null and the verdict says the box shows nothing.
      for (let waited = 0; waited < 2000 && shown === null; waited += 50) {
        await ctx.sleep(50);
        shown = device.overlay();
      }
      // The box is set up again before the verdict is worked out, so this also happens when the
      // check fails. restore may be null, and then the reset is all there is.
      await device.reset();
      restore?.();
      return shown === 'app-closed' && reply.ok && reply.result === true
        ? pass(`${describeReply(reply)}; the box shows ${shown}`)
        : fail(`${describeReply(reply)}; the box shows ${shown ?? 'nothing'}`);
    },
  );
}
