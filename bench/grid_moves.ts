// Key press to next paint in a long grid of the home screen: the hot grid of the big category
// (from the first category, Arrow Down to it, Arrow Left into its grid: card 0, top right) or the
// recommended grid of the first category (Arrow Left into it), then a fixed walk of arrow
// presses, mostly down through the rows with some sideways steps, each pressed alone after a
// pause. A category too short for the walk turns it back up at its last row.
import type { Page } from 'playwright-core';
import type { EventSample, KeySample } from './page_probe.ts';
import { gridCell, home, navEntry } from './home_screen.ts';
import { percentile } from './stats.ts';

export type GridName = 'hot' | 'tawsiya';

export interface MoveSettings {
  moves: number;
  keyHoldMs: number;
  pauseBetweenKeysMs: number;
  /** A second, shorter walk with a long pause, so every press meets an idle page. */
  isolatedMoves: number;
  isolatedPauseMs: number;
}

export interface Quantiles {
  count: number;
  p50: number | null;
  p95: number | null;
  max: number | null;
}

export interface WalkResult {
  pauseMs: number;
  /** Key-down time stamp → the start of the frame after the one that follows the key: by then
   * the key's frame has been drawn (every press; at most one frame interval late). */
  frame: Quantiles;
  /** Key-down time stamp → the start of the key's own frame (a lower bound). */
  frameStart: Quantiles;
  /** The app's key-down listeners, with the work they queue as microtasks (every press). */
  processing: Quantiles;
  /** Key-down time stamp → our first listener: how long the press waited for the main thread. */
  inputDelay: Quantiles;
  /** Presses after which the newly focused element lay wholly (≥ 99 %) inside its scroller when
   * the next key came (the last press: after the walk had settled). */
  inView: { presses: number; wholly: number; lastWholly: boolean };
  eventTiming: {
    presses: number;
    /** Key-down entries the browser reported (it reports only those of 16 ms and more). */
    reported: number;
    /** Over all presses; null when the quantile falls on an unreported (< 16 ms) press. */
    p50: number | null;
    p95: number | null;
    max: number | null;
    /** processingEnd − processingStart of the reported entries. */
    processingP50: number | null;
    processingP95: number | null;
  };
  /** Wall time of the walk. */
  wallMs: number;
  keys: string[];
  samples: KeySample[];
  entries: EventSample[];
}

export interface GridResult {
  walk: WalkResult;
  /** null when no isolated walk was asked for. */
  isolated: WalkResult | null;
  /** Where the focus should be after both walks, and where it is. */
  expectedIndex: number;
  finalIndex: number | null;
}

const COLUMNS = 3;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where a key takes the focus from card `index` of `cards` (the home screen's grid rules;
 * Left is the next card in RTL; moves that the grid refuses leave the index as it is). */
function moved(index: number, key: string, cards: number): number {
  if (key === 'ArrowDown') return index + COLUMNS < cards ? index + COLUMNS : index;
  if (key === 'ArrowUp') return index - COLUMNS >= 0 ? index - COLUMNS : index;
  if (key === 'ArrowLeft') return index + 1 < cards ? index + 1 : index;
  if (key === 'ArrowRight') return index % COLUMNS === 0 ? index : index - 1;
  return index;
}

/**
 * `count` presses from card `from` of a grid of `cards`: mostly down through the rows, one step
 * left and one back right in every ten. Where the next row down does not exist the walk turns
 * and goes up (and down again at the top), so a short category gets as many real moves.
 */
export function movePlan(count: number, cards = Infinity, from = 0): string[] {
  const keys: string[] = [];
  let index = from;
  let vertical: 'ArrowDown' | 'ArrowUp' = 'ArrowDown';
  for (let i = 0; i < count; i++) {
    let key: string = i % 10 === 3 ? 'ArrowLeft' : i % 10 === 7 ? 'ArrowRight' : vertical;
    if (key === 'ArrowRight' && index % COLUMNS === 0) key = 'ArrowLeft';
    if (key === 'ArrowLeft' && index + 1 >= cards) key = 'ArrowRight';
    if (key === vertical && moved(index, key, cards) === index) {
      vertical = vertical === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
      key = vertical;
    }
    keys.push(key);
    index = moved(index, key, cards);
  }
  return keys;
}

/** The index of the card the keys end on, starting from card `from` of a grid of `cards`. */
export function plannedIndex(keys: readonly string[], cards = Infinity, from = 0): number {
  return keys.reduce((index, key) => moved(index, key, cards), from);
}

function quantiles(values: number[]): Quantiles {
  return {
    count: values.length,
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    max: values.length ? Math.max(...values) : null,
  };
}

/** A quantile over all presses, where unreported presses count as shorter than any reported. */
function overAllPresses(reported: number[], presses: number, p: number): number | null {
  const padded = [...Array<number>(Math.max(0, presses - reported.length)).fill(-1), ...reported];
  const value = percentile(padded, p);
  return value === null || value < 0 ? null : value;
}

async function step(page: Page, key: string, holdMs: number, check: () => Promise<void>, what: string) {
  await page.keyboard.press(key, { delay: holdMs });
  await check().catch(() => {
    throw new Error(`${key}: ${what}`);
  });
}

