// What a key press costs this machine's Chromium at the same throttle when the page does nothing
// but the least the grid's rules ask for. Three pages of the benchmark's own (and a fourth below
// them), run with the same walks and the same probe as the grids, so their rows say how near the
// targets a press can come here at all:
// - the plain page (no client, no framework): 24 plain cards in rows of three, each on a layer of
//   its own, in a clipped viewport whose content is one layer;
// - the cards page: a copy of the client's home screen as it stands with the big category's grid
//   focused (its style sheets, its markup, its pictures) with 24 of its own hot cards built, and
//   none of the client's code running: what the cards themselves cost, without the code that
//   builds rows, keeps the focus and draws the screens;
// - the rows page: the same copy with all the category's rows, built and let go as the walk goes
//   by a few lines of DOM code: what a lazily built grid of these cards costs with no framework.
// On all three, a key moves the DOM focus to the next card (`focus({ preventScroll: true })`), the
// card's attribute gives it the white border and the 200 ms grow on the compositor, and a move to
// another row glides the content by a 300 ms Web Animation of its transform.
// A fourth, the bare page, is the plain page with less than the rules ask for: no DOM focus and no
// grow, only the attribute's border and the glide. Its rows are the floor under every page here.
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
  /** Code run first: it defines `cardAt(i)`, card i's focusable element (built by the time it is
   * asked for), and whatever `afterMove` calls. */
  setup: string;
  /** How many cards the grid has. */
  count: number;
  /** An expression for the element that glides. */
  content: string;
  /** The distance from one row to the next, in pixels. */
  pitch: number;
  /** The largest offset the content may glide to. */
  maxOffset: number;
  /** Code run after every move (`index` and `offset` are where the move went). */
  afterMove?: string;
  /** Whether a move also moves the DOM focus (the bare page's does not). */
  domFocus?: boolean;
}

/** The page's key handling: the grid's moves, the focused card's attribute, the glide. */
function keyScript({
  setup,
  count,
  content,
  pitch,
  maxOffset,
  afterMove = '',
  domFocus = true,
}: KeyScript): string {
  return String.raw`
  const COLUMNS = 3, COUNT = ${count}, PITCH = ${pitch}, MAX_OFFSET = ${maxOffset};
  const content = ${content};
  ${setup}
  let index = 0, offset = 0;
  const focusCard = (next) => {
    cardAt(index).dataset.focused = 'false';
    index = next;
    const card = cardAt(index);
    card.dataset.focused = 'true';
    ${domFocus ? 'card.focus({ preventScroll: true });' : ''}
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
    if (next < 0 || next >= COUNT || (step === -1 && index % COLUMNS === 0)) return;
    const row = Math.floor(index / COLUMNS);
    focusCard(next);
    if (Math.floor(next / COLUMNS) !== row) scrollToRow(Math.floor(next / COLUMNS));
    ${afterMove}
  });
  focusCard(0);
  window.__bench.appReady();`;
}

const PLAIN_PITCH = 190;

/** The plain page, or with `bare` the bare one (no DOM focus, no grow). */
const plainPage = (bare: boolean) => String.raw`<!doctype html>
<html dir="rtl"><head><meta charset="utf-8"><style>
  body { margin: 0; background: #16191c; color: #fff; font: 20px sans-serif; }
  .view { position: absolute; inset: 40px 260px 0 40px; overflow: clip; }
  .content { position: absolute; inset: 0; will-change: transform; background: #16191c; }
  .card { position: absolute; width: 300px; height: 165px; box-sizing: border-box;
    background: #222528; border: 2px solid #222528; border-radius: 10px; padding: 10px;
    ${bare ? '' : 'transition: transform 200ms linear;'} will-change: transform; outline: none; }
  .card[data-focused='true'] { border-color: #fff; ${bare ? '' : 'transform: scale(1.05);'} }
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
    setup: "const all = [...document.querySelectorAll('.card')], cardAt = (i) => all[i];",
    count: REFERENCE_CARDS,
    content: "document.querySelector('.content')",
    pitch: PLAIN_PITCH,
    maxOffset: Math.ceil(REFERENCE_CARDS / 3) * PLAIN_PITCH + 12 - 680,
    domFocus: !bare,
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
  const viewport = document.querySelector(${JSON.stringify(GRID)}).getBoundingClientRect().height;
  const height = parseFloat(content.style.height);
  return {
    html: '<!doctype html>' + doc.outerHTML,
    pitch,
    firstTop: first,
    rows: Math.floor((height - first) / pitch),
    maxOffset: Math.max(0, height - viewport),
  };
})(${REFERENCE_CARDS / 3})`;

/**
 * On the rows page the grid has all the category's rows and builds them as the walk goes, the way
 * a lazily built grid does with no framework: once the frame after a move's has begun, in idle
 * time (as the client's grid schedules it), it builds the rows from one above the view to the one past the row below the focused one (copies of the
 * client's rows, given their place, their indices and a picture of their own, whose file it
 * fetched and decoded when it built the rows before) and removes those outside them.
 */
