// The catalogue's search index: every app once, in the catalogue's order, with the folded forms
// of its title (the Arabic-script match key and the Latin form), its package name's segments,
// its initials and its description's words, and buckets from each word's first one and two
// letters to the apps that hold such a word (a normalised prefix index). A query is folded the
// same way and ranked in tiers, lowest first, ties in the catalogue's order:
//   0  the title, in any of its forms, starts with the query;
//   1  every word of the query starts a word of the title, in any order;
//   2  a segment of the package name (com, org, net, android, tv and app left out), or the
//      title's initials, start with the query;
//   3  the query, spaces left out, is inside the title, spaces left out, from three letters;
//   4  every word of the query starts a word of the description, from two letters;
//   5  one edit away from a title word's start, from four letters, only when tiers 0 to 3
//      found fewer than FEW_RESULTS.
// The index is built in slices of a few milliseconds each, so a frame is never held.
import { foldText, hasArabic, matchKey, type Folded } from './fold.ts';
import { latinKey, toLatin } from './transliteration.ts';

/** What the index reads of an app. */
export interface Searchable {
  title: string;
  description: string;
  package: string;
}

export const FEW_RESULTS = 3;
/** Tier 3 and tier 5 need this many letters. */
export const SUBSTRING_FROM = 3;
export const EDIT_FROM = 4;
const DROPPED_SEGMENTS = new Set(['com', 'org', 'net', 'android', 'tv', 'app']);
const UNRANKED = 255;

interface Entry<T> {
  item: T;
  /** The title's forms: the match key, and the Latin form when the title has Arabic letters. */
  forms: string[];
  words: string[];
  compacts: string[];
  initials: string[];
  segments: string[];
  description: string[];
}

/** The words of a folded text, once each. */
function wordsOf(text: string): string[] {
  return text === '' ? [] : [...new Set(text.split(' '))];
}

/** The segments of a package name that a viewer may type, in lower case. */
export function packageSegments(name: string): string[] {
  return wordsOf(matchKey(name.replace(/[._]/g, ' '))).filter((s) => !DROPPED_SEGMENTS.has(s));
}

/** One string per distinct word, so that a word many descriptions share is held once. */
type Words = Map<string, string>;
const intern = (words: Words, list: string[]) =>
  list.map((w) => {
    const kept = words.get(w);
    if (kept !== undefined) return kept;
    words.set(w, w);
    return w;
  });

function entryOf<T extends Searchable>(item: T, vocabulary: Words): Entry<T> {
  const key = matchKey(item.title);
  const forms = hasArabic(key) ? [key, latinKey(item.title)] : [key];
  const words: string[] = [];
  const initials: string[] = [];
  for (const form of forms) {
    const formWords = form.split(' ');
    words.push(...formWords);
    if (formWords.length > 1) initials.push(formWords.map((w) => w.charAt(0)).join(''));
  }
  return {
    item,
    forms,
    words: [...new Set(words)].filter((w) => w !== ''),
    compacts: forms.map((f) => f.replace(/ /g, '')),
    initials,
    segments: packageSegments(item.package),
    description: intern(vocabulary, wordsOf(matchKey(item.description))),
  };
}

/**
 * From the first one and two letters of a word to the entries (ascending) that hold it; with
 * `twoLetters` only from the first two (a one-letter query does not look there).
 */
class Buckets {
  private readonly _map = new Map<string, number[]>();

  constructor(private readonly _twoLetters = false) {}

  add(word: string, entry: number): void {
    if (!this._twoLetters) this._put(word.slice(0, 1), entry);
    if (word.length > 1) this._put(word.slice(0, 2), entry);
  }

  private _put(prefix: string, entry: number): void {
    const list = this._map.get(prefix);
    if (!list) this._map.set(prefix, [entry]);
    else if (list[list.length - 1] !== entry) list.push(entry);
  }

  /** The entries with a word that begins as `word` does (to be checked whole). */
  candidates(word: string): readonly number[] {
    return this._map.get(word.slice(0, 2)) ?? [];
  }
}

const startsAny = (words: readonly string[], prefix: string) => words.some((w) => w.startsWith(prefix));

/** Whether `a` becomes `b` with at most one insertion, deletion or substitution. */
export function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** A word starts, give or take one edit, as `query` does. */
function nearPrefix(words: readonly string[], query: string): boolean {
  const n = query.length;
  return words.some((w) =>
    [n - 1, n, n + 1].some((len) => len <= w.length && withinOneEdit(w.slice(0, len), query)),
  );
}

export interface SearchHit<T> {
  item: T;
  tier: number;
}

export class SearchIndex<T extends Searchable> {
  private readonly _entries: Entry<T>[] = [];
  private readonly _titles = new Buckets();
  private readonly _packages = new Buckets();
  private readonly _initials = new Buckets();
  /** Description words: most start many words, so a one-letter query skips them. */
  private readonly _descriptions = new Buckets(true);
  private readonly _vocabulary: Words = new Map();

  get size(): number {
    return this._entries.length;
  }

  add(item: T): void {
    const e = entryOf(item, this._vocabulary);
    const i = this._entries.push(e) - 1;
    for (const w of e.words) this._titles.add(w, i);
    for (const s of e.segments) this._packages.add(s, i);
    for (const s of e.initials) this._initials.add(s, i);
    for (const w of e.description) this._descriptions.add(w, i);
  }

