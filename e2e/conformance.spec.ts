// The host conformance page in Chromium against the demo backend: the simulated device passes
// every rule, and hosts that break the protocol get exactly the rows they break marked failed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * The status values met in these tests are 'pass', 'fail' and 'person'; `got` is the text printed
 * beside the rule's name when the first test fails.
 */
interface Row {
  name: string;
  got: string;
  status: string;
}
interface Result {
  done: boolean;
  passed: boolean;
  rules: Row[];
}

// Has to stay above the 200 s poll in `runPage`; otherwise the test's own timeout would end a slow
// run before the poll could report it.
test.describe.configure({ timeout: 240_000 });

/**
 * Runs the page against the host already set up in `page`, so init scripts that replace or wrap
 * the host must be added before this call. An absent `conformanceResult` counts as not done, and
 * the poll looks again each 500 ms.
 */
async function runPage(page: Page, base: string): Promise<Result> {
  // `base` must end with a slash, as the path is appended directly. It is encoded in the query so
  // that its own colon and slashes stay part of the one value.
  await page.goto(`${base}conformance/?packages=${encodeURIComponent(base)}`);
  await expect
    .poll(() => page.evaluate(() => window.conformanceResult?.done ?? false), {
      timeout: 200_000,
      intervals: [500],
    })
    .toBe(true);
  return (await page.evaluate(() => window.conformanceResult)) as Result;
}

/**
 * Anything but 'pass' counts here, so a row left at 'person' would also fail the first test.
 */
const failing = (result: Result) => result.rules.filter((rule) => rule.status !== 'pass');
/**
 * Gives undefined for a name that is not in the table, so a renamed or misspelt rule fails the
 * comparison instead of being skipped.
 */
const statusOf = (result: Result, name: string) => result.rules.find((rule) => rule.name === name)?.status;

test('the simulated device passes every rule', async ({ page, startDemo }) => {
  const demo = await startDemo();
  const result = await runPage(page, demo.url);
  expect(failing(result).map((rule) => `${rule.name}: ${rule.got}`)).toEqual([]);
  expect(result.passed).toBe(true);
  await expect(page.locator('#summary')).toHaveText(/^CONFORMS: /);
});

/**
 * Puts a wrapper around the simulated device's host as the device installs it: requests and
 * replies pass through `breakRequest` and `breakReply`, run in the page.
 */
function wrapDeviceHost(page: Page, breakage: 'result-and-paths') {
  // The function is serialised and run in the page before the page's scripts, so it can't close
  // over anything in this module; `breakage` travels in as `kind`.
  return page.addInitScript((kind) => {
    const define = Object.defineProperty;
    // Ids of setImmersive requests on their way to the host. A reply carries just the id, so this
    // is how `breakReply` recognises the ones to damage.
    const marked = new Set<number>();
    // A host that resolves "." and ".." (and folds "//") before its path check.
    const normalise = (path: string) => {
      // For example '/a/./b/../c//d/' becomes '/a/c/d': the slice drops the empty piece before the
      // leading slash, '..' removes 'b', and the trailing slash goes with the other empty
      // segments.
      const out: string[] = [];
      for (const segment of path.split('/').slice(1)) {
        if (segment === '..') out.pop();
        else if (segment !== '.' && segment !== '') out.push(segment);
      }
      return `/${out.join('/')}`;
    };
    const breakRequest = (request: { id: number; method: string; args: { path?: string } }) => {
      if (kind !== 'result-and-paths') return request;
      if (request.method === 'setImmersive') marked.add(request.id);
      // Only `exists` is rewritten, which is why the same path rules for storage.list are expected
      // to pass below.
      if (request.method === 'exists' && typeof request.args?.path === 'string')
        request.args.path = normalise(request.args.path);
      return request;
    };
    // A host that leaves `result` out of setImmersive's reply.
    const breakReply = (message: { id?: number; result?: unknown }) => {
      if (typeof message.id === 'number' && marked.has(message.id)) delete message.result;
      return message;
    };
    // Waits for the device to install its host. Other targets, other keys and accessor descriptors
    // go straight to the real function kept in `define`.
    Object.defineProperty = function <T>(target: T, key: PropertyKey, descriptor: PropertyDescriptor): T {
      if ((target as unknown) !== window || key !== 'lumoraHost' || !('value' in descriptor))
        return define(target, key, descriptor);
      // The trap is for one use: the real function is put back before the wrapper is defined, so
      // later definitions are untouched.
      Object.defineProperty = define;
      const real = descriptor.value as {
        postMessage(text: string): void;
        onmessage: ((event: { data: string }) => void) | null;
      };
      const wrapper = {
        postMessage(text: string) {
          let request: unknown;
          try {
            request = JSON.parse(text);
          } catch {
            // Text that is not JSON reaches the host unchanged, so the rules on malformed messages
            // still test the host's own answer.
            return real.postMessage(text);
          }
          real.postMessage(JSON.stringify(breakRequest(request as never)));
        },
        get onmessage() {
          return real.onmessage;
        },
        set onmessage(listener: ((event: { data: string }) => void) | null) {
          // A null listener stays null, so the page can still detach. Otherwise the reply is
          // parsed, damaged and serialised again before the page's listener sees it.
          real.onmessage =
            listener &&
            ((event) =>
              listener({ data: JSON.stringify(breakReply(JSON.parse(event.data) as { id?: number })) }));
        },
      };
      // Spreading the descriptor keeps the device's own property flags; only the value is swapped.
      return define(target, key, { ...descriptor, value: wrapper });
    } as typeof Object.defineProperty;
  }, breakage);
}

