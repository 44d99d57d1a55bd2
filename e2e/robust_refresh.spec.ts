// A refresh from the home screen against a backend that goes away and comes back: what was shown
// stays, the viewer is told, and the next Select loads again. A home screen whose first load
// failed offers a focused retry.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { home, navEntry, QUIET_START, startOnHome } from './screens.ts';

const REFRESH_FAILED = 'مەزمۇننى يېڭىلىغىلى بولمىدى، قايتا سىناپ بېقىڭ';
const LOAD_FAILED = 'مەزمۇننى يۈكلىگىلى بولمىدى';
const RETRY = 'قايتا سىناش';

const cards = (page: Page) => home(page).locator('.lazy-grid-cell .tv-card-shell');
const successes = (logs: string[]) => logs.filter((l) => l.startsWith('首页数据请求成功')).length;

test('@remote a refresh while the backend is unreachable keeps the categories and cards, and the next Select loads', async ({
  page,
  context,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await press(page, 'ArrowDown', 2);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '2');
  const entries = await home(page).locator('[data-nav-index]').count();
  const titles = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
  expect(titles.length).toBeGreaterThan(0);

  // The backend is gone: Select on the category refreshes, and fails.
  await context.setOffline(true);
  await press(page, 'Enter');
  await waitForLog(logs, '首页刷新失败：');
  await expect(page.locator('.snack')).toHaveText(REFRESH_FAILED);
  await expect(home(page)).toHaveAttribute('data-refreshing', 'false');
  await expect(home(page).locator('[data-nav-index]')).toHaveCount(entries);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '2');
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual(
    titles,
  );
  await expect(home(page).locator('.home-empty')).toHaveCount(0);
  await expect(navEntry(page, 2)).toHaveAttribute('data-focused', 'true');

  // Back online: the next Select brings a fresh screen from the first category.
  await context.setOffline(false);
  await press(page, 'Enter');
  await expect.poll(() => successes(logs)).toBe(2);
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '0');
  await expect(home(page).locator('[data-grid="tawsiya"]')).toBeVisible();
  await expect(home(page).locator('[data-nav-index]')).toHaveCount(entries);
});

test('@remote a first load that fails offers a focused retry; Select loads once the backend answers', async ({
  page,
  startDemo,
  logs,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const demo = await startDemo(QUIET_START);
  let refuse = true;
  // The catalogue's address is refused while `refuse` holds; otherwise it reaches the server.
  await page.route('**/index.php/lumor/home/index', (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求失败：');
  const retry = home(page).locator('.home-retry');
  await expect(home(page).locator('.home-load-failed-text')).toHaveText(LOAD_FAILED);
  await expect(retry).toHaveText(RETRY);
  await expect(retry).toBeFocused();

  // Still refused: the retry says so and stays, focused.
  await press(page, 'Enter');
  await expect(page.locator('.snack')).toHaveText(REFRESH_FAILED);
  await expect(retry).toBeFocused();

  // The remote can leave it for the settings entry and come back.
  await press(page, 'ArrowDown');
  await expect(home(page).locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft');
  await expect(retry).toBeFocused();

  refuse = false;
  await press(page, 'Enter');
  await waitForLog(logs, '首页数据请求成功');
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('[data-grid="tawsiya"]')).toBeVisible();
  await expect(home(page).locator('.home-load-failed')).toHaveCount(0);
  expect(errors).toEqual([]);
});
