// The details screen against the demo backend and the simulated device, driven by the remote's
// keys alone: download with progress into the device's storage, the system installer, the
// install poll, opening, updating and uninstalling, the failures, and the gallery.
import type { Locator, Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import {
  APP_DIR as DIR,
  boot,
  caption,
  keepConsoleOfFailures,
  openDetail,
  recordCaptions,
  restingOffset,
  screenshotTiles,
  UNINSTALL,
} from './screens.ts';

// Called at the top level, so its hooks apply to all tests in this file.
keepConsoleOfFailures();

const device = {
  files: (page: Page) => page.evaluate(() => window.lumoraDevice!.listFiles()),
  overlay: (page: Page) => page.evaluate(() => window.lumoraDevice!.overlay()),
  active: (page: Page) => page.evaluate(() => window.lumoraDevice!.activeDownloads()),
};

test('the whole road of one install, by the remote alone @remote', async ({ page, startDemo, logs }) => {
  const demo = await startDemo({ throttleBytesPerSecond: 400_000 });
  await boot(page, demo.url);
  await openDetail(page, 0, 2); // ناخشا دۇنياسى, com.nakhsha.music 4.0.2
  await expect(caption(page)).toHaveText('چۈشۈرۈش');
  await expect(page.locator(UNINSTALL)).toHaveCount(0);
  const captions = await recordCaptions(page);

  await press(page, 'Enter');
  await expect(caption(page)).toHaveText(/^\d+%$/);
  await expect(caption(page).locator('.tv-button-track')).toBeVisible();
  await expect.poll(() => device.overlay(page), { timeout: 30_000 }).toBe('installer');
  const files = await device.files(page);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(new RegExp(`^${DIR}/com\\.nakhsha\\.music_4\\.0\\.2_\\d+\\.apk$`));
  expect(await page.evaluate((p) => window.lumoraDevice!.fileSize(p), files[0])).toBeGreaterThan(500_000);
  await expect(caption(page)).toHaveText('قاچىلىنىۋاتىدۇ ، سەل ساقلاڭ ...');
  const percentages = (await captions()).filter((c) => /%$/.test(c));
  expect(percentages.length).toBeGreaterThan(2);

  await press(page, 'Enter'); // the installer's Install
  await expect(caption(page)).toHaveText('ئەپنى قوزغىتىش', { timeout: 15_000 });
  // The box's news of the new package is heard before the next poll tick.
  await waitForLog(logs, '应用状态有变化，更新UI: 新安装状态=true, 新版本=4.0.2');
  await expect(page.locator(UNINSTALL)).toHaveText('ئۆچۈرۈش');
  // The installed package's file has done its work and is gone.
  await expect.poll(() => device.files(page)).toEqual([]);

  await press(page, 'Enter');
  await expect(page.locator('.snack')).toHaveText('ئەپنى قوزغىتىش');
  await expect.poll(() => device.overlay(page)).toBe('running-app');
  await press(page, 'Escape'); // leave the app: the client is in front again
  await expect.poll(() => device.overlay(page)).toBe(null);
  await expect(page.locator('[data-screen="detail"]')).toBeVisible();

  await press(page, 'ArrowLeft'); // the directional fallback reaches the uninstall button
  await expect(page.locator(UNINSTALL)).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  await expect.poll(() => device.overlay(page)).toBe('uninstall');
  await press(page, 'Enter');
  await expect(page.locator(UNINSTALL)).toHaveCount(0, { timeout: 6_000 });
  await expect(caption(page)).toHaveText('چۈشۈرۈش');
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');
});

test('reopening the screen finds the earlier download and offers to install it @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await openDetail(page, 0, 3); // ئېلىپبە ئۆگىنىش, org.elipbe.learn 1.5.0
  await press(page, 'Enter');
  await expect.poll(() => device.overlay(page), { timeout: 30_000 }).toBe('installer');
  await press(page, 'Escape'); // cancel the installer
  // Waiting for the overlay to close makes sure the next Escape reaches the details screen and not
  // the installer.
  await expect.poll(() => device.overlay(page)).toBe(null);
  await press(page, 'Escape'); // back to the catalogue
  await expect(page.locator('[data-route="/home"][data-top="true"]')).toBeVisible();
  // The catalogue kept its focus on the same card, so Select reopens the same app.
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText('قاچىلاش');
  await press(page, 'Enter');
  await expect.poll(() => device.overlay(page)).toBe('installer');
  // Still one file: the second press installed the earlier download instead of fetching it again.
  expect(await device.files(page)).toHaveLength(1);
});

