// The host conformance page: finds the host the page runs in, runs every rule of the bridge
// protocol against it and shows the result, also as `window.conformanceResult` for automation.
// Open it with ?packages=<the demo backend's address> for the download rules.
import { HOST_GLOBAL_NAME, type LumoraHost } from '../contract/index.ts';
import { createContext } from './check_context.ts';
import { findDevice, saveDevice } from './device_control.ts';
import { HostSession } from './host_session.ts';
import { packageServer } from './package_server.ts';
import { ReportView } from './report_view.ts';
import { browserTime, sleepOn } from './page_time.ts';
import { fail } from './rule.ts';
import { chosenRules, readTables, TABLE_NAMES } from './rules/index.ts';
import { runRules, summarise, type ConformanceResult, type RuleResult } from './runner.ts';

declare global {
  interface Window {
    conformanceResult?: ConformanceResult;
  }
}

/** How long a person has to press Back before the page listens, on a box without the simulated device. */
const PERSON_BACK_MS = 3000;

function findHost(): LumoraHost | null {
  const host = (window as unknown as Record<string, unknown>)[HOST_GLOBAL_NAME];
  return typeof host === 'object' && host !== null && typeof (host as LumoraHost).postMessage === 'function'
    ? (host as LumoraHost)
    : null;
}

async function appDirectory(session: HostSession): Promise<string | null> {
  for (const kind of ['externalFiles', 'documents'] as const) {
    const reply = await Promise.race([
      session.call('storage', 'appDirectory', { kind }),
      sleepOn(browserTime, 5000),
    ]);
    if (reply?.ok && typeof reply.result === 'string') return reply.result;
  }
  return null;
}

async function main(): Promise<void> {
  const view = new ReportView(document);
  const params = new URLSearchParams(location.search);
  const packagesParam = params.get('packages');
  const { tables, unknown } = readTables(params.get('tables'));
  const host = findHost();
  const base = {
    host: host ? ('lumoraHost' as const) : ('none' as const),
    packages: packagesParam,
    tables,
  };
  const publish = (results: RuleResult[]) => {
    window.conformanceResult = summarise(base, results);
    view.show(window.conformanceResult);
  };
  const device = findDevice(window);
  const restore = device ? saveDevice(device) : null;
  if (unknown.length > 0) {
    publish([
      {
        name: 'the tables asked for',
        expected: `names among ${TABLE_NAMES.join(', ')}`,
        ms: 0,
        ...fail(`no such table: ${unknown.join(', ')}`),
      },
    ]);
    return;
  }
  const rules = chosenRules({ userAgent: navigator.userAgent, restoreDevice: restore, tables });
  if (!host) {
    publish(
      rules.map((rule) => ({
        name: rule.name,
        expected: rule.expected,
        ms: 0,
        ...fail('no lumoraHost on this page'),
      })),
    );
    return;
  }
  const session = new HostSession(host);
  // Something for the host to keep before the page listens: the back event.
  if (device) {
    device.pressBack();
    await sleepOn(browserTime, 300);
  } else {
    view.notice('Press Back now');
    await sleepOn(browserTime, PERSON_BACK_MS);
    view.notice('');
  }
  session.listen();
  const ctx = createContext({
    session,
    device,
    packages: packagesParam ? packageServer(packagesParam) : null,
    root: await appDirectory(session),
  });
  publish(await runRules(rules, ctx, publish));
}

void main();
