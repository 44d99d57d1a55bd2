// The settings screen with the remote: opened from the home screen's settings entry, the update
// check (toast when current, the update dialog when the server is newer), the service QR dialog,
// and Back to the home screen as it was.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { QUIET_START } from './screens.ts';

const TOAST = 'ئىشلىتىۋاتقىنىڭىز ئەڭ يېڭى نەشىرى';

/** From the first category, Down until the settings entry at the foot of the column holds focus. */
async function focusHomeSettings(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="home"][data-loading="false"]')).toBeVisible();
  const entry = page.locator('[data-settings]');
  for (let i = 0; i < 30 && (await entry.getAttribute('data-focused')) !== 'true'; i++) {
    await press(page, 'ArrowDown');
  }
  await expect(entry).toHaveAttribute('data-focused', 'true');
}

async function openSettings(page: Page): Promise<void> {
  await focusHomeSettings(page);
  await press(page, 'Enter');
  await expect(page.locator('[data-route="/setting"][data-top="true"]')).toBeVisible();
}

const versionEntry = (page: Page) => page.locator('[data-entry="version"]');
const serviceEntry = (page: Page) => page.locator('[data-entry="service"]');
const activeEntry = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-entry') ?? null);

test('@remote the settings entry opens the screen on the version entry; Back returns to home as it was', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await focusHomeSettings(page);
  const category = await page.locator('.home-content').getAttribute('data-category');
  await press(page, 'Enter');

  const screen = page.locator('[data-screen="setting"]');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('تەڭشەك');
  await expect(versionEntry(page)).toHaveAttribute('data-focused', 'true');
  await expect(serviceEntry(page)).toHaveAttribute('data-focused', 'false');
  expect(await activeEntry(page)).toBe('version');
  // The release of the Enter that opened the screen is no press on the version entry: no toast
  // comes within this time (a press shows one at once).
  await page.waitForTimeout(300);
  await expect(page.locator('.overlay-toast')).toHaveCount(0);
  // The simulated device's client is 1.0.0, as the server names.
  await expect(page.locator('.setting-version-text')).toHaveText('v1.0.0 : ھازىرقى نەشىرى');
  await expect(page.locator('.setting-version-status')).toHaveText('مۇشۇ ئەڭ يېڭى نەشىرى');
  const borders = await Promise.all(
    [versionEntry(page), serviceEntry(page)].map((l) =>
      l.evaluate((el) => getComputedStyle(el).borderTopColor),
    ),
  );
  expect(borders).toEqual(['rgb(255, 255, 255)', 'rgb(34, 37, 40)']);

  // Down toggles, Up goes to the version entry, Left and Right change nothing.
  await press(page, 'ArrowDown');
  expect(await activeEntry(page)).toBe('service');
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowRight');
  expect(await activeEntry(page)).toBe('service');
  await press(page, 'ArrowDown');
  expect(await activeEntry(page)).toBe('version');
  await press(page, 'ArrowDown');
  await press(page, 'ArrowUp');
  expect(await activeEntry(page)).toBe('version');

  await press(page, 'Escape');
  await expect(page.locator('[data-route="/setting"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('.home-content')).toHaveAttribute('data-category', category ?? '');
});

test("@remote keys pressed while the screen's chunk is on its way reach the screen once it is drawn", async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo(QUIET_START);
  // The settings screen's chunk is held back until the keys have been pressed.
  let releaseChunk: () => void = () => {};
  const chunkHeld = new Promise<void>((r) => (releaseChunk = r));
  await page.route('**/assets/pages_setting-*.js', async (route) => {
    await chunkHeld;
    await route.continue();
  });
  await page.goto(demo.url);
  await focusHomeSettings(page);
  const category = await page.locator('.home-content').getAttribute('data-category');
  await press(page, 'Enter');
  await expect(page.locator('[data-route="/setting"][data-top="true"] .centered-loading')).toBeVisible();
  await press(page, 'ArrowDown'); // from the version entry the screen will focus to the service entry
  releaseChunk();
  await expect(serviceEntry(page)).toHaveAttribute('data-focused', 'true');
  expect(await activeEntry(page)).toBe('service');
  // The home screen beneath got none of it: Back finds it on its settings entry, as it was.
  await press(page, 'Escape');
  await expect(page.locator('[data-route="/setting"]')).toHaveCount(0);
  await expect(page.locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('.home-content')).toHaveAttribute('data-category', category ?? '');
});

