// Startup against hostile answers: a byte-order mark before the JSON, a host behind a proxy, a
// megabyte error message, a version text of any length. The app starts or says why, and the
// control the viewer needs stays on screen.
import { expect, test, waitForLog } from './fixtures.ts';
import { inView, QUIET_START } from './screens.ts';

test('answers that begin with a UTF-8 byte-order mark start the app and show the catalogue', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({ ...QUIET_START, byteOrderMark: true });
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求成功');
  await expect(page.locator('.startup-error')).toHaveCount(0);
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"]')).toHaveAttribute(
    'data-focused',
    'true',
  );
});

test('a host that reports a proxy is told as such on the retry screen', async ({ page, startDemo, logs }) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求成功');
  await page.evaluate(() => {
    window.lumoraDevice!.proxyActive = true;
    // Without the copy of the last good start, which a start without an answer would show.
    localStorage.removeItem('lumora.keptCatalogue');
  });
  await page.reload();
  await expect(page.locator('.startup-error')).toHaveAttribute('data-kind', 'proxy');
  await expect(page.locator('.startup-error-reason')).toHaveText(
    'ئۈسكۈنىدە ۋاكالەتچى مۇلازىمېتىر قوزغىتىلغان، ئۇنى تاقاپ قايتا سىناڭ',
  );
  await expect(page.locator('.startup-error-retry')).toBeFocused();
});

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 800, height: 600 },
]) {
  test(`a megabyte error message leaves the retry button in view at ${viewport.width}×${viewport.height}`, async ({
    page,
    startDemo,
  }) => {
    await page.setViewportSize(viewport);
    const message = 'مۇلازىمېتىر ئالدىراش '.repeat(55_000);
    const demo = await startDemo({ ...QUIET_START, configFailure: { status: 500, message } });
    await page.goto(demo.url);
    const retry = page.locator('.startup-error-retry');
    await expect(retry).toBeFocused();
    expect(await inView(page, retry)).toBe(true);
    const detail = page.locator('.startup-error-detail');
    const text = (await detail.textContent())!;
    expect(text.endsWith('…')).toBe(true);
    expect(text.length).toBeLessThan(1000);
    // Whole lines only: the shown height is a whole number of line heights.
    const { height, line } = await detail.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      line: parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(Math.abs(height / line - Math.round(height / line))).toBeLessThan(0.05);
  });
}

test('a version text of thousands of digits is cut in the update dialog and its buttons stay in view', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({ splash: 'none', clientVersionOverride: '1.1.0' });
  const version = `9.${'9'.repeat(4000)}`;
  // The configuration arrives from the server and is changed on its way, as a hostile backend would send it.
  await page.route('**/index.php/lumor/home/confing', async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Record<string, unknown> };
    json.data.version = version;
    await route.fulfill({ response: answer, body: JSON.stringify(json) });
  });
  await page.goto(demo.url);
  const title = page.locator('.update-dialog-title');
  await expect(title).toBeVisible();
  await waitForLog(logs, '首屏渲染耗时');
  const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  for (const button of await page.locator('.update-dialog .dialog-actions .tv-button').all())
    expect(await inView(page, button)).toBe(true);
  await expect(page.locator('.update-dialog .dialog-actions .tv-button[data-focused="true"]')).toHaveCount(1);
});
