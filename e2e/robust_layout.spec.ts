// What the viewer reads, measured in Chromium: numbers and Latin words inside the right-to-left
// lines keep their own order, clipped texts show whole lines (or end in an ellipsis) at every
// window size, and the client's progress bar fills from the right.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { CatalogueFile } from '../server/catalogue.ts';
import { expect, press, test } from './fixtures.ts';
import { detailScreen as detail, home, openHome, QUIET_START, startOnHome } from './screens.ts';

/** Windows besides the project's own (1280 × 720 on the desktop, 960 × 540 at ratio 2 on the box). */
const SIZES = [
  { width: 1920, height: 1080 },
  { width: 800, height: 600 },
];

const LATIN_TITLE = 'Kodi TV 4K ئەپ';
const LATIN_DESCRIPTION = 'ئەپنىڭ سىغىمى 18.3 MB، نەشرى v2.10.4';

/** The demo catalogue; the first app of the second category has a mixed Latin title and description. */
function catalogue(): CatalogueFile {
  const file = JSON.parse(
    readFileSync(new URL('../server/demo/catalogue.json', import.meta.url), 'utf8'),
  ) as CatalogueFile;
  Object.assign(file.categories[1].cardData[0], { title: LATIN_TITLE, description: LATIN_DESCRIPTION });
  return file;
}

/**
 * The screen x of two parts of one element's text: where `first` and `second` are drawn, so a
 * left-to-right part reads in order when `first` lies left of `second`.
 */
async function xOf(locator: Locator, first: string, second: string): Promise<[number, number]> {
  return locator.evaluate(
    (el, parts) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const text: { node: Text; start: number }[] = [];
      let whole = '';
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        text.push({ node: n as Text, start: whole.length });
        whole += n.nodeValue;
      }
      const xAt = (part: string) => {
        const at = whole.indexOf(part);
        if (at < 0) throw new Error(`"${part}" not in "${whole}"`);
        const piece = text.findLast((t) => t.start <= at)!;
        const range = document.createRange();
        range.setStart(piece.node, at - piece.start);
        range.setEnd(piece.node, Math.min(piece.node.length, at - piece.start + part.length));
        return range.getBoundingClientRect().left;
      };
      return [xAt(parts[0]), xAt(parts[1])] as [number, number];
    },
    [first, second],
  );
}

/**
 * Every line of text under `root` that a clipping box cuts part way (not wholly shown, not wholly
 * hidden), and every text cut sideways without an ellipsis. Empty when every text reads whole.
 */
async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const faults: string[] = [];
    // A box that cuts what it holds; a scrolling list (which shows its next entry part way on
    // purpose, and brings it whole into view as the focus moves) does not count.
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      const scrolls = ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
      return !scrolls && (s.overflowY !== 'visible' || s.overflowX !== 'visible');
    };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      if (!node.nodeValue?.trim()) continue;
      const owner = node.parentElement!;
      if (owner.closest('[hidden]') || getComputedStyle(owner).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.height === 0) continue;
        // What is drawn of the line: a box that ends it in an ellipsis shows only its own width.
        const line = {
          top: rect.top,
          bottom: rect.bottom,
          left: rect.left,
          right: rect.right,
          height: rect.height,
        };
        for (let box: Element | null = owner; box && box !== top.parentElement; box = box.parentElement) {
          if (!clips(box)) continue;
          const r = box.getBoundingClientRect();
          const acrossInside = line.top >= r.top - 1 && line.bottom <= r.bottom + 1;
          const acrossOutside = line.bottom <= r.top + 1 || line.top >= r.bottom - 1;
          // Along the line: its first or last letters cut by the box's side, where the box does
          // not end the line in an ellipsis of its own.
          const alongInside = line.left >= r.left - 1 && line.right <= r.right + 1;
          const alongOutside = line.right <= r.left + 1 || line.left >= r.right - 1;
          const ellipsis = getComputedStyle(box).textOverflow === 'ellipsis';
          const outside = acrossOutside || alongOutside;
          if (!outside && !acrossInside) {
            faults.push(
              `"${node.nodeValue}" cut at ${Math.round(r.bottom - line.top)} of ${Math.round(line.height)}px by ${box.className}`,
            );
            break;
          }
          if (!outside && !alongInside && !ellipsis) {
            faults.push(
              `"${node.nodeValue}" cut at its side (${Math.round(line.left)}–${Math.round(line.right)} in ${Math.round(r.left)}–${Math.round(r.right)}) by ${box.className}`,
            );
            break;
          }
          if (ellipsis) {
            line.left = Math.max(line.left, r.left);
            line.right = Math.min(line.right, r.right);
          }
          if (outside) break;
        }
      }
      // Sideways: a line wider than its clipping box ends in an ellipsis.
      for (let box: Element | null = owner; box && box !== top.parentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'visible' || s.whiteSpace !== 'nowrap') continue;
        if (box.scrollWidth > box.clientWidth + 1 && s.textOverflow !== 'ellipsis')
          faults.push(`"${node.nodeValue}" cut sideways without an ellipsis by ${box.className}`);
        break;
      }
    }
    return faults;
  });
}

