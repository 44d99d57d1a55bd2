// What a title, a description or a query becomes before it is compared: one form per script in
// which the ways of writing the same Uyghur text meet. Every character goes through one table
// (FOLD_TABLE); a character the table does not name is kept when it is a letter or digit and
// becomes a word break otherwise. Each folded character remembers where in the source text it
// came from, so a match can be marked in the title as the viewer sees it.
//
// Written without Unicode property escapes and with `normalize` applied to one character at a
// time only where a character has a compatibility form, so old WebViews run it and a long title
// costs no more than its characters.

/** The hamza-on-yeh that starts a word beginning with a vowel, and separates two vowels. */
export const HAMZA = '\u0626';

/**
 * How each character is folded, in the match key of the Arabic script: [characters, what they
 * become ('' deletes them), why]. Other presentation forms (U+FB50–FEFF) go through NFKC first.
 * The heh U+0647, which a text may hold for both ە and ھ, is decided by its place: ە at the end
 * of a word, ھ elsewhere.
 */
export const FOLD_TABLE: readonly (readonly [string, string, string])[] = [
  ['\uFEE9\uFEEA', '\u06D5', 'heh in its isolated and final forms is ae (NFKC would make it U+0647)'],
  ['\uFEEB\uFEEC', '\u06BE', 'heh in its initial and medial forms is heh doachashmee'],
  ['\u06A9', '\u0643', 'Persian keheh is kaf'],
  ['\u06C0', '\u06D5', 'heh with yeh above is ae'],
  ['\u0623\u0625\u0622', '\u0627', 'alef with hamza or madda is alef'],
  ['٠١٢٣٤٥٦٧٨٩', '0123456789', 'Arabic-Indic digits'],
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789', 'Extended Arabic-Indic digits'],
  [range(0x064b, 0x065f) + '\u0670', '', 'harakat and the superscript alef'],
  ['\u0640', '', 'tatweel'],
  ['\u200C\u200D', '', 'zero-width non-joiner and joiner'],
  ['\u200E\u200F\u061C\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069', '', 'bidi marks'],
  ['\u00AD', '', 'soft hyphen'],
  ["'\u2019\u02BC", '', "apostrophes (ULY writes a word-inner hamza as mes'ul)"],
  [HAMZA, '', 'hamza-on-yeh is never typed and never matched'],
  ['\u064A\u06CC', '\u0649', 'yeh, Farsi yeh and alef maksura are one letter to the matcher'],
];

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCharCode(c);
  return s;
}

const HEH = '\u0647';
const AE = '\u06D5';
const HEH_DOACHASHMEE = '\u06BE';

/** The table as a map, once; the hamza and yeh rows are applied only to match keys. */
const KEY_FOLDS = new Map<string, string>();
const TEXT_FOLDS = new Map<string, string>();
for (const [chars, to] of FOLD_TABLE) {
  for (let i = 0; i < chars.length; i++) {
    const replacement = to.length === chars.length ? to[i] : to;
    KEY_FOLDS.set(chars[i], replacement);
    if (chars !== HAMZA && chars !== '\u064A\u06CC') TEXT_FOLDS.set(chars[i], replacement);
  }
}

/** Letters and digits of the scripts a catalogue holds; everything else breaks words. */
export function isWordChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0x24f && code !== 0xd7 && code !== 0xf7) ||
    (code >= 0x0400 && code <= 0x04ff) ||
    (code >= 0x0620 && code <= 0x064a) ||
    (code >= 0x066e && code <= 0x06d3) ||
    code === 0x06d5 ||
    (code >= 0xfb50 && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfefc) ||
    (code >= 0x06fa && code <= 0x06ff) ||
    (code >= 0x1e00 && code <= 0x1eff) ||
    (code >= 0x3040 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af)
  );
}

/** A folded text and, for each of its characters, the index in the source it starts at. */
export interface Folded {
  text: string;
  from: number[];
  /** The source index just after each folded character. */
  to: number[];
}

/** Whether the source character at `i` (a heh) ends its word. */
function endsWord(source: string, i: number): boolean {
  const next = source.charCodeAt(i + 1);
  return Number.isNaN(next) || !isWordChar(next);
}

/** Latin letters lose case and accents (é → e, ö → o); others stay. */
function latinBase(ch: string, code: number): string {
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 32) : ch;
  if (code < 0xc0 || code > 0x24f) return code >= 0x0600 && code <= 0x06ff ? ch : ch.toLowerCase();
  return ch.normalize('NFD').charAt(0).toLowerCase();
}

/** What the fold makes of the character at `i` of `source` ('' deletes it). */
function foldChar(source: string, i: number, folds: Map<string, string>): string {
  const ch = source[i];
  const direct = folds.get(ch);
  if (direct !== undefined) return direct;
  if (ch === HEH) return endsWord(source, i) ? AE : HEH_DOACHASHMEE;
  const code = source.charCodeAt(i);
  if (code < 0xfb00) return latinBase(ch, code);
  let out = '';
  for (const raw of ch.normalize('NFKC')) {
    const folded = raw === HEH ? (endsWord(source, i) ? AE : HEH_DOACHASHMEE) : (folds.get(raw) ?? raw);
    out += folded === '' ? '' : latinBase(folded, folded.charCodeAt(0));
  }
  return out;
}

/**
 * Folds `source`: words separated by single spaces, no space at either end. With `key` the
 * hamza is deleted and the yeh forms are merged (the match key); without it the text keeps
 * them, as the transliteration needs. With `positions`, each folded character's place in the
 * source is written to it.
 */
function fold(source: string, key: boolean, positions: { from: number[]; to: number[] } | null): string {
  const folds = key ? KEY_FOLDS : TEXT_FOLDS;
  let text = '';
  // Where the characters that the fold deleted since the last kept one began: a mark covers
  // the hamza in front of a word's first vowel.
  let pending = -1;
  let spaced = true;
  for (let i = 0; i < source.length; i++) {
    const folded = foldChar(source, i, folds);
    for (let k = 0; k < folded.length; k++) {
      const ch = folded[k];
      if (!isWordChar(ch.charCodeAt(0))) {
        pending = -1;
        if (!spaced) {
          text += ' ';
          spaced = true;
          positions?.from.push(i);
          positions?.to.push(i + 1);
        }
        continue;
      }
      text += ch;
      spaced = false;
      positions?.from.push(pending >= 0 ? pending : i);
      positions?.to.push(i + 1);
      pending = -1;
    }
    if (folded === '' && pending < 0) pending = i;
  }
  if (spaced && text !== '') {
    text = text.slice(0, -1);
    positions?.from.pop();
    positions?.to.pop();
  }
  return text;
}

export function foldText(source: string, key: boolean): Folded {
  const positions = { from: [] as number[], to: [] as number[] };
  return { text: fold(source, key, positions), ...positions };
}

/** The folded text alone, without the source positions. */
export function foldedText(source: string, key: boolean): string {
  return fold(source, key, null);
}

/** The match key of a text, without the source positions. */
export function matchKey(source: string): string {
  return fold(source, true, null);
}

/** Whether a folded text holds a letter of the Arabic script. */
export function hasArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0600 && c <= 0x06ff) return true;
  }
  return false;
}
