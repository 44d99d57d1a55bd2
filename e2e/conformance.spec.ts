// The host conformance page in Chromium against the demo backend. Every rule table runs against
// the device in memory in Vitest (test/conformance_rules.test.ts), with hosts broken on purpose;
// here the page shows it works where only a browser can tell: the simulated device keeps the
// back event until the page listens, downloads the real APK over HTTP into its files, verifies
// it with the browser's crypto and brings up its system screens, and every row of that short
// run passes. A host without any method fails every method row of the whole page, which still
// finishes.
import type { Page } from '@playwright/test';
import { WEBVIEW_FLOOR_CHROMIUM } from '../contract/index.ts';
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

test.describe.configure({ timeout: 120_000 });

async function runPage(page: Page, base: string, tables?: string): Promise<Result> {
  const only = tables ? `&tables=${tables}` : '';
  await page.goto(`${base}conformance/?packages=${encodeURIComponent(base)}${only}`);
  await expect
    .poll(() => page.evaluate(() => window.conformanceResult?.done ?? false), {
      timeout: 100_000,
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

test('on the simulated device a short run passes every row and shows the WebView floor', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  const result = await runPage(page, demo.url, 'webview,envelope,openers');
  expect(failing(result).map((rule) => `${rule.name}: ${rule.got}`)).toEqual([]);
  expect(result.passed).toBe(true);
  const floor = result.rules.find((rule) => rule.name === 'the WebView is no older than the client supports');
  expect(floor?.got).toMatch(new RegExp(`^Chromium \\d+ \\(floor ${WEBVIEW_FLOOR_CHROMIUM}\\)$`));
  expect(statusOf(result, 'events sent before onmessage is set are kept and delivered')).toBe('pass');
  expect(statusOf(result, 'package.inspect of a package')).toBe('pass');
  expect(statusOf(result, 'opener.openFile of a text file given the package MIME type')).toBe('pass');
  await expect(page.locator('#summary')).toHaveText(
    /^CONFORMS: \d+ of \d+ rules pass, 0 fail, 0 need a person \(only the tables webview, envelope, openers\)$/,
  );
  await expect(page.locator('#rules tr').first()).toContainText(`floor ${WEBVIEW_FLOOR_CHROMIUM}`);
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
