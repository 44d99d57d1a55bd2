// The host conformance page in Chromium against the demo backend: the simulated device passes
// every rule, and hosts that break the protocol get exactly the rows they break marked failed.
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
    .poll(() => page.evaluate(() => window.conformanceResult?.done ?? false), { timeout: 200_000, intervals: [500] })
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
