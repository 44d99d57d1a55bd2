// Remote-control keys as the screens see them: one logical identity per key, and whether the
// event is the first press, a repeat of a held key, or the release.

export type LogicalKey =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Select'
  | 'Enter'
  | 'NumpadEnter'
  | 'Space'
  | 'Backspace'
  | 'Escape'
  | 'GoBack'
  | 'MediaPlayPause'
  | 'MediaPlay'
  | 'MediaTrackPrevious'
  | 'Other';

export type KeyPhase = 'down' | 'repeat' | 'up';

export interface TvKeyEvent {
  key: LogicalKey;
  phase: KeyPhase;
  /** The DOM key name, for log lines. */
  debugName: string;
  /** The numeric key code of the DOM event (Android key codes arrive mapped to these). */
  keyCode: number;
}

export type KeyResult = 'handled' | 'ignored';

// Android WebView key codes for keys that have no DOM key name on some boxes.
const byKeyCode: Record<number, LogicalKey> = {
  19: 'ArrowUp',
  20: 'ArrowDown',
  21: 'ArrowLeft',
  22: 'ArrowRight',
  23: 'Select',
  66: 'Enter',
  4: 'GoBack',
  85: 'MediaPlayPause',
  126: 'MediaPlay',
  88: 'MediaTrackPrevious',
};

const byKeyName: Record<string, LogicalKey> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Select: 'Select',
  Accept: 'Select',
  Enter: 'Enter',
  ' ': 'Space',
  Spacebar: 'Space',
  Backspace: 'Backspace',
  Escape: 'Escape',
  Esc: 'Escape',
  GoBack: 'GoBack',
  BrowserBack: 'GoBack',
  MediaPlayPause: 'MediaPlayPause',
  MediaPlay: 'MediaPlay',
  MediaTrackPrevious: 'MediaTrackPrevious',
};

export interface KeyboardEventLike {
  key: string;
  code?: string;
  keyCode?: number;
  repeat?: boolean;
  type: string;
}

export function logicalKeyOf(e: KeyboardEventLike): LogicalKey {
  if (e.key === 'Enter' && e.code === 'NumpadEnter') return 'NumpadEnter';
  return byKeyName[e.key] ?? (e.keyCode !== undefined ? byKeyCode[e.keyCode] : undefined) ?? 'Other';
}

export function toTvKeyEvent(e: KeyboardEventLike): TvKeyEvent {
  const phase: KeyPhase = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
  return { key: logicalKeyOf(e), phase, debugName: e.key, keyCode: e.keyCode ?? 0 };
}

export const isArrow = (k: LogicalKey): boolean =>
  k === 'ArrowUp' || k === 'ArrowDown' || k === 'ArrowLeft' || k === 'ArrowRight';

/**
 * The key sets the screens act on, named once. Screens differ on purpose in which keys confirm:
 * the home grid takes the space bar, a dialog takes the media play key, the settings entries
 * take only the centre key and Enter.
 */
export const KEY_SETS = {
  /** Keys that mean "back" to the system: they pop the top route unless someone handles them. */
  back: new Set<LogicalKey>(['Escape', 'Backspace', 'GoBack']),
  /** Keys that activate the focused control everywhere in the app (and whose default is kept off). */
  activate: new Set<LogicalKey>(['Select', 'Enter', 'NumpadEnter', 'Space']),
  /** A focusable button's press keys. */
  buttonPress: new Set<LogicalKey>(['Select', 'Enter', 'Space', 'MediaPlayPause', 'NumpadEnter']),
  /** A dialog button's confirm keys. */
  dialogConfirm: new Set<LogicalKey>(['Select', 'Enter', 'NumpadEnter', 'MediaPlay']),
  /** The home screen's select keys (category entries and cards). */
  homeSelect: new Set<LogicalKey>(['Select', 'Enter', 'Space']),
  /** The settings entries' confirm keys. */
  settingsConfirm: new Set<LogicalKey>(['Select', 'Enter']),
} as const satisfies Record<string, ReadonlySet<LogicalKey>>;

/** Keys that mean "back" to the system: they pop the top route unless someone handles them. */
export const isBackKey = (k: LogicalKey): boolean => KEY_SETS.back.has(k);

/** Keys that activate the focused control everywhere in the app. */
export const isActivateKey = (k: LogicalKey): boolean => KEY_SETS.activate.has(k);

/** A synthetic key event, for tests and for the host's back event. */
export function keyEvent(key: LogicalKey, phase: KeyPhase = 'down'): TvKeyEvent {
  return { key, phase, debugName: key, keyCode: 0 };
}
