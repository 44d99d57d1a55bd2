// The search screen driven by the remote's keys only: the entry above the categories, typing on
// the on-screen keyboard letter by letter, the results narrowing, a result's details and back,
// a query in Latin letters, a query with no result, and the recent searches across a restart.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { openHome, startOnHome } from './screens.ts';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const search = (page: Page) => top(page).locator('[data-screen="search"]');
const field = (page: Page) => search(page).locator('.search-field');
const resultTitles = (page: Page) =>
  search(page)
    .locator('.lazy-grid-cell .tv-card-shell')
    .evaluateAll((cells) =>
      cells
        .map((c) => ({
          i: Number(c.closest('.lazy-grid-cell')!.getAttribute('data-index')),
          t: c.getAttribute('data-title'),
        }))
        .sort((a, b) => a.i - b.i)
        .map((c) => c.t),
    );

/** Where the focus is: the key's row and column, or the focused element's own marks. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      row: Number(el?.dataset.row ?? -1),
      col: Number(el?.dataset.col ?? -1),
      card: el?.closest('.lazy-grid-cell')?.getAttribute('data-index') ?? null,
      search: el?.dataset.search !== undefined,
      recent: el?.dataset.recent ?? null,
      remove: el?.dataset.remove ?? null,
      category: el?.dataset.category ?? null,
      nav: el?.dataset.navIndex ?? null,
    };
  });

/** From the first category: Up reaches the search entry, Select opens the search. */
async function openSearch(page: Page): Promise<void> {
  await press(page, 'ArrowUp');
  await expect.poll(async () => (await focused(page)).search).toBe(true);
  await press(page, 'Enter');
  await expect(search(page)).toBeVisible();
  await expect(search(page)).toHaveAttribute('data-indexing', 'false');
  // Focus starts on the first letter.
  await expect.poll(async () => [(await focused(page)).row, (await focused(page)).col]).toEqual([0, 0]);
}

/** Moves to the key that shows `label` with the arrows and presses it. */
async function pressKey(page: Page, label: string): Promise<void> {
  const key = search(page)
    .locator('.search-key')
    .filter({ hasText: new RegExp(`^${label}$`) });
  const row = Number(await key.getAttribute('data-row'));
  const col = Number(await key.getAttribute('data-col'));
  const rtl = (await search(page).locator('.search-keyboard').getAttribute('dir')) === 'rtl';
  const at = await focused(page);
  if (row !== at.row) await press(page, row > at.row ? 'ArrowDown' : 'ArrowUp', Math.abs(row - at.row));
  const colNow = (await focused(page)).col;
  if (col !== colNow) {
    const towardHigher = rtl ? 'ArrowLeft' : 'ArrowRight';
    const towardLower = rtl ? 'ArrowRight' : 'ArrowLeft';
    await press(page, col > colNow ? towardHigher : towardLower, Math.abs(col - colNow));
  }
  await expect.poll(async () => [(await focused(page)).row, (await focused(page)).col]).toEqual([row, col]);
  await press(page, 'Enter');
}

async function typeLetters(page: Page, letters: string[]): Promise<number[]> {
  const counts: number[] = [];
  for (const letter of letters) {
    const before = await field(page).getAttribute('data-query');
    await pressKey(page, letter);
    await expect(field(page)).not.toHaveAttribute('data-query', before ?? '');
    // The results follow the field a frame later; they are read once they answer it.
    const query = (await field(page).getAttribute('data-query')) ?? '';
    await expect(search(page)).toHaveAttribute('data-results-for', query);
    counts.push(Number(await search(page).getAttribute('data-results')));
  }
  return counts;
}

/** Left until the focus leaves the keyboard. */
async function leaveKeyboardLeft(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await focused(page)).row >= 0; i++) await press(page, 'ArrowLeft');
}

