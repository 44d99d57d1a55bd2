// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useRef, useState } from 'preact/hooks';
import { describe, expect, test } from 'vitest';
import {
  focusedAttribute,
  FocusedItem,
  useFocusedAttribute,
  useFocusedValue,
  useIsFocusedItem,
} from './focused_item.ts';

describe('focused item', () => {
  test('a move tells every listener once; the same index again tells nobody', () => {
    const focused = new FocusedItem();
    const heard: number[] = [];
    const stop = focused.subscribe(() => heard.push(focused.index));
    focused.set(1);
    focused.set(1);
    focused.set(2);
    // Stopped before the last move, so -1 must be missing from what was heard.
    stop();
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
      // Starting from -1 the row is -1; indexes 0 to 2 give row 0 and index 3 gives row 1, so the
      // move from 1 to 2 leaves the derived value alone.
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
    // Forgets the first draws, so that what follows comes from the moves only.
    draws.length = 0;
    await act(() => focused.set(1));
    await act(() => focused.set(2));
    await act(() => focused.set(3));
    // Move to 1: the row goes from -1 to 0 and item 1 draws. Move to 2: items 1 and 2 draw, the
    // row stays 0 and is silent. Move to 3: the row becomes 1, and items 2 and 3 draw. Item 0
    // never draws again.
    expect(draws).toEqual(['row 0', '1*', '1', '2*', 'row 1', '2', '3*']);
  });
});

describe('the focus written as an attribute', () => {
  function setup() {
    const focused = new FocusedItem();
    const draws: number[] = [];
    const moves: Array<(index: number) => void> = [];
    function Item({ index: first }: { index: number }) {
      const [index, setIndex] = useState(first);
      // Keyed by the index the item began with, so `moves[0]` still reaches the same item after it
      // has been given another index.
      moves[first] = setIndex;
      const el = useRef<HTMLDivElement | null>(null);
      useFocusedAttribute(focused, index, el);
      draws.push(index);
      return <div ref={el} data-index={index} data-focused={focusedAttribute(focused, index)} />;
    }
    const root = document.createElement('div');
    const attributes = () =>
      [...root.querySelectorAll<HTMLElement>('[data-index]')].map((el) => el.dataset.focused).join(' ');
    return { focused, draws, moves, root, attributes, Item };
  }

  test('a move rewrites the two elements it concerns and draws neither', async () => {
    const { focused, draws, root, attributes, Item } = setup();
    // Set before anything is drawn, so the first draw itself has to give item 1 the value true.
    focused.set(1);
    await act(() =>
      render(
        [0, 1, 2].map((i) => <Item key={i} index={i} />),
        root,
      ),
    );
    expect(attributes()).toBe('false true false');
    draws.length = 0;
    await act(() => focused.set(2));
    expect(attributes()).toBe('false false true');
    // No item has index -1, so only item 2, which loses the focus, has a listener to run.
    await act(() => focused.set(-1));
    expect(attributes()).toBe('false false false');
    // `draws` grows with every render, so an empty list shows that the listeners changed the
    // attributes without one.
    expect(draws).toEqual([]);
  });

  test('an item given another index follows the focus there, and a draw keeps the value of the moment', async () => {
    const { focused, moves, root, attributes, Item } = setup();
    await act(() =>
      render(
        [0, 1].map((i) => <Item key={i} index={i} />),
        root,
      ),
    );
    // No item stands for 5 yet, so neither listener runs and both attributes stay false.
    await act(() => focused.set(5));
    expect(attributes()).toBe('false false');
    // Item 0 now stands for index 5, the focused one: drawn and heard as such.
    await act(() => moves[0](5));
    expect(attributes()).toBe('true false');
    // Item 0 can turn false here only if its listener moved from index 0 to 5 with the new index,
    // since this move tells the listeners of 5 and 1 alone.
    await act(() => focused.set(1));
    expect(attributes()).toBe('false true');
    // The focused index stays 1 and it is the item that leaves it, so the new value comes from the
    // item's own draw.
    await act(() => moves[1](7));
    expect(attributes()).toBe('false false');
  });
});
