// What a viewer on a sofa sees at a 1080p box's own screen: 960 × 540 CSS pixels at device pixel
// ratio 2. Pictures keep their proportions, the gallery runs as the strip does, a plain browser
// offers no download it cannot do, and the offline notice covers no card.
import type { Locator, Page } from '@playwright/test';
import { expect, press, test } from './fixtures.ts';
import {
  boot,
  CAPTION,
  detailScreen as detail,
  home,
  keepConsoleOfFailures,
  openDetail,
  QUIET_START,
} from './screens.ts';

// Set at file level, so it holds for every test here. Rectangles are measured in CSS pixels: the
// whole screen is 960 wide, though 1920 device pixels are drawn.
test.use({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });

keepConsoleOfFailures();

/** The drawn picture of each image: the element's box, the file's size and its fit. */
function pictures(images: Locator) {
  // evaluateAll does not wait for elements and gives an empty list when none match, so callers
  // that need loaded pictures poll this function first.
  return images.evaluateAll((imgs) =>
    imgs.map((el) => {
      const img = el as HTMLImageElement;
      const r = img.getBoundingClientRect();
      // The box is the image's direct parent. A wrapper put between the two would change what the
      // icon checks compare against.
      const box = img.parentElement!.getBoundingClientRect();
      // A failed image also reports complete as true, hence the naturalWidth test. Until a picture
      // has loaded, natural can be 0 / 0, which is NaN, so callers look at complete before they
      // use the ratio.
      return {
        src: img.getAttribute('src') ?? '',
        width: r.width,
        height: r.height,
        boxWidth: box.width,
        boxHeight: box.height,
        natural: img.naturalWidth / img.naturalHeight,
        fit: getComputedStyle(img).objectFit,
        complete: img.complete && img.naturalWidth > 0,
      };
    }),
  );
}

test.describe('pictures keep their proportions', () => {
  test('square PNG icons on the cards and the details screen, 16:9 banners cropped to their band', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo();
    await boot(page, demo.url);
    const icons = home(page).locator('[data-grid="tawsiya"] .tv-card-icon img');
    const banners = home(page).locator('[data-grid="tawsiya"] .tv-tawsiya-banner img');
    await expect
      .poll(async () => (await pictures(icons)).filter((p) => p.complete).length)
      .toBeGreaterThan(2);
    // Measured afresh after the poll. Icons still loading are left out, and the poll has already
    // seen at least three loaded, so the loop has something to check.
    for (const icon of (await pictures(icons)).filter((p) => p.complete)) {
      expect(icon.src).toMatch(/\/media\/raster\/icon\/\d+\.png$/);
      expect(icon.natural).toBe(1);
      // Drawn square, as large as the tall box allows, wholly inside it.
      expect(icon.width / icon.height).toBeCloseTo(1, 2);
      // With 0 digits toBeCloseTo accepts a difference under half a pixel. In a box 80 wide and
      // 100 high the icon has to be about 80 wide, so a small icon floating in its box fails.
      expect(icon.width).toBeCloseTo(Math.min(icon.boxWidth, icon.boxHeight), 0);
      expect(icon.height).toBeLessThanOrEqual(icon.boxHeight + 0.5);
    }
    await expect
      .poll(async () => (await pictures(banners)).filter((p) => p.complete).length)
      .toBeGreaterThan(2);
    for (const banner of (await pictures(banners)).filter((p) => p.complete)) {
      // Three digits allow a difference under 0.0005 from 1.7778. A 1280 × 720 file passes, while
      // 854 × 480, at 1.7792, does not.
      expect(banner.natural).toBeCloseTo(16 / 9, 3);
      // The element's rectangle cannot show a stretched picture, because object-fit works inside
      // it. The computed fit is what tells cropping from distortion.
      expect(banner.fit).toBe('cover');
    }

    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await expect(detail(page)).toBeVisible();
    const icon = detail(page).locator('.detail-icon img');
    // The list is empty until the image is in the page, so the optional chaining gives undefined
    // and the poll goes on. The sizes are read again only once the picture has loaded.
    await expect.poll(async () => (await pictures(icon))[0]?.complete).toBe(true);
    const [drawn] = await pictures(icon);
    expect(drawn.width / drawn.height).toBeCloseTo(1, 2);
    expect(drawn.height).toBeCloseTo(Math.min(drawn.boxWidth, drawn.boxHeight), 0);
  });
});

