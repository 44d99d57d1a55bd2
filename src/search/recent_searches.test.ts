/*
 * Checks the stored list of recent searches against a small in-memory store: order, duplicates,
 * the limit, removal, and what happens when the store is absent, unreadable or refuses a write.
 * Persistence is tested by building a second instance on the same store and comparing what it
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_DROPPED_LOG, RECENT_SEARCHES_KEY, RecentSearches } from './recent_searches.ts';

/**
 * The map is exposed so that a test can see whether the key itself is gone, not just whether the
 * list reads as empty.
 */
function memoryStore(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[RECENT_SEARCHES_KEY, initial]]);
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('recent searches', () => {
  it('keeps whole queries newest first, once each, at most ten, across starts', () => {
    const store = memoryStore();
    const recent = new RecentSearches(store, () => {});
    for (let i = 0; i < 12; i++) recent.add(`كىنو ${i}`);
    // After twelve additions 2 to 11 remain; adding 5 again, trimmed, moves it to the front and
    // pushes nothing out.
    recent.add('  كىنو 5 ');
    expect(recent.queries).toHaveLength(10);
    expect(recent.queries[0]).toBe('كىنو 5');
    expect(recent.queries.filter((q) => q === 'كىنو 5')).toHaveLength(1);
    expect(new RecentSearches(store, () => {}).queries).toEqual(recent.queries);
  });

  it('removes one query and ignores an empty one', () => {
    const store = memoryStore();
    const recent = new RecentSearches(store, () => {});
    recent.add('ناخشا');
    recent.add(' ');
    recent.add('كىنو');
    recent.remove('ناخشا');
    expect(new RecentSearches(store, () => {}).queries).toEqual(['كىنو']);
  });

  it.each([['not json'], ['{"a":1}'], ['[1,2]'], ['[""]']])(
    'drops a stored list that does not read back: %s',
    (text) => {
      const store = memoryStore(text);
      const lines: string[] = [];
      expect(new RecentSearches(store, (l) => lines.push(l)).queries).toEqual([]);
      expect(lines[0].startsWith(RECENT_DROPPED_LOG)).toBe(true);
      // The unreadable text is removed as well, so the next start does not meet it again.
      expect(store.items.has(RECENT_SEARCHES_KEY)).toBe(false);
    },
  );

  it('works for the run without a store, or with one that refuses to write', () => {
    const recent = new RecentSearches(null, () => {});
    recent.add('كىنو');
    expect(recent.queries).toEqual(['كىنو']);
    const lines: string[] = [];
    const full = new RecentSearches(
      {
        ...memoryStore(),
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
      (l) => lines.push(l),
    );
    // The failed write is logged once and does not reach the caller, and the query stays in
    // memory.
    full.add('كىنو');
    expect(full.queries).toEqual(['كىنو']);
    expect(lines).toHaveLength(1);
  });
});
