// The details screen: its first frame for apps with few and with many screenshots (Select on a
// card of the big category → the first frame that shows the screen with a screenshot tile), and
// the paced and isolated walks along the screenshot strip of the app with the most.
import type { Page } from 'playwright-core';
import { enterGrid, walk, type MoveSettings, type WalkResult } from './grid_moves.ts';
import { gridCell, home } from './home_screen.ts';
import type { EventSample, KeySample, ShownSample } from './page_probe.ts';

export interface FirstFrame {
  screenshots: number;
  /** Select's time stamp → the start of the frame after the first one that showed the screen. */
  frameMs: number;
  /** Select's time stamp → the start of the first frame that found the screen in the page. */
  frameStartMs: number;
  /** Event Timing of the Select key-down (null: under 16 ms or not reported). */
  eventTimingMs: number | null;
}

export interface StripResult {
  screenshots: number;
  walk: WalkResult;
  isolated: WalkResult | null;
  expectedIndex: number;
  finalIndex: number | null;
}

export interface DetailResult {
  firstFrames: FirstFrame[];
  strip: StripResult | null;
}

const SCREEN = '.route[data-top="true"] [data-screen="detail"]';
const SHOWN = `${SCREEN} .detail-tile`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Mostly to the next tile (Left, in RTL), one step back in every ten. */
export function stripPlan(count: number, tiles: number, from = 0): string[] {
  const keys: string[] = [];
  let index = from;
  for (let i = 0; i < count; i++) {
    const key = (i % 10 === 7 && index > 0) || index + 1 >= tiles ? 'ArrowRight' : 'ArrowLeft';
    keys.push(key);
    index = plannedTile([key], tiles, index);
  }
  return keys;
}

/** The tile the keys end on; Right from the first tile would leave the strip, which no plan does. */
export function plannedTile(keys: readonly string[], tiles: number, from = 0): number {
  return keys.reduce(
    (i, key) => (key === 'ArrowLeft' ? Math.min(tiles - 1, i + 1) : Math.max(0, i - 1)),
    from,
  );
}

const FOCUSED_TILE = `(() => {
  const tile = document.activeElement && document.activeElement.closest('.detail-tile');
  if (!tile) return null;
  const indexed = tile.closest('[data-index]');
  if (indexed) return Number(indexed.getAttribute('data-index'));
  return Array.from(tile.parentElement.querySelectorAll('.detail-tile')).indexOf(tile);
})()`;

async function openDetails(page: Page, screenshots: number, holdMs: number): Promise<FirstFrame> {
  const recordingFrom = await page.evaluate<number>(
    `window.__bench.keys.length = 0; window.__bench.recording = true; window.__bench.watchFor(${JSON.stringify(SHOWN)}); performance.now()`,
  );
  await page.keyboard.press('Enter', { delay: holdMs });
  await page
    .waitForFunction('window.__bench.shown && window.__bench.shown.nextFrameStart !== null', null, {
      polling: 100,
      timeout: 60_000,
    })
    .catch(() => {
      throw new Error(`the details screen (${screenshots} screenshots) did not show within 60 s`);
    });
  await sleep(500);
  const probe = await page.evaluate<{ keys: KeySample[]; shown: ShownSample; events: EventSample[] }>(
    '(() => { window.__bench.recording = false; return { keys: window.__bench.keys, shown: window.__bench.shown, events: window.__bench.events }; })()',
  );
  const press = probe.keys.find((k) => k.key === 'Enter');
  if (!press) throw new Error('the page saw no Select key-down');
  const entry = probe.events.find((e) => e.name === 'keydown' && e.startTime >= recordingFrom);
  return {
    screenshots,
    frameMs: probe.shown.nextFrameStart! - press.start,
    frameStartMs: probe.shown.frameStart - press.start,
    eventTimingMs: entry ? entry.duration : null,
  };
}

async function back(page: Page, card: number, holdMs: number): Promise<void> {
  await page.keyboard.press('Escape', { delay: holdMs });
  await gridCell(page, card)
    .and(page.locator('[data-focused="true"]'))
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error(`Back did not return to card ${card} of the home screen`);
    });
}

async function walkStrip(page: Page, screenshots: number, settings: MoveSettings): Promise<StripResult> {
  await page.locator(`${SCREEN}[data-status-known="true"]`).waitFor({ timeout: 20_000 });
  // The action button takes the focus after the screen's first frame, which on a loaded machine
  // may come after the status check's answer: a press before it would go to no control.
  await page
    .waitForFunction(
      `!!(document.activeElement && document.activeElement.closest(${JSON.stringify(`${SCREEN} .detail-buttons`)}))`,
      null,
      { timeout: 10_000 },
    )
    .catch(() => {
      throw new Error('the action button did not take the focus');
    });
  await page.keyboard.press('ArrowRight', { delay: settings.keyHoldMs });
  await page.waitForFunction(`${FOCUSED_TILE} === 0`, null, { timeout: 10_000 }).catch(() => {
    throw new Error('Arrow Right on the action button did not focus the first screenshot');
  });
  await sleep(800);
  const pacedKeys = stripPlan(settings.moves, screenshots);
  const paced = await walk(page, pacedKeys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
  let isolated: WalkResult | null = null;
  const from = plannedTile(pacedKeys, screenshots);
  let expectedIndex = from;
  if (settings.isolatedMoves > 0) {
    await sleep(1000);
    const keys = stripPlan(settings.isolatedMoves, screenshots, from);
    isolated = await walk(page, keys, settings.keyHoldMs, settings.isolatedPauseMs);
    expectedIndex = plannedTile(keys, screenshots, from);
  }
  const finalIndex = await page.evaluate<number | null>(FOCUSED_TILE);
  return { screenshots, walk: paced, isolated, expectedIndex, finalIndex };
}

/**
 * From the loaded home screen: into the big category's grid, then for card i (whose app has
 * `screenshotCounts[i]` screenshots) Select, the first frame, and Back; on the last card, the
 * strip walks before Back.
 */
export async function measureDetails(
  page: Page,
  screenshotCounts: readonly number[],
  settings: MoveSettings,
): Promise<DetailResult> {
  await enterGrid(page, 'hot', settings.keyHoldMs);
  const firstFrames: FirstFrame[] = [];
  let strip: StripResult | null = null;
  for (const [card, screenshots] of screenshotCounts.entries()) {
    if (card > 0) {
      await page.keyboard.press('ArrowLeft', { delay: settings.keyHoldMs });
      await gridCell(page, card).and(page.locator('[data-focused="true"]')).waitFor({ timeout: 10_000 });
    }
    await sleep(1000);
    firstFrames.push(await openDetails(page, screenshots, settings.keyHoldMs));
    const tiles = await page.locator(SHOWN).count();
    if (tiles === 0) throw new Error(`the details screen of card ${card} shows no screenshot`);
    if (card === screenshotCounts.length - 1) strip = await walkStrip(page, screenshots, settings);
    await back(page, card, settings.keyHoldMs);
    await home(page).waitFor();
  }
  return { firstFrames, strip };
}