const BUILD_ROWS = String.raw`
  // A picture of its own for every card, fetched one row ahead, as the client's grid has them.
  const picture = (i) => '/media/icon/' + (50000 + i) + '.png';
  const templates = [...content.children].map((row) => row.cloneNode(true));
  const built = new Map([...content.children].map((row) => [Number(row.dataset.row), row]));
  let copies = 0;
  const buildRow = (r) => {
    const row = templates[copies++ % templates.length].cloneNode(true);
    row.dataset.row = String(r);
    row.style.top = FIRST_TOP + r * PITCH + 'px';
    [...row.children].forEach((cell, c) => {
      cell.dataset.index = String(r * COLUMNS + c);
      const img = cell.querySelector('img');
      if (img) img.src = picture(r * COLUMNS + c);
    });
    content.append(row);
    built.set(r, row);
  };
  const held = [];
  const preloadRow = (r) => {
    for (let c = 0; c < COLUMNS; c++) {
      const img = new Image();
      img.src = picture(r * COLUMNS + c);
      img.decode().catch(() => {});
      held.push(img);
    }
    held.splice(0, held.length - 12);
  };
  const keepRowsAround = () => {
    const top = Math.floor(offset / PITCH), focusedRow = Math.floor(index / COLUMNS);
    const first = Math.max(0, top - 1), last = Math.min(COUNT / COLUMNS - 1, Math.max(top + 6, focusedRow + 1));
    for (const [r, row] of built) if ((r < first || r > last) && r !== focusedRow) row.remove(), built.delete(r);
    for (let r = first; r <= last; r++) if (!built.has(r)) buildRow(r);
    if (last + 1 < COUNT / COLUMNS) preloadRow(last + 1);
  };`;

interface HomeCopy {
  html: string;
  pitch: number;
  firstTop: number;
  rows: number;
  maxOffset: number;
}

/**
 * The cards page for the client at `base`: a snapshot of its home screen, taken at full speed;
 * with `buildRows`, the rows page.
 */
async function cardsPage(
  browser: Browser,
  base: string,
  buildRows: boolean,
): Promise<{ html: string; cards: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await waitForCatalogue(page);
    await enterGrid(page, 'hot', 20);
    await page.waitForTimeout(1000);
    const copy = await page.evaluate<HomeCopy>(COPY_HOME);
    const cell = (i: string) =>
      `${JSON.stringify(GRID + ' .lazy-grid-cell[data-index="')} + ${i} + '"] .tv-card-shell'`;
    const cards = buildRows ? copy.rows * 3 : REFERENCE_CARDS;
    const script = keyScript({
      setup: `const FIRST_TOP = ${copy.firstTop}; const cardAt = (i) => document.querySelector(${cell('i')});${buildRows ? BUILD_ROWS : ''}`,
      count: cards,
      content: `document.querySelector(${JSON.stringify(GRID + ' .lazy-grid-content')})`,
      pitch: copy.pitch,
      maxOffset: copy.maxOffset,
      // As the client's grid does: once the frame after the move's has begun, in idle time.
      afterMove: buildRows
        ? 'requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(keepRowsAround, { timeout: 100 })));'
        : '',
    });
    return {
      html: copy.html.replace(/<\/body>(?![\s\S]*<\/body>)/, `<script>${script}</script></body>`),
      cards,
    };
  } finally {
    await context.close();
  }
}

async function walkPage(page: Page, cards: number, settings: MoveSettings): Promise<ReferenceResult> {
  const pacedKeys = movePlan(settings.moves, cards);
  const paced = await walk(page, pacedKeys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
  let isolated: WalkResult | null = null;
  if (settings.isolatedMoves > 0) {
    await page.waitForTimeout(1000);
    const keys = movePlan(settings.isolatedMoves, cards, plannedIndex(pacedKeys, cards));
    isolated = await walk(page, keys, settings.keyHoldMs, settings.isolatedPauseMs);
  }
  // The card drawn as focused: the active element, or on the bare page the card with the attribute.
  const finalIndex = await page.evaluate<number | null>(
    `(() => { const active = document.activeElement; const el = active && active !== document.body ? active : document.querySelector('[data-focused="true"]'); const i = el && (el.dataset.index ?? el.closest('[data-index]')?.dataset.index); return i === undefined ? null : Number(i); })()`,
  );
  return {
    walk: paced,
    isolated,
    expectedIndex: plannedIndex([...paced.keys, ...(isolated?.keys ?? [])], cards),
    finalIndex,
  };
}

const REFERENCE_KINDS = ['plain', 'bare', 'cards', 'rows'] as const;

export type ReferenceKind = (typeof REFERENCE_KINDS)[number];

export function isReferenceKind(name: string): name is ReferenceKind {
  return (REFERENCE_KINDS as readonly string[]).includes(name);
}

/**
 * The plain page, the bare page, the cards page or the rows page of the client at `base` (served
 * from its origin, for its styles and pictures) in a throttled context of its own, with
 * `BENCH_CSS` added as on every benchmark page, and the number of cards its grid has. The caller
 * closes the context.
 */
export async function openReferencePage(
  browser: Browser,
  kind: ReferenceKind,
  base: string,
  cpuThrottle: number,
): Promise<Pick<PageSession, 'context' | 'page' | 'cdp'> & { cards: number }> {
  const plain = kind === 'plain' || kind === 'bare';
  const url = plain ? `${PLAIN_ORIGIN}${kind}/` : `${base}bench-${kind}/`;
  const { html, cards } = plain
    ? { html: plainPage(kind === 'bare'), cards: REFERENCE_CARDS }
    : await cardsPage(browser, base, kind === 'rows');
  const session = await throttledPage(browser, cpuThrottle);
  try {
    await session.context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await session.page.goto(url);
    if (process.env.BENCH_CSS) await session.page.addStyleTag({ content: process.env.BENCH_CSS });
    await session.page.waitForTimeout(1000);
    return { ...session, cards };
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

/** The walks on one of the reference pages: the paced one and (when asked) the isolated one. */
export async function measureReference(
  browser: Browser,
  kind: ReferenceKind,
  base: string,
  settings: MoveSettings,
  cpuThrottle: number,
): Promise<ReferenceResult> {
  const { context, page, cards } = await openReferencePage(browser, kind, base, cpuThrottle);
  try {
    return await walkPage(page, cards, settings);
  } finally {
    await context.close();
  }
}
