// Routes every key event of the page: from the focused element outwards through the key
// handlers of the enclosing focus nodes, stopping at the first that answers "handled". What
// nobody handles falls to the fallback: arrows move the focus to the nearest focusable element
// of the top-most route, back-type keys run the system back action. No key is lost while a new
// route takes the focus: keys wait one frame for it.
import { directionOfKey, moveFocusInDirection } from './directional.ts';
import { nodeChainFrom } from './dom_focus.ts';
import { isActivateKey, isArrow, isBackKey, toTvKeyEvent, type TvKeyEvent } from './core/keys.ts';
import type { AppNavigator } from './navigator.ts';

export interface KeyDispatchOptions {
  navigator: AppNavigator;
  /** Keys pass through here before anything else (diagnostics, tests). */
  onKey?: (event: TvKeyEvent) => void;
}

/** Dispatches one key event to the nodes around `target`; true when one handled it. */
export function dispatchToNodes(
  target: Element | null,
  boundary: Element | null,
  event: TvKeyEvent,
): boolean {
  for (const node of nodeChainFrom(target)) {
    if (boundary && node.element && !boundary.contains(node.element)) break;
    if (node.onKey && node.onKey(node, event) === 'handled') return true;
  }
  return false;
}

export function installKeyDispatch(win: Window, options: KeyDispatchOptions): () => void {
  const { navigator } = options;
  // Keys that arrive while the top route has not taken the focus yet (it opened this frame)
  // wait for the next frame, in order, so the first press on a new screen or dialog acts.
  let held: TvKeyEvent[] | null = null;

  const deliver = (event: TvKeyEvent, mayHold: boolean) => {
    const route = navigator.top?.element ?? null;
    const active = win.document.activeElement;
    const target = route && active && route.contains(active) ? active : null;
    if (route && !target && mayHold) {
      held = [event];
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          const events = held ?? [];
          held = null;
          for (const e of events) deliver(e, false);
        }, 0),
      );
      return;
    }
    if (dispatchToNodes(target, route, event)) return;
    if (event.phase !== 'down') return;
    const dir = directionOfKey(event.key);
    if (dir && route) moveFocusInDirection(route, target, dir);
    else if (isBackKey(event.key)) navigator.maybePop();
  };

  const listener = (e: KeyboardEvent) => {
    const event = toTvKeyEvent(e);
    // The box's own spatial navigation, scrolling and button clicks must not act on these.
    if (isArrow(event.key) || isBackKey(event.key) || isActivateKey(event.key)) e.preventDefault();
    options.onKey?.(event);
    if (held) held.push(event);
    else deliver(event, true);
  };
  win.addEventListener('keydown', listener);
  win.addEventListener('keyup', listener);
  return () => {
    win.removeEventListener('keydown', listener);
    win.removeEventListener('keyup', listener);
  };
}
