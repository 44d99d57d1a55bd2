// The catalogue home screen driven by the keyboard as by a remote: categories, the two grids,
// card focus, scrolling, the shake, details and back, reloads, badges and the empty states.
import { readFileSync } from 'node:fs';
import type { CatalogueFile } from '../server/catalogue.ts';
import { expect, press, test, waitForLog } from './fixtures.ts';
import {
  activeCardIndex,
  cell,
  home,
  navEntry,
  QUIET_START,
  restingOffset,
  settled,
  startOnHome,
} from './screens.ts';

/**
 * The file is read and parsed anew on each call, so a test may change the object it gets without
 * affecting the others.
 */
const demoCatalogue = (): CatalogueFile =>
  JSON.parse(
    readFileSync(new URL('../server/demo/catalogue.json', import.meta.url), 'utf8'),
  ) as CatalogueFile;

/** The demo catalogue with its second category grown to `count` apps. */
function bigCatalogue(count: number): CatalogueFile {
  const file = demoCatalogue();
  const films = file.categories[1];
  const base = films.cardData[0];
  // Every copy keeps the fields of the first card but has its own id and package. The title
  // carries the index, so a test can tell from "ئەپ 19" that it holds card 19.
  films.cardData = Array.from({ length: count }, (_, i) => ({
    ...base,
    id: 9000 + i,
    title: `ئەپ ${i}`,
    package: `org.big.app${i}`,
  }));
  return file;
}

const EMPTY_TEXT = 'مەزمۇن تىپىلمىدى';

test('moving down the navigation switches the grid; the focused card grows, scrolls into view and shakes at the top @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs, { ...QUIET_START, catalogue: bigCatalogue(2000) });
  await expect(home(page).locator('[data-grid="tawsiya"]')).toBeVisible();

  await press(page, 'ArrowDown');
  await expect(navEntry(page, 1)).toHaveAttribute('data-lit', 'true');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '1');
  const grid = home(page).locator('[data-grid="hot"]');
  await expect(grid).toBeVisible();
  await expect(cell(page, 0)).toHaveAttribute('data-title', 'ئەپ 0');
  // The grid is as tall as all 2,000 apps (667 rows), but only the rows near the view are built.
  expect(await grid.evaluate((el) => el.scrollHeight)).toBeGreaterThan(667 * 110);
  const builtCards = () => home(page).locator('.tv-card-shell').count();
  expect(await builtCards()).toBeLessThan(30);

  await press(page, 'ArrowLeft');
  await expect(cell(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect.poll(() => activeCardIndex(page)).toBe('0');
  await expect
    .poll(() =>
      cell(page, 0)
        .locator('.tv-card-scale')
        .evaluate((el) => getComputedStyle(el).transform),
    )
    .toBe('matrix(1.05, 0, 0, 1.05, 0, 0)');
  // The current category's entry keeps its dark box, at rest.
  await expect(navEntry(page, 1)).toHaveAttribute('data-lit', 'false');
  await expect(navEntry(page, 1)).toHaveAttribute('data-current', 'true');

  // Arrow Up on the first row: the card shakes and the line 上-3 is logged.
  const shaking = cell(page, 0).evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const seen = () => el.style.transform.includes('translateY');
        const stop = setTimeout(() => resolve(false), 1500);
        const check = () => (seen() ? (clearTimeout(stop), resolve(true)) : requestAnimationFrame(check));
        check();
      }),
  );
  await press(page, 'ArrowUp');
  expect(await shaking).toBe(true);
  await waitForLog(logs, /^上-3$/);
  await expect.poll(() => cell(page, 0).evaluate((el) => el.style.transform)).toBe('');

  // Walk: left along the row, then down; the grid scrolls to keep the card in view.
  await press(page, 'ArrowLeft', 2);
  await expect.poll(() => activeCardIndex(page)).toBe('2');
  await press(page, 'ArrowDown', 8);
  await expect.poll(() => activeCardIndex(page)).toBe('26');
  await expect.poll(() => restingOffset(grid)).toBeGreaterThan(400);
  await expect
    .poll(async () => {
      const g = (await grid.boundingBox())!;
      const c = (await cell(page, 26).boundingBox())!;
      return c.y >= g.y && c.y + c.height <= g.y + g.height;
    })
    .toBe(true);
  await expect(cell(page, 26)).toHaveAttribute('data-focused', 'true');
  expect(await builtCards()).toBeLessThan(30);
  await expect(cell(page, 0)).toHaveCount(0);

  // Far down a long category the focused card still comes to rest inside the view.
  await press(page, 'ArrowDown', 60);
  await expect.poll(() => activeCardIndex(page)).toBe('206');
  await expect
    .poll(async () => {
      const g = (await grid.boundingBox())!;
      const c = (await cell(page, 206).boundingBox())!;
      return c.y >= g.y && c.y + c.height <= g.y + g.height;
    })
    .toBe(true);

  // Backspace goes back to the shown category's entry and the grid returns to its top.
  await press(page, 'Backspace');
  await expect(navEntry(page, 1)).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '1');
  await expect.poll(() => restingOffset(grid)).toBe(0);
  await expect(cell(page, 0)).toHaveAttribute('data-focused', 'false');
});

