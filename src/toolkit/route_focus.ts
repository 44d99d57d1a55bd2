// Keeps the focus on the top route: a route remembers the element that last held the focus
// inside it, a covered route gives the focus up, and a route that comes back on top (after the
// one above it closed) gets its element focused again, so Back returns to where the viewer was.
import type { DomFocusManager } from './dom_focus.ts';
import type { AppNavigator } from './navigator.ts';
import type { Timers } from './timers.ts';

export function installRouteFocus(
  navigator: AppNavigator,
  focus: DomFocusManager,
  timers: Timers,
  doc: Document = document,
): () => void {
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement;
    for (const r of navigator.routes) if (r.element?.contains(target)) r.lastFocused = target;
  };
  doc.addEventListener('focusin', onFocusIn, true);
  const unsubscribe = navigator.subscribe(() => {
    // The stack's views render after this notification; act once they have.
    timers.setTimeout(() => {
      const top = navigator.top;
      const routeEl = top?.element;
      if (!top || !routeEl) return;
      const active = doc.activeElement;
      if (active && active !== doc.body && routeEl.contains(active)) return;
      if (active instanceof HTMLElement && active !== doc.body) active.blur();
      const remembered = top.lastFocused;
      if (remembered && remembered.isConnected && routeEl.contains(remembered)) {
        remembered.focus({ preventScroll: true });
      } else {
        focus.retryPending();
      }
    }, 0);
  });
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    unsubscribe();
  };
}
