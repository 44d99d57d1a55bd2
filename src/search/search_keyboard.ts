// The search screen's on-screen keyboard: the 32 letters in alphabetical order on seven columns
// (fewer presses on real queries than six, eight, nine, eleven columns or one row), then space,
// delete and clear, and a full-width key for the page of Latin letters and digits. There is no
// key for the hamza: the field writes it (transliteration.ts). The Uyghur page reads right to
// left, the Latin page left to right; the keyboard stands at the screen's right edge, so Left
// from its left edge goes to the results. Pure decisions; the screen state carries them out.
import { ALPHABET, deleteLetter, typeLetter } from './transliteration.ts';

export type KeyAction = { kind: 'letter'; text: string } | { kind: 'space' | 'delete' | 'clear' | 'page' };

export interface KeyboardKey {
  label: string;
  action: KeyAction;
}

export interface KeyboardPage {
  name: 'uyghur' | 'latin';
  dir: 'rtl' | 'ltr';
  /** Rows of keys; the last row is the one page key. */
  rows: readonly (readonly KeyboardKey[])[];
}

export const KEYBOARD_COLUMNS = 7;
export const SPACE_LABEL = 'بوشلۇق';
export const DELETE_LABEL = 'ئۆچۈرۈش';
export const CLEAR_LABEL = 'تازىلاش';
export const LATIN_PAGE_LABEL = 'ABC 123';
export const UYGHUR_PAGE_LABEL = 'ئۇيغۇرچە';

const letter = (text: string): KeyboardKey => ({ label: text, action: { kind: 'letter', text } });
const EDIT_KEYS: KeyboardKey[] = [
  { label: SPACE_LABEL, action: { kind: 'space' } },
  { label: DELETE_LABEL, action: { kind: 'delete' } },
  { label: CLEAR_LABEL, action: { kind: 'clear' } },
];

function rowsOf(keys: readonly KeyboardKey[], pageKey: KeyboardKey): KeyboardKey[][] {
  const rows: KeyboardKey[][] = [];
  for (let i = 0; i < keys.length; i += KEYBOARD_COLUMNS) rows.push(keys.slice(i, i + KEYBOARD_COLUMNS));
  rows.push([pageKey]);
  return rows;
}

export const UYGHUR_PAGE: KeyboardPage = {
  name: 'uyghur',
  dir: 'rtl',
  rows: rowsOf([...ALPHABET.map(([l]) => letter(l)), ...EDIT_KEYS], {
    label: LATIN_PAGE_LABEL,
    action: { kind: 'page' },
  }),
};

export const LATIN_PAGE: KeyboardPage = {
  name: 'latin',
  dir: 'ltr',
  rows: rowsOf([...'abcdefghijklmnopqrstuvwxyz.-0123456789'].map(letter).concat(EDIT_KEYS), {
    label: UYGHUR_PAGE_LABEL,
    action: { kind: 'page' },
  }),
};

/** A key's place: its row, and its column (kept on the page key's row, to go back up). */
export interface KeyPosition {
  row: number;
  col: number;
}

export type KeyboardMove = { kind: 'key'; to: KeyPosition } | { kind: 'results' } | { kind: 'stay' };

/** The key a row shows at column `col` (the page key for every column of its row). */
export function keyAt(page: KeyboardPage, pos: KeyPosition): KeyboardKey {
  const row = page.rows[pos.row];
  return row[Math.min(pos.col, row.length - 1)];
}

const STAY: KeyboardMove = { kind: 'stay' };

/**
 * Where an arrow goes from `pos`. Up and Down keep the column (a shorter row, and the page key,
 * show their nearest key for it); Left from the keyboard's left edge goes to the results.
 */
export function moveOnKeyboard(page: KeyboardPage, pos: KeyPosition, arrow: string): KeyboardMove {
  const rows = page.rows;
  const leftStep = page.dir === 'rtl' ? 1 : -1;
  const sideways = (step: number): KeyboardMove => {
    const length = rows[pos.row].length;
    const col = Math.min(pos.col, length - 1) + step;
    if (length > 1 && col >= 0 && col < length) return { kind: 'key', to: { row: pos.row, col } };
    return step === leftStep ? { kind: 'results' } : STAY;
  };
  switch (arrow) {
    case 'ArrowLeft':
      return sideways(leftStep);
    case 'ArrowRight':
      return sideways(-leftStep);
    case 'ArrowUp':
      return pos.row === 0 ? STAY : { kind: 'key', to: { row: pos.row - 1, col: pos.col } };
    case 'ArrowDown':
      return pos.row === rows.length - 1 ? STAY : { kind: 'key', to: { row: pos.row + 1, col: pos.col } };
  }
  return STAY;
}

/** The query after a key that writes (every key but the page key). */
export function applyKey(query: string, action: KeyAction): string {
  switch (action.kind) {
    case 'letter':
      return typeLetter(query, action.text);
    case 'space':
      // One space between words, none at the start.
      return query === '' || query.endsWith(' ') ? query : query + ' ';
    case 'delete':
      return deleteLetter(query);
    case 'clear':
      return '';
    case 'page':
      return query;
  }
}
