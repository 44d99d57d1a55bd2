// A host that reports more received than the total (a package sent compressed, a wrong length
// header): the percentage the viewer sees stays within 0–100, on the details screen's button and
// in the client update's progress dialog.
import type { Page } from '@playwright/test';
import { expect, press, test } from './fixtures.ts';

/**
 * The box's network under-reports every package's length: its answers name a Content-Length of
 * one tenth of the body, so the host's progress runs up to ten times the total. The bytes
 * themselves come from the demo server as sent.
 */
async function underReportLengths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const answer = await real(input, init);
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const length = Number(answer.headers.get('content-length'));
      if (!address.includes('/packages/') || !(length > 0)) return answer;
      const headers = new Headers(answer.headers);
      headers.set('content-length', String(Math.max(1, Math.floor(length / 10))));
      return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
    };
  });
}

/** Every percentage a caption showed while the test ran, recorded in the page. */
async function recordPercentages(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const seen: string[] = [];
    (window as unknown as { seenPercentages: string[] }).seenPercentages = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(sel)) {
        const text = el.textContent ?? '';
        if (text.endsWith('%')) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, selector);
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenPercentages: string[] }).seenPercentages);

function inRange(percentages: string[]): boolean {
  return percentages.every((p) => /^\d{1,3}%$/.test(p) && Number(p.slice(0, -1)) <= 100);
}

test('the details button never shows more than 100% @remote', async ({ page, startDemo }) => {
  await underReportLengths(page);
  const demo = await startDemo({
    splash: 'none',
    configOverrides: { version: '1.0.0' },
    throttleBytesPerSecond: 400_000,
  });
  await page.goto(demo.url);
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"][data-focused="true"]')).toBeVisible();
  await press(page, 'ArrowLeft', 3);
  await press(page, 'Enter');
  const screen = page.locator('[data-route="/detail"][data-top="true"] [data-screen="detail"]');
  await expect(screen).toHaveAttribute('data-status-known', 'true');
  await recordPercentages(page, '[data-screen="detail"] .detail-buttons .tv-button-caption');
  await press(page, 'Enter');
  await expect.poll(async () => (await seen(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => seen(page).then((s) => s.includes('100%')), { timeout: 20_000 }).toBe(true);
  expect(inRange(await seen(page))).toBe(true);
});

test("the client update's progress dialog never shows more than 100%", async ({ page, startDemo }) => {
  await underReportLengths(page);
  const demo = await startDemo({
    splash: 'none',
    clientVersionOverride: '1.1.0',
    throttleBytesPerSecond: 400_000,
  });
  await page.goto(demo.url);
  await expect(page.locator('.update-dialog .dialog-actions .tv-button[data-focused="true"]')).toHaveCount(1);
  await recordPercentages(page, '.download-progress-percent');
  await press(page, 'Enter');
  await expect.poll(() => seen(page).then((s) => s.includes('100%')), { timeout: 20_000 }).toBe(true);
  expect(inRange(await seen(page))).toBe(true);
  const fill = page.locator('.download-progress-fill');
  if (await fill.count()) expect(Number(await fill.getAttribute('data-value'))).toBeLessThanOrEqual(1);
});