test('closing the screen mid-download cancels it and leaves no file @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  // Slow enough that the download is still running when Escape is pressed.
  const demo = await startDemo({ throttleBytesPerSecond: 300_000 });
  await boot(page, demo.url);
  await openDetail(page, 0, 4); // تاماق ئېتىش, com.tamaq.recipes
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText(/^\d+%$/);
  // Shows that a download was running, so the empty list polled for below is the effect of closing
  // the screen.
  expect(await device.active(page)).toHaveLength(1);
  await press(page, 'Escape');
  await expect(page.locator('[data-route="/home"][data-top="true"]')).toBeVisible();
  await waitForLog(logs, '下载已取消');
  await expect.poll(() => device.active(page)).toEqual([]);
  await expect.poll(() => device.files(page)).toEqual([]);
  const cancel = await page.evaluate(() => window.lumoraDevice!.log.filter((r) => r.method === 'cancel'));
  expect(cancel.map((r) => r.args.reason)).toContain('页面已关闭，取消下载');
  const start = await page.evaluate(() => window.lumoraDevice!.log.filter((r) => r.method === 'start'));
  // Comparing the whole list also proves that there was exactly one start, with both timeouts at
  // 30 s.
  expect(start.map((r) => [r.args.receiveTimeoutMs, r.args.sendTimeoutMs])).toEqual([[30_000, 30_000]]);
  // A cancel caused by leaving the screen is not reported to the user as a failure.
  await expect(page.locator('.snack')).toHaveCount(0);
});

test('a package the server does not have: the error label and the support call @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  // Set before the press, so that the device can open the dialer when the download fails.
  await page.evaluate(() => (window.lumoraDevice!.telOpenable = true));
  await openDetail(page, 6, 7); // كونا ئارخىپ, org.demo.missing (404)
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText('چۈشۈرۈش خاتالىقى');
  await expect.poll(() => device.overlay(page)).toBe('dialer');
  expect(await page.evaluate(() => document.querySelector('[data-device-overlay]')?.textContent)).toContain(
    '4000000000',
  );
  // Beside the support call, the snack says in plain words that the server has no such file.
  await expect(page.locator('.snack')).toHaveText(
    /^چۈشۈرۈش ۋاقتىدىن خاتالىق كۆرۈلدى: مۇلازىمېتىردا بۇ ھۆججەت يوق \(/,
  );
  expect(await device.files(page)).toEqual([]);
});

test('a package sent without a length keeps the downloading label to the end @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo({ throttleBytesPerSecond: 1_000_000 });
  await boot(page, demo.url);
  await openDetail(page, 6, 6); // ئېقىن رادىيوسى, org.demo.nolength
  const captions = await recordCaptions(page);
  await press(page, 'Enter');
  await expect.poll(() => device.overlay(page), { timeout: 30_000 }).toBe('installer');
  expect(await captions()).toEqual(['چۈشۈرۈش', 'چۈشۈرۋاتىدۇ ...', 'قاچىلىنىۋاتىدۇ ، سەل ساقلاڭ ...']);
  await expect(caption(page).locator('.tv-button-track')).toHaveCount(0);
});

/** ئالەم كىنو's details (five screenshots), the focus moved down to the strip's first tile. */
async function focusFirstScreenshot(page: Page, url: string): Promise<Locator> {
  await boot(page, url);
  await openDetail(page, 0, 0);
  await press(page, 'ArrowDown');
  const tiles = screenshotTiles(page);
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  return tiles;
}

test('the gallery opens on Select on a tile and pages with the arrows @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  const tiles = await focusFirstScreenshot(page, demo.url);
  await press(page, 'ArrowLeft');
  await expect(tiles.nth(1)).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  const gallery = page.locator('.detail-gallery');
  await expect(gallery).toHaveAttribute('data-gallery-index', '1');
  const current = page.locator('.detail-gallery-dot[data-current="true"]');
  await expect(current).toHaveCount(1);
  // Right to left as the strip: Right goes back toward the first screenshot, whose bar is the
  // rightmost, and Left on to the next ones.
  const dotXs = () =>
    page.locator('.detail-gallery-dot').evaluateAll((dots) => dots.map((d) => d.getBoundingClientRect().x));
  await press(page, 'ArrowRight');
  await expect(gallery).toHaveAttribute('data-gallery-index', '0');
  await press(page, 'ArrowRight');
  await expect(gallery).toHaveAttribute('data-gallery-index', '0');
  const xs = await dotXs();
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
  await press(page, 'ArrowLeft', 6);
  await expect(gallery).toHaveAttribute('data-gallery-index', '4');
  await expect(page.locator('.detail-gallery-image img')).toHaveAttribute('src', /101-5\.svg$/);
  await press(page, 'Escape');
  await expect(gallery).toHaveCount(0);
  await expect(tiles.nth(1)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowRight', 2); // back along the strip to the action button
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');
});