test('typing letter by letter narrows the results; a result opens and Back returns to the same query and focus @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await openSearch(page);
  await waitForLog(logs, '搜索索引已建立');

  const counts = await typeLetters(page, ['ك', 'ى', 'ن', 'و']);
  // The field wrote no hamza after a consonant; the results narrowed with every letter.
  await expect(field(page)).toHaveAttribute('data-query', 'كىنو');
  for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeLessThanOrEqual(counts[i - 1]);
  expect(counts[0]).toBeGreaterThan(counts[3]);
  expect((await resultTitles(page))[0]).toBe('ئالەم كىنو');
  await expect(search(page).locator('.lazy-grid-cell[data-index="0"] .search-mark')).toHaveText('كىنو');

  const keyLeft = await focused(page);
  await leaveKeyboardLeft(page);
  await expect.poll(async () => (await focused(page)).card).toBe('0');
  // Right from the results' right edge comes back to the key that was left.
  await press(page, 'ArrowRight');
  await expect
    .poll(async () => [(await focused(page)).row, (await focused(page)).col])
    .toEqual([keyLeft.row, 6]);
  await press(page, 'ArrowLeft');
  await expect.poll(async () => (await focused(page)).card).toBe('0');

  await press(page, 'Enter');
  await expect(top(page).locator('[data-screen="detail"]')).toBeVisible();
  await expect(top(page).locator('[data-screen="detail"]')).toContainText('ئالەم كىنو');
  await press(page, 'Escape');
  await expect(search(page)).toBeVisible();
  await expect(field(page)).toHaveAttribute('data-query', 'كىنو');
  await expect.poll(async () => (await focused(page)).card).toBe('0');

  // Back from the results returns to the keyboard, Back from the keyboard leaves the search.
  await press(page, 'Escape');
  await expect.poll(async () => (await focused(page)).row).toBeGreaterThanOrEqual(0);
  await press(page, 'Escape');
  await expect(top(page).locator('[data-screen="home"]')).toBeVisible();
});

test('a query in Latin letters finds Arabic-script titles through transliteration @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await openSearch(page);
  await pressKey(page, 'ABC 123');
  await expect(search(page).locator('.search-keyboard')).toHaveAttribute('data-page', 'latin');
  await typeLetters(page, ['k', 'i', 'n', 'o']);
  await expect(field(page)).toHaveAttribute('data-query', 'kino');
  expect((await resultTitles(page))[0]).toBe('ئالەم كىنو');
  await expect(search(page).locator('.lazy-grid-cell[data-index="0"] .search-mark')).toHaveText('كىنو');
});

test('a query with no result says so and offers the categories, which lead back home @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  await startOnHome(page, startDemo, logs);
  await openSearch(page);
  await typeLetters(page, ['ژ', 'ژ', 'ژ']);
  await expect(search(page).locator('[data-no-result]')).toHaveText('ماس كېلىدىغان ئەپ تېپىلمىدى');
  await expect(search(page)).toHaveAttribute('data-results', '0');
  await leaveKeyboardLeft(page);
  await expect.poll(async () => (await focused(page)).category).toBe('0');
  await press(page, 'ArrowDown', 2);
  await expect.poll(async () => (await focused(page)).category).toBe('2');
  await press(page, 'Enter');
  await expect(top(page).locator('[data-screen="home"]')).toBeVisible();
  await expect.poll(async () => (await focused(page)).nav).toBe('2');
  await expect(top(page).locator('.home-content')).toHaveAttribute('data-category', '2');
});

test('the recent searches are kept when a result opens, survive a restart, and can be used and removed @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startOnHome(page, startDemo, logs);
  await openSearch(page);
  await typeLetters(page, ['ت', 'ا']);
  await expect(field(page)).toHaveAttribute('data-query', 'تا');
  await leaveKeyboardLeft(page);
  await press(page, 'Enter');
  await expect(top(page).locator('[data-screen="detail"]')).toBeVisible();

  // A restart of the client.
  logs.length = 0;
  await openHome(page, demo.url, logs);
  await openSearch(page);
  const recent = search(page).locator('[data-recent]');
  await expect(recent).toHaveCount(1);
  await expect(recent).toHaveText('تا');
  await leaveKeyboardLeft(page);
  await expect.poll(async () => (await focused(page)).recent).toBe('تا');
  await press(page, 'Enter');
  await expect(field(page)).toHaveAttribute('data-query', 'تا');
  await expect.poll(async () => (await focused(page)).card).toBe('0');

  // Clear, and remove the recent search from the panel.
  await press(page, 'ArrowRight', 2);
  await pressKey(page, 'تازىلاش');
  await expect(recent).toHaveCount(1);
  await leaveKeyboardLeft(page);
  await press(page, 'ArrowLeft');
  await expect.poll(async () => (await focused(page)).remove).toBe('تا');
  await press(page, 'Enter');
  await expect(recent).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).category).toBe('0');
});
