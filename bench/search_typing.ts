// The search screen under the remote: from the home screen, Up to the search entry and Select,
// the index built from the catalogue in memory (its time from the client's own log line, the
// JS heap it adds after a full collection), then a fixed plan of presses on the on-screen
// keyboard that types queries letter by letter (arrows to each key, Select on it), clears them
// and types the next, each press measured as the grids' presses are, the typing presses (the
// ones that change the results) apart. The results follow the field after its frame, their
// first rows first: how long after the press the frames that draw the first of them and all of
// them begin is measured too.
import type { CDPSession, Page } from 'playwright-core';
import { UYGHUR_PAGE, type KeyPosition } from '../src/search/search_keyboard.ts';
import { discardConsole } from './heap.ts';
import { navEntry } from './home_screen.ts';
import { walk, type MoveSettings, type Quantiles, type WalkResult } from './grid_moves.ts';
import { percentile } from './stats.ts';

/** Queries on the generated catalogue's words, typed in turn, each cleared after it. */
export const QUERIES = ['ناخشا', 'كۆك', 'تاغ كىنو', 'بىلىم'];

export interface SearchTypingResult {
  apps: number;
  /** From the client's line "搜索索引已建立：N 个应用，用时 X ms". */
  indexedApps: number;
  indexBuildMs: number;
  /** JS heap (console discarded, after full collections) on the search screen, less on home. */
  indexHeapBytes: number;
  walk: WalkResult;
  /** The presses that pressed a key (Select), from the walk's samples. */
  typing: Quantiles;
  /** A typing press → the start of the frame that draws the first results answering it. */
  firstResultsDrawn: Quantiles;
  /** A typing press → the start of the frame that draws all of them. */
  resultsDrawn: Quantiles;
}

interface ResultsDrawn {
  at: number;
  whole: boolean;
}

/**
 * Installed in the page: the start of the frame after each change of the results (the query
 * they answer, `data-results-for`, or how many are drawn), and whether all were drawn then.
 */
const WATCH_RESULTS = `(() => {
  const screen = document.querySelector('.route[data-top="true"] [data-screen="search"]');
  const drawn = (window.__resultsDrawn = []);
  new MutationObserver(() => {
    const whole = screen.getAttribute('data-results-drawn') === screen.getAttribute('data-results');
    requestAnimationFrame(() => drawn.push({ at: performance.now(), whole }));
  }).observe(screen, { attributes: true, attributeFilter: ['data-results-for', 'data-results-drawn'] });
})()`;

function quantilesOf(times: number[]): Quantiles {
  return {
    count: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: times.length ? Math.max(...times) : null,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function keyPosition(label: string): KeyPosition {
  for (let row = 0; row < UYGHUR_PAGE.rows.length; row++) {
    const col = UYGHUR_PAGE.rows[row].findIndex((k) => k.label === label);
    if (col >= 0) return { row, col };
  }
  throw new Error(`no key ${label}`);
}

/** The presses that type `queries` from the first key, each followed by the clear key. */
export function typingPlan(queries: readonly string[]): string[] {
  const keys: string[] = [];
  let at: KeyPosition = { row: 0, col: 0 };
  const goAndPress = (label: string) => {
    const to = keyPosition(label);
    const rows = to.row - at.row;
    const cols = to.col - at.col;
    for (let i = 0; i < Math.abs(rows); i++) keys.push(rows > 0 ? 'ArrowDown' : 'ArrowUp');
    // The Uyghur page reads right to left: Left is the next column.
    for (let i = 0; i < Math.abs(cols); i++) keys.push(cols > 0 ? 'ArrowLeft' : 'ArrowRight');
    keys.push('Enter');
    at = to;
  };
  for (const query of queries) {
    for (const ch of query) goAndPress(ch === ' ' ? 'بوشلۇق' : ch);
    goAndPress('تازىلاش');
  }
  return keys;
}

async function boxHeap(cdp: CDPSession): Promise<number> {
  await discardConsole(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** On a home screen that has loaded its catalogue of `apps` apps. */
export async function measureSearchTyping(
  page: Page,
  cdp: CDPSession,
  settings: MoveSettings,
  apps: number,
): Promise<SearchTypingResult> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const timeout = { timeout: 60_000 };
  await navEntry(page, 0).and(page.locator('[data-focused="true"]')).waitFor(timeout);
  // The search chunk, fetched ahead while idle, before the heap is read on home.
  await sleep(1500);
  await cdp.send('HeapProfiler.enable');
  const homeHeap = await boxHeap(cdp);
  await page.keyboard.press('ArrowUp', { delay: settings.keyHoldMs });
  await page.locator('[data-search]:focus').waitFor(timeout);
  await page.keyboard.press('Enter', { delay: settings.keyHoldMs });
  const screen = page.locator('.route[data-top="true"] [data-screen="search"]');
  await screen.and(page.locator('[data-indexing="false"]')).waitFor(timeout);
  const built = lines.find((l) => l.startsWith('搜索索引已建立：'));
  const numbers = built?.match(/：(\d+) 个应用，用时 (\d+) ms/);
  if (!numbers) throw new Error('the client printed no index line');
  await sleep(500);
  const searchHeap = await boxHeap(cdp);
  await cdp.send('HeapProfiler.disable');
  const keys = typingPlan(QUERIES);
  await page.evaluate(WATCH_RESULTS);
  const result = await walk(page, keys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
  const typed = result.samples.filter((s) => s.key === 'Enter' && s.nextFrameStart !== null);
  const times = typed.map((s) => s.nextFrameStart! - s.start);
  const drawn = await page.evaluate(
    () => (window as unknown as { __resultsDrawn: ResultsDrawn[] }).__resultsDrawn,
  );
  // Each typing press's results: those drawn after it and before the next typing press.
  const after = (whole: boolean) =>
    typed.flatMap((s, i) => {
      const until = typed[i + 1]?.start ?? Infinity;
      const first = drawn.find((r) => r.at > s.start && r.at < until && (r.whole || !whole));
      return first ? [first.at - s.start] : [];
    });
  return {
    apps,
    indexedApps: Number(numbers[1]),
    indexBuildMs: Number(numbers[2]),
    indexHeapBytes: searchHeap - homeHeap,
    walk: result,
    typing: quantilesOf(times),
    firstResultsDrawn: quantilesOf(after(false)),
    resultsDrawn: quantilesOf(after(true)),
  };
}
