// Where the benchmark finds things on the home screen.
import type { Locator, Page } from 'playwright-core';

export const home = (page: Page): Locator => page.locator('.route[data-top="true"] [data-screen="home"]');
export const navEntry = (page: Page, i: number): Locator => home(page).locator(`[data-nav-index="${i}"]`);
export const gridCell = (page: Page, i: number): Locator =>
  home(page).locator(`.lazy-grid-cell[data-index="${i}"] .tv-card-shell`);

/** Waits until the catalogue is on screen: the first category focused, its cards built. */
export async function waitForCatalogue(page: Page, timeout = 30_000): Promise<void> {
  await home(page)
    .and(page.locator('[data-loading="false"]'))
    .waitFor({ timeout })
    .catch(() => {
      throw new Error(`the home screen did not finish loading within ${timeout / 1000} s`);
    });
  await home(page)
    .locator('[data-nav-index="0"][data-focused="true"]')
    .waitFor({ timeout })
    .catch(() => {
      throw new Error('the first category never took the focus');
    });
  await home(page)
    .locator('.lazy-grid-cell')
    .first()
    .waitFor({ timeout })
    .catch(() => {
      throw new Error('the first category shows no cards');
    });
}