  /** The apps that match `query`, best tier first, at most `limit`. */
  search(query: string, limit: number): SearchHit<T>[] {
    const q = matchKey(query);
    if (q === '') return [];
    const words = q.split(' ');
    const compact = words.join('');
    const entries = this._entries;
    const tiers = new Uint8Array(entries.length).fill(UNRANKED);
    let found = 0;
    const rank = (i: number, tier: number) => {
      if (tiers[i] !== UNRANKED) return;
      tiers[i] = tier;
      found++;
    };
    for (const i of this._titles.candidates(words[0])) {
      const e = entries[i];
      if (e.forms.some((f) => f.startsWith(q))) rank(i, 0);
      else if (words.every((w) => startsAny(e.words, w))) rank(i, 1);
    }
    // Once the better tiers fill the results, the rest is not looked at.
    const full = () => found >= limit;
    for (const i of this._packages.candidates(compact))
      if (startsAny(entries[i].segments, compact)) rank(i, 2);
    if (compact.length >= 2)
      for (const i of this._initials.candidates(compact))
        if (startsAny(entries[i].initials, compact)) rank(i, 2);
    if (compact.length >= SUBSTRING_FROM && !full())
      for (let i = 0; i < entries.length; i++)
        if (tiers[i] === UNRANKED && entries[i].compacts.some((c) => c.includes(compact))) rank(i, 3);
    const titleMatches = found;
    if (!full())
      for (const i of this._descriptions.candidates(words[0]))
        if (tiers[i] === UNRANKED && words.every((w) => startsAny(entries[i].description, w))) rank(i, 4);
    if (titleMatches < FEW_RESULTS && compact.length >= EDIT_FROM)
      for (let i = 0; i < entries.length; i++)
        if (
          tiers[i] === UNRANKED &&
          words.every((w) => startsAny(entries[i].words, w) || nearPrefix(entries[i].words, w))
        )
          rank(i, 5);
    return collect(entries, tiers, limit);
  }
}

/** The ranked entries, tier by tier, each tier in the catalogue's order. */
function collect<T>(entries: readonly Entry<T>[], tiers: Uint8Array, limit: number): SearchHit<T>[] {
  const hits: SearchHit<T>[] = [];
  for (let tier = 0; tier <= 5 && hits.length < limit; tier++)
    for (let i = 0; i < entries.length && hits.length < limit; i++)
      if (tiers[i] === tier) hits.push({ item: entries[i].item, tier });
  return hits;
}

/** Where the build may pause: a fresh task, and the clock that says when a slice is used up. */
export interface SliceScheduler {
  yieldTask(): Promise<void>;
  now(): number;
}

export const SLICE_MS = 6;

/** Builds the index from `items` in slices of at most about SLICE_MS each. */
export async function buildSearchIndex<T extends Searchable>(
  items: Iterable<T>,
  scheduler: SliceScheduler,
): Promise<SearchIndex<T>> {
  const index = new SearchIndex<T>();
  let sliceStart = scheduler.now();
  let n = 0;
  for (const item of items) {
    index.add(item);
    if (++n % 32 === 0 && scheduler.now() - sliceStart >= SLICE_MS) {
      await scheduler.yieldTask();
      sliceStart = scheduler.now();
    }
  }
  return index;
}

/** A matched part of a title: source positions [start, end). */
export type MarkRange = readonly [number, number];

/**
 * The parts of `title` that `query` matched, in source positions: the query's words at the
 * starts of title words (or the query inside the title from three letters), in whichever form
 * (Arabic-script key or Latin) they match. None when the title did not match by its words.
 */
export function markedParts(title: string, query: string): MarkRange[] {
  const words = matchKey(query)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const key = foldText(title, true);
  const forms: Folded[] = hasArabic(key.text) ? [key, toLatin(foldText(title, false))] : [key];
  for (const form of forms) {
    const ranges = wordStartRanges(form, words);
    if (ranges.length > 0) return ranges;
  }
  const compact = words.join('');
  if (compact.length < SUBSTRING_FROM) return [];
  for (const form of forms) {
    const range = compactRange(form, compact);
    if (range) return [range];
  }
  return [];
}

function wordStartRanges(form: Folded, words: readonly string[]): MarkRange[] {
  const starts = [0];
  for (let i = 0; i < form.text.length; i++) if (form.text[i] === ' ') starts.push(i + 1);
  const ranges: MarkRange[] = [];
  for (const w of words) {
    const at = starts.find((s) => form.text.startsWith(w, s));
    if (at === undefined) return [];
    ranges.push([form.from[at], form.to[at + w.length - 1]]);
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

function compactRange(form: Folded, compact: string): MarkRange | null {
  const positions: number[] = [];
  let text = '';
  for (let i = 0; i < form.text.length; i++)
    if (form.text[i] !== ' ') {
      text += form.text[i];
      positions.push(i);
    }
  const at = text.indexOf(compact);
  if (at < 0) return null;
  return [form.from[positions[at]], form.to[positions[at + compact.length - 1]]];
}