test('keys pressed at once from one grid, up the navigation and into the next grid draw the card they reach as focused @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await press(page, 'ArrowLeft');
  await expect(cell(page, 0)).toHaveAttribute('data-focused', 'true');
  // No wait between the keys: the next category's cards are built by the switch and reached
  // before they have drawn a frame.
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft']) await page.keyboard.press(key);
  await expect(home(page).locator('[data-grid="hot"]')).toBeVisible();
  await expect(cell(page, 0)).toHaveAttribute('data-focused', 'true');
  expect(await activeCardIndex(page)).toBe('0');
});

test('seven cards: the keys the screen leaves alone move nothing, the edges shake @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs, { ...QUIET_START, catalogue: bigCatalogue(7) });
  await press(page, 'ArrowDown');
  await expect(cell(page, 6)).toHaveCount(1);
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('0');
  // Arrow Left on the last card (6, alone in row three) stays there.
  await press(page, 'ArrowLeft', 6);
  await expect.poll(() => activeCardIndex(page)).toBe('6');
  await press(page, 'ArrowLeft');
  // Nothing may move: a focus change shows within a frame or two, and none comes in this time.
  await page.waitForTimeout(200);
  expect(await activeCardIndex(page)).toBe('6');
  await expect(cell(page, 6)).toHaveAttribute('data-focused', 'true');
  // Card 4: row three exists but holds no card below it, so Arrow Down shakes card 4 in place.
  await press(page, 'ArrowUp');
  await expect.poll(() => activeCardIndex(page)).toBe('3');
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('4');
  const shaking = cell(page, 4).evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const stop = setTimeout(() => resolve(false), 1500);
        const check = () =>
          el.style.transform.includes('translateY')
            ? (clearTimeout(stop), resolve(true))
            : requestAnimationFrame(check);
        check();
      }),
  );
  await press(page, 'ArrowDown');
  expect(await shaking).toBe(true);
  expect(await activeCardIndex(page)).toBe('4');
  // The remote's back key (the host's back event) leaves the grid for the shown category's entry.
  await press(page, 'ArrowRight');
  await expect.poll(() => activeCardIndex(page)).toBe('3');
  await page.evaluate(() => window.lumoraDevice!.pressBack());
  await expect(navEntry(page, 1)).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('[data-screen="home"]')).toHaveCount(1);
  // Arrow Right from the rightmost column does the same.
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('0');
  await press(page, 'ArrowRight');
  await expect(navEntry(page, 1)).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '1');
});

test('Select opens the details of the card; Back returns with category, focus and scroll as they were @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs, { ...QUIET_START, catalogue: bigCatalogue(40) });
  await press(page, 'ArrowDown');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '1');
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowDown', 6);
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('19');
  const grid = home(page).locator('[data-grid="hot"]');
  // The grid has scrolled card 19's row into view and come to rest there.
  await settled(page);
  const scrollBefore = await restingOffset(grid);
  expect(scrollBefore).toBeGreaterThan(0);

  const focusedTitle = await cell(page, 19).getAttribute('data-title');
  expect(focusedTitle).toBe('ئەپ 19');
  await press(page, 'Enter');
  const detail = page.locator('.route[data-top="true"] [data-screen="detail"]');
  await expect(detail.locator('.detail-title')).toHaveText(focusedTitle!);

  await press(page, 'Escape');
  await expect(detail).toHaveCount(0);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '1');
  await expect.poll(() => activeCardIndex(page)).toBe('19');
  expect(await restingOffset(grid)).toBe(scrollBefore);
  // The remote keeps working from where it was.
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('20');
});

