/*
 * Checks the folding at three levels: each character of each table row, whole words and phrases,
 * and the source positions that let a match be marked. The table test derives its cases from
 * `FOLD_TABLE`, so a new row is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_TABLE, foldText, HAMZA, matchKey } from './fold.ts';

describe('the folding table', () => {
  it.each(FOLD_TABLE.map(([chars, to, why]) => [why, chars, to] as const))('%s', (_why, chars, to) => {
    for (let i = 0; i < chars.length; i++) {
      // Mirrors how the fold maps are built: a target as long as the row is read by position (٣ at
      // index 3 becomes 3), any other target serves every character of the row.
      const expected = to.length === chars.length ? to[i] : to;
      // Between two letters, so that a deleted character leaves the word whole.
      expect(matchKey(`ب${chars[i]}ب`)).toBe(`ب${expected}ب`);
    }
  });
});

describe('match keys', () => {
  it.each([
    ['presentation forms go through NFKC', 'ﻛﯩﻨﻮ', 'كىنو'],
    ['a lam-alef ligature is two letters', 'ﻻ', 'لا'],
    ['a ligature of hamza and alef loses the hamza', 'ﯪﻟﻪﻡ', 'الەم'],
    ['heh at the end of a word is ae', 'خەرىته', 'خەرىتە'],
    ['heh inside a word is heh doachashmee', 'شاهمات', 'شاھمات'],
    ['the heh presentation forms too', 'ﻫﺎۋا', 'ھاۋا'],
    ['the hamza of a word-initial vowel is dropped, the vowel kept', 'ئۇيغۇر', 'ۇىغۇر'],
    ['the yeh forms meet', 'ۋىكى ۋیکی', 'ۋىكى ۋىكى'],
    ['punctuation breaks words, spaces collapse', '  ئالەم،  كىنو! (2) ', 'الەم كىنو 2'],
    ['Latin loses case and accents', 'Plëks ÖGEN', 'pleks ogen'],
    ['Arabic digits are digits', 'تۈر ٣', 'تۈر 3'],
    ['tatweel, harakat and joiners go', 'كـىـنَو\u200C', 'كىنو'],
  ])('%s', (_why, source, key) => {
    expect(matchKey(source)).toBe(key);
  });

  it('never turns the hamza into a yeh (NFD would: ئ is ي with a hamza above)', () => {
    expect(matchKey('ئۇيغۇر').startsWith('ۇ')).toBe(true);
    expect(matchKey('ئۇيغۇر')).not.toContain('ي');
  });

  it('keeps the hamza and yeh in the text the transliteration reads', () => {
    expect(foldText('ئۇيغۇر', false).text).toBe(`${HAMZA}ۇيغۇر`);
  });

  it('points every folded character at the source text it came from', () => {
    // The words start at source indexes 1 and 8. The deleted hamza at 1 is charged to the alef
    // after it, so `from[0]` is 1 and `to[3]` is 6; the two spaces fold into one, so the second
    // word starts at folded index 5.
    const source = ' ئالەم  كىنو';
    const { text, from, to } = foldText(source, true);
    expect(text).toBe('الەم كىنو');
    // The first letter's mark covers the hamza in front of it.
    expect(source.slice(from[0], to[3])).toBe('ئالەم');
    expect(source.slice(from[5], to[8])).toBe('كىنو');
  });
});