test('presses the moment the gallery opens reach the gallery, on a slow box @remote @layout', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  const tiles = await focusFirstScreenshot(page, demo.url);
  // A box's slow processor: the gallery's first frame, its layer taking the focus and its screen
  // running its first effects lie frames apart.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const gallery = page.locator('.detail-gallery');

  // A key that lands the very moment the gallery's layer first holds the focus, before its
  // screen is ready for it: sent to the window, as the host's back key is.
  await page.evaluate(() => {
    const onFocus = (e: FocusEvent) => {
      if (!(e.target as Element).classList.contains('detail-gallery')) return;
      document.removeEventListener('focusin', onFocus, true);
      for (const type of ['keydown', 'keyup'])
        window.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowLeft' }));
    };
    document.addEventListener('focusin', onFocus, true);
  });
  await press(page, 'Enter');
  await expect(gallery).toHaveAttribute('data-gallery-index', '1');
  await press(page, 'Escape');
  await expect(gallery).toHaveCount(0);
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');

  // The remote's own keys right behind Select, before the gallery has the focus.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(gallery).toHaveAttribute('data-gallery-index', '2');
  await expect(page.locator('.detail-gallery-dot').nth(2)).toHaveAttribute('data-current', 'true');
  // Back right behind Select closes the gallery once it has opened.
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Nothing went to the screen beneath: the strip's focus stayed on the tile that opened it.
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('[data-screen="detail"]')).toBeVisible();
});

test('an older installed version offers the update, which installs and turns to open @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  // One version behind the catalogue's 2.5.0, which is what turns the action into an update and
  // shows the uninstall button from the start.
  await boot(page, demo.url, [{ packageName: 'org.shahmat.ustaz', version: '2.4.0' }]);
  await openDetail(page, 0, 1); // شاھمات ئۇستازى 2.5.0
  await expect(caption(page)).toHaveText(' يېڭىلاش');
  await expect(page.locator(UNINSTALL)).toBeVisible();
  await press(page, 'Enter');
  await expect.poll(() => device.overlay(page), { timeout: 30_000 }).toBe('installer');
  expect(await page.evaluate(() => document.querySelector('[data-device-overlay]')?.textContent)).toContain(
    'Installed: 2.4.0',
  );
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText('ئەپنى قوزغىتىش', { timeout: 20_000 });
  expect(await page.evaluate(() => window.lumoraDevice!.installed())).toContainEqual({
    packageName: 'org.shahmat.ustaz',
    version: '2.5.0',
  });
});

test('the strip scrolls with the focus, and up and down move between it and the buttons @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url, [{ packageName: 'com.alemkino.tv', version: '3.2.1' }]);
  await openDetail(page, 0, 0); // ئالەم كىنو: five screenshots, installed: both buttons
  await expect(page.locator(UNINSTALL)).toBeVisible();
  const tiles = screenshotTiles(page);
  const strip = page.locator('[data-screen="detail"] .detail-strip');
  // Offsets from the strip's start at the right edge, growing to the left; the strip moves its
  // content with a transform and writes the offset it has come to rest at on its element.
  const offset = () => restingOffset(strip);
  const extent = await strip.evaluate((el) => el.clientWidth);
  const width = 1280;

  await press(page, 'ArrowDown');
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft');
  await expect(tiles.nth(1)).toHaveAttribute('data-focused', 'true');
  // Nothing may move: a scroll (300 ms) would have ended within this time.
  await page.waitForTimeout(400);
  expect(await offset()).toBe(0); // 1 × W ÷ 2.5 is still within the view
  await press(page, 'ArrowLeft');
  await expect(tiles.nth(2)).toHaveAttribute('data-focused', 'true');
  const first = (2 * width) / 2.5 - extent + 500;
  await expect.poll(offset).toBeCloseTo(first, -1);
  await press(page, 'ArrowLeft');
  await expect(tiles.nth(3)).toHaveAttribute('data-focused', 'true');
  await expect.poll(offset).toBeCloseTo((3 * width) / 2.5 - extent + 500, -1);

  await press(page, 'ArrowUp'); // far left of the row: the nearer button there
  await expect(page.locator(UNINSTALL)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft'); // the uninstall button's own neighbour
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowDown');
  await expect(page.locator('[data-screen="detail"] .detail-tile[data-focused="true"]')).toHaveCount(1);
  await press(page, 'ArrowUp');
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');

  await press(page, 'ArrowRight'); // the action button's next node: the first tile
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft', 3);
  await expect(tiles.nth(3)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowRight', 3);
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowRight');
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');
  await expect.poll(offset).toBe(0);
});

test('a narrow window draws the narrow icon box and tiles, a wide one the wide sizes', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await openDetail(page, 0, 0);
  const icon = page.locator('[data-screen="detail"] .detail-icon');
  const tile = screenshotTiles(page).nth(1);
  const size = (l: typeof icon) =>
    l.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);
  // Wide (1280 × 720, design 1000 × 900): w = 1.28, h = 0.8.
  expect(await size(icon)).toEqual([Math.round(160 * 1.28), Math.round(180 * 0.8)]);
  expect(await size(tile)).toEqual([Math.round(300 * 1.28), Math.round(250 * 0.8)]);
  // Narrow (800 × 600, design 1024 × 1366, height counted as at least 700).
  await page.setViewportSize({ width: 800, height: 600 });
  const w = 800 / 1024;
  const h = 700 / 1366;
  await expect.poll(() => size(icon)).toEqual([Math.round(120 * w), Math.round(180 * h)]);
  expect(await size(tile)).toEqual([Math.round(250 * w), Math.round(300 * h)]);
});

