// A walk through every page of the operator's console, in Uyghur (right to left) and in Chinese
// (left to right): each page draws its content and no refusal. With CONSOLE_SCREENSHOTS=1 it
// saves the Uyghur pages under docs/screenshots/ for the README; without it (as in CI) it walks
// and checks the same road and writes nothing.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addAccountWithPassword } from '../server/console/accounts.ts';
import { expect, test } from './fixtures.ts';

const SCREENSHOT_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const PASSWORD = 'ئالما-باغ-2027';

const PAGES: Array<[hash: string, ready: string, shot: string]> = [
  ['#/apps', '.apps-table tbody tr', 'console-apps'],
  ['#/apps/101', '[data-preview="details"] .detail-title', 'console-app'],
  ['#/upload', '[data-drop-zone]', 'console-upload'],
  ['#/categories', '.category-list li', 'console-categories'],
  ['#/splash', 'input[name="url"]', 'console-splash'],
  ['#/client', '.table tbody tr', 'console-client'],
  ['#/keys', '.keys-table tbody tr', 'console-keys'],
  ['#/accounts', '.accounts-table tbody tr', 'console-accounts'],
  ['#/activity', '.activity-table tbody tr', 'console-activity'],
];

for (const language of ['ug', 'zh'] as const) {
  test(`every console page in ${language}`, async ({ page, startDemo }) => {
    const save = process.env.CONSOLE_SCREENSHOTS === '1' && language === 'ug';
    if (save) mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.setViewportSize({ width: 1440, height: 900 });
    const demo = await startDemo({ splash: 'none' });
    await addAccountWithPassword(
      demo.server.consoleBackend,
      { name: 'aygul', password: PASSWORD, role: 'admin', language },
      'aygul',
      { logN: 10, r: 8, p: 1 },
    );
    await page.goto(`${demo.url}console/`);
    await expect(page.locator('.sign-in-form')).toBeVisible();
    if (save) await page.screenshot({ path: `${SCREENSHOT_DIR}console-sign-in.png` });
    await page.locator('input[name="name"]').fill('aygul');
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ug' ? 'rtl' : 'ltr');

    for (const [hash, ready, shot] of PAGES) {
      await page.goto(`${demo.url}console/${hash}`);
      await expect(page.locator(ready).first()).toBeVisible();
      await expect(page.locator('[data-refusal]')).toHaveCount(0);
      if (save) {
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `${SCREENSHOT_DIR}${shot}.png` });
      }
    }
  });
}
