// What a system screen of the simulated box shows: its texts and its row of buttons. The DOM
// overlays, the tests' scripted screens and the button row's rules all read this one shape.
export interface OverlayButton {
  action: string;
  label: string;
  onPress: () => void;
}

export interface OverlayContent {
  /** Big centred text. */
  title: string;
  /** Smaller lines below the title, each in its own element with data-device-text. */
  lines?: string[];
  buttons?: OverlayButton[];
  /** Covers the client completely (a running app) rather than dimming it. */
  opaque?: boolean;
  /**
   * The button focused when the screen comes up. With one, Left/Right move the focus along the
   * row and Select presses the focused button; without, every key goes to the screen's handler.
   */
  focusedAction?: string;
}
