// What a key press costs this machine's Chromium at the same throttle when the page does nothing
// but the least the grid's rules ask for. Two pages of the benchmark's own, run with the same
// walks and the same probe as the grids, so their rows say how near the targets a press can come
// here at all:
// - the plain page (no client, no framework): 24 plain cards in rows of three, each on a layer of
//   its own, in a clipped viewport whose content is one layer;
// - the cards page: a copy of the client's home screen as it stands with the big category's grid
//   focused (its style sheets, its markup, its pictures) with 24 of its own hot cards built, and
//   none of the client's code running: what the cards themselves cost, without the code that
//   builds rows, keeps the focus and draws the screens.
// On both, a key moves the DOM focus to the next card (`focus({ preventScroll: true })`), the
// card's attribute gives it the white border and the 200 ms grow on the compositor, and a move to
// another row glides the content by a 300 ms Web Animation of its transform.
import type { Browser, Page } from 'playwright-core';
import type { MoveSettings, WalkResult } from './grid_moves.ts';
import { enterGrid, movePlan, plannedIndex, walk } from './grid_moves.ts';
import { waitForCatalogue } from './home_screen.ts';
import { throttledPage, VIEWPORT, type PageSession } from './page_session.ts';

export const REFERENCE_CARDS = 24;

export interface ReferenceResult {
  walk: WalkResult;
  isolated: WalkResult | null;
  expectedIndex: number;
  finalIndex: number | null;
}

interface KeyScript {
  /** An expression for the cards' focusable elements, in grid order. */
  cards: string;
  /** An expression for the element that glides. */
  content: string;
  /** The distance from one row to the next, in pixels. */
  pitch: number;
  /** The largest offset the content may glide to. */
  maxOffset: number;
}

/** The page's key handling: the grid's moves, the focused card's attribute, the glide. */
function keyScript({ cards, content, pitch, maxOffset }: KeyScript): string {
  return String.raw`
  const COLUMNS = 3, PITCH = ${pitch}, MAX_OFFSET = ${maxOffset};
  const content = ${content};
  const cards = ${cards};
  let index = 0, offset = 0;
  const focusCard = (next) => {
    cards[index].dataset.focused = 'false';
    index = next;
    cards[index].dataset.focused = 'true';
    cards[index].focus({ preventScroll: true });
  };
  const scrollToRow = (row) => {
    const to = Math.max(0, Math.min(row * PITCH - PITCH, MAX_OFFSET));
    if (to === offset) return;
    content.style.transform = 'translateY(' + -to + 'px)';
    content.animate([{ transform: 'translateY(' + -offset + 'px)' }, { transform: 'translateY(' + -to + 'px)' }],
      { duration: 300, easing: 'ease-out' });
    offset = to;
  };
  window.addEventListener('keydown', (event) => {
    const step = { ArrowDown: COLUMNS, ArrowUp: -COLUMNS, ArrowLeft: 1, ArrowRight: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = index + step;
    if (next < 0 || next >= cards.length || (step === -1 && index % COLUMNS === 0)) return;
    const row = Math.floor(index / COLUMNS);
    focusCard(next);
    if (Math.floor(next / COLUMNS) !== row) scrollToRow(Math.floor(next / COLUMNS));
  });
  focusCard(0);
  window.__bench.appReady();`;
}

const PLAIN_PITCH = 190;

const PLAIN_PAGE = String.raw`<!doctype html>
<html dir="rtl"><head><meta charset="utf-8"><style>
  body { margin: 0; background: #16191c; color: #fff; font: 20px sans-serif; }
  .view { position: absolute; inset: 40px 260px 0 40px; overflow: clip; }
  .content { position: absolute; inset: 0; will-change: transform; background: #16191c; }
  .card { position: absolute; width: 300px; height: 165px; box-sizing: border-box;
    background: #222528; border: 2px solid #222528; border-radius: 10px; padding: 10px;
    transition: transform 200ms linear; will-change: transform; outline: none; }
  .card[data-focused='true'] { border-color: #fff; transform: scale(1.05); }
</style></head><body><div class="view"><div class="content"></div></div><script>
  for (let i = 0; i < ${REFERENCE_CARDS}; i++) {
    const card = document.createElement('div');
    card.className = 'card';
    card.tabIndex = -1;
    card.dataset.index = String(i);
    // 12 px from the edges, so the grown card stays inside the view.
    card.style.right = 12 + (i % 3) * 325 + 'px';
    card.style.top = 12 + Math.floor(i / 3) * ${PLAIN_PITCH} + 'px';
    card.textContent = 'App ' + i;
    document.querySelector('.content').append(card);
  }
  ${keyScript({
    cards: "[...document.querySelectorAll('.card')]",
    content: "document.querySelector('.content')",
    pitch: PLAIN_PITCH,
    maxOffset: Math.ceil(REFERENCE_CARDS / 3) * PLAIN_PITCH + 12 - 680,
  })}
</script></body></html>`;

const PLAIN_ORIGIN = 'http://reference.bench/';