test('the gallery runs right to left as the strip: Left goes on, Right goes back, the bars follow', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await openDetail(page, 1, 0); // five screenshots
  const tiles = detail(page).locator('.detail-tile');
  const tileX = (i: number) => tiles.nth(i).evaluate((el) => el.getBoundingClientRect().x);
  expect(await tileX(0)).toBeGreaterThan(await tileX(1)); // the strip's first tile is at the right
  await press(page, 'ArrowDown');
  await expect(tiles.nth(0)).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  const gallery = page.locator('.detail-gallery');
  await expect(gallery).toHaveAttribute('data-gallery-index', '0');
  // A locator's evaluate is strict: it throws if two bars are marked current at once, so this also
  // holds the gallery to one current bar.
  const currentBarX = () =>
    page.locator('.detail-gallery-dot[data-current="true"]').evaluate((el) => el.getBoundingClientRect().x);
  // Collects the bar's x for pictures 0, 1 and 2. Positions such as 500, 480, 460 equal their own
  // descending sort; 460, 480, 500 would not. The sort works on a copy, since sorting in place
  // would compare the list with itself.
  const xs: number[] = [await currentBarX()];
  for (const index of ['1', '2']) {
    await press(page, 'ArrowLeft');
    // The index has to change before the bar is measured, or the position of the previous
    // picture's bar could be read again.
    await expect(gallery).toHaveAttribute('data-gallery-index', index);
    xs.push(await currentBarX());
  }
  // The current bar moves to the left as the pictures go on, as the tiles do along the strip.
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
  await press(page, 'ArrowRight');
  await expect(gallery).toHaveAttribute('data-gallery-index', '1');
  // The screenshot is drawn whole, in its proportions.
  const [shot] = await pictures(page.locator('.detail-gallery-image img'));
  expect(shot.fit).toBe('contain');
});

test('a plain browser says that installing needs the TV box and offers no download', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo(QUIET_START);
  await page.goto(demo.plainUrl);
  await expect(home(page).locator('[data-nav-index="0"]')).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await expect(detail(page)).toBeVisible();
  const note = detail(page).locator('.detail-needs-box');
  await expect(note).toHaveText('بۇ ئەپنى قاچىلاش ئۈچۈن تېلېۋىزور قۇتىسى كېرەك');
  await expect(detail(page).locator('.detail-buttons .tv-button')).toHaveCount(0);
  // There is no button to carry the focus here, so the note itself must be the document's active
  // element, or the remote would have nowhere to start from.
  await expect.poll(() => note.evaluate((el) => el === document.activeElement)).toBe(true);
  // Emptied so that the check at the end sees only what is logged from the Enter press onwards,
  // not lines from the start-up.
  logs.length = 0;
  await press(page, 'Enter');
  // The remote still finds the screenshots and its way back to the note.
  await press(page, 'ArrowDown');
  const first = detail(page).locator('.detail-tile').first();
  await expect(first).toHaveAttribute('data-focused', 'true');
  // The strip's first tile is its rightmost, so Right leaves the strip and lands on the note.
  await press(page, 'ArrowRight');
  await expect.poll(() => note.evaluate((el) => el === document.activeElement)).toBe(true);
  await expect(page.locator('.snack')).toHaveCount(0);
  expect(logs.filter((l) => /چۈشۈرۈش|下载/.test(l))).toEqual([]);
});

test('a package installed through the installer leaves the app folder empty', async ({ page, startDemo }) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await openDetail(page, 1, 1);
  await press(page, 'Enter');
  await expect
    .poll(() => page.evaluate(() => window.lumoraDevice!.overlay()), { timeout: 30_000 })
    .toBe('installer');
  // The package must be in the folder while the installer is up. Without this, the empty list at
  // the end would also pass if nothing had ever been saved there.
  expect(await page.evaluate(() => window.lumoraDevice!.listFiles())).toHaveLength(1);
  await page.evaluate(() => window.lumoraDevice!.pressKey('Enter'));
  await expect(page.locator(CAPTION)).toHaveText('ئەپنى قوزغىتىش', { timeout: 15_000 });
  // Polled because the file may go a moment after the caption changes.
  await expect.poll(() => page.evaluate(() => window.lumoraDevice!.listFiles())).toEqual([]);
});

