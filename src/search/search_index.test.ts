/*
 * Runs searches over a catalogue of fixture apps and checks which titles lead, then tests the
 * pieces of the matcher by themselves. The ranking tests share one index and read back titles,
 * counts or tier numbers. Highlighting is checked as the text cut out of a title, and the sliced
 * build runs on a counted clock, so its pauses come out exact.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_APPS, type FixtureApp } from '../../test/support/search_catalogue.ts';
import {
  buildSearchIndex,
  markedParts,
  packageSegments,
  SearchIndex,
  SLICE_MS,
  withinOneEdit,
} from './search_index.ts';

function fixtureIndex(): SearchIndex<FixtureApp> {
  const index = new SearchIndex<FixtureApp>();
  for (const app of FIXTURE_APPS) index.add(app);
  return index;
}

const titles = (index: SearchIndex<FixtureApp>, query: string, n = 3) =>
  index.search(query, n).map((hit) => hit.item.title);

describe('ranking on a catalogue of real titles', () => {
  // One index serves the whole group: a search keeps its tiers in an array of its own, so the
  // order of the tests does not matter.
  const index = fixtureIndex();

  // Each query as the keyboard writes it (the field adds the hamza before a word's first vowel)
  // and the apps that must come first, in order.
  it.each([
    ['title prefix', 'يۇ', ['يۇتۇب']],
    ['title prefix, ties in catalogue order', 'گۇگۇل', ['گۇگۇل خەرىتە', 'گۇگۇل تەرجىمە']],
    ['a word-initial vowel with its hamza', 'ئىنس', ['ئىنستاگرام']],
    [
      'the hamza is ignored: titles with a first vowel, in order',
      'ئا',
      ['ئايچى', 'ئامازون پرايم سىن', 'ئالىپاي'],
    ],
    ['a later title word', 'خەرىتە', ['گۇگۇل خەرىتە', 'بەيدۇ خەرىتە']],
    ['every word, any order', 'مۇزىكا كۇگو', ['كۇگو مۇزىكا']],
    ['title words before description words', 'سىن', ['تەڭچى سىن', 'ئامازون پرايم سىن', 'يۇتۇب']],
    ['substring from three letters', 'گرام', ['تېلېگرام', 'ئىنستاگرام']],
    ['one edit from four letters when nothing else matches', 'تېلىگرام', ['تېلېگرام']],
    ['presentation forms typed or pasted', 'ﻳﯘﺗﯘﺏ', ['يۇتۇب']],
    ['Latin: the transliterated title', 'yutub', ['يۇتۇب']],
    ['Latin: a later word of the Latin form', 'xerite', ['گۇگۇل خەرىتە', 'بەيدۇ خەرىتە']],
    ['Latin: ULY with its letters ö and ü typed plainly', 'ogin', ['ئۆگىنىش ئاكادېمىيەسى']],
    ['Latin: the original name in the title', 'vlc', ['VLC قويغۇچ']],
    ['Latin: the original name by the package name', 'netflix', ['نېتفىلىكس']],
    ['Latin: a package segment, not a dropped one', 'chrome', ['خروم تور كۆرگۈچ']],
    ['Latin: the package name before a weaker match', 'youtube', ['يۇتۇب']],
    ['Latin: initials of the Latin form', 'gx', ['گۇگۇل خەرىتە']],
    ['Latin in capitals and with accents', 'Télégram', ['تېلېگرام']],
    ['description words', 'قامۇس', ['ۋىكىپېدىيە']],
  ])('%s: %s', (_why, query, first) => {
    // The limit equals the number of titles expected, so a row fixes only the head of the ranking;
    // weaker matches may follow.
    expect(titles(index, query, first.length)).toEqual(first);
  });

  it('finds nothing for a query nothing holds, and nothing for an empty one', () => {
    expect(index.search('ژژژژ', 10)).toEqual([]);
    expect(index.search('   ', 10)).toEqual([]);
  });

  it('does not look one edit away while the query is short or other matches are enough', () => {
    // "تېلې" is a prefix; one edit away from three letters would bring in far too much.
    expect(index.search('تىل', 10).every((hit) => hit.tier < 5)).toBe(true);
    expect(index.search('تېلىگرام', 10)[0].tier).toBe(5);
  });

  it('narrows as the viewer types', () => {
    const counts = ['ت', 'تې', 'تېل', 'تېلې'].map((q) => index.search(q, 100).length);
    // Equal counts pass, since another letter may rule nothing out. Longer queries also open
    // further passes (descriptions at two letters, substrings at three, edits at four), so the
    // result depends on the fixture's titles too.
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeLessThanOrEqual(counts[i - 1]);
    expect(titles(index, 'تېلې', 1)).toEqual(['تېلېگرام']);
  });

  it('stops at the limit, best tiers first', () => {
    const hits = index.search('ا', 4);
    expect(hits).toHaveLength(4);
    // The default sort compares numbers as text, which is the right order while tiers have one
    // digit.
    expect(hits.map((h) => h.tier)).toEqual([...hits.map((h) => h.tier)].sort());
  });
});

describe('pieces of the matcher', () => {
  it.each([
    ['com.google.android.youtube.tv', ['google', 'youtube']],
    ['tv.danmaku.bili', ['danmaku', 'bili']],
    ['com.eg.android.AlipayGphone', ['eg', 'alipaygphone']],
    ['', []],
  ])('package %s has the segments %j', (name, segments) => {
    expect(packageSegments(name)).toEqual(segments);
  });

  it.each([
    ['kino', 'kino', true],
    ['kino', 'kina', true],
    ['kino', 'kno', true],
    ['kino', 'kinno', true],
    ['kino', 'okin', false],
    ['kino', 'ki', false],
  ])('%s and %s one edit apart: %s', (a, b, near) => {
    // For kino and kno the shared start is k, and skipping the i leaves no on both sides. For kino
    // and okin nothing is shared, and ino is not kin. The length of ki differs by two, which is
    // refused before any letter is compared.
    expect(withinOneEdit(a, b)).toBe(near);
  });
});

describe('the matched part of a title', () => {
  const marked = (title: string, query: string) =>
    markedParts(title, query).map(([s, e]) => title.slice(s, e));
  it.each([
    ['ئالەم كىنو', 'ئال', ['ئال']],
    ['ئالەم كىنو', 'كىنو ئا', ['ئا', 'كىنو']],
    ['تېلېگرام', 'گرام', ['گرام']],
    ['ئالەم كىنو', 'kino', ['كىنو']],
    ['ئۇيغۇر', 'uyg', ['ئۇيغ']],
    ['VLC قويغۇچ', 'vl', ['VL']],
    ['يۇتۇب', 'youtube', []],
  ])('%s for %s: %j', (title, query, parts) => {
    // Ranges are sorted by place in the title, so كىنو ئا gives ئا first. The last row is empty
    // because youtube finds that app by its package name, which marks nothing in the title.
    expect(marked(title, query)).toEqual(parts);
  });
});

describe('building in slices', () => {
  it('gives the task back whenever a slice has used its time, and indexes every app', async () => {
    let now = 0;
    let yields = 0;
    // Every app costs half a millisecond on this clock.
    function* apps() {
      for (let i = 0; i < 1000; i++) {
        now += 0.5;
        yield FIXTURE_APPS[i % FIXTURE_APPS.length];
      }
    }
    const index = await buildSearchIndex(apps(), {
      now: () => now,
      yieldTask: () => {
        yields++;
        return Promise.resolve();
      },
    });
    // The fixture apps repeat to make up 1000; add merges no copies, so each one counts.
    expect(index.size).toBe(1000);
    // The time is looked at every 32 apps: 16 ms here, past the slice's time each time.
    expect(yields).toBe(Math.floor(1000 / 32));
    // With a slice longer than 16 ms, some looks at the clock would bring no pause and the count
    // above would fall.
    expect(SLICE_MS).toBeLessThan(16);
  });
});
