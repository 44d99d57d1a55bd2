// Focus nodes bound to DOM elements. The document's active element is the one truth: focusin
// and focusout events recompute which nodes hold the focus, and a request for a node whose
// element is not there yet waits until the element attaches.
import {
  applyFocusChain,
  FocusNode,
  FocusScopeNode,
  type FocusDriver,
  type FocusManager,
  type FocusNodeOptions,
} from './focus.ts';

const nodeOfElement = new WeakMap<Element, FocusNode>();

/** Runs `fn` once the running script is done (`queueMicrotask` is newer than the oldest WebView). */
const afterScript = (fn: () => void): void => void Promise.resolve().then(fn);

export function focusNodeOf(element: Element): FocusNode | undefined {
  return nodeOfElement.get(element);
}

/** The chain of nodes from the element outwards (innermost first). */
export function nodeChainFrom(element: Element | null): FocusNode[] {
  const out: FocusNode[] = [];
  for (let el = element; el; el = el.parentElement) {
    const node = nodeOfElement.get(el);
    if (node) out.push(node);
  }
  return out;
}

export class DomFocusManager implements FocusManager, FocusDriver {
  private _chain: FocusNode[] = [];
  private _pending: FocusNode | null = null;
  /** Counts the syncs, so that a focus call knows whether its focusin has synced already. */
  private _syncs = 0;

  constructor(private readonly _doc: Document = document) {
    _doc.addEventListener('focusin', () => this._sync(), true);
    // Focus that goes on to another element is synced by that element's focusin; focus that
    // goes nowhere (blur, a removed element) is synced once the running script is done.
    _doc.addEventListener(
      'focusout',
      (e) => {
        if (!e.relatedTarget) afterScript(() => this._sync());
      },
      true,
    );
  }

  get primary(): FocusNode | null {
    return this._chain[0] ?? null;
  }

  createNode(options?: FocusNodeOptions): FocusNode {
    return new FocusNode(this, options);
  }
  createScope(options?: FocusNodeOptions): FocusScopeNode {
    return new FocusScopeNode(this, { skipTraversal: true, ...options });
  }

  request(node: FocusNode): void {
    const el = node._element;
    if (el && el.isConnected && this._focusElement(el)) {
      // A control that took the focus makes an older request that still waits stale: its
      // element must not pull the focus back when it attaches. A scope only holds the focus
      // until the control asked for is there, so the waiting request stays.
      if (this._pending === node || !(node instanceof FocusScopeNode)) this._pending = null;
      return;
    }
    this._pending = node;
  }

  attach(node: FocusNode, element: HTMLElement | null): void {
    const old = node._element;
    if (old === element) return;
    if (old && nodeOfElement.get(old) === node) {
      nodeOfElement.delete(old);
      delete old.dataset.focusable;
    }
    node._element = element;
    if (!element) {
      // The element went away while focused: the nodes lose the focus with it.
      if (node._hasFocus) afterScript(() => this._sync());
      return;
    }
    nodeOfElement.set(element, node);
    if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
    if (!node.skipTraversal) element.dataset.focusable = '';
    if (this._pending === node) afterScript(() => this._pending === node && this.request(node));
  }

  release(node: FocusNode): void {
    if (this._pending === node) this._pending = null;
    this.attach(node, null);
  }

  unfocus(node: FocusNode): void {
    if (node._hasFocus && this._doc.activeElement instanceof HTMLElement) this._doc.activeElement.blur();
  }

  /** The element of the node whose focus request is still waiting, when it is in the page. */
  pendingElement(): HTMLElement | null {
    const el = this._pending?._element ?? null;
    return el && el.isConnected ? el : null;
  }

  /** Re-runs a waiting request, for a route that has just become visible. */
  retryPending(): void {
    if (this._pending) this.request(this._pending);
  }

  private _focusElement(el: HTMLElement): boolean {
    const syncs = this._syncs;
    el.focus({ preventScroll: true });
    const ok = this._doc.activeElement === el;
    // The focusin of the move has synced; an element that held the focus already fires none.
    if (ok && this._syncs === syncs) this._sync();
    return ok;
  }

  private _sync(): void {
    this._syncs++;
    const active = this._doc.activeElement;
    const next = active && active !== this._doc.body ? nodeChainFrom(active) : [];
    const old = this._chain;
    this._chain = next;
    applyFocusChain(old, next);
  }
}
