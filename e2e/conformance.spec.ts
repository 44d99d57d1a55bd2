// The host conformance page in Chromium against the demo backend: the simulated device passes
// every rule, and a host without any method fails every method row and the page still finishes.
// The rule tables' verdicts on hosts that break the protocol in subtler ways are judged in
// Vitest (test/conformance_rules.test.ts).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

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

test.describe.configure({ timeout: 240_000 });

async function runPage(page: Page, base: string): Promise<Result> {
  await page.goto(`${base}conformance/?packages=${encodeURIComponent(base)}`);
  await expect
    .poll(() => page.evaluate(() => window.conformanceResult?.done ?? false), {
      timeout: 200_000,
      intervals: [500],
    })
    .toBe(true);
  return (await page.evaluate(() => window.conformanceResult)) as Result;
}

const failing = (result: Result) => result.rules.filter((rule) => rule.status !== 'pass');
const statusOf = (result: Result, name: string) => result.rules.find((rule) => rule.name === name)?.status;

test('the simulated device passes every rule', async ({ page, startDemo }) => {
  const demo = await startDemo();
  const result = await runPage(page, demo.url);
  expect(failing(result).map((rule) => `${rule.name}: ${rule.got}`)).toEqual([]);
  expect(result.passed).toBe(true);
  await expect(page.locator('#summary')).toHaveText(/^CONFORMS: /);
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
        if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
        const reply = { id, ok: false, error: { code: 'unavailable', message: 'not here' } };
        setTimeout(() => listener?.({ data: JSON.stringify(reply) }), 0);
      },
      get onmessage() {
        return listener;
      },
      set onmessage(value) {
        listener = value;
      },
    };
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
  expect(statusOf(result, 'unavailable: system.noSuchMethod')).toBe('pass');
  expect(statusOf(result, 'app.resumed after the browser')).toBe('person');
  expect(result.passed).toBe(false);
});
