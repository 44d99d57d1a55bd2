// A walk through every screen with the keys alone, as a viewer with a remote would take it:
// splash, home, details, gallery, settings, toast, service dialog, and the update dialog.
// With TOUR_SCREENSHOTS=1 its run at the box's size saves one picture per screen under
// docs/screenshots/ for the README's tour; without it (as in CI) it walks and checks the same road and writes nothing.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { settled } from './screens.ts';

const SCREENSHOT_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

async function waitForImages(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((imgs) =>
          imgs.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
        ),
    )
    .toBe(true);
}

const activeClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

test('@remote @layout a tour of every screen with the keys', async ({ page, startDemo, logs }, info) => {
  test.setTimeout(120_000);
  // The pictures are taken at the box's screen size (960 × 540 at ratio 2); the other runs only walk.
  const save = process.env.TOUR_SCREENSHOTS === '1' && info.project.name === 'box';
  if (save) mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const shot = async (name: string) => {
    if (save) await page.screenshot({ path: `${SCREENSHOT_DIR}${name}.png` });
  };

  // A current client: the splash hands over to home without an update offer.
  const current = await startDemo({ splash: 'image', configOverrides: { version: '1.0.0' } });
  await page.goto(current.url);
  const splash = page.locator('[data-screen="splash"]');
  await expect(splash.locator('.splash-badge')).toBeVisible();
  await waitForImages(page, '.splash-image img');
  await shot('splash');

  const home = page.locator('.route[data-top="true"] [data-screen="home"]');
  await expect(home).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(home.locator('[data-nav-index="0"]')).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowDown');
  await expect(home.locator('.home-content')).toHaveAttribute('data-category', '1');
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeClass(page)).toContain('tv-card');
  await settled(page); // the focus growth
  await shot('home');

  await press(page, 'Enter');
  const detail = page.locator('.route[data-top="true"] [data-screen="detail"]');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.detail-title')).not.toBeEmpty();
  await expect.poll(() => detail.locator('.detail-tile').count()).toBeGreaterThan(0);
  // The first status check has answered and the screen has come to rest.
  await expect(detail).toHaveAttribute('data-status-known', 'true');
  await settled(page);
  await shot('details');

  // The action button's right neighbour is the first screenshot.
  for (let i = 0; i < 3 && !(await activeClass(page)).includes('detail-tile'); i++)
    await press(page, 'ArrowRight');
  expect(await activeClass(page)).toContain('detail-tile');
  await press(page, 'Enter');
  const gallery = page.locator('.detail-gallery');
  await expect(gallery).toBeVisible();
  await expect(gallery).toHaveAttribute('data-gallery-index', '0');
  await press(page, 'ArrowLeft'); // on to the next screenshot, as along the strip
  await expect(gallery).toHaveAttribute('data-gallery-index', '1');
  await waitForImages(page, '.detail-gallery-image img');
  await settled(page);
  await shot('gallery');

  await press(page, 'Escape');
  await expect(gallery).toHaveCount(0);
  await press(page, 'Escape');
  await expect(detail).toHaveCount(0);
  await expect(home).toBeVisible();
  // Back in the grid moves the focus to the navigation column; its foot is the settings entry.
  await press(page, 'Escape');
  const settingsEntry = home.locator('[data-settings]');
  for (let i = 0; i < 30 && (await settingsEntry.getAttribute('data-focused')) !== 'true'; i++) {
    await press(page, 'ArrowDown');
  }
  await expect(settingsEntry).toHaveAttribute('data-focused', 'true');

  await press(page, 'Enter');
  const settings = page.locator('.route[data-top="true"] [data-screen="setting"]');
  await expect(settings).toBeVisible();
  await expect(settings.locator('[data-entry="version"]')).toHaveAttribute('data-focused', 'true');
  await expect(settings.locator('.setting-version-status')).toHaveText('مۇشۇ ئەڭ يېڭى نەشىرى');
  await waitForImages(page, '.setting-info img');
  await shot('settings');

  await press(page, 'Enter');
  await expect(page.locator('.overlay-toast')).toBeVisible();
  await shot('toast');
  await expect(page.locator('.overlay-toast')).toHaveCount(0, { timeout: 5000 });

  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('.service-qr')).toHaveAttribute('data-state', 'loaded');
  await settled(page); // the entrance animation
  await shot('service-dialog');
  await press(page, 'Escape');
  await expect(page.locator('.service-dialog')).toHaveCount(0);
  await expect(settings.locator('[data-entry="service"]')).toHaveAttribute('data-focused', 'true');
  await press(page, 'Escape');
  await expect(settings).toHaveCount(0);
  await expect(settingsEntry).toHaveAttribute('data-focused', 'true');

  // A server that names a newer client: the start offers the update; declined, the settings
  // screen offers it again on demand.
  const newer = await startDemo({ splash: 'none', clientVersionOverride: '1.1.0' });
  await page.goto(newer.url);
  await expect(page.locator('.update-dialog')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.locator('.update-dialog')).toHaveCount(0);
  await expect(home).toHaveAttribute('data-loading', 'false');
  for (let i = 0; i < 30 && (await settingsEntry.getAttribute('data-focused')) !== 'true'; i++) {
    await press(page, 'ArrowDown');
  }
  await press(page, 'Enter');
  await expect(settings.locator('.setting-version-status')).toHaveText('يېڭى نەشىرى بايقالدى');
  logs.length = 0;
  await press(page, 'Enter');
  await expect(page.locator('.update-dialog')).toBeVisible();
  await waitForLog(logs, '已设置初始焦点到下载按钮');
  await settled(page);
  await shot('update-dialog');
  await press(page, 'Escape');
  await expect(page.locator('.update-dialog')).toHaveCount(0);
  await expect(settings).toBeVisible();
});