test.describe('texts read in their own direction', () => {
  test('sizes, versions, dates and Latin names keep their order in the cards and on the details screen', async ({
    page,
    startDemo,
    logs,
  }) => {
    await startOnHome(page, startDemo, logs, { ...QUIET_START, catalogue: catalogue() });
    await press(page, 'ArrowDown');
    const card = home(page).locator(`.tv-card-shell[data-title="${LATIN_TITLE}"]`);
    await expect(card).toBeVisible();
    const title = card.locator('.tv-card-title');
    // The texts are exactly as the catalogue wrote them.
    await expect(title).toHaveText(LATIN_TITLE);
    const [kodi, fourK] = await xOf(title, 'Kodi', '4K');
    expect(kodi).toBeLessThan(fourK);
    const size = card.locator('[data-size]');
    const [number, unit] = await xOf(size, '24.6', 'M');
    expect(number).toBeLessThan(unit);

    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await expect(detail(page)).toBeVisible();
    const values = detail(page).locator('.detail-info-value');
    const [mb, megabytes] = await xOf(values.nth(1), '24.6', 'MB');
    expect(mb).toBeLessThan(megabytes);
    const version = (await values.nth(0).textContent())!;
    const [major, patch] = await xOf(values.nth(0), version.split('.')[0], version.split('.').at(-1)!);
    expect(major).toBeLessThan(patch);
    const date = (await values.nth(2).textContent())!;
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const [year, minute] = await xOf(values.nth(2), date.slice(0, 4), date.slice(-2));
    expect(year).toBeLessThan(minute);
    const description = detail(page).locator('.detail-description');
    await expect(description).toHaveText(LATIN_DESCRIPTION);
    const [n, m] = await xOf(description, '18.3', 'MB');
    expect(n).toBeLessThan(m);
    const [v, ten] = await xOf(description, 'v2', '10.4');
    expect(v).toBeLessThan(ten);
  });
});

async function expectWholeLines(page: Page, url: string, logs: string[]): Promise<void> {
  await openHome(page, url, logs);
  await expect(home(page).locator('[data-grid="tawsiya"] .tv-card-shell').first()).toBeVisible();
  expect(await cutTexts(home(page).locator('[data-grid="tawsiya"]'))).toEqual([]);
  await press(page, 'ArrowDown');
  await expect(home(page).locator('[data-grid="hot"] .tv-card-description').first()).toBeVisible();
  expect(await cutTexts(home(page).locator('[data-grid="hot"]'))).toEqual([]);
  expect(await cutTexts(home(page).locator('.home-nav'))).toEqual([]);
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await expect(detail(page)).toBeVisible();
  expect(await cutTexts(detail(page).locator('.detail-header'))).toEqual([]);
}

const WHOLE_LINES = 'no card of either grid and no part of the details screen cuts a line through its glyphs';

// At the project's own window: the wide desktop one, and the box's 960 × 540 at ratio 2.
test(`@layout ${WHOLE_LINES}`, async ({ page, startDemo, logs }) => {
  const demo = await startDemo({ ...QUIET_START, catalogue: catalogue() });
  await expectWholeLines(page, demo.url, logs);
});

