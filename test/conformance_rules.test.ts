// The conformance page's rule tables, every one of them, against the real device in memory on a
// clock of the test's own: the simulated device passes every row, and hosts that break the
// protocol in known ways fail exactly the rows they break. The page itself runs in a real
// browser in e2e/conformance.spec.ts.
import { describe, expect, test } from 'vitest';
import { createContext } from '../conformance/check_context.ts';
import { HostSession } from '../conformance/host_session.ts';
import type { PageTime } from '../conformance/page_time.ts';
import { chosenRules } from '../conformance/rules/index.ts';
import { runRules, type RuleResult } from '../conformance/runner.ts';
import { WEBVIEW_FLOOR_CHROMIUM, type LumoraHost } from '../contract/index.ts';
import { idleTime } from './idle_time.ts';
import { APP_DIRECTORIES, memoryHost, serve } from './memory_host.ts';
import { memoryPackages } from './memory_packages.ts';

/** The WebView of a box at the floor. */
const FLOOR_USER_AGENT = `Mozilla/5.0 (Linux; Android 9; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${WEBVIEW_FLOOR_CHROMIUM}.0.3396.87 Mobile Safari/537.36`;

/** The address the download rules use for a port nobody listens on. */
const CLOSED_PORT = 'http://127.0.0.1:9/check.apk';

interface Run {
  rows: Map<string, RuleResult>;
}

interface RunOptions {
  /** The host as the page sees it. */
  wrap?: (port: LumoraHost) => LumoraHost;
  /** False: the page finds no control surface, as on a real box, and a person presses Back. */
  withControl?: boolean;
}

/** The page's run as main.ts makes it, against the device in memory. */
async function run({ wrap = (port) => port, withControl = true }: RunOptions = {}): Promise<Run> {
  const time = idleTime();
  const pageTime: PageTime = {
    now: time.now,
    setTimeout: (task, ms) => time.timers.setTimeout(task, ms),
    clearTimeout: (handle) => time.timers.clearTimeout(handle as number),
  };
  const host = memoryHost({ settings: { installed: [] }, timers: time.timers, now: time.now });
  const packages = memoryPackages(host.network);
  host.network.serve(CLOSED_PORT, serve.refused());
  const session = new HostSession(wrap(host.port), pageTime);
  const restore = () => host.device.setInstalled([]);
  // Something for the host to keep before the page listens, as the page does on the device.
  host.device.pressBack();
  session.listen();
  const ctx = createContext({
    session,
    device: withControl ? host.device : null,
    packages,
    root: APP_DIRECTORIES.externalFiles,
  });
  const rules = chosenRules({
    userAgent: FLOOR_USER_AGENT,
    restoreDevice: withControl ? restore : null,
  });
  const results = await runRules(rules, ctx, () => {});
  return { rows: new Map(results.map((r) => [r.name, r])) };
}

interface Request {
  id: number;
  channel: string;
  method: string;
  args: Record<string, unknown>;
}
type Message = { id?: number; ok?: boolean; result?: unknown; event?: string; data?: unknown };

/** How a host breaks the protocol: requests changed on their way in, messages on their way out. */
interface Fault {
  /** Changes a request before the host reads it. */
  request?: (request: Request) => void;
  /** What reaches the page of a message the host sends: itself changed, more messages, or none. */
  deliver?: (message: Message, requestOf: (id: number) => Request | undefined) => Message[];
}

/** The device in memory, broken as `fault` says. */
function broken(fault: Fault) {
  return (real: LumoraHost): LumoraHost => {
    const sent = new Map<number, Request>();
    return {
      postMessage(text) {
        let request: Request;
        try {
          request = JSON.parse(text) as Request;
        } catch {
          real.postMessage(text);
          return;
        }
        if (typeof request?.id === 'number' && typeof request.args === 'object' && request.args !== null) {
          fault.request?.(request);
          sent.set(request.id, request);
        }
        real.postMessage(JSON.stringify(request));
      },
      get onmessage() {
        return real.onmessage;
      },
      set onmessage(listener) {
        real.onmessage =
          listener &&
          ((event) => {
            const message = JSON.parse(event.data) as Message;
            const out = fault.deliver ? fault.deliver(message, (id) => sent.get(id)) : [message];
            for (const each of out) listener({ data: JSON.stringify(each) });
          });
      },
    };
  };
}

/** "." and ".." resolved and "//" folded, as a path library does before anyone checks the path. */
function normalised(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/').slice(1)) {
    if (segment === '..') out.pop();
    else if (segment !== '.' && segment !== '') out.push(segment);
  }
  return `/${out.join('/')}`;
}

/** Every start's reply is followed by a copy of the last progress event seen. */
function progressAfterReply(): Fault {
  let last: Message | null = null;
  return {
    deliver: (m, requestOf) => {
      if (m.event === 'download.progress') last = m;
      const isStart = typeof m.id === 'number' && requestOf(m.id)?.method === 'start';
      return isStart && m.ok && last ? [m, last] : [m];
    },
  };
}

