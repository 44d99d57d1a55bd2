// The directional fallback: an arrow key that no handler took moves the focus to the nearest
// focusable element in that direction, chosen over the elements' rectangles by `pick`
// (core/focus_choice.ts).
import { directionOfKey, pick, type Direction, type Rect } from './core/focus_choice.ts';

export { directionOfKey, pick, type Direction, type Rect };

/** Moves the DOM focus inside `root` from `current` in the direction; true when it moved. */
export function moveFocusInDirection(root: HTMLElement, current: Element | null, dir: Direction): boolean {
  const elements = [...root.querySelectorAll<HTMLElement>('[data-focusable]')].filter(
    (el) => el !== current && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
  if (elements.length === 0) return false;
  if (!current || !root.contains(current)) {
    elements[0].focus({ preventScroll: true });
    return true;
  }
  const index = pick(
    current.getBoundingClientRect(),
    elements.map((el) => el.getBoundingClientRect()),
    dir,
  );
  if (index < 0) return false;
  elements[index].focus({ preventScroll: true });
  return true;
}
