/*
 * Checks the Arabic-to-Latin table and the two editing functions of the search field against
 * written-out words. The Latin side goes through `latinForm`, so folding and transliteration are
 * tested together, text first and source positions after. The typing and deleting cases mirror
 * each other: a hamza added with a vowel must leave with it.
 */
import { describe, expect, it } from 'vitest';
import { ALPHABET, deleteLetter, latinForm, typeLetter } from './transliteration.ts';

describe('the alphabet', () => {
  it('holds the 32 letters once each, eight of them vowels', () => {
    expect(new Set(ALPHABET.map(([letter]) => letter)).size).toBe(32);
    expect(ALPHABET.filter(([, , vowel]) => vowel).map(([letter]) => letter)).toEqual([
      'ا',
      'ە',
      'و',
      'ۇ',
      'ۆ',
      'ۈ',
      'ې',
      'ى',
    ]);
  });

  // The expected text is the ULY form with ë, ö and ü reduced to plain letters, because match keys
  // are ASCII.
  it.each(ALPHABET.map(([letter, uly]) => [letter, uly] as const))('%s is written %s', (letter, uly) => {
    const ascii = uly.replace('ë', 'e').replace('ö', 'o').replace('ü', 'u');
    expect(latinForm(`ب${letter}`).text).toBe(`b${ascii}`);
  });
});

describe('Latin forms of titles', () => {
  it.each([
    ['ئۇيغۇر', 'uyghur'],
    ['ئالەم كىنو', 'alem kino'],
    ['تېلېگرام', 'telegram'],
    ['ناخشا دۇنياسى', 'naxsha dunyasi'],
    ['مەسئۇل', 'mesul'],
    ['ئۆگىنىش', 'oginish'],
    ['VLC قويغۇچ', 'vlc qoyghuch'],
    ['شاهمات', 'shahmat'],
    ['تۈر ٣', 'tur 3'],
  ])('%s → %s', (title, latin) => {
    expect(latinForm(title).text).toBe(latin);
  });

  // The source indices are hamza 0, vowel 1, ي 2 and غ 3, so "uygh" points at 0, 2, 3, 3.
  it('points each Latin letter at the letter it was written from', () => {
    const f = latinForm('ئۇيغۇر');
    // "gh" both come from غ; the u's first letter covers the hamza.
    expect(f.from[2]).toBe(3);
    expect(f.from[3]).toBe(3);
    expect(f.from[0]).toBe(0);
  });
});

describe('the field writes the hamza', () => {
  it.each([
    ['', 'ا', 'ئا'],
    ['ك', 'ى', 'كى'],
    ['كىنو ', 'ۇ', 'كىنو ئۇ'],
    ['قا', 'ى', 'قائى'],
    ['ئا', 'ل', 'ئال'],
  ])('%j + %s → %j', (query, letter, typed) => {
    expect(typeLetter(query, letter)).toBe(typed);
  });

  // Deleting ل from the third query leaves a vowel at the end, so its hamza stays.
  it('deletes a hamza it wrote together with its vowel', () => {
    expect(deleteLetter('ئا')).toBe('');
    expect(deleteLetter('كىنو ئۇ')).toBe('كىنو ');
    expect(deleteLetter('ئال')).toBe('ئا');
    expect(deleteLetter('')).toBe('');
  });
});