test('@remote Select on the version entry of a current client: the toast for about three seconds, no dialog', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await openSettings(page);
  await expect(page.locator('.setting-version-status')).toHaveText('مۇشۇ ئەڭ يېڭى نەشىرى');

  await press(page, 'Enter');
  const toast = page.locator('.overlay-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText(TOAST);
  const shownAt = Date.now();
  await waitForLog(logs, 'بىسىلدى');
  // The toast takes no focus: the keys still move between the entries.
  expect(await activeEntry(page)).toBe('version');
  await press(page, 'ArrowDown');
  expect(await activeEntry(page)).toBe('service');

  // The toast stays for its whole time: still there 1.5 s on, gone within 3 s more.
  await page.waitForTimeout(1500);
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveCount(0, { timeout: 3000 });
  const lasted = Date.now() - shownAt;
  expect(lasted).toBeGreaterThan(2000);
  expect(lasted).toBeLessThan(4500);
  await expect(page.locator('.route-dialog')).toHaveCount(0);
});

test('@remote Select on the version entry with a newer server version opens the update dialog', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo({ splash: 'none', clientVersionOverride: '1.1.0' });
  await page.goto(demo.url);
  // The start-up check offers the update first; Back-type Escape declines it.
  await expect(page.locator('.update-dialog')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.locator('.route-dialog')).toHaveCount(0);
  await openSettings(page);
  await expect(page.locator('.setting-version-status')).toHaveText('يېڭى نەشىرى بايقالدى');

  await press(page, 'Enter');
  const dialog = page.locator('.route-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('.update-dialog-title')).toContainText('1.1.0');
  await expect(dialog).toContainText('يېڭىلاي');
  await expect(page.locator('.overlay-toast')).toHaveCount(0);
  // Declined, the dialog closes and the settings screen is as it was.
  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="/setting"][data-top="true"]')).toBeVisible();
});

test('@remote the service entry opens the QR dialog; Back closes it and focus is back on the entry', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await openSettings(page);
  // The QR image is held back until the loading indicator has been seen.
  let releaseImage: () => void = () => {};
  const imageHeld = new Promise<void>((r) => (releaseImage = r));
  await page.route('**/media/kefu.png', async (route) => {
    await imageHeld;
    await route.continue();
  });
  await press(page, 'ArrowDown');
  await press(page, 'Enter');

  const dialog = page.locator('.route-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('مۇلازىمەتچى ئىككىلىك كودى');
  await expect(page.locator('.dialog-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  // It comes in over 200 ms, fading in and growing from 0.8.
  const body = page.locator('.dialog-body.dialog-fade-scale');
  await expect(body).toHaveCSS('animation-name', 'dialog-fade-scale');
  await expect(body).toHaveCSS('animation-duration', '0.2s');
  await expect(page.locator('.service-qr .sq-grid')).toBeVisible();
  releaseImage();
  const qr = page.locator('.service-qr img');
  await expect(page.locator('.service-qr')).toHaveAttribute('data-state', 'loaded');
  await expect(page.locator('.service-qr .sq-grid')).toHaveCount(0);
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await qr.getAttribute('src')).toMatch(/\/media\/kefu\.png$/);
  // Only one dialog for the whole press, and the focus is inside it.
  expect(await page.evaluate(() => !!document.activeElement?.closest('.route-dialog'))).toBe(true);

  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-screen="setting"]')).toBeVisible();
  await expect(serviceEntry(page)).toHaveAttribute('data-focused', 'true');
  expect(await activeEntry(page)).toBe('service');

  // Back once more closes the settings screen.
  await press(page, 'Escape');
  await expect(page.locator('[data-route="/setting"]')).toHaveCount(0);
  await expect(page.locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
});

test('taps: the version entry of a current client shows the toast, the service entry opens the dialog, a tap outside closes it', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await openSettings(page);
  await versionEntry(page).click();
  await expect(page.locator('.overlay-toast')).toHaveCount(1);
  await expect(page.locator('.route-dialog')).toHaveCount(0);

  await serviceEntry(page).click();
  await expect(page.locator('.service-dialog')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.locator('.route-dialog')).toHaveCount(0);
  await expect(serviceEntry(page)).toHaveAttribute('data-focused', 'true');
});
