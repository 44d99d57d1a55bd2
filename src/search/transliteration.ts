// The Uyghur Arabic script (UEY) and the Uyghur Latin script (ULY): the 32 letters in their
// alphabetical order with their Latin forms, in one table. A title's Latin form (its match key
// for a query typed in Latin letters) is written from it letter by letter: Arabic to Latin is
// one way only (the reverse must guess between ng and n'g), so the titles are transliterated,
// never the query.
import { foldedText, foldText, HAMZA, type Folded } from './fold.ts';

/** [letter, ULY, vowel]: the alphabet in its order, as the keyboard lays it out. */
export const ALPHABET: readonly (readonly [string, string, boolean])[] = [
  ['ا', 'a', true],
  ['ە', 'e', true],
  ['ب', 'b', false],
  ['پ', 'p', false],
  ['ت', 't', false],
  ['ج', 'j', false],
  ['چ', 'ch', false],
  ['خ', 'x', false],
  ['د', 'd', false],
  ['ر', 'r', false],
  ['ز', 'z', false],
  ['ژ', 'zh', false],
  ['س', 's', false],
  ['ش', 'sh', false],
  ['غ', 'gh', false],
  ['ف', 'f', false],
  ['ق', 'q', false],
  ['ك', 'k', false],
  ['گ', 'g', false],
  ['ڭ', 'ng', false],
  ['ل', 'l', false],
  ['م', 'm', false],
  ['ن', 'n', false],
  ['ھ', 'h', false],
  ['و', 'o', true],
  ['ۇ', 'u', true],
  ['ۆ', 'ö', true],
  ['ۈ', 'ü', true],
  ['ۋ', 'w', false],
  ['ې', 'ë', true],
  ['ى', 'i', true],
  ['ي', 'y', false],
];

const LATIN = new Map<string, string>();
const VOWELS = new Set<string>();
for (const [letter, uly, vowel] of ALPHABET) {
  // The match key is ASCII: ë, ö and ü are typed and folded as e, o and u.
  LATIN.set(letter, uly.normalize('NFD').charAt(0) + uly.slice(1));
  if (vowel) VOWELS.add(letter);
}

export function isVowel(letter: string): boolean {
  return VOWELS.has(letter);
}

/**
 * The Latin form of a folded text (folded without merging the yeh forms, hamza kept): each
 * letter becomes its ULY letters in ASCII, the hamza nothing (ULY writes none before a word's
 * first vowel, and its apostrophe inside a word is not matched), Latin letters and digits stay.
 * Positions follow the source.
 */
export function toLatin(folded: Folded): Folded {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let pending = -1;
  for (let i = 0; i < folded.text.length; i++) {
    const ch = folded.text[i];
    if (ch === HAMZA) {
      if (pending < 0) pending = folded.from[i];
      continue;
    }
    const latin = LATIN.get(ch) ?? ch;
    for (let k = 0; k < latin.length; k++) {
      text += latin[k];
      from.push(pending >= 0 ? pending : folded.from[i]);
      to.push(folded.to[i]);
      pending = -1;
    }
  }
  return { text, from, to };
}

/** The Latin form of a source text, without positions (what the index keeps). */
export function latinKey(source: string): string {
  const text = foldedText(source, false);
  let latin = '';
  for (let i = 0; i < text.length; i++) if (text[i] !== HAMZA) latin += LATIN.get(text[i]) ?? text[i];
  return latin;
}

/** The Latin form of a source text, with its positions. */
export function latinForm(source: string): Folded {
  return toLatin(foldText(source, false));
}

/**
 * The query after the viewer typed `letter`: a vowel that starts a word, or follows another
 * vowel, is written after a hamza, as Uyghur is written.
 */
export function typeLetter(query: string, letter: string): string {
  if (!isVowel(letter)) return query + letter;
  const last = query.charAt(query.length - 1);
  return query === '' || last === ' ' || isVowel(last) ? query + HAMZA + letter : query + letter;
}

/** The query after the delete key: its last letter, and the hamza written in front of it. */
export function deleteLetter(query: string): string {
  const shorter = query.slice(0, -1);
  return shorter.endsWith(HAMZA) ? shorter.slice(0, -1) : shorter;
}