test('the screen and the gallery keep their design distances in the wide and the narrow window', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url, [{ packageName: 'com.alemkino.tv', version: '3.2.1' }]);
  await openDetail(page, 0, 0); // installed: the action and the uninstall button
  const screen = '[data-screen="detail"]';
  // `toJSON` turns the rectangle into a plain object that can leave the page. Unlike the offset
  // sizes, its numbers keep their fractions.
  const rect = (selector: string, index = 0) =>
    page
      .locator(selector)
      .nth(index)
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  // The window's factors: wide designs on 1000 × 900, narrow on 1024 × 1366 (height at least 700).
  const windows = [
    { width: 1280, height: 720, w: 1280 / 1000, h: 720 / 900 },
    { width: 800, height: 600, w: 800 / 1024, h: 700 / 1366 },
  ];
  for (const { width, height, w, h } of windows) {
    await page.setViewportSize({ width, height });
    // The strip's height serves as the sign that the new layout is in place, 320 px wide and about
    // 205 px narrow; the rectangles after it are read once, without polling.
    await expect.poll(async () => (await rect(`${screen} .detail-strip`)).height).toBeCloseTo(400 * h, 0);
    const title = await rect(`${screen} .detail-title`);
    const info = await rect(`${screen} .detail-info`);
    const buttons = await rect(`${screen} .detail-buttons`);
    const action = await rect(`${screen} .detail-buttons .tv-button`, 0);
    const uninstall = await rect(`${screen} .detail-buttons .tv-button`, 1);
    const description = await rect(`${screen} .detail-description`);
    const section = await rect(`${screen} .detail-section-title`);
    // Gaps are measured edge to edge. In the wide window the vertical ones come to 20 × 0.8 = 16
    // px and the one between the buttons to 20 × 1.28 = 25.6 px.
    const distances = {
      'title to info': info.top - title.bottom,
      'info to buttons': buttons.top - info.bottom,
      'uninstall to action (right to left)': action.left - uninstall.right,
      'description to section title': section.top - description.bottom,
    };
    const design = {
      'title to info': 20 * h,
      'info to buttons': 20 * h,
      'uninstall to action (right to left)': 20 * w,
      'description to section title': 20 * h,
    };
    // The names join the measured gaps to the design's, so both objects need the same keys; the
    // message tells which gap failed in which window.
    for (const [name, length] of Object.entries(distances))
      expect(length, `${name} at ${width}×${height}`).toBeCloseTo(design[name as keyof typeof design], 0);
  }

  // The loop ended in the narrow window, so the wide one is restored before the keys open the
  // gallery on the first tile.
  await page.setViewportSize({ width: 1280, height: 720 });
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('.detail-gallery')).toHaveAttribute('data-gallery-index', '0');
  for (const { width, height, w, h } of windows) {
    await page.setViewportSize({ width, height });
    const dot = (i: number) => rect('.detail-gallery-dot', i);
    // Dot 1 is not the current one, so it has the small width: 10.24 px wide, 6.25 px narrow. Its
    // new width shows that the gallery has followed the resize.
    await expect.poll(async () => (await dot(1)).width).toBeCloseTo(8 * w, 0);
    expect((await dot(0)).width, 'the current dot').toBeCloseTo(24 * w, 0);
    // The height is scaled by the width factor as well, so a small dot stays as high as it is
    // wide.
    expect((await dot(1)).height).toBeCloseTo(8 * w, 0);
    const row = await rect('.detail-gallery-row');
    const dots = await rect('.detail-gallery-dots');
    const hint = await rect('.detail-gallery-hint');
    expect(dots.top - row.bottom, `image row to dots at ${width}×${height}`).toBeCloseTo(20 * h, 0);
    expect(hint.top - dots.bottom, `dots to hint at ${width}×${height}`).toBeCloseTo(20 * h, 0);
  }
});
