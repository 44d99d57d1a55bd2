// What a key press costs this machine's Chromium at the same throttle when the page does nothing
// but the least the grid's rules ask for: a page of its own (no client, no framework) with 24
// plain cards in rows of three, each on a layer of its own, in a clipped viewport whose content
// is one layer. A key moves the DOM focus to the next card (`focus({ preventScroll: true })`),
// the card's attribute gives it a white border and a 200 ms grow on the compositor, and a move to
// another row glides the content by a 300 ms Web Animation of its transform. The same walks and
// the same probe as the grids, so its rows say how near the targets a press can come here at all.
import type { Browser } from 'playwright-core';
import type { MoveSettings, WalkResult } from './grid_moves.ts';
import { movePlan, plannedIndex, walk } from './grid_moves.ts';
import { throttledPage } from './page_session.ts';

export const REFERENCE_CARDS = 24;

export interface ReferenceResult {
  walk: WalkResult;
  isolated: WalkResult | null;
  expectedIndex: number;
  finalIndex: number | null;
}

const PAGE = String.raw`<!doctype html>
<html dir="rtl"><head><meta charset="utf-8"><style>
  body { margin: 0; background: #16191c; color: #fff; font: 20px sans-serif; }
  .view { position: absolute; inset: 40px 260px 0 40px; overflow: clip; }
  .content { position: absolute; inset: 0; will-change: transform; background: #16191c; }
  .card { position: absolute; width: 300px; height: 165px; box-sizing: border-box;
    background: #222528; border: 2px solid #222528; border-radius: 10px; padding: 10px;
    transition: transform 200ms linear; will-change: transform; outline: none; }
  .card[data-focused='true'] { border-color: #fff; transform: scale(1.05); }
</style></head><body><div class="view"><div class="content"></div></div><script>
  const COLUMNS = 3, PITCH = 190, COUNT = ${REFERENCE_CARDS};
  const content = document.querySelector('.content');
  const cards = [];
  for (let i = 0; i < COUNT; i++) {
    const card = document.createElement('div');
    card.className = 'card';
    card.tabIndex = -1;
    card.dataset.index = String(i);
    // 12 px from the edges, so the grown card stays inside the view.
    card.style.right = 12 + (i % COLUMNS) * 325 + 'px';
    card.style.top = 12 + Math.floor(i / COLUMNS) * PITCH + 'px';
    card.textContent = 'App ' + i;
    content.append(card);
    cards.push(card);
  }
  let index = 0, offset = 0;
  const focusCard = (next) => {
    cards[index].dataset.focused = 'false';
    index = next;
    cards[index].dataset.focused = 'true';
    cards[index].focus({ preventScroll: true });
  };
  const scrollToRow = (row) => {
    const to = Math.max(0, Math.min(row * PITCH - PITCH, Math.ceil(COUNT / COLUMNS) * PITCH + 12 - 680));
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
  });
  focusCard(0);
  window.__bench.appReady();
</script></body></html>`;

const ORIGIN = 'http://reference.bench/';

/** The reference page at the throttle, with the paced walk and (when asked) the isolated one. */
export async function measureReference(
  browser: Browser,
  settings: MoveSettings,
  cpuThrottle: number,
): Promise<ReferenceResult> {
  const { context, page } = await throttledPage(browser, cpuThrottle);
  try {
    await context.route(ORIGIN, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.goto(ORIGIN);
    await page.waitForTimeout(1000);
    const pacedKeys = movePlan(settings.moves, REFERENCE_CARDS);
    const paced = await walk(page, pacedKeys, settings.keyHoldMs, settings.pauseBetweenKeysMs);
    let isolated: WalkResult | null = null;
    if (settings.isolatedMoves > 0) {
      await page.waitForTimeout(1000);
      const keys = movePlan(
        settings.isolatedMoves,
        REFERENCE_CARDS,
        plannedIndex(pacedKeys, REFERENCE_CARDS),
      );
      isolated = await walk(page, keys, settings.keyHoldMs, settings.isolatedPauseMs);
    }
    const finalIndex = await page.evaluate<number | null>(
      '(() => { const i = document.activeElement && document.activeElement.dataset.index; return i === undefined ? null : Number(i); })()',
    );
    return {
      walk: paced,
      isolated,
      expectedIndex: plannedIndex([...paced.keys, ...(isolated?.keys ?? [])], REFERENCE_CARDS),
      finalIndex,
    };
  } finally {
    await context.close();
  }
}
