// Routes every key event of the page: from the focused element outwards through the key
// handlers of the enclosing focus nodes, stopping at the first that answers "handled". What
// nobody handles falls to the fallback: arrows move the focus to the nearest focusable element
// of the top-most route, back-type keys run the system back action.
//
// Only the top route takes keys, and only once it has taken them: its view drawn, its screens'
// first effects run (their own first focus request among them) and the focus inside it. A key
// that arrives before (a screen or dialog opened this frame; the focus lost and not yet put
// back) is held for that route, with every key after it, and delivered in order as soon as the
// route takes keys, each once. A key held for a route that closes before it takes keys is
// dropped (logged): the screen beneath never gets a key meant for the one above. A route that
// has no control that could take the focus takes keys at once, and held keys wait at most
// `HELD_KEYS_LIMIT_MS`, then meet the route as it stands, so nothing hangs on a screen that
// never focuses.
import { directionOfKey, moveFocusInDirection } from './directional.ts';
import { nodeChainFrom } from './dom_focus.ts';
import { isActivateKey, isArrow, isBackKey, toTvKeyEvent, type TvKeyEvent } from './core/keys.ts';
import { browserTimers, type TimerHandle, type Timers } from './core/timers.ts';
import type { AppNavigator, RouteContext } from './navigator.ts';
import { isShownByLayout } from './route_focus.ts';

/** The longest a key waits for its route to take keys. */
export const HELD_KEYS_LIMIT_MS = 2000;
export const HELD_KEYS_DROPPED_LOG = '界面取得焦点前已关闭，丢弃等待中的按键：';

export interface KeyDispatchOptions {
  navigator: AppNavigator;
  /** Keys pass through here before anything else (diagnostics, tests). */
  onKey?: (event: TvKeyEvent) => void;
  /** Runs `cb` once the next frame has been drawn; the window's frames by default. */
  afterFrame?: (cb: () => void) => void;
  timers?: Timers;
  log?: (line: string) => void;
  /** Whether an element is drawn and can be seen; the layout's answer by default. */
  isShown?: (element: HTMLElement) => boolean;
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

interface HeldKeys {
  /** The route the keys wait for: the top route when they were pressed. */
  route: RouteContext;
  events: TvKeyEvent[];
  limit: TimerHandle;
}

export function installKeyDispatch(win: Window, options: KeyDispatchOptions): () => void {
  const { navigator } = options;
  const doc = win.document;
  const timers = options.timers ?? browserTimers;
  const afterFrame =
    options.afterFrame ?? ((cb: () => void) => win.requestAnimationFrame(() => win.setTimeout(cb, 0)));
  const log = options.log ?? (() => {});
  const isShown = options.isShown ?? isShownByLayout;

  const focusedIn = (route: RouteContext | null): Element | null => {
    const routeEl = route?.element;
    const active = doc.activeElement;
    return routeEl && active && routeEl.contains(active) ? active : null;
  };
  /** A drawn control outside any inert layer: the route focus keeper will give it the focus. */
  const hasControl = (routeEl: HTMLElement): boolean =>
    [...routeEl.querySelectorAll<HTMLElement>('[data-focusable]')].some(
      (el) => !el.closest('[inert]') && isShown(el),
    );
  const takesKeys = (route: RouteContext): boolean =>
    route.element !== null && route.shown && (focusedIn(route) !== null || !hasControl(route.element));

  const deliver = (event: TvKeyEvent) => {
    const route = navigator.top;
    const routeEl = route?.element ?? null;
    const target = focusedIn(route);
    if (dispatchToNodes(target, routeEl, event)) return;
    if (event.phase !== 'down') return;
    const dir = directionOfKey(event.key);
    if (dir && routeEl) moveFocusInDirection(routeEl, target, dir);
    else if (isBackKey(event.key)) navigator.maybePop();
  };

  let held: HeldKeys | null = null;
  let looking = false;

  const hold = (route: RouteContext, events: TvKeyEvent[]) => {
    held = { route, events, limit: timers.setTimeout(() => release(true), HELD_KEYS_LIMIT_MS) };
    lookEachFrame();
  };
  const stopHolding = (): TvKeyEvent[] => {
    const events = held?.events ?? [];
    if (held) timers.clearTimeout(held.limit);
    held = null;
    return events;
  };

  /** Delivers the held keys once their route takes them; with `force`, to the route as it stands. */
  function release(force = false): void {
    if (!held) return;
    const { route } = held;
    if (!route.mounted) {
      const names = stopHolding().map((e) => `${e.debugName}(${e.phase})`);
      log(`${HELD_KEYS_DROPPED_LOG}${names.join(' ')}`);
      return;
    }
    // A route opened above the waiting one (its screen opened a dialog at once) takes them.
    const top = navigator.top;
    if (top && top !== route) {
      hold(top, stopHolding());
      return;
    }
    if (!force && !takesKeys(route)) return;
    const events = stopHolding();
    for (let i = 0; i < events.length; i++) {
      deliver(events[i]);
      const now = navigator.top;
      if (now !== route && now && i + 1 < events.length) {
        // This key changed the stack (Back closed the route, Select opened another): the keys
        // after it wait for the new top route.
        hold(now, events.slice(i + 1));
        if (takesKeys(now)) release();
        return;
      }
    }
  }

  function lookEachFrame(): void {
    if (looking) return;
    looking = true;
    afterFrame(() => {
      looking = false;
      release();
      if (held) lookEachFrame();
    });
  }

  // The focus arriving in the route is the usual moment; the keys go once the focus move is done.
  const onFocusIn = () => {
    if (held) void Promise.resolve().then(() => release());
  };

  const listener = (e: KeyboardEvent) => {
    const event = toTvKeyEvent(e);
    // The box's own spatial navigation, scrolling and button clicks must not act on these.
    if (isArrow(event.key) || isBackKey(event.key) || isActivateKey(event.key)) e.preventDefault();
    options.onKey?.(event);
    if (held) {
      held.events.push(event);
      return;
    }
    const route = navigator.top;
    if (route && !takesKeys(route)) hold(route, [event]);
    else deliver(event);
  };
  win.addEventListener('keydown', listener);
  win.addEventListener('keyup', listener);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    stopHolding();
    win.removeEventListener('keydown', listener);
    win.removeEventListener('keyup', listener);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
