/*
 * Runs `appsInView` and `moved` over small fixed inputs and compares whole arrays, so the order of
 * the result is tested along with its members. The rows overlap on purpose: two share a category
 * and a size, and differ in title, date and letter case, so a sort or filter that slips changes
 * the ids. The helper `ids` fills in a neutral query, leaving each case to state just what it
 * varies.
 */
import { describe, expect, it } from 'vitest';
import { appsInView, type AppsQuery } from './apps_view.ts';
import { moved } from './list_order.ts';
import type { AppRow } from './wire.ts';

const row = (
  id: number,
  title: string,
  pkg: string,
  categoryId: number,
  updated: number,
  sizeBytes: number,
): AppRow => ({
  id,
  title,
  package: pkg,
  categoryId,
  updated,
  sizeBytes,
  hidden: false,
  icon: '',
  versionName: '1.0',
});

const rows = [
  row(1, 'كىنو', 'org.kino.tv', 10, 300, 5_000),
  row(2, 'Radio Plus', 'com.radio.plus', 20, 100, 9_000),
  row(3, 'ئويۇن', 'org.game', 10, 250, 1_000),
  row(4, 'radio mini', 'com.radio.mini', 20, 200, 9_000),
];
/**
 * Base sensitivity makes "Radio Plus" and "radio mini" compare by letters alone, giving 4 before
 * 2; comparing character codes would put the capital R first.
 */
const collator = new Intl.Collator('ug', { sensitivity: 'base' });
const ids = (query: Partial<AppsQuery>) =>
  appsInView(rows, { search: '', categoryId: 0, sort: 'title', ...query }, collator).map((r) => r.id);

describe('apps table view', () => {
  it.each<[string, Partial<AppsQuery>, number[]]>([
    ['by title, case aside', { categoryId: 20 }, [4, 2]],
    ['search ignores case', { search: 'RADIO' }, [4, 2]],
    ['search by package', { search: 'org.' }, [3, 1]],
    ['search by Uyghur title', { search: 'كىن' }, [1]],
    ['every word must match', { search: 'radio mini' }, [4]],
    ['nothing matches', { search: 'zzz' }, []],
    ['one category', { categoryId: 10, sort: 'date' }, [1, 3]],
    ['newest first', { sort: 'date' }, [1, 3, 4, 2]],
    ['largest first, ties by title', { sort: 'size', categoryId: 20 }, [4, 2]],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('does not reorder the rows it was given', () => {
    // Sorting by size would give 4, 2, 1, 3, so an in-place sort of the shared `rows` would show
    // up in the next line.
    ids({ sort: 'size' });
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('moving an item of a list', () => {
  it.each<[number, number, string[]]>([
    [0, 1, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, -1, ['a', 'b', 'c']],
    [2, 3, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
