// The self-update from the splash: the advertisement with its countdown, the update dialog over
// it, the client's own package downloaded with the progress dialog, the simulated installer, and
// the client starting again in the new version.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';

/**
 * The tests list this directory in full: it must hold exactly one package after an accepted update
 * and nothing after a failed one.
 */
const EXTERNAL = '/storage/emulated/0/Android/data/org.lumora.tv/files';
/**
 * toHaveText collapses and trims whitespace when given a string, so the trailing space in these
 * labels is not part of what is checked.
 */
const UPDATE = 'يېڭىلاي ';
const LATER = 'كىيىنچە ';

/** A blank box that keeps what the test changes (the self-update reloads the page). */
async function blankBoxOnce(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and only on later navigations, so this
  // helper has to be called before page.goto.
  await page.addInitScript(() => {
    // The script runs again when the page reloads after the install. Writing without this test
    // would put the blank state back over what the device had stored.
    if (localStorage.getItem('lumora.device') === null)
      localStorage.setItem('lumora.device', JSON.stringify({ installed: [] }));
    // Every text the badge and the progress percentage show, in order.
    const seen: { badge: string[]; percent: string[] } = { badge: [], percent: [] };
    // Each load starts with new empty lists, so a test must read them before the reload or the
    // recorded texts are gone.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const record = () => {
      const push = (list: string[], el: Element | null) => {
        const t = el?.textContent ?? null;
        // Only neighbouring repeats are dropped: 5, 5, 4 is kept as 5, 4, while a text that comes
        // back later is recorded again. A missing element gives null and adds nothing.
        if (t !== null && list[list.length - 1] !== t) list.push(t);
      };
      push(seen.badge, document.querySelector('.splash-badge'));
      push(seen.percent, document.querySelector('.download-progress-percent'));
    };
    // The document itself is observed because the badge and the percentage do not exist yet at
    // this point. characterData also catches text that is changed in place, without a node being
    // added.
    new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * evaluate returns a serialized copy, so the result is a snapshot and has to be fetched again for
 * later texts.
 */
const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { badge: string[]; percent: string[] } }).__seen);

/**
 * Matches by the data-focused attribute. Since toHaveText on a single string needs exactly one
 * match, each check with it also proves that only one button is marked as focused.
 */
const focusedButton = (page: Page) => page.locator('.update-dialog .tv-button[data-focused="true"]');

