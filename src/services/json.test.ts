/*
 * Pins the text form of JSON values, both parsed from source text and given as plain doubles.
 */
import { describe, expect, test } from 'vitest';
import { doubleText, jsonToText, parseJson } from './json.ts';

describe('jsonToText', () => {
  // An integer keeps its digits while it fits in 64 bits: `99999999999999999999` does not, so it
  // becomes a double and gains `.0`, as `1e3` does because of its exponent.
  test.each([
    ['1', '1'],
    ['-0', '0'],
    ['1.0', '1.0'],
    ['1.5', '1.5'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['1E-7', '1e-7'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['123456789012345678', '123456789012345678'],
    ['99999999999999999999', '100000000000000000000.0'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['null', 'null'],
    ['"1"', '1'],
    ['[1, "a", null, 2.0]', '[1, a, null, 2.0]'],
    ['{"a": {"b": [true]}, "c": "x"}', '{a: {b: [true]}, c: x}'],
  ])('%s → %s', (text, expected) => {
    expect(jsonToText(parseJson(text))).toBe(expected);
  });

  test.each([
    [1, '1.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [-2, '-2.0'],
    [Number.NaN, 'NaN'],
  ])('doubleText(%d) → %s', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
  });
});
