// A start without network: after one good start the client keeps its configuration and
// catalogue, starts from them when the backend cannot be reached, says so, and refreshes in
// place once the backend answers again. A kept copy that does not decode is dropped.
import type { Page, Route } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { activeCardIndex, cell, navEntry, QUIET_START } from './screens.ts';

const KEY = 'lumora.keptCatalogue';
const NOTICE = /^تور ئۇلىنىشى يوق: \d{4}-\d\d-\d\d \d\d:\d\d دىكى ئەپ تىزىملىكى كۆرسىتىلىۋاتىدۇ$/;
const FRESH_TITLE = 'يېڭىلانغان ئەپ';

/** The kept entry as the page stored it, or null. */
const keptEntry = (page: Page) =>
  page.evaluate<string | null, string>((key) => localStorage.getItem(key), KEY);

/** Cuts the backend off for the page, or gives it back with the catalogue's card 1 renamed. */
async function switchableBackend(page: Page) {
  let down = false;
  await page.route('**/index.php/lumor/home/**', async (route: Route) => {
    if (down) return route.abort('connectionrefused');
    if (!route.request().url().endsWith('/home/index')) return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Array<{ cardData: Array<{ title: string }> }> };
    body.data[0].cardData[1].title = FRESH_TITLE;
    return route.fulfill({ response: answer, json: body });
  });
  return { setDown: (value: boolean) => (down = value) };
}

test('@remote a start with the backend down shows the kept catalogue with a notice, and refreshes in place when it returns', async ({
  page,
  startDemo,
  logs,
}) => {
  // The splash names an image: the start without network must not wait on it.
  const demo = await startDemo({ splash: 'image', configOverrides: { version: '1.0.0' } });
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求成功', 30_000);
  await expect.poll(() => keptEntry(page)).not.toBeNull();
  const keptCardTitle = await cell(page, 0).getAttribute('data-title');
  expect(keptCardTitle).toBeTruthy();

  const backend = await switchableBackend(page);
  backend.setDown(true);
  const splashMedia: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/splash')) splashMedia.push(r.url());
  });
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, /^启动配置请求失败：/);
  await waitForLog(logs, /^无网络，使用保存的目录副本启动（获取于/);
  await expect(page.locator('.startup-error')).toHaveCount(0);
  await expect(page.locator('.kept-notice')).toHaveText(NOTICE);
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect(cell(page, 0)).toHaveAttribute('data-title', keptCardTitle!);
  expect(splashMedia).toEqual([]);

  await press(page, 'ArrowLeft', 2);
  await expect.poll(() => activeCardIndex(page)).toBe('1');
  expect(await cell(page, 1).getAttribute('data-title')).not.toBe(FRESH_TITLE);

  backend.setDown(false);
  await waitForLog(logs, '已重新连接服务器，刷新目录', 45_000);
  await expect(cell(page, 1)).toHaveAttribute('data-title', FRESH_TITLE);
  await expect(page.locator('.kept-notice')).toHaveCount(0);
  await expect(cell(page, 1)).toHaveAttribute('data-focused', 'true');
  expect(await activeCardIndex(page)).toBe('1');
  // The fresh catalogue is the one kept now.
  await expect.poll(async () => (await keptEntry(page))?.includes(FRESH_TITLE)).toBe(true);
});

test('a damaged kept copy is dropped and the start without network shows the retry screen', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.url);
  await waitForLog(logs, '首页数据请求成功');
  await expect.poll(() => keptEntry(page)).not.toBeNull();
  // The catalogue's text cut in the middle, as a store damaged while writing leaves it.
  await page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key)!) as { catalogue: string };
    entry.catalogue = entry.catalogue.slice(0, entry.catalogue.length / 2);
    localStorage.setItem(key, JSON.stringify(entry));
  }, KEY);

  const backend = await switchableBackend(page);
  backend.setDown(true);
  await page.reload();
  await expect(page.locator('.startup-error')).toHaveAttribute('data-kind', 'network');
  await expect(page.locator('.startup-error-retry')).toBeFocused();
  await waitForLog(logs, /^目录副本无法解析，已丢弃：/);
  expect(await keptEntry(page)).toBeNull();
});
