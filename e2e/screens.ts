// The screens as the end-to-end tests see them: selectors, the action button's captions, what the
// page publishes (focus, resting offsets, animations, the box's screens), whether an element is in
// view, a box set up before the page loads and the way from the home screen to an app's details.
// Tests wait on these, never on the clock.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { DemoServerOptions } from '../server/app.ts';
import { expect, press, test, waitForLog, type Demo } from './fixtures.ts';

/** The simulated device's externalFiles directory, where the client downloads packages. */
export const APP_DIR = '/storage/emulated/0/Android/data/org.lumora.tv/files';

/** The details screen's action button's captions. */
export const ACTION = {
  download: 'چۈشۈرۈش',
  install: 'قاچىلاش',
  installing: 'قاچىلىنىۋاتىدۇ ، سەل ساقلاڭ ...',
  open: 'ئەپنى قوزغىتىش',
};

// ---- the home screen ----

/** Demo options for a start straight on the home screen: no splash media, no newer client on offer. */
export const QUIET_START = { splash: 'none', configOverrides: { version: '1.0.0' } } as const;

/** Loads the client and waits for the catalogue's answer and the focus on the first category. */
export async function openHome(page: Page, url: string, logs: string[]): Promise<void> {
  await page.goto(url);
  await waitForLog(logs, '首页数据请求成功');
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
}

/** A demo started with `options` (the quiet start unless given) and the client open on its home screen. */
export async function startOnHome(
  page: Page,
  startDemo: (options?: DemoServerOptions) => Promise<Demo>,
  logs: string[],
  options: DemoServerOptions = QUIET_START,
): Promise<Demo> {
  const demo = await startDemo(options);
  await openHome(page, demo.url, logs);
  return demo;
}

export const home = (page: Page) => page.locator('.route[data-top="true"] [data-screen="home"]');
export const navEntry = (page: Page, i: number) => home(page).locator(`[data-nav-index="${i}"]`);
export const homeContent = (page: Page) => home(page).locator('.home-content');
export const cell = (page: Page, i: number) =>
  home(page).locator(`.lazy-grid-cell[data-index="${i}"] .tv-card-shell`);

/** The index of the grid cell that has the DOM focus, or null. */
export function activeCardIndex(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('.lazy-grid-cell')?.getAttribute('data-index') ?? null,
  );
}

/**
 * A scroller's offset at rest: grids and the screenshot strip move their content with a transform
 * and write the offset they have come to rest at on their element (not during an animation).
 */
export const restingOffset = (scroller: Locator) =>
  scroller.evaluate((el) => Number((el as HTMLElement).dataset.offset ?? 'NaN'));

// ---- the details screen ----

export const detailScreen = (page: Page) =>
  page.locator('[data-route="/detail"][data-top="true"] [data-screen="detail"]');
/** The details screen's action button. */
export const CAPTION = '[data-screen="detail"] .detail-buttons .tv-button >> nth=0';
/** The uninstall button beside it, shown while the app is installed. */
export const UNINSTALL = '[data-screen="detail"] .detail-buttons .tv-button >> nth=1';
export const caption = (page: Page) => page.locator(CAPTION);
/** The tiles of the details screen's screenshot strip. */
export const screenshotTiles = (page: Page) => page.locator('[data-screen="detail"] .detail-tile');

/**
 * Records every caption the action button shows from now on; the answer reads them. A caption
 * shown for less than a frame is caught too, which a poll would miss.
 */
export async function recordCaptions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((selector) => {
    const seen: string[] = [];
    (window as unknown as { seenCaptions: string[] }).seenCaptions = seen;
    const read = () => {
      const text = document.querySelector(selector)?.querySelector('.tv-button-caption')?.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, '[data-screen="detail"] .detail-buttons .tv-button');
  return () => page.evaluate(() => (window as unknown as { seenCaptions: string[] }).seenCaptions);
}

// ---- the box ----

/** The system screen the simulated box shows, or null. */
export const overlay = (page: Page) => page.evaluate(() => window.lumoraDevice!.overlay());
export const boxFiles = (page: Page) => page.evaluate(() => window.lumoraDevice!.listFiles());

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
  await expect(navEntry(page, 0)).toHaveAttribute('data-focused', 'true');
}

/** From the navigation column: down to the category, left into its cards, Select. */
export async function openDetail(page: Page, category: number, card: number): Promise<void> {
  await press(page, 'ArrowDown', category);
  await expect(homeContent(page)).toHaveAttribute('data-category', String(category));
  await expect(navEntry(page, category)).toHaveAttribute('data-focused', 'true');
  await press(page, 'ArrowLeft', card + 1);
  await expect(cell(page, card)).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  const screen = detailScreen(page);
  await expect(screen).toBeVisible();
  await expect(caption(page)).toHaveAttribute('data-focused', 'true');
  // The first status check has answered: a press now meets the label it derived.
  await expect(screen).toHaveAttribute('data-status-known', 'true');
}

// ---- what any screen publishes ----

/** Whether the whole box of the element lies inside the window. */
export async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

/**
 * Waits until no finite animation or transition of the page runs (focus growth, entrances,
 * scrolls), e.g. before a picture of the screen. Endless ones (a loading spinner) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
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