/** [the host, its fault, the rows it fails: exactly those, every other row passes]. */
const FAULTS: Array<[string, Fault | (() => Fault), string[]]> = [
  [
    "leaves out setImmersive's result and resolves .. in storage.exists before its path check",
    {
      request: (r) => {
        if (r.method === 'exists' && typeof r.args.path === 'string') r.args.path = normalised(r.args.path);
      },
      deliver: (m, requestOf) => {
        if (typeof m.id === 'number' && requestOf(m.id)?.method === 'setImmersive') delete m.result;
        return [m];
      },
    },
    [
      // The envelope's batches ask for setImmersive too.
      'each reply carries its request id',
      'replies may come in any order',
      'system.setImmersive',
      'storage.exists: a .. segment',
      'storage.exists: a . segment',
      'storage.exists: an empty segment (//)',
      'storage.exists: a trailing /',
      'storage.exists: a trailing / after a name',
      'over the whole run: well-formed messages, one reply each',
    ],
  ],
  [
    'takes a limit of 0 for no limit, as OkHttp does',
    {
      request: (r) => {
        if (r.method !== 'start') return;
        for (const limit of ['connectTimeoutMs', 'receiveTimeoutMs', 'sendTimeoutMs'])
          if (r.args[limit] === 0) delete r.args[limit];
      },
    },
    ['download with receiveTimeoutMs 0', 'download with connectTimeoutMs 0'],
  ],
  [
    'checks the form of the digest asked for and never compares it',
    {
      request: (r) => {
        if (r.method === 'start' && /^[0-9a-f]{64}$/i.test(String(r.args.sha256))) delete r.args.sha256;
      },
    },
    ['download with a digest that does not match'],
  ],
  [
    'sends one more progress event after the reply',
    progressAfterReply,
    ['download.progress: the last one before the reply'],
  ],
  [
    "passes on an update's removed and added broadcasts before replaced",
    {
      deliver: (m) => {
        const change = m.data as { packageName?: string; change?: string } | undefined;
        if (m.event !== 'package.changed' || change?.change !== 'replaced') return [m];
        return ['removed', 'added', 'replaced'].map((kind) => ({ ...m, data: { ...change, change: kind } }));
      },
    },
    ['package.changed when a package is updated'],
  ],
  [
    'never tells the page it is in front again',
    { deliver: (m) => (m.event === 'app.resumed' ? [] : [m]) },
    [
      'app.resumed after the browser',
      'openApp of an installed app',
      'app.resumed after the installer is cancelled',
      'package.changed when a package is installed',
      'package.changed when a package is uninstalled',
    ],
  ],
  [
    'resolves .. in a file: URI before it checks the path',
    {
      request: (r) => {
        if (r.channel !== 'opener' || typeof r.args.url !== 'string') return;
        const file = /^file:\/\/(\/.*)$/.exec(r.args.url);
        if (file) r.args.url = `file://${normalised(file[1])}`;
      },
    },
    ['opener.canOpenUrl file: with ..', 'opener.openUrl file: with ..'],
  ],
];

const notPassing = ({ rows }: Run) =>
  [...rows.values()].filter((r) => r.status !== 'pass').map((r) => `${r.name}: ${r.got}`);

describe('every rule table against the device in memory', () => {
  test('the simulated device passes every row of every table', async () => {
    const done = await run();
    expect(notPassing(done)).toEqual([]);
  }, 60_000);

  test('on a box without the control surface the system screens ask for a person and every other row passes', async () => {
    const done = await run({ withControl: false });
    const byStatus = (status: string) =>
      [...done.rows.values()].filter((r) => r.status === status).map((r) => r.name);
    expect(byStatus('fail')).toEqual([]);
    expect(byStatus('person')).toEqual([
      'system.openInstallPermissionSettings',
      'opener.openFile without the install permission: a text file',
      'opener.openFile without the install permission: a package',
      'opener.canOpenUrl of a package file without the install permission',
      'opener.openFile of a text file given the package MIME type',
      'app.resumed after the browser',
      'openApp of an installed app',
      'app.resumed after the installer is cancelled',
      'package.changed when a package is installed',
      'installedSigners of an installed package',
      'package.changed when a package is updated',
      'package.changed when a package is uninstalled',
      'system.exitApp',
    ]);
  }, 60_000);

  test.each(FAULTS)(
    'a host that %s fails exactly those rows',
    async (_, fault, failing) => {
      const done = await run({ wrap: broken(typeof fault === 'function' ? fault() : fault) });
      const failed = [...done.rows.values()].filter((r) => r.status !== 'pass').map((r) => r.name);
      expect(failed).toEqual(failing);
    },
    60_000,
  );
});
