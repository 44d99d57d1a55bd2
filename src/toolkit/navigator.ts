// The one route stack of the app: named page routes with one argument, and modal dialog routes
// on the same stack. Routes below the top stay mounted with their state; only the top route
// takes focus and keys. Each route gets a RouteContext, through which code without a view can
// test whether its route is still shown and await its result; the navigator closes it.
import type { ComponentChild } from 'preact';

export type RouteBuilder = (context: RouteContext) => ComponentChild;
export type BackBlocker = () => boolean; // true: the route may close
type Listener = () => void;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; transparent when absent. */
  barrierColor?: string;
  /** CSS class for the dialog's entrance animation. */
  transitionClass?: string;
  debugName?: string;
}

export class RouteContext {
  private _blockers: BackBlocker[] = [];
  private _result: ((value: unknown) => void) | null = null;
  readonly popped: Promise<unknown>;
  private _isMounted = true;
  /** Set by the view: the route's layer element. */
  element: HTMLElement | null = null;
  /** The element that held the focus when the route was last on top. */
  lastFocused: HTMLElement | null = null;
  private _drawn = false;
  private _screensToCome = 0;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly argument: unknown,
    readonly kind: 'page' | 'dialog',
    readonly build: RouteBuilder,
    readonly navigator: AppNavigator,
    readonly dialog: DialogOptions = {},
  ) {
    this.popped = new Promise((resolve) => (this._result = resolve));
  }

  /** Whether the route is still on the stack (its views may still be shown). */
  get mounted(): boolean {
    return this._isMounted;
  }
  get isTop(): boolean {
    return this.navigator.top === this;
  }

  /**
   * Whether the route's view has been drawn and its screens have run their first effects (their
   * own first focus request among them). Until then the route takes no keys: the key dispatch
   * holds them for it.
   */
  get shown(): boolean {
    return this._drawn && this._screensToCome === 0;
  }
  /** Called by the view once the route's first effects have run. */
  markShown(): void {
    this._drawn = true;
  }
  /**
   * A part of the route that draws its screen later (a chunk still on its way) calls this before
   * the route's first effects; the route is not shown until the answer is called, once that
   * screen has run its own first effects.
   */
  screenToCome(): () => void {
    this._screensToCome++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._screensToCome--;
    };
  }

  addBackBlocker(blocker: BackBlocker): () => void {
    this._blockers.push(blocker);
    return () => (this._blockers = this._blockers.filter((b) => b !== blocker));
  }

  /** Asks the blockers, newest first; false when one refuses. */
  mayClose(): boolean {
    for (const b of [...this._blockers].reverse()) if (!b()) return false;
    return true;
  }

  _unmount(value: unknown): void {
    if (!this._isMounted) return;
    this._isMounted = false;
    this._result?.(value);
  }
}

export class AppNavigator {
  private _stack: RouteContext[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  /** What a back action does on the last route (the host closes the app). */
  onExit: () => void = () => {};

  constructor(private readonly _table: Record<string, RouteBuilder>) {}

  get routes(): readonly RouteContext[] {
    return this._stack;
  }
  get top(): RouteContext | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  private _make(name: string, argument: unknown): RouteContext {
    const build = this._table[name];
    if (!build) throw new Error(`unknown route ${name}`);
    return new RouteContext(this._nextId++, name, argument ?? null, 'page', build, this);
  }

  /** Pushes a named route; resolves with the value it is popped with. */
  push(name: string, argument?: unknown): Promise<unknown> {
    const route = this._make(name, argument);
    this._stack.push(route);
    this._changed();
    return route.popped;
  }

  /** Replaces the top route by a named route. */
  replace(name: string, argument?: unknown): Promise<unknown> {
    const route = this._make(name, argument);
    const old = this._stack.pop();
    this._stack.push(route);
    old?._unmount(undefined);
    this._changed();
    return route.popped;
  }

  /**
   * Replaces a given route by a named route in its place, wherever it stands: a screen that
   * hands over while a dialog it opened still lies above it keeps that dialog on top.
   */
  replaceRoute(old: RouteContext, name: string, argument?: unknown): Promise<unknown> {
    const i = this._stack.indexOf(old);
    if (i < 0) return Promise.resolve(undefined);
    const route = this._make(name, argument);
    this._stack.splice(i, 1, route);
    old._unmount(undefined);
    this._changed();
    return route.popped;
  }

  /** Pushes a named route and removes every other route. */
  pushAndRemoveAll(name: string, argument?: unknown): Promise<unknown> {
    const route = this._make(name, argument);
    const old = this._stack;
    this._stack = [route];
    for (const r of old.reverse()) r._unmount(undefined);
    this._changed();
    return route.popped;
  }

  /** Opens a modal dialog route; answers that route, whose `popped` resolves when it closes. */
  showDialog(build: RouteBuilder, options: DialogOptions = {}): RouteContext {
    const route = new RouteContext(
      this._nextId++,
      options.debugName ?? 'dialog',
      null,
      'dialog',
      build,
      this,
      options,
    );
    this._stack.push(route);
    this._changed();
    return route;
  }

  /** Pops the top route. Returns false when there is nothing below it to show. */
  pop(value?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const route = this._stack.pop()!;
    route._unmount(value);
    this._changed();
    return true;
  }

  /**
   * Closes a given route wherever it stands (a dialog closing itself): the top route is popped,
   * a covered one is taken out where it stands. The last route stays, as nothing would be left
   * to show; answers whether the route was closed.
   */
  close(route: RouteContext, value?: unknown): boolean {
    const i = this._stack.indexOf(route);
    if (i < 0 || this._stack.length <= 1) return false;
    this._stack.splice(i, 1);
    route._unmount(value);
    this._changed();
    return true;
  }

  /** The system back action: pops the top route unless one of its blockers refuses. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !top.mayClose()) return false;
    if (this._stack.length > 1) return this.pop();
    this.onExit();
    return false;
  }
}
