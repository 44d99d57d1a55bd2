// The state object of a screen or component: plain TypeScript that owns its fields, nodes,
// timers and controllers, changes only through `setState`, and knows whether it is mounted.
// The view (a Preact component) is derived from it through `useScreenState`.
import { useEffect, useReducer, useRef } from 'preact/hooks';

export abstract class ScreenState {
  private readonly _stateListeners = new Set<() => void>();
  private _isMounted = true;

  get mounted(): boolean {
    return this._isMounted;
  }

  /** Applies a change and asks the view to render again (ignored once disposed). */
  setState(change?: () => void): void {
    if (!this._isMounted) return;
    change?.();
    for (const l of [...this._stateListeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** Called once after the view has been mounted for the first time. */
  init(): void {}

  /** Releases what the state owns; subclasses call `super.dispose()` last. */
  dispose(): void {
    this._isMounted = false;
    this._stateListeners.clear();
  }
}

/** Draws the calling component again when called (from a listener or an effect). */
export function useRedraw(): () => void {
  return useReducer<number, void>((n) => n + 1, 0)[1];
}

/** Creates the state once for the component's life, renders on its changes, disposes it at the end. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const redraw = useRedraw();
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    state.init();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}

/** Renders the component again whenever the observable notifies. */
export function useListenable(
  target: { addListener(l: () => void): void; removeListener(l: () => void): void } | null,
): void {
  const redraw = useRedraw();
  useEffect(() => {
    if (!target) return;
    target.addListener(redraw);
    return () => target.removeListener(redraw);
  }, [target]);
}