export async function enterGrid(page: Page, grid: GridName, holdMs: number): Promise<void> {
  const timeout = { timeout: 10_000 };
  if (grid === 'tawsiya') {
    await home(page).locator('.home-content[data-category="0"] [data-grid="tawsiya"]').waitFor(timeout);
    await step(
      page,
      'ArrowLeft',
      holdMs,
      () => gridCell(page, 0).and(page.locator('[data-focused="true"]')).waitFor(timeout),
      'the first recommended card did not take the focus',
    );
    return;
  }
  await step(
    page,
    'ArrowDown',
    holdMs,
    async () => {
      await navEntry(page, 1).and(page.locator('[data-lit="true"]')).waitFor(timeout);
      await home(page).locator('.home-content[data-category="1"] [data-grid="hot"]').waitFor(timeout);
      await gridCell(page, 0).waitFor(timeout);
    },
    'the big category (index 1) did not show its grid',
  );
  await step(
    page,
    'ArrowLeft',
    holdMs,
    () => gridCell(page, 0).and(page.locator('[data-focused="true"]')).waitFor(timeout),
    'the first card of the grid did not take the focus',
  );
}

/** Presses the keys with the given hold and pause and reads what the probe saw of each. */
export async function walk(page: Page, keys: string[], holdMs: number, pauseMs: number): Promise<WalkResult> {
  const recordingFrom = await page.evaluate<number>(
    'window.__bench.keys.length = 0; window.__bench.recording = true; performance.now()',
  );
  const wallFrom = Date.now();
  for (const key of keys) {
    await page.keyboard.press(key, { delay: holdMs });
    await sleep(pauseMs);
  }
  const wallMs = Date.now() - wallFrom;
  // Event Timing entries arrive after their frame is presented; give the last ones time.
  await sleep(1000);
  const probe = await page.evaluate<{ keys: KeySample[]; events: EventSample[] }>(
    '(() => { window.__bench.recording = false; return { keys: window.__bench.keys, events: window.__bench.events }; })()',
  );
  const samples = probe.keys;
  if (samples.length !== keys.length)
    throw new Error(`the page saw ${samples.length} of ${keys.length} key-downs`);
  const entries = probe.events.filter((e) => e.name === 'keydown' && e.startTime >= recordingFrom);
  const durations = entries.map((e) => e.duration);
  const entryProcessing = entries.map((e) => e.processingEnd - e.processingStart);
  const ratios = samples.map((s) => s.visibleRatio);
  const wholly = (r: number | null) => r !== null && r >= 0.99;
  const since = (pick: (s: KeySample) => number | null, from: (s: KeySample) => number) =>
    quantiles(samples.flatMap((s) => (pick(s) === null ? [] : [pick(s)! - from(s)])));
  return {
    pauseMs,
    frame: since(
      (s) => s.nextFrameStart,
      (s) => s.start,
    ),
    frameStart: since(
      (s) => s.frameStart,
      (s) => s.start,
    ),
    processing: since(
      (s) => s.handled,
      (s) => s.captured,
    ),
    inputDelay: since(
      (s) => s.captured,
      (s) => s.start,
    ),
    eventTiming: {
      presses: keys.length,
      reported: entries.length,
      p50: overAllPresses(durations, keys.length, 50),
      p95: overAllPresses(durations, keys.length, 95),
      max: durations.length ? Math.max(...durations) : null,
      processingP50: percentile(entryProcessing, 50),
      processingP95: percentile(entryProcessing, 95),
    },
    inView: {
      presses: samples.length,
      wholly: ratios.filter(wholly).length,
      lastWholly: wholly(ratios[ratios.length - 1] ?? null),
    },
    wallMs,
    keys,
    samples,
    entries,
  };
}

const FOCUSED_CELL =
  "(() => { const c = document.activeElement && document.activeElement.closest('.lazy-grid-cell'); return c ? Number(c.getAttribute('data-index')) : null; })()";

/**
 * Into the grid, then the paced walk and (when `settings.isolatedMoves` > 0) the isolated one;
 * `cards` is the number of cards in the grid, for walks that must turn at its end.
 */
export async function measureGrid(
  page: Page,
  settings: MoveSettings,
  grid: GridName = 'hot',
  cards = Infinity,
): Promise<GridResult> {
  await enterGrid(page, grid, settings.keyHoldMs);
  await sleep(800);
  const pacedKeys = movePlan(settings.moves, cards);
  const paced = await walk(page, pacedKeys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
  let isolated: WalkResult | null = null;
  if (settings.isolatedMoves > 0) {
    await sleep(1000);
    const from = plannedIndex(pacedKeys, cards);
    const keys = movePlan(settings.isolatedMoves, cards, from);
    isolated = await walk(page, keys, settings.keyHoldMs, settings.isolatedPauseMs);
  }
  const finalIndex = await page.evaluate<number | null>(FOCUSED_CELL);
  return {
    walk: paced,
    isolated,
    expectedIndex: plannedIndex([...paced.keys, ...(isolated?.keys ?? [])], cards),
    finalIndex,
  };
}