test('Select on a recommended card opens the details of that app; Back returns to it @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await expect(home(page).locator('[data-grid="tawsiya"]')).toBeVisible();
  await press(page, 'ArrowLeft', 2);
  await expect.poll(() => activeCardIndex(page)).toBe('1');
  const focusedTitle = await cell(page, 1).getAttribute('data-title');
  await press(page, 'Enter');
  const detail = page.locator('.route[data-top="true"] [data-screen="detail"]');
  await expect(detail.locator('.detail-title')).toHaveText(focusedTitle!);
  await press(page, 'Escape');
  await expect(detail).toHaveCount(0);
  await expect.poll(() => activeCardIndex(page)).toBe('1');
  await expect(cell(page, 1)).toHaveAttribute('data-focused', 'true');
});

test('Select on a category and a long press on the title give a fresh home screen on category 0 @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await press(page, 'ArrowDown', 2);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '2');
  await press(page, 'Enter');
  await expect.poll(() => logs.filter((l) => l.startsWith('首页数据请求成功')).length).toBe(2);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '0');
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('[data-screen="home"]')).toHaveCount(1);

  await press(page, 'ArrowDown', 3);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '3');
  const title = home(page).locator('.home-logo');
  await title.hover();
  // Held down until the long press has fired (the catalogue loads again), then let go.
  await page.mouse.down();
  await expect.poll(() => logs.filter((l) => l.startsWith('首页数据请求成功')).length).toBe(3);
  await page.mouse.up();
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '0');
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
});

test('the settings entry is reached below the last category and opens the settings screen @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await press(page, 'ArrowDown', 9);
  const settings = home(page).locator('[data-settings]');
  await expect(settings).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('[data-lit="true"]')).toHaveCount(0);
  await press(page, 'ArrowUp');
  await expect(navEntry(page, 8)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('.route[data-top="true"] [data-screen="setting"]')).toBeVisible();
});

test('categories past the ninth are reached: the list scrolls to them and their grid shows @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  const file = demoCatalogue();
  const extra = [0, 1, 2].map((i) => ({ ...file.categories[1], id: 900 + i, title: `قوشۇمچە ${i + 1}` }));
  file.categories = [...file.categories, ...extra];
  await startOnHome(page, startDemo, logs, { ...QUIET_START, catalogue: file });
  await expect(home(page).locator('[data-nav-index]')).toHaveCount(12);
  await press(page, 'ArrowDown', 11);
  await expect(navEntry(page, 11)).toHaveAttribute('data-focused', 'true');
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '11');
  const list = home(page).locator('.home-nav-list');
  await expect
    .poll(async () => {
      const l = (await list.boundingBox())!;
      const e = (await navEntry(page, 11).boundingBox())!;
      return e.y >= l.y && e.y + e.height <= l.y + l.height;
    })
    .toBe(true);
  await press(page, 'ArrowLeft');
  await expect.poll(() => activeCardIndex(page)).toBe('0');
  await press(page, 'ArrowRight');
  await press(page, 'ArrowDown');
  await expect(home(page).locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
});

test('installed badges appear on the apps that the box has installed', async ({ page, startDemo, logs }) => {
  await startOnHome(page, startDemo, logs);
  const installedTitles = () =>
    home(page)
      .locator('.tv-card-shell[data-installed="true"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
  // Recommended: ئالەم كىنو (com.alemkino.tv) and شاھمات ئۇستازى (org.shahmat.ustaz, older version).
  await expect.poll(installedTitles).toEqual(['ئالەم كىنو', 'شاھمات ئۇستازى']);
  await expect(home(page).locator('[data-badge="installed"]').first()).toHaveText('قاچىلانغان');
  await press(page, 'ArrowDown');
  await expect.poll(installedTitles).toEqual(['ئالەم كىنو', 'كۆك ئېكران']);
});

test('an empty catalogue shows the empty text without a crash', async ({ page, startDemo, logs }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const demo = await startDemo({
    ...QUIET_START,
    catalogue: { ...demoCatalogue(), categories: [], packageBehaviour: {} },
  });
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求成功，长度：0');
  await expect(home(page).locator('.home-empty')).toContainText(EMPTY_TEXT);
  await expect(home(page).locator('[data-nav-index]')).toHaveCount(0);
  // With no category to stand on, the settings entry is still one key away.
  const settings = home(page).locator('[data-settings]');
  await press(page, 'ArrowDown');
  await expect(settings).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  await expect(page.locator('.route[data-top="true"] [data-screen="setting"]')).toBeVisible();

  expect(errors).toEqual([]);
});
