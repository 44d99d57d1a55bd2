// Focus nodes: the objects through which screens ask for focus, hear focus changes and handle
// keys. A node is bound to a DOM element by its `ref`; the DOM focus manager keeps the nodes'
// focus state in step with the document's active element. The headless manager runs the same
// nodes without a DOM, for the screens' logic tests.
import type { KeyResult, TvKeyEvent } from './core/keys.ts';

export type KeyHandler = (node: FocusNode, event: TvKeyEvent) => KeyResult;
export type FocusListener = () => void;

export interface FocusNodeOptions {
  debugLabel?: string;
  onKey?: KeyHandler;
  /** Left out of the directional fallback (scopes, wrappers). */
  skipTraversal?: boolean;
}

export interface FocusManager {
  createNode(options?: FocusNodeOptions): FocusNode;
  createScope(options?: FocusNodeOptions): FocusScopeNode;
  /** The node that holds the focus itself (not through a descendant), if any. */
  readonly primary: FocusNode | null;
}

/** What a focus manager does for its nodes; nodes call it, screens never do. */
export interface FocusDriver {
  request(node: FocusNode): void;
  attach(node: FocusNode, element: HTMLElement | null): void;
  release(node: FocusNode): void;
  unfocus(node: FocusNode): void;
}

export class FocusNode {
  onKey: KeyHandler | null;
  readonly debugLabel: string;
  readonly skipTraversal: boolean;
  /** Set by the manager: whether this node or one inside it holds the focus. */
  _hasFocus = false;
  /** Set by the manager: whether this node itself holds the focus. */
  _isPrimary = false;
  _element: HTMLElement | null = null;
  private readonly _listeners = new Set<FocusListener>();
  private _disposedFlag = false;

  /** Bind to an element: `<div ref={node.ref} />`. */
  readonly ref = (element: HTMLElement | null): void => {
    if (!this._disposedFlag) this._driver.attach(this, element);
  };

  constructor(
    protected readonly _driver: FocusDriver,
    options: FocusNodeOptions = {},
  ) {
    this.onKey = options.onKey ?? null;
    this.debugLabel = options.debugLabel ?? '';
    this.skipTraversal = options.skipTraversal ?? false;
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }
  get hasPrimaryFocus(): boolean {
    return this._isPrimary;
  }
  get element(): HTMLElement | null {
    return this._element;
  }
  get disposed(): boolean {
    return this._disposedFlag;
  }

  /** Ask for the focus; before the node's element exists the request waits for it. */
  requestFocus(): void {
    if (!this._disposedFlag) this._driver.request(this);
  }

  unfocus(): void {
    if (!this._disposedFlag) this._driver.unfocus(this);
  }

  addListener(listener: FocusListener): void {
    this._listeners.add(listener);
  }
  removeListener(listener: FocusListener): void {
    this._listeners.delete(listener);
  }

  /** Called by the manager after a change of `hasFocus`. */
  _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    if (this._disposedFlag) return;
    this._disposedFlag = true;
    this._listeners.clear();
    this._driver.release(this);
  }
}

/** A node that groups others and remembers which of them held the focus last. */
export class FocusScopeNode extends FocusNode {
  focusedChild: FocusNode | null = null;
}

/**
 * Focus without a DOM: a request moves the focus at once (or when the node is "attached" with
 * `attachHeadless`), and listeners hear the change as they would in the browser.
 */
export class HeadlessFocusManager implements FocusManager, FocusDriver {
  primary: FocusNode | null = null;
  readonly parents = new Map<FocusNode, FocusNode>();

  createNode(options?: FocusNodeOptions): FocusNode {
    return new FocusNode(this, options);
  }
  createScope(options?: FocusNodeOptions): FocusScopeNode {
    return new FocusScopeNode(this, options);
  }
  /** Declare `node` to sit inside `parent`, as a DOM element would. */
  setParent(node: FocusNode, parent: FocusNode): void {
    this.parents.set(node, parent);
  }

  request(node: FocusNode): void {
    this._moveTo(node);
  }
  attach(): void {}
  release(node: FocusNode): void {
    if (this.primary === node) this._moveTo(null);
  }
  unfocus(node: FocusNode): void {
    if (node.hasFocus) this._moveTo(null);
  }

  private _chain(node: FocusNode | null): FocusNode[] {
    const out: FocusNode[] = [];
    for (let n = node; n; n = this.parents.get(n) ?? null) out.push(n);
    return out;
  }

  private _moveTo(node: FocusNode | null): void {
    applyFocusChain(this._chain(this.primary), this._chain(node));
    this.primary = node;
  }
}

/** Updates the focus flags from the old chain (primary first) to the new one and notifies. */
export function applyFocusChain(oldChain: FocusNode[], newChain: FocusNode[]): void {
  const next = new Set(newChain);
  const changed: FocusNode[] = [];
  for (const n of oldChain) {
    if (!next.has(n) && n._hasFocus) {
      n._hasFocus = false;
      changed.push(n);
    }
    n._isPrimary = false;
  }
  for (const n of newChain) {
    if (!n._hasFocus) {
      n._hasFocus = true;
      changed.push(n);
    }
  }
  if (newChain[0]) newChain[0]._isPrimary = true;
  for (const n of newChain)
    if (n instanceof FocusScopeNode && newChain[0] !== n) n.focusedChild = newChain[0];
  for (const n of changed) n._notify();
}
