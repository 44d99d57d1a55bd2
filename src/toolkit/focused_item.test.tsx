// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, test } from 'vitest';
import { FocusedItem, useFocusedValue, useIsFocusedItem } from './focused_item.ts';

describe('focused item', () => {
  test('a move tells every listener once; the same index again tells nobody', () => {
    const focused = new FocusedItem();
    const heard: number[] = [];
    const stop = focused.subscribe(() => heard.push(focused.index));
    focused.set(1);
    focused.set(1);
    focused.set(2);
    stop();
    // Listening has stopped, so this move must not show up in `heard`.
    focused.set(-1);
    expect(heard).toEqual([1, 2]);
  });

  test('a move draws the two items it concerns, and a view only when what it derives changes', async () => {
    const focused = new FocusedItem();
    const draws: string[] = [];
    function Item({ index }: { index: number }) {
      const isFocused = useIsFocusedItem(focused, index);
      draws.push(`${index}${isFocused ? '*' : ''}`);
      return null;
    }
    function Row() {
      // With nothing focused the index is -1 and the row is Math.floor(-1 / 3) = -1, so the first
      // move, to item 1, already changes the row to 0.
      const row = useFocusedValue(focused, (i) => Math.floor(i / 3));
      draws.push(`row ${row}`);
      return null;
    }
    await act(() =>
      render(
        <>
          <Row />
          {[0, 1, 2, 3].map((i) => (
            <Item key={i} index={i} />
          ))}
        </>,
        document.createElement('div'),
      ),
    );
    // Drops the first draws, so that the list holds just what the moves cause.
    draws.length = 0;
    // Each move has its own `act`, which flushes its draws before the next move.
    await act(() => focused.set(1));
    await act(() => focused.set(2));
    await act(() => focused.set(3));
    // The move to 2 stays in row 0 and draws items 1 and 2 alone; the move to 3 reaches row 1, so
    // the row draws too.
    expect(draws).toEqual(['row 0', '1*', '1', '2*', 'row 1', '2', '3*']);
  });
});