test('@layout the details screen with a failure notice, the gallery and the dialogs read whole', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startOnHome(page, startDemo, logs, {
    ...QUIET_START,
    catalogue: catalogue(),
    throttleBytesPerSecond: 150_000,
  });
  // The seventh category's eighth card is a package the server does not have.
  await press(page, 'ArrowDown', 6);
  await expect(home(page).locator('.home-content')).toHaveAttribute('data-category', '6');
  await press(page, 'ArrowLeft', 8);
  await expect(home(page).locator('.lazy-grid-cell[data-index="7"] .tv-card-shell')).toHaveAttribute(
    'data-focused',
    'true',
  );
  await press(page, 'Enter');
  await expect(detail(page)).toHaveAttribute('data-status-known', 'true');
  await press(page, 'Enter');
  await expect(detail(page).locator('.detail-failure')).toBeVisible({ timeout: 20_000 });
  for (const part of ['.detail-header', '.detail-description', '.detail-section-title'])
    expect(await cutTexts(detail(page).locator(part)), part).toEqual([]);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('.detail-gallery')).toBeVisible();
  expect(await cutTexts(page.locator('.detail-gallery'))).toEqual([]);
  await press(page, 'Escape');
  await press(page, 'Escape');

  // The update offer and the package's progress, then the service dialog.
  const newer = await startDemo({
    splash: 'none',
    clientVersionOverride: '1.1.0',
    throttleBytesPerSecond: 150_000,
  });
  await page.goto(newer.url);
  await expect(page.locator('.update-dialog .tv-button[data-focused="true"]')).toBeVisible({
    timeout: 15_000,
  });
  expect(await cutTexts(page.locator('.update-dialog'))).toEqual([]);
  await press(page, 'Enter');
  await expect(page.locator('.download-progress-dialog')).toBeVisible();
  expect(await cutTexts(page.locator('.download-progress-dialog'))).toEqual([]);
  await page.goto(demo.url);
  await expect(home(page).locator('[data-nav-index="0"]')).toHaveAttribute('data-focused', 'true');
  const settingsEntry = home(page).locator('[data-settings]');
  for (let i = 0; i < 30 && (await settingsEntry.getAttribute('data-focused')) !== 'true'; i++)
    await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('[data-entry="version"]')).toHaveAttribute('data-focused', 'true');
  expect(await cutTexts(page.locator('.route[data-top="true"] [data-screen="setting"]'))).toEqual([]);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.locator('.service-dialog')).toBeVisible();
  expect(await cutTexts(page.locator('.service-dialog'))).toEqual([]);
});

for (const size of SIZES) {
  test.describe(`whole lines at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test(WHOLE_LINES, async ({ page, startDemo, logs }) => {
      const demo = await startDemo({ ...QUIET_START, catalogue: catalogue() });
      await expectWholeLines(page, demo.url, logs);
    });
  });
}

test('the client update progress bar fills from the right', async ({ page, startDemo }) => {
  const demo = await startDemo({
    splash: 'none',
    clientVersionOverride: '1.1.0',
    throttleBytesPerSecond: 150_000,
  });
  await page.goto(demo.url);
  await expect(page.locator('.update-dialog-title')).toBeVisible();
  await expect(page.locator('.update-dialog .dialog-actions .tv-button[data-focused="true"]')).toHaveCount(1);
  await press(page, 'Enter');
  const fill = page.locator('.download-progress-fill');
  await expect
    .poll(async () => Number(await fill.getAttribute('data-value')), { timeout: 20_000 })
    .toBeGreaterThan(0.05);
  const track = (await page.locator('.download-progress-track').boundingBox())!;
  const bar = (await fill.boundingBox())!;
  expect(Math.abs(bar.x + bar.width - (track.x + track.width))).toBeLessThan(1);
  expect(bar.width).toBeLessThan(track.width);
  await expect(page.locator('.download-progress-percent')).toHaveText(/^\d{1,3}%$/);
});
