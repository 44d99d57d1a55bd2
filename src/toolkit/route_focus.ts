// Keeps the focus on a visible control of the top route, whatever ends a dialog, a route or a
// system screen. A route remembers the control that last held the focus inside it; when the
// focus is found anywhere else (on the page's body, outside the top route, on an element that
// was removed or hidden), it goes back to that control, else to the control the screen asked for
// and could not have yet, else to the route's first control. A container of the route (a screen
// or dialog element that takes keys itself) that holds the focus gives it to the remembered or
// the waiting control; with neither, the screen put it there on purpose (an empty screen whose
// container answers Select) and it stays.
import type { DomFocusManager } from './dom_focus.ts';
import type { AppNavigator, RouteContext } from './navigator.ts';
import type { Timers } from './core/timers.ts';

/** A screen's own focus moves settle within a frame or two; the keeper looks after that. */
export const FOCUS_SETTLE_MS = 50;

export interface RouteFocusOptions {
  doc?: Document;
  /** Whether an element is drawn and can be seen; the layout's answer by default. */
  isShown?: (element: HTMLElement) => boolean;
}

export interface RouteFocusKeeper {
  /** Looks at the focus soon (the box says the client is in front again, for one). */
  check(): void;
  uninstall(): void;
}

/** Drawn with a size, not hidden by visibility, not under an inert layer. */
export function isShownByLayout(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  return element.ownerDocument.defaultView?.getComputedStyle(element).visibility !== 'hidden';
}

export function installRouteFocus(
  navigator: AppNavigator,
  focus: Pick<DomFocusManager, 'retryPending' | 'pendingElement'>,
  timers: Timers,
  options: RouteFocusOptions = {},
): RouteFocusKeeper {
  const doc = options.doc ?? document;
  const isShown = options.isShown ?? isShownByLayout;

  const isControl = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.hasAttribute('data-focusable');
  const usable = (el: Element | null, route: HTMLElement): el is HTMLElement =>
    isControl(el) && el.isConnected && route.contains(el) && !el.closest('[inert]') && isShown(el);

  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement;
    // Only controls are remembered: a container that held the focus is no place to return to.
    if (isControl(target))
      for (const r of navigator.routes) if (r.element?.contains(target)) r.lastFocused = target;
    if (!isControl(target)) schedule(FOCUS_SETTLE_MS);
  };
  // Focus moving from one control to another needs no look; focus going nowhere does.
  const onFocusOut = (e: FocusEvent) => {
    if (!isControl(e.relatedTarget as Element | null)) schedule(FOCUS_SETTLE_MS);
  };

  const firstControl = (route: HTMLElement): HTMLElement | null => {
    for (const el of route.querySelectorAll<HTMLElement>('[data-focusable]'))
      if (usable(el, route)) return el;
    return null;
  };

  /** Puts the focus where it belongs in the top route, if it is not there already. */
  const ensure = (top: RouteContext) => {
    const routeEl = top.element;
    if (!routeEl) return;
    const active = doc.activeElement;
    if (usable(active, routeEl)) return;
    const inRoute = active instanceof HTMLElement && active !== doc.body && routeEl.contains(active);
    const onContainer = inRoute && !isControl(active) && isShown(active);
    const chosen = [top.lastFocused, focus.pendingElement()].find((el) => usable(el, routeEl));
    if (onContainer && !chosen) return;
    const target = chosen ?? firstControl(routeEl);
    if (target) {
      target.focus({ preventScroll: true });
      if (doc.activeElement === target) return;
    }
    // No control can take it now: the screen's own request runs once its element is there.
    if (!inRoute && active instanceof HTMLElement && active !== doc.body) active.blur();
    focus.retryPending();
  };

  let timer: ReturnType<Timers['setTimeout']> | null = null;
  let firstAskedAt = 0;
  let dueAt = 0;
  let immediate = false;
  /**
   * One check at a time. A route change or a resume asks for it at once (Back restores the focus
   * before the next key); a focus event moves a waiting settle check to `delayMs` from now, so the
   * screen's own focus moves go first, but never later than a few settle times after the first.
   */
  function schedule(delayMs: number): void {
    const now = Date.now();
    if (timer === null) firstAskedAt = now;
    let due = Math.min(now + delayMs, firstAskedAt + 4 * FOCUS_SETTLE_MS);
    if (timer !== null) {
      if (immediate && dueAt <= due) return;
      if (delayMs === 0) due = Math.min(due, dueAt);
      timers.clearTimeout(timer);
    }
    immediate = delayMs === 0;
    dueAt = due;
    timer = timers.setTimeout(
      () => {
        timer = null;
        const top = navigator.top;
        if (top) ensure(top);
      },
      Math.max(0, due - now),
    );
  }

  // Removed or hidden elements: Chromium moves the focus to the body without any event.
  const observer =
    typeof MutationObserver === 'undefined'
      ? null
      : // No layout is read here: an animation changes classes every frame, and the settle
        // check that follows reads the focused element once for a whole run of changes.
        new MutationObserver(() => schedule(FOCUS_SETTLE_MS));
  observer?.observe(doc.body ?? doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'inert', 'class'],
  });
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  // The stack's views render after this notification; act once they have.
  const unsubscribe = navigator.subscribe(() => schedule(0));
  return {
    check: () => schedule(0),
    uninstall: () => {
      if (timer !== null) timers.clearTimeout(timer);
      observer?.disconnect();
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
      unsubscribe();
    },
  };
}
