// The box's system screens without a DOM: each screen shown is recorded, and a script may
// answer it by pressing one of its buttons, as the viewer would just after it appears.
import { buttonRowKey, focusAfterUpdate } from '../device/button_row.ts';
import type { OverlayContent, OverlayHandle, OverlayKind, Screens } from '../device/overlays.ts';

export interface ShownScreen {
  kind: OverlayKind;
  title: string;
  lines: string[];
  /** The `data-device-action` of each button. */
  actions: string[];
}

/** The button to press on a screen that has just appeared; nothing leaves it to the test. */
export type ScreenScript = (screen: ShownScreen) => string | null | undefined;

interface OpenScreen {
  handle: OverlayHandle;
  content: OverlayContent;
  focused: string | null;
  onKey: (key: string) => void;
}

const describe = (kind: OverlayKind, content: OverlayContent): ShownScreen => ({
  kind,
  title: content.title,
  lines: [...(content.lines ?? [])],
  actions: (content.buttons ?? []).map((button) => button.action),
});

export class ScriptedScreens implements Screens {
  /** Every screen in the order it appeared. */
  readonly shown: ShownScreen[] = [];
  private open: OpenScreen | null = null;

  constructor(private readonly script: ScreenScript = () => null) {}

  show(
    kind: OverlayKind,
    content: OverlayContent,
    onKey: (key: string) => void,
    onClose: () => void = () => {},
  ): OverlayHandle {
    this.open?.handle.close();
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
      },
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        if (this.open?.handle === handle) this.open = null;
        onClose();
      },
    };
    this.open = { handle, content, focused: focusAfterUpdate(content, null), onKey };
    const screen = describe(kind, content);
    this.shown.push(screen);
    const action = this.script(screen);
    // The viewer answers a screen once it is up, never inside the call that brings it up.
    if (action) void Promise.resolve().then(() => handle.isOpen && this.press(action));
    return handle;
  }

  current(): OverlayKind | null {
    return this.open?.handle.kind ?? null;
  }

  /** The screen shown now, with its content as updated since it appeared. */
  currentScreen(): ShownScreen | null {
    return this.open ? describe(this.open.handle.kind, this.open.content) : null;
  }

  currentText(): string | null {
    const screen = this.open?.content;
    if (!screen) return null;
    return [screen.title, ...(screen.lines ?? []), ...(screen.buttons ?? []).map((b) => b.label)].join('');
  }

  focusedAction(): string | null {
    return this.open?.focused ?? null;
  }

  /** A remote key, by the same row rule as the device's screens. */
  pressKey(key: string): boolean {
    const open = this.open;
    if (!open) return false;
    const result = buttonRowKey(open.content, open.focused, key);
    if (result === null) open.onKey(key);
    else if (result.kind === 'press') result.button.onPress();
    else if (result.kind === 'focus') open.focused = result.action;
    return true;
  }

  /** Presses the button `action` of the screen shown; false when there is no such button. */
  press(action: string): boolean {
    const button = this.open?.content.buttons?.find((b) => b.action === action);
    button?.onPress();
    return button !== undefined;
  }

  closeCurrent(): void {
    this.open?.handle.close();
  }
}
