// The one item of a long view (a grid's card, a strip's tile) that is drawn as focused, or none.
// The items and the view around them each derive what they draw from the focused index and
// draw again only when that changes: a move of the focus draws the item that lost it, the item
// that took it, and the view only when what it derives changes (the line to keep built), never
// the screen around it. An item whose focus is only an attribute (a card's `data-focused`, which
// its style sheet turns into the border and the grow) has it written straight to its element by
// `useFocusedAttribute`, so a press draws no item at all.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useRedraw } from './screen_state.ts';

export class FocusedItem {
  private _index = -1;
  private readonly _listeners = new Set<() => void>();
  /** Listeners of one item: told only when that item takes or loses the focus. */
  private readonly _itemListeners = new Map<number, Set<() => void>>();

  /** The focused item (-1: none). */
  get index(): number {
    return this._index;
  }

  set(index: number): void {
    if (index === this._index) return;
    const old = this._index;
    this._index = index;
    this._itemListeners.get(old)?.forEach((l) => l());
    this._itemListeners.get(index)?.forEach((l) => l());
    this._listeners.forEach((l) => l());
  }

  /** Hears every move; answers the way to stop. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Hears the moves that concern item `index` (it takes or loses the focus); answers the way to
   * stop. A move among a view's hundred items tells two of them, not all.
   */
  subscribeItem(index: number, listener: () => void): () => void {
    let set = this._itemListeners.get(index);
    if (!set) this._itemListeners.set(index, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._itemListeners.get(index) === set) this._itemListeners.delete(index);
    };
  }
}

/**
 * What the component derives from the focused index (-1 for none); it draws again only when
 * the derived value changes.
 */
export function useFocusedValue<T>(focused: FocusedItem, derive: (index: number) => T): T {
  const redraw = useRedraw();
  const value = derive(focused.index);
  const latest = useRef({ value, derive });
  latest.current = { value, derive };
  // Before the frame, so that a move between this draw and the first listening is not missed.
  useLayoutEffect(() => {
    const check = () => {
      const { value: drawn, derive: now } = latest.current;
      if (now(focused.index) !== drawn) redraw();
    };
    check();
    return focused.subscribe(check);
  }, [focused]);
  return value;
}

/** Whether item `index` is the focused one. */
export function useIsFocusedItem(focused: FocusedItem, index: number): boolean {
  return useFocusedValue(focused, (i) => i === index);
}

/** The `data-focused` value of item `index`. */
export function focusedAttribute(focused: FocusedItem, index: number): 'true' | 'false' {
  return focused.index === index ? 'true' : 'false';
}

/**
 * Keeps the element's `data-focused` telling whether item `index` is the focused one, written
 * from the focused item's listener in the same task as the move, with no render. The component
 * also draws `focusedAttribute(focused, index)` itself, so every draw writes the value of the
 * moment, as the listener does.
 */
export function useFocusedAttribute(
  focused: FocusedItem,
  index: number,
  element: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const write = () => {
      const el = element.current;
      const value = focusedAttribute(focused, index);
      if (el && el.dataset.focused !== value) el.dataset.focused = value;
    };
    // Before the frame, so that a move between the draw and the first listening is not missed.
    write();
    return focused.subscribeItem(index, write);
  }, [focused, index]);
}
