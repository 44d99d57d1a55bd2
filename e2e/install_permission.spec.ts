// A box that has not allowed the client to install apps: the details screen and the self-update
// explain what to allow, open the system page for it, and go on with the install by themselves
// once the viewer is back.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { CAPTION, overlay } from './screens.ts';

const TITLE = 'ئەپ ئورنىتىش ئىجازىتى كېرەك';
const OPEN_SETTINGS = 'تەڭشەكنى ئېچىش';

const dialog = (page: Page) => page.locator('.install-permission-dialog');
/**
 * The locator matches only while a button inside the dialog holds the focus, so a text check on it
 * also proves that the next Enter lands there.
 */
const focusedButton = (page: Page) => dialog(page).locator('.tv-button[data-focused="true"]');

/** A box without the install permission, kept across the client's reloads. */
async function boxWithoutPermission(page: Page, clientVersion: string): Promise<void> {
  await page.addInitScript(
    (settings) => {
      // An init script runs again on each page load. Without the null check, a reload would
      // overwrite the stored device state and take back a permission already allowed.
      if (localStorage.getItem('lumora.device') === null) localStorage.setItem('lumora.device', settings);
    },
    JSON.stringify({ clientVersion, installed: [], installPermission: false }),
  );
}

/** From the dialog: the system page, Select allows, Back returns to the client. */
async function allowOnTheSystemPage(page: Page): Promise<void> {
  // The dialog must already be open with this button focused, because Enter goes to whatever holds
  // the focus.
  await expect(focusedButton(page)).toHaveText(OPEN_SETTINGS);
  await press(page, 'Enter');
  // The second Enter is meant for the system page, so it waits until that page is in front.
  await expect.poll(() => overlay(page)).toBe('install-permission');
  await press(page, 'Enter');
  expect(await page.evaluate(() => window.lumoraDevice!.installPermission)).toBe(true);
  await press(page, 'Escape');
}

test('@remote the details screen: Back gives up with the install failure; allowing on the system page installs by itself', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({ splash: 'none' });
  // Registered before the page opens, so the settings are stored before the client's scripts read
  // them. Version 1.1.0 keeps the update offer away, while the self-update test starts from 1.0.0
  // to get it.
  await boxWithoutPermission(page, '1.1.0');
  await page.goto(demo.url);
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"][data-focused="true"]')).toBeVisible();
  // The first press moves from the navigation into the grid at card 0, so three presses end on
  // card 2.
  await press(page, 'ArrowLeft', 3);
  await press(page, 'Enter');
  const detail = page.locator('[data-route="/detail"][data-top="true"] [data-screen="detail"]');
  await expect(detail).toHaveAttribute('data-status-known', 'true');
  const caption = page.locator(CAPTION);
  await expect(caption).toHaveText('چۈشۈرۈش');

  await press(page, 'Enter');
  // The long timeout covers the download, which runs before the permission is asked for.
  await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(page).locator('.install-permission-title')).toHaveText(TITLE);
  await waitForLog(logs, /^没有安装应用的权限，显示说明：/);
  await expect(focusedButton(page)).toHaveText(OPEN_SETTINGS);
  await press(page, 'Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.snack')).toHaveText(
    'يۈكلىۋەتىشتىن خاتالىق كۆرۈلدى: يۈكلىۋەتىش پروگراممىسىنى ئاچىلمايدۇ',
  );
  // The caption now offers installing instead of downloading, so the next Enter brings the dialog
  // back within the default timeout.
  await expect(caption).toHaveText('قاچىلاش');
  expect(await overlay(page)).toBeNull();

  await press(page, 'Enter');
  await expect(dialog(page)).toBeVisible();
  await allowOnTheSystemPage(page);
  // No key is pressed after the helper's Escape, so the installer can only come from the client
  // resuming by itself.
  await expect.poll(() => overlay(page)).toBe('installer');
  await expect(dialog(page)).toHaveCount(0);
  await waitForLog(logs, '安装权限已允许，继续安装：done');
  await press(page, 'Enter'); // the installer's Install
  await expect(caption).toHaveText('ئەپنى قوزغىتىش', { timeout: 15_000 });
});

test('@remote the self-update: allowing on the system page brings the installer of the new version', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({ splash: 'none' });
  await boxWithoutPermission(page, '1.0.0');
  await page.goto(demo.url);
  await expect(page.locator('.update-dialog .tv-button[data-focused="true"]')).toHaveText('يېڭىلاي ', {
    timeout: 15_000,
  });
  await press(page, 'Enter');
  await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.download-progress-dialog')).toHaveCount(0);
  await allowOnTheSystemPage(page);
  await expect.poll(() => overlay(page)).toBe('installer');
  // The client was set up as 1.0.0, so 1.1.0 in the installer's text shows that it holds the new
  // version.
  expect(await page.evaluate(() => window.lumoraDevice!.overlayText())).toContain('1.1.0');
  await expect(dialog(page)).toHaveCount(0);
  await waitForLog(logs, '打开文件结果: done done');
});
