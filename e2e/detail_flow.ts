// What the details screen's end-to-end flows share: a box set up before the page loads, the way
// from the home screen to an app's details, and the console kept for a failed test's report.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, press, test } from './fixtures.ts';

/** The details screen's action button. */
export const CAPTION = '[data-screen="detail"] .detail-buttons .tv-button >> nth=0';

export interface Installed {
  packageName: string;
  version: string;
  signers?: string[];
}

/** A box with these apps and the client already in the catalogue's version (no update dialog). */
export async function boot(page: Page, url: string, installed: Installed[] = []): Promise<void> {
  await page.addInitScript(
    (settings) => {
      if (localStorage.getItem('lumora.device') === null) localStorage.setItem('lumora.device', settings);
    },
    JSON.stringify({ clientVersion: '1.1.0', installed }),
  );
  await page.goto(url);
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"][data-focused="true"]')).toBeVisible();
}

/** From the navigation column: down to the category, left into its cards, Select. */
export async function openDetail(page: Page, category: number, card: number): Promise<void> {
  for (let i = 0; i < category; i++) await press(page, 'ArrowDown');
  if (category > 0) await page.waitForTimeout(300);
  await press(page, 'ArrowLeft', card + 1);
  await page.waitForTimeout(200);
  await press(page, 'Enter');
  const screen = page.locator('[data-route="/detail"][data-top="true"] [data-screen="detail"]');
  await expect(screen).toBeVisible();
  await expect(page.locator(CAPTION)).toHaveAttribute('data-focused', 'true');
  // The first status check has answered: a press now meets the label it derived.
  await expect(screen).toHaveAttribute('data-status-known', 'true');
}

/** Writes the page's console (without the long answer lines) beside a failed test's report. */
export function keepConsoleOfFailures(): void {
  // Asking for the log here starts the console capture with the page.
  test.beforeEach(({ logs }) => void logs);
  test.afterEach(({ logs }, info) => {
    if (info.status !== info.expectedStatus)
      writeFileSync(
        info.outputPath('console.txt'),
        logs.filter((l) => !/^(GET |responseData|\{)/.test(l)).join('\n'),
      );
  });
}