const GRID = '.route[data-top="true"] [data-screen="home"] [data-grid="hot"]';

/**
 * The client's page as it stands, without its scripts, with rows 0 to 7 of the hot grid built:
 * the rows the client built are kept, the others are copies of them moved to their places (the
 * same cards again, with their pictures already in the cache). Run in the client's page.
 */
const COPY_HOME = String.raw`((rows) => {
  const doc = document.documentElement.cloneNode(true);
  doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
  const content = doc.querySelector(${JSON.stringify(GRID)} + ' .lazy-grid-content');
  const built = [...content.children].sort((a, b) => Number(a.dataset.row) - Number(b.dataset.row));
  const top = (row) => parseFloat(row.style.top);
  const pitch = top(built[1]) - top(built[0]);
  const first = top(built[0]) - Number(built[0].dataset.row) * pitch;
  content.replaceChildren();
  for (let r = 0; r < rows; r++) {
    const row = (built.find((b) => Number(b.dataset.row) === r) ?? built[r % built.length]).cloneNode(true);
    row.dataset.row = String(r);
    row.style.top = first + r * pitch + 'px';
    [...row.children].forEach((cell, c) => (cell.dataset.index = String(r * 3 + c)));
    content.append(row);
  }
  content.querySelectorAll('[data-focused]').forEach((el) => (el.dataset.focused = 'false'));
  content.style.transform = 'translateY(0px)';
  const viewport = content.parentElement.getBoundingClientRect().height;
  return { html: '<!doctype html>' + doc.outerHTML, pitch, maxOffset: Math.max(0, parseFloat(content.style.height) - viewport) };
})(${REFERENCE_CARDS / 3})`;

/** The cards page for the client at `base`: a snapshot of its home screen, taken at full speed. */
async function cardsPage(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await waitForCatalogue(page);
    await enterGrid(page, 'hot', 20);
    await page.waitForTimeout(1000);
    const copy = await page.evaluate<{ html: string; pitch: number; maxOffset: number }>(COPY_HOME);
    const script = keyScript({
      cards: `[...document.querySelectorAll(${JSON.stringify(GRID + ' .lazy-grid-cell')})].map((cell) => cell.querySelector('.tv-card-shell'))`,
      content: `document.querySelector(${JSON.stringify(GRID + ' .lazy-grid-content')})`,
      pitch: copy.pitch,
      maxOffset: copy.maxOffset,
    });
    return copy.html.replace(/<\/body>(?![\s\S]*<\/body>)/, `<script>${script}</script></body>`);
  } finally {
    await context.close();
  }
}

async function walkPage(page: Page, settings: MoveSettings): Promise<ReferenceResult> {
  const pacedKeys = movePlan(settings.moves, REFERENCE_CARDS);
  const paced = await walk(page, pacedKeys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
  let isolated: WalkResult | null = null;
  if (settings.isolatedMoves > 0) {
    await page.waitForTimeout(1000);
    const keys = movePlan(settings.isolatedMoves, REFERENCE_CARDS, plannedIndex(pacedKeys, REFERENCE_CARDS));
    isolated = await walk(page, keys, settings.keyHoldMs, settings.isolatedPauseMs);
  }
  const finalIndex = await page.evaluate<number | null>(
    `(() => { const el = document.activeElement; const i = el && (el.dataset.index ?? el.closest('[data-index]')?.dataset.index); return i === undefined ? null : Number(i); })()`,
  );
  return {
    walk: paced,
    isolated,
    expectedIndex: plannedIndex([...paced.keys, ...(isolated?.keys ?? [])], REFERENCE_CARDS),
    finalIndex,
  };
}

export type ReferenceKind = 'plain' | 'cards';

/**
 * The plain page or the cards page of the client at `base` (served from its origin, for its
 * styles and pictures) in a throttled context of its own, with `BENCH_CSS` added as on every
 * benchmark page. The caller closes the context.
 */
export async function openReferencePage(
  browser: Browser,
  kind: ReferenceKind,
  base: string,
  cpuThrottle: number,
): Promise<Pick<PageSession, 'context' | 'page' | 'cdp'>> {
  const url = kind === 'plain' ? PLAIN_ORIGIN : `${base}bench-cards/`;
  const html = kind === 'plain' ? PLAIN_PAGE : await cardsPage(browser, base);
  const session = await throttledPage(browser, cpuThrottle);
  try {
    await session.context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await session.page.goto(url);
    if (process.env.BENCH_CSS) await session.page.addStyleTag({ content: process.env.BENCH_CSS });
    await session.page.waitForTimeout(1000);
    return session;
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

/** The walks on the plain page or the cards page: the paced one and (when asked) the isolated one. */
export async function measureReference(
  browser: Browser,
  kind: ReferenceKind,
  base: string,
  settings: MoveSettings,
  cpuThrottle: number,
): Promise<ReferenceResult> {
  const { context, page } = await openReferencePage(browser, kind, base, cpuThrottle);
  try {
    return await walkPage(page, settings);
  } finally {
    await context.close();
  }
}
