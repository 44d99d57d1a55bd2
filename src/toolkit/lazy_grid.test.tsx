// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { linear } from './core/curves.ts';
import { FocusedItem } from './focused_item.ts';
import type { Ticker } from './frame_scheduler.ts';
import { LazyGrid, type GridGeometry } from './lazy_grid.tsx';
import { useLazyLines } from './lazy_lines.ts';
import { TransformScroller } from './transform_scroll.ts';

/** One card per row, 100 high, no gaps: the view (720 before any layout) shows rows 0 to 7. */
const GEOMETRY: GridGeometry = {
  columns: 1,
  rowHeight: 100,
  rowGap: 0,
  columnGap: 0,
  padTop: 0,
  padBottom: 0,
  padLeft: 0,
  padRight: 0,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function grid(preloadItem?: (index: number) => void) {
  const focused = new FocusedItem();
  const drawn: number[] = [];
  let tick: ((elapsed: number) => void) | null = null;
  const ticker: Ticker = { start: (onTick) => (tick = onTick), stop: () => (tick = null) };
  const scroller = new TransformScroller('vertical', () => ticker);
  const root = document.createElement('div');
  await act(() =>
    render(
      <LazyGrid
        count={100}
        geometry={GEOMETRY}
        scroller={scroller}
        focused={focused}
        renderItem={(i) => {
          drawn.push(i);
          return <i>{i}</i>;
        }}
        itemKey={(i) => i}
        preloadItem={preloadItem}
      />,
      root,
    ),
  );
  const rows = () =>
    [...root.querySelectorAll<HTMLElement>('[data-row]')].map((el) => Number(el.dataset.row));
  const frame = (elapsed: number) => act(() => tick?.(elapsed));
  /** The next frame, the one after it, then the idle time after that, where rows are built ahead. */
  const prefetch = () =>
    act(() => {
      for (let step = 0; step < 3; step++) vi.runOnlyPendingTimers();
    });
  return { scroller, focused, drawn, rows, frame, prefetch };
}

describe('lazy grid rows as the scroll moves', () => {
  test('rows the travel leaves behind go, and new rows ahead come, in idle time after the frames of the move', async () => {
    const g = await grid();
    await g.prefetch();
    expect(g.rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);

    void g.scroller.animateTo(500, 300, linear);
    await g.frame(0);
    // The whole travel is built before its first frame.
    expect(g.rows()).toEqual([...Array(13).keys()]);

    await g.frame(300);
    // At rest on rows 5 to 12, the frame that ends the travel removes nothing from the layer.
    expect(g.rows()).toEqual([...Array(13).keys()]);
    await g.prefetch();
    expect(g.rows()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  test('the task that builds rows ahead fetches the pictures of the row after them, in the direction of travel', async () => {
    const asked: number[] = [];
    const g = await grid((i) => asked.push(i));
    await g.prefetch();
    expect(asked).toEqual([9]);

    void g.scroller.animateTo(500, 300, linear);
    await g.frame(0);
    await g.frame(300);
    await g.prefetch();
    expect(asked).toEqual([9, 14]);

    void g.scroller.animateTo(300, 300, linear);
    await g.frame(0);
    await g.frame(300);
    await g.prefetch();
    // Upwards: rows 2 to 11 are built, so row 1 is next.
    expect(asked).toEqual([9, 14, 1]);
  });
});

describe('lazy grid drawing', () => {
  test('a move of the focus draws no row; the focused row stays built wherever the grid scrolls', async () => {
    const g = await grid();
    await g.prefetch();
    await act(() => g.focused.set(2));
    await act(() => g.focused.set(3));
    expect(g.drawn).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);

    g.drawn.length = 0;
    await act(() => g.scroller.jumpTo(5000));
    await g.prefetch();
    // Row 4 is the next one down from the focused row, built ahead for the next press.
    expect(g.rows()).toEqual([3, 4, ...Array.from({ length: 10 }, (_, k) => 49 + k)]);
    // Only the rows that came in were drawn.
    expect(g.drawn.sort((a, b) => a - b)).toEqual(Array.from({ length: 10 }, (_, k) => 49 + k));
  });
});

describe('built lines and the focus', () => {
  /** A view of 100 lines of 100 each (720 shown before any layout), its draws counted. */
  async function view() {
    const focused = new FocusedItem();
    const scroller = new TransformScroller('vertical', () => ({ start: () => {}, stop: () => {} }));
    const seen = { draws: 0, built: [] as number[] };
    function View() {
      seen.draws++;
      const { lines, viewportRef } = useLazyLines(
        scroller,
        100,
        { extent: 100, gap: 0, padStart: 0, padEnd: 0 },
        { focused, lineOf: (i) => i },
        720,
      );
      seen.built = lines;
      return <div ref={viewportRef} />;
    }
    await act(() => render(<View />, document.createElement('div')));
    return { focused, scroller, seen };
  }

  test('a move among the built lines draws not even the view; a move to a line not built draws it with that line', async () => {
    const { focused, seen } = await view();
    await act(() => void vi.runOnlyPendingTimers());
    seen.draws = 0;
    await act(() => focused.set(3));
    await act(() => focused.set(4));
    expect(seen.draws).toBe(0);

    await act(() => focused.set(60));
    expect(seen.draws).toBe(1);
    expect(seen.built).toContain(60);
    // The line ahead of it, in the direction it travelled, is built in idle time.
    for (let step = 0; step < 3; step++) await act(() => void vi.runOnlyPendingTimers());
    expect(seen.built).toContain(61);
  });

  test('a scroll whose travel shows only built lines draws nothing; one that shows others draws them', async () => {
    const { scroller, seen } = await view();
    for (let step = 0; step < 3; step++) await act(() => void vi.runOnlyPendingTimers());
    expect(seen.built).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    seen.draws = 0;
    // Rows 0 to 8 at most on the way to 100: the row it uncovers was built ahead.
    await act(() => void scroller.animateTo(100, 300, linear));
    expect(seen.draws).toBe(0);
    await act(() => void scroller.animateTo(2000, 300, linear));
    expect(seen.draws).toBe(1);
    expect(seen.built).toContain(27);
  });
});