test('a start without network: the notice has a place of its own, and the pictures load once the backend is back', async ({
  page,
  startDemo,
  logs,
}) => {
  // The two longest waits below may take 45 s and 30 s by themselves.
  test.setTimeout(120_000);
  const demo = await startDemo(QUIET_START);
  const backend = (state: 'on' | 'off') =>
    page.request.post(`${demo.url}demo/backend/${state}`).then((r) => expect(r.ok()).toBe(true));
  const kept = () => page.evaluate(() => localStorage.getItem('lumora.keptCatalogue'));
  await page.goto(demo.url);
  await expect(home(page).locator('[data-grid="tawsiya"] .tv-card-shell').first()).toBeVisible();
  // The copy must be stored before the backend goes off, or the reload would have no cards to
  // show.
  await expect.poll(kept).not.toBeNull();

  await backend('off');
  // The pictures are not in the browser's cache either, as on a box that has never shown them.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await page.reload();
  const notice = home(page).locator('.kept-notice');
  await expect(notice).toBeVisible();
  const icons = home(page).locator('[data-grid="tawsiya"] .tv-card-icon');
  // Seeing the pictures fail first proves that the loaded state further down comes from a new
  // fetch and not from a cache.
  await expect(icons.first()).toHaveAttribute('data-state', 'error');
  // Nothing of a card lies under the notice.
  const overlaps = await notice.evaluate((el) => {
    const n = el.getBoundingClientRect();
    return [...document.querySelectorAll('[data-screen="home"] .tv-card-shell')].filter((card) => {
      const c = card.getBoundingClientRect();
      // Strict comparisons, so edges that only touch do not count: a card whose top is at 100 is
      // clear of a notice whose bottom is at 100.
      return c.left < n.right && c.right > n.left && c.top < n.bottom && c.bottom > n.top;
    }).length;
  });
  expect(overlaps).toBe(0);

  await backend('on');
  // No key is pressed and nothing is reloaded here: the client has to find the backend again by
  // itself.
  await expect(notice).toHaveCount(0, { timeout: 45_000 });
  await expect
    .poll(() => icons.evaluateAll((boxes) => boxes.every((b) => b.getAttribute('data-state') === 'loaded')))
    .toBe(true);
  expect(logs.some((l) => l.includes('已重新连接服务器，刷新目录'))).toBe(true);

  // /reset starts the box afresh, the kept copy with it: a start without network after it has
  // nothing to show but the retry screen.
  await backend('off');
  await page.goto(`${demo.url}reset`);
  await expect(page.locator('.startup-error')).toHaveAttribute('data-kind', 'network', { timeout: 30_000 });
  expect(await kept()).toBeNull();
  await backend('on');
});

test.describe('hostile answers and keys at odd moments', () => {
  const active = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el === document.body || el === null ? 'body' : el.className;
    });

  test('a kept copy whose time no date holds is dropped: the start without network shows the retry screen', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo(QUIET_START);
    await page.goto(demo.url);
    const kept = () => page.evaluate(() => localStorage.getItem('lumora.keptCatalogue'));
    await expect.poll(kept).not.toBeNull();
    await page.evaluate(() => {
      const entry = JSON.parse(localStorage.getItem('lumora.keptCatalogue')!) as { fetchedAt: number };
      // A finite number that survives JSON, but far beyond the 8.64e15 ms a Date can hold, so a
      // date made from it is invalid.
      entry.fetchedAt = 1e300;
      localStorage.setItem('lumora.keptCatalogue', JSON.stringify(entry));
    });
    await page.request.post(`${demo.url}demo/backend/off`);
    await page.reload();
    await expect(page.locator('.startup-error-retry')).toBeFocused();
    // The entry has to be removed, not merely passed over, or the next start would meet it again.
    expect(await kept()).toBeNull();
  });

  for (const [name, body] of [
    ['an empty list', { code: 1, data: [] }],
    ['no data', { code: 1 }],
    ['a null data', { code: 1, data: null }],
  ] as const) {
    test(`a catalogue of ${name}: the settings entry has the focus at once`, async ({ page, startDemo }) => {
      const demo = await startDemo(QUIET_START);
      // Routed before the page opens so that the first catalogue request already gets this body.
      await page.route('**/index.php/lumor/home/index', (route) => route.fulfill({ json: body }));
      await page.goto(demo.url);
      await expect(home(page).locator('[data-settings]')).toHaveAttribute('data-focused', 'true');
      expect(await active(page)).toContain('home-settings');
    });
  }

  test("the self-update's progress dialog holds the focus while it is up", async ({ page, startDemo }) => {
    // The slow rate keeps the dialog up long enough to be examined: each megabyte takes nearly 7
    // seconds.
    const demo = await startDemo({ splash: 'none', throttleBytesPerSecond: 150_000 });
    await page.goto(demo.url);
    await expect(page.locator('.update-dialog .tv-button[data-focused="true"]')).toBeVisible({
      timeout: 15_000,
    });
    await press(page, 'Enter');
    await expect(page.locator('.download-progress-dialog')).toBeVisible();
    await expect.poll(() => active(page)).toContain('download-progress-dialog');
  });

  test('while the catalogue loads the keys do nothing but Back, which leaves the app', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo(QUIET_START);
    // The handler neither fulfils nor continues the request, so it stays pending and the home
    // screen stays in its loading state for the whole test.
    await page.route('**/index.php/lumor/home/index', () => {}); // never answered
    await page.goto(demo.url);
    await expect(home(page)).toHaveAttribute('data-loading', 'true');
    for (const key of ['ArrowDown', 'ArrowLeft', 'Enter']) await press(page, key);
    // Checked again after the three keys, to show that none of them ended the loading state.
    await expect(home(page)).toHaveAttribute('data-loading', 'true');
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => window.lumoraDevice!.overlay())).toBe('app-closed');
  });
});
