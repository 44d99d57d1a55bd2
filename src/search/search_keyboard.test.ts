/*
 * Checks the keyboard's decisions as plain values, with no screen: how the keys fall into rows,
 * where an arrow leads from a position, and what a run of key presses leaves in the query.
 * Positions are row and column indexes, and column 0 is the right edge on the Uyghur page but the
 * left edge on the Latin one.
 */
import { describe, expect, it } from 'vitest';
import { ALPHABET } from './transliteration.ts';
import {
  applyKey,
  keyAt,
  LATIN_PAGE,
  moveOnKeyboard,
  UYGHUR_PAGE,
  type KeyAction,
  type KeyPosition,
} from './search_keyboard.ts';

const labels = (rows: typeof UYGHUR_PAGE.rows) => rows.map((r) => r.map((k) => k.label).join(' '));

describe('the keyboard pages', () => {
  it('lays the 32 letters out in alphabetical order on seven columns, then the edit keys', () => {
    // The 32 letters and three edit keys make 35, which fills five rows of seven exactly; the page
    // key gets a row of its own.
    expect(labels(UYGHUR_PAGE.rows)).toEqual([
      'ا ە ب پ ت ج چ',
      'خ د ر ز ژ س ش',
      'غ ف ق ك گ ڭ ل',
      'م ن ھ و ۇ ۆ ۈ',
      'ۋ ې ى ي بوشلۇق ئۆچۈرۈش تازىلاش',
      'ABC 123',
    ]);
    expect(UYGHUR_PAGE.rows.flat().filter((k) => k.action.kind === 'letter')).toHaveLength(ALPHABET.length);
  });

  it('has a Latin page of letters and digits', () => {
    // Here 38 characters and three edit keys make 41, so the sixth row has only six keys.
    expect(labels(LATIN_PAGE.rows)).toEqual([
      'a b c d e f g',
      'h i j k l m n',
      'o p q r s t u',
      'v w x y z . -',
      '0 1 2 3 4 5 6',
      '7 8 9 بوشلۇق ئۆچۈرۈش تازىلاش',
      'ئۇيغۇرچە',
    ]);
  });
});

describe('moving on the keyboard', () => {
  const at = (row: number, col: number): KeyPosition => ({ row, col });
  it.each([
    [
      'Left on the Uyghur page goes to the next letter',
      UYGHUR_PAGE,
      at(0, 0),
      'ArrowLeft',
      { kind: 'key', to: at(0, 1) },
    ],
    ['Left from its left edge goes to the results', UYGHUR_PAGE, at(2, 6), 'ArrowLeft', { kind: 'results' }],
    ['Right from its right edge stays', UYGHUR_PAGE, at(2, 0), 'ArrowRight', { kind: 'stay' }],
    [
      'Left on the Latin page goes back a letter',
      LATIN_PAGE,
      at(0, 3),
      'ArrowLeft',
      { kind: 'key', to: at(0, 2) },
    ],
    [
      'Left from a, its left edge, goes to the results',
      LATIN_PAGE,
      at(0, 0),
      'ArrowLeft',
      { kind: 'results' },
    ],
    ['Up from the first row stays', UYGHUR_PAGE, at(0, 3), 'ArrowUp', { kind: 'stay' }],
    [
      'Down onto the page key keeps the column',
      UYGHUR_PAGE,
      at(4, 5),
      'ArrowDown',
      { kind: 'key', to: at(5, 5) },
    ],
    [
      'Up from the page key returns to that column',
      UYGHUR_PAGE,
      at(5, 5),
      'ArrowUp',
      { kind: 'key', to: at(4, 5) },
    ],
    ['Left from the page key goes to the results', UYGHUR_PAGE, at(5, 2), 'ArrowLeft', { kind: 'results' }],
    ['Down from the page key stays', LATIN_PAGE, at(6, 0), 'ArrowDown', { kind: 'stay' }],
  ])('%s', (_why, page, from, arrow, move) => {
    // On the Uyghur page Left adds one to the column, so column 6 runs past the row and leads to
    // the results. The page key's row has one key, so Left leaves it from whatever column was
    // kept.
    expect(moveOnKeyboard(page, from, arrow)).toEqual(move);
  });

  it('shows the nearest key of a shorter row for a column', () => {
    // Column 6 is cut to 5, the last key of this row.
    expect(keyAt(LATIN_PAGE, at(5, 6)).label).toBe('تازىلاش');
    expect(keyAt(UYGHUR_PAGE, at(5, 4)).action.kind).toBe('page');
  });
});

describe('what the keys write', () => {
  // Replays the presses from an empty query, each one working on the text the previous one left.
  const type = (...actions: KeyAction[]) => actions.reduce(applyKey, '');
  const l = (text: string): KeyAction => ({ kind: 'letter', text });
  it('writes letters, a hamza before a first vowel, one space between words', () => {
    // The second space changes nothing, because the query already ends with one.
    expect(type(l('ا'), l('ل'), { kind: 'space' }, { kind: 'space' }, l('ك'))).toBe('ئال ك');
    expect(type({ kind: 'space' }, l('k'))).toBe('k');
  });

  it('deletes the last letter (with its hamza) and clears the whole query', () => {
    // The one press wrote two characters, and one delete has to take both.
    expect(type(l('ا'), { kind: 'delete' })).toBe('');
    expect(type(l('ك'), l('ى'), { kind: 'clear' })).toBe('');
  });
});
