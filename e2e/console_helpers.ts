// What the console's end-to-end tests share: signing in through the page, and the category
// order of the signed catalogue as a box gets it.
import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { loadSettings } from '../config/settings.ts';
import { computeSign } from '../server/signing.ts';
import { expect } from './fixtures.ts';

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

/** The category titles of the signed catalogue, in the order the boxes get them. */
export async function signedCategoryTitles(base: string): Promise<string[]> {
  const { appKey, signSecret } = loadSettings();
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = String(randomInt(1e9, 1e10 - 1));
  const answer = await fetch(`${base}index.php/lumor/home/index`, {
    headers: { appKey, nonce, timestamp, sign: computeSign(signSecret, nonce, timestamp) },
  });
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as { data: Array<{ title: string }> };
  return body.data.map((c) => c.title);
}
