// The splash video: a real WebM played in Chromium, its duration in the badge, the hand-over at
// its end.
import { expect, test, waitForLog } from './fixtures.ts';

test('a video splash shows its duration in the badge and hands over at its end', async ({
  page,
  startDemo,
  logs,
}) => {
  // No newer client is offered, so the home screen follows the video directly.
  const demo = await startDemo({ splash: 'video', configOverrides: { version: '1.0.0' } });
  await page.addInitScript(() => localStorage.setItem('lumora.device', JSON.stringify({ installed: [] })));
  await page.goto(demo.url);
  await expect(page.locator('.splash-video video')).toBeAttached();
  await expect(page.locator('.splash-badge')).toHaveText('ئېلان 6 سېكۇنت');
  const shownAt = Date.now();
  await waitForLog(logs, '视频总时长：6秒');
  await expect(page.locator('.splash-badge')).toHaveText('ئېلان 3 سېكۇنت');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(4000);
  await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
  await expect(page.locator('.update-dialog')).toHaveCount(0);
});

test('a video address that does not answer counts 15 seconds and hands over', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({
    configOverrides: { adstatus: '2', adurl: '/media/missing.webm', version: '1.0.0' },
  });
  // Every text the badge shows, recorded in the page: a loaded machine may look only after the
  // count has moved on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { badgeTexts: string[] }).badgeTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.splash-badge')?.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(demo.url);
  await waitForLog(logs, /^初始化播放器失败: /);
  const badgeTexts = () => page.evaluate(() => (window as unknown as { badgeTexts: string[] }).badgeTexts);
  // The count starts at 15 and goes down from there.
  await expect.poll(badgeTexts).toContain('ئېلان 14 سېكۇنت');
  const counted = await badgeTexts();
  expect(counted.indexOf('ئېلان 15 سېكۇنت')).toBe(counted.indexOf('ئېلان 14 سېكۇنت') - 1);
  // The refusal is the start's own failure, not also a failure during playback.
  expect(logs.filter((l) => l.startsWith('视频播放失败'))).toEqual([]);
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
});
