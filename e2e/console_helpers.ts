// What the console's end-to-end tests share: signing in through the page, a fixture APK as the
// file picker takes it and its upload on a slow uplink, and the category order of the signed
// catalogue as a box gets it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FIXTURE_DIR } from '../apk/fixture_files.ts';
import { expect } from './fixtures.ts';
import { signedCatalogue } from './signed_catalogue.ts';

export const CONSOLE_PASSWORD = 'ئالما-باغ-2027';
/** A cheap hash for the tests' accounts. */
export const CHEAP_HASH = { logN: 10, r: 8, p: 1 };

/** Signs in on the console at the server's base address (ending in "/"). */
export async function signIn(page: Page, base: string, name: string): Promise<void> {
  await page.goto(`${base}console/`);
  await page.locator('input[name="name"]').fill(name);
  await page.locator('input[name="password"]').fill(CONSOLE_PASSWORD);
  await page.locator('button[type="submit"]').click();
  await expect(page.locator(`[data-me="${name}"]`)).toBeVisible();
}

/** A fixture APK as the upload page's file picker takes it. */
export const fixtureFile = (name: string) => ({
  name,
  mimeType: 'application/vnd.android.package-archive',
  buffer: readFileSync(join(FIXTURE_DIR, name)),
});

/**
 * Opens the upload page from the console's menu and picks the category an upload goes to. The
 * apps page the menu is left from has a category select of its own (its filter), so the pick
 * waits until the upload page is drawn, or it could land in the page being left.
 */
export async function openUploadInto(page: Page, category: string): Promise<void> {
  await page.locator('.shell-nav a[href="#/upload"]').click();
  await expect(page.locator('input[type="file"][name="file"]')).toBeAttached();
  const select = page.locator('select[name="category"]');
  await select.selectOption({ label: category });
  await expect(select.locator('option:checked')).toHaveText(category);
}

/**
 * Picks the fixture on the open upload page over an uplink of `bytesPerSecond`, so the bar is
 * seen moving for a small file, and waits for the added app; the uplink is then lifted.
 */
export async function uploadOnSlowUplink(page: Page, name: string, bytesPerSecond: number): Promise<void> {
  const picker = page.locator('input[type="file"][name="file"]');
  await expect(picker).toBeEnabled();
  const cdp = await page.context().newCDPSession(page);
  const uplink = (uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput,
    });
  await uplink(bytesPerSecond);
  await picker.setInputFiles(fixtureFile(name));
  const bar = page.locator('.upload-progress progress');
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('data-progress'))).toBeGreaterThan(0);
  await expect(page.locator('[data-uploaded-app]')).toBeVisible({ timeout: 30_000 });
  await uplink(-1);
}

/** The category titles of the signed catalogue, in the order the boxes get them. */
export async function signedCategoryTitles(base: string): Promise<string[]> {
  return (await signedCatalogue(base)).map((c) => c.title);
}
