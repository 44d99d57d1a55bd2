// The system UI of the simulated box: full-screen DOM overlays above the client. While one is
// shown it takes every key, as an Android activity in front of the WebView would: the listener
// is registered on window in the capture phase when the device script loads, before the client
// registers anything, so it runs first and stops the event.
import type { OverlayKind } from '../contract/index.ts';
import { buttonRowKey, focusAfterUpdate } from './button_row.ts';
import type { OverlayButton, OverlayContent } from './screen_content.ts';

export type { OverlayButton, OverlayContent };

export { SELECT_KEYS } from './button_row.ts';

export type { OverlayKind };

export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);

export interface OverlayHandle {
  readonly kind: OverlayKind;
  readonly isOpen: boolean;
  update(content: OverlayContent): void;
  close(): void;
}

/** Where the system screens appear: DOM overlays on the device, a scripted list in tests. */
export interface Screens {
  /** Shows a screen, closing the one shown before (the newer activity comes to the front). */
  show(
    kind: OverlayKind,
    content: OverlayContent,
    onKey: (key: string) => void,
    onClose?: () => void,
  ): OverlayHandle;
  current(): OverlayKind | null;
  /** All text of the screen shown, or null. */
  currentText(): string | null;
  /** The action of the focused button of the screen shown, or null. */
  focusedAction(): string | null;
  /** Handles a key as if pressed on the remote while a screen is shown; false when none is shown. */
  pressKey(key: string): boolean;
  closeCurrent(): void;
}

interface OpenOverlay {
  handle: OverlayHandle;
  root: HTMLElement;
  content: OverlayContent;
  focused: string | null;
  onKey: (key: string) => void;
  onClose: () => void;
}

export class Overlays implements Screens {
  private open: OpenOverlay | null = null;
  private readonly swallowedKeys = new Set<string>();

  constructor(private readonly doc: Document) {}

  current(): OverlayKind | null {
    return this.open?.handle.kind ?? null;
  }

  currentText(): string | null {
    return this.open ? (this.open.root.textContent ?? '') : null;
  }

  /** Registers the key capture on `win`; call once at script load. */
  captureKeys(win: Window): void {
    win.addEventListener('keydown', (event) => this.onKeyDown(event), { capture: true });
    win.addEventListener('keyup', (event) => this.onKeyUpOrPress(event), { capture: true });
    win.addEventListener('keypress', (event) => this.onKeyUpOrPress(event), { capture: true });
  }

  /** Closes the overlay shown, if any. */
  closeCurrent(): void {
    this.open?.handle.close();
  }

  focusedAction(): string | null {
    return this.open?.focused ?? null;
  }

  pressKey(key: string): boolean {
    const open = this.open;
    if (!open) return false;
    const result = buttonRowKey(open.content, open.focused, key);
    if (result === null) open.onKey(key);
    else if (result.kind === 'press') result.button.onPress();
    else if (result.kind === 'focus') {
      open.focused = result.action;
      render(this.doc, open.root, open.content, open.focused);
    }
    return true;
  }

  show(
    kind: OverlayKind,
    content: OverlayContent,
    onKey: (key: string) => void,
    onClose: () => void = () => {},
  ): OverlayHandle {
    this.open?.handle.close();
    const root = this.doc.createElement('div');
    root.setAttribute('data-device-overlay', kind);
    root.setAttribute('dir', 'ltr');
    root.setAttribute('role', 'dialog');
    let isOpen = true;
    const handle: OverlayHandle = {
      kind,
      get isOpen() {
        return isOpen;
      },
      update: (next) => {
        if (this.open?.handle !== handle) return;
        this.open.content = next;
        this.open.focused = focusAfterUpdate(next, this.open.focused);
        render(this.doc, root, next, this.open.focused);
      },
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        root.remove();
        if (this.open?.handle === handle) this.open = null;
        onClose();
      },
    };
    const focused = focusAfterUpdate(content, null);
    render(this.doc, root, content, focused);
    (this.doc.body ?? this.doc.documentElement).appendChild(root);
    this.open = { handle, root, content, focused, onKey, onClose };
    return handle;
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (!this.open) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.swallowedKeys.add(event.key);
    if (!event.repeat) this.pressKey(event.key);
  }

  private onKeyUpOrPress(event: KeyboardEvent): void {
    // The key-up of a key whose key-down the overlay took belongs to the overlay too.
    if (!this.open && !this.swallowedKeys.has(event.key)) return;
    if (event.type === 'keyup') this.swallowedKeys.delete(event.key);
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

function render(doc: Document, root: HTMLElement, content: OverlayContent, focused: string | null): void {
  root.replaceChildren();
  root.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'gap:24px',
    `background:${content.opaque ? '#101418' : 'rgba(0,0,0,0.72)'}`,
    'color:#fff',
    'font-family:Roboto,Arial,sans-serif',
    'text-align:center',
  ].join(';');
  const panel = doc.createElement('div');
  panel.style.cssText = content.opaque
    ? 'display:flex;flex-direction:column;align-items:center;gap:20px'
    : 'display:flex;flex-direction:column;align-items:center;gap:16px;min-width:420px;max-width:70vw;' +
      'padding:32px 40px;background:#2b2f33;border-radius:12px;box-shadow:0 8px 32px rgba(0,0,0,0.6)';
  const title = doc.createElement('div');
  title.setAttribute('data-device-title', '');
  title.textContent = content.title;
  title.style.cssText = `font-size:${content.opaque ? 48 : 28}px;font-weight:500;word-break:break-all`;
  panel.appendChild(title);
  for (const line of content.lines ?? []) {
    const text = doc.createElement('div');
    text.setAttribute('data-device-text', '');
    text.textContent = line;
    text.style.cssText = 'font-size:20px;color:#c8ccd0;word-break:break-all';
    panel.appendChild(text);
  }
  if (content.buttons?.length) {
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;gap:16px;margin-top:8px';
    for (const button of content.buttons) {
      const element = doc.createElement('button');
      element.type = 'button';
      element.tabIndex = -1;
      element.setAttribute('data-device-action', button.action);
      const isFocused = button.action === focused;
      if (isFocused) element.setAttribute('data-device-focused', 'true');
      element.textContent = button.label;
      // The focused button is lit and ringed, the others dim, as a TV's system dialogs draw them.
      element.style.cssText =
        'font-size:20px;padding:10px 24px;border-radius:6px;color:#fff;cursor:pointer;' +
        (isFocused
          ? 'background:#3d7be0;border:3px solid #fff;transform:scale(1.06)'
          : 'background:#4a4f55;border:3px solid transparent');
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        button.onPress();
      });
      row.appendChild(element);
    }
    panel.appendChild(row);
  }
  root.appendChild(panel);
}