test.describe('self-update from the splash', () => {
  test('@remote the image counts 5 to 1, the dialog blocks Back and "later" goes home', async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo({ splash: 'image' });
    await blankBoxOnce(page);
    await page.goto(demo.url);
    await expect(page.locator('.update-dialog')).toBeVisible({ timeout: 15_000 });
    expect((await seen(page)).badge).toEqual([5, 4, 3, 2, 1].map((n) => `ئېلان ${n} سېكۇنت`));
    await expect(page.locator('.update-dialog-title')).toHaveText(' يېڭى نەشىرى بايقالدى v1.1.0');
    await expect(page.locator('[data-screen="splash"]')).toBeAttached();
    await expect(focusedButton(page)).toHaveText(UPDATE);
    await waitForLog(logs, '已设置初始焦点到下载按钮');

    await page.evaluate(() => window.lumoraDevice!.pressBack());
    await waitForLog(logs, '拦截返回键，不关闭更新提示对话框');
    // The dialog stays: it does not close within this time after Back.
    await page.waitForTimeout(300);
    await expect(page.locator('.update-dialog')).toBeVisible();

    await press(page, 'ArrowRight');
    await expect(focusedButton(page)).toHaveText(LATER);
    await waitForLog(logs, '焦点切换到取消按钮');
    await press(page, 'ArrowLeft');
    await expect(focusedButton(page)).toHaveText(UPDATE);
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page.locator('.update-dialog')).toHaveCount(0);
    await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
    expect(logs.filter((l) => l === '取消按钮点击')).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('下载'))).toBe(false);
  });

  test('@remote accepting downloads the package, installs it and restarts in the new version', async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo({ splash: 'image', throttleBytesPerSecond: 1_000_000 });
    await blankBoxOnce(page);
    await page.goto(demo.url);
    await expect(focusedButton(page)).toHaveText(UPDATE, { timeout: 15_000 });
    // A stale file under the package's name is overwritten by the new package.
    const saved = `${EXTERNAL}/org_lumora_tv_v1.1.0.apk`;
    await page.evaluate((path) => window.lumoraDevice!.writeFile(path, 'stale'), saved);
    await press(page, 'Enter');
    await expect(page.locator('.download-progress-dialog')).toBeVisible();
    await expect(page.locator('.download-progress-dialog')).toContainText('چۈشۈرۋاتىدۇ ...');
    // The splash hands over at once; the progress dialog stays over the home screen.
    await expect(page.locator('[data-screen="home"]')).toBeAttached();
    await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
    await page.evaluate(() => window.lumoraDevice!.pressBack());
    await waitForLog(logs, '拦截返回操作，下载进度对话框不会被关闭');
    await expect(page.locator('.download-progress-dialog')).toBeVisible();

    await expect
      .poll(() => page.evaluate(() => window.lumoraDevice!.overlay()), { timeout: 20_000 })
      .toBe('installer');
    const percents = (await seen(page)).percent.map((t) => Number.parseInt(t, 10));
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.length).toBeGreaterThan(2);
    await expect(page.locator('.download-progress-dialog')).toHaveCount(0);
    expect(logs.filter((l) => l === '下载按钮点击，开始下载APK')).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('下载文件保存路径: '))).toEqual([
      `下载文件保存路径: ${EXTERNAL}/org_lumora_tv_v1.1.0.apk`,
    ]);
    await waitForLog(logs, '使用对话框上下文关闭下载进度对话框');
    await waitForLog(logs, `下载完成回调，文件保存位置: ${EXTERNAL}/org_lumora_tv_v1.1.0.apk`);
    expect(await page.evaluate(() => window.lumoraDevice!.overlayText())).toContain('1.1.0');
    expect(await page.evaluate((path) => window.lumoraDevice!.readFileText(path), saved)).not.toBe('stale');
    expect(await page.evaluate((dir) => window.lumoraDevice!.listFiles(dir), EXTERNAL)).toEqual([saved]);

    const reloaded = page.waitForEvent('load');
    expect(await page.evaluate(() => window.lumoraDevice!.pressKey('Enter'))).toBe(true);
    await reloaded;
    expect(await page.evaluate(() => window.lumoraDevice!.clientVersion)).toBe('1.1.0');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    // The new version offers no update: no dialog comes up within this time after home shows.
    await page.waitForTimeout(500);
    await expect(page.locator('.update-dialog')).toHaveCount(0);
  });

  test('a missing package shows the snack, closes the progress dialog and leaves no file', async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo({ splash: 'none', clientPackage: 'missing' });
    await blankBoxOnce(page);
    await page.goto(demo.url);
    await expect(focusedButton(page)).toHaveText(UPDATE, { timeout: 15_000 });
    await press(page, 'Enter');
    // The reason in Uyghur: the server has no such file.
    await expect(page.locator('.snack')).toHaveText(
      /^چۈشۈرۈش ۋاقتىدىن خاتالىق كۆرۈلدى: مۇلازىمېتىردا بۇ ھۆججەت يوق \(/,
    );
    await waitForLog(logs, /^下载APK失败: /);
    await expect(page.locator('.download-progress-dialog')).toHaveCount(0);
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // The home screen, drawn under the progress dialog, has the focus once the dialog is gone.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-screen="home"]')))
      .toBe(true);
    expect(await page.evaluate((dir) => window.lumoraDevice!.listFiles(dir), EXTERNAL)).toEqual([]);
    expect(await page.evaluate(() => window.lumoraDevice!.overlay())).toBeNull();
  });
});
