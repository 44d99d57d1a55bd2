/*
 * Runs one table of version pairs through both comparisons, the three-way one and the "at least"
 * one. Each row gives a value or the marker for a format error, and the single test below turns
 * that into the matching expectation. Three-way rows that give a value are also run with their
 * sides swapped, so one row covers both directions.
 */
import { describe, expect, test } from 'vitest';
import { compareVersions, isVersionGreaterOrEqual, VersionFormatError } from './version_compare.ts';

// One table for both comparisons: the expected value, or the format error.
type Row = { fn: 'compare' | 'atLeast'; a: string; b: string; want: number | boolean | 'format error' };
/**
 * A missing part counts as 0, which decides several rows: "1.-1" against "1" compares -1 with 0
 * and gives -1, and "1.0.0" against "1.0.0.0.1" differs only at the fifth part, 0 against 1.
 */
const rows: Row[] = [
  { fn: 'compare', a: '1.2', b: '1.2.0', want: 0 },
  { fn: 'compare', a: '1.10', b: '1.9', want: 1 },
  { fn: 'compare', a: '1.0.9', b: '1.1', want: -1 },
  { fn: 'compare', a: '2', b: '1.9.9', want: 1 },
  { fn: 'compare', a: '01.2', b: '1.2', want: 0 },
  { fn: 'compare', a: ' 1 . +2 ', b: '1.2', want: 0 },
  { fn: 'compare', a: '1.-1', b: '1', want: -1 },
  { fn: 'compare', a: '1.0.0', b: '1.0.0.0.1', want: -1 },
  { fn: 'compare', a: '99999999999999999999.1', b: '99999999999999999999.0', want: 1 },
  { fn: 'atLeast', a: '', b: '1.0', want: false },
  { fn: 'atLeast', a: '1.0', b: '', want: true },
  { fn: 'atLeast', a: '', b: '', want: false },
  { fn: 'atLeast', a: '1.2.0', b: '1.2', want: true },
  { fn: 'atLeast', a: '1.1.9', b: '1.2', want: false },
  { fn: 'atLeast', a: '1.2.1', b: '1.2', want: true },
  // Empty texts are decided before either side is read.
  { fn: 'atLeast', a: '', b: '1.x', want: false },
  { fn: 'atLeast', a: '1.x', b: '', want: true },
  { fn: 'compare', a: '', b: '1', want: 'format error' },
  { fn: 'compare', a: '1x', b: '1', want: 'format error' },
  { fn: 'compare', a: '1..2', b: '1', want: 'format error' },
  { fn: 'compare', a: '1.2.0-beta', b: '1.2', want: 'format error' },
  { fn: 'compare', a: '1.2.', b: '1.2', want: 'format error' },
  { fn: 'compare', a: '0x10', b: '1', want: 'format error' },
  { fn: 'compare', a: '1e3', b: '1', want: 'format error' },
  { fn: 'compare', a: '1.2', b: '1. 2 3', want: 'format error' },
  { fn: 'compare', a: '1.2', b: '+-1', want: 'format error' },
  { fn: 'compare', a: '1.0', b: '1.\u0662', want: 'format error' },
  // Every part is read before comparing: a bad tail fails even after an earlier difference.
  { fn: 'compare', a: '2.0.x', b: '1.0', want: 'format error' },
  { fn: 'atLeast', a: '2.0', b: '1.0.beta', want: 'format error' },
  { fn: 'atLeast', a: '1x', b: '1', want: 'format error' },
  { fn: 'atLeast', a: '1.2.0-beta', b: '1.2', want: 'format error' },
  { fn: 'atLeast', a: '1', b: '1..2', want: 'format error' },
];

describe('version texts', () => {
  test.each(rows)('$fn($a, $b) gives $want', ({ fn, a, b, want }) => {
    // The call is wrapped in a function so that toThrow can run it; called directly, the error
    // would escape before the expectation existed.
    const run = fn === 'compare' ? () => compareVersions(a, b) : () => isVersionGreaterOrEqual(a, b);
    if (want === 'format error') {
      expect(run).toThrow(VersionFormatError);
      // Error rows stop here, as there is no value to compare or negate.
      return;
    }
    // toBe tells -0 from 0, and negating a wanted 0 gives -0; the `|| 0` in the swapped check
    // below turns it back into 0.
    expect(run()).toBe(want);
    // The comparison is antisymmetric.
    if (fn === 'compare') expect(compareVersions(b, a)).toBe(-(want as number) || 0);
  });
});