test('a host that leaves out a result and resolves .. before its path check fails those rows', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await wrapDeviceHost(page, 'result-and-paths');
  const result = await runPage(page, demo.url);
  // The names and the expected statuses in one table: below, the names are looked up and the pairs
  // compared whole, so a failure shows all differing rows at once.
  const rows: Array<[string, string]> = [
    ['system.setImmersive', 'fail'],
    ['over the whole run: well-formed messages, one reply each', 'fail'],
    ['storage.exists: a .. segment', 'fail'],
    ['storage.exists: a . segment', 'fail'],
    ['storage.exists: an empty segment (//)', 'fail'],
    ['storage.exists: a trailing /', 'fail'],
    // The same rules for the methods the wrapper leaves alone still pass.
    ['system.isProxyActive', 'pass'],
    ['storage.list: a .. segment', 'pass'],
    ['storage.exists: outside the app directories', 'pass'],
    ['storage.exists', 'pass'],
  ];
  expect(rows.map(([name]) => [name, statusOf(result, name)])).toEqual(rows);
  expect(result.passed).toBe(false);
  await expect(page.locator('#summary')).toHaveText(/^DOES NOT CONFORM: /);
});

test('a host that lacks every method fails every method row and the page still finishes', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  // Defined before the device script runs, so the simulated device stays off.
  await page.addInitScript(() => {
    let listener: ((event: { data: string }) => void) | null = null;
    const host = {
      postMessage(text: string) {
        let id: unknown;
        try {
          id = (JSON.parse(text) as { id?: unknown }).id;
        } catch {
          return;
        }
        // Messages without a positive integer id get no reply at all, as there is no id to answer
        // to.
        if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
        const reply = { id, ok: false, error: { code: 'unavailable', message: 'not here' } };
        // The reply comes in a later task, after `postMessage` has returned, and goes to whichever
        // listener is set at that moment.
        setTimeout(() => listener?.({ data: JSON.stringify(reply) }), 0);
      },
      get onmessage() {
        return listener;
      },
      set onmessage(value) {
        listener = value;
      },
    };
    // With no flags given, the property is read-only and can't be redefined, so a later script
    // can't put another host in its place.
    Object.defineProperty(window, 'lumoraHost', { value: host });
  });
  const result = await runPage(page, demo.url);
  const methodRows = [
    'system.setImmersive',
    'app.packageInfo',
    'checkAppInstalled of the client itself',
    'installedSigners "org.conformance.absent" (not installed)',
    'storage.appDirectory externalFiles',
    'download.start of a complete package',
    'download.cancel of an unknown id',
    'package.inspect of a package',
    'opener.canOpenUrl https',
    'storage.list: a .. segment',
    'download.start: an ftp url',
  ];
  expect(methodRows.map((name) => [name, statusOf(result, name)])).toEqual(
    methodRows.map((name) => [name, 'fail']),
  );
  // This host's one answer, 'unavailable', is what this row asks for, so it passes although the
  // host implements nothing.
  expect(statusOf(result, 'unavailable: system.noSuchMethod')).toBe('pass');
  expect(statusOf(result, 'app.resumed after the browser')).toBe('person');
  expect(result.passed).toBe(false);
});
