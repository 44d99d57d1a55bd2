// The button row of a system screen as a TV box drives it: one button holds the focus (the
// confirming one when the screen comes up), Left and Right move it along the row, Select presses
// it. A screen without a focused button leaves every key to its own handler.
import type { OverlayButton, OverlayContent } from './screen_content.ts';

export const SELECT_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select']);

export type RowKeyResult =
  { kind: 'focus'; action: string } | { kind: 'press'; button: OverlayButton } | { kind: 'none' } | null;

/** The focused action after the content changed: kept while that button is still there. */
export function focusAfterUpdate(content: OverlayContent, focused: string | null): string | null {
  const buttons = content.buttons ?? [];
  if (focused !== null && buttons.some((b) => b.action === focused)) return focused;
  const initial = content.focusedAction;
  return initial !== undefined && buttons.some((b) => b.action === initial) ? initial : null;
}

/**
 * What `key` does to the row: move the focus, press the focused button, nothing (an arrow at the
 * row's end, or Up/Down), or null when the key is the screen's own (Back, or no focused button).
 * The rows are drawn left to right, as Android's system screens are.
 */
export function buttonRowKey(content: OverlayContent, focused: string | null, key: string): RowKeyResult {
  const buttons = content.buttons ?? [];
  const index = buttons.findIndex((b) => b.action === focused);
  if (index < 0) return null;
  if (SELECT_KEYS.has(key)) return { kind: 'press', button: buttons[index] };
  const step = key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0;
  if (step !== 0) {
    const next = buttons[index + step];
    return next ? { kind: 'focus', action: next.action } : { kind: 'none' };
  }
  if (key === 'ArrowUp' || key === 'ArrowDown') return { kind: 'none' };
  return null;
}
