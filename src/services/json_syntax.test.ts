/*
 * Holds `parseJson` and `stringifyJson` to the behaviour of the built-in JSON functions, except
 * that numbers must keep their source text. Two helpers bring the results of both parsers into one
 * comparable form, in which a number becomes an object holding its text. Fixed cases cover number
 * forms, escapes, keys and errors; random values from fast-check then test agreement and round
 * trips.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { JsonNumber, parseJson, stringifyJson, type Json } from './json_syntax.ts';

/** The value with every JsonNumber as {n: its text}, to compare with what JSON.parse builds. */
function shape(value: Json): unknown {
  // Must come before the object branch: a `JsonNumber` is an object too and would otherwise turn
  // into a plain one with a `value` key.
  if (value instanceof JsonNumber) return { n: value.value };
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    // `Object.fromEntries` defines own properties, so a `__proto__` key survives the copy, where
    // an assignment would set the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shape(item)]));
  }
  return value;
}

/** What JSON.parse builds, with every number as {n: its shortest text}. */
function nativeShape(text: string): unknown {
  const convert = (value: unknown): unknown => {
    // Agrees with the source text just when that is already the shortest form: `-1.5` stays, while
    // `5.0` would give `5`.
    if (typeof value === 'number') return { n: String(value) };
    if (Array.isArray(value)) return value.map(convert);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, convert(item)]));
    }
    return value;
  };
  return convert(JSON.parse(text));
}

describe('parseJson', () => {
  test.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['-0', '-0'],
    ['-0.0', '-0.0'],
    ['1e3', '1e3'],
    ['1E+3', '1E+3'],
    ['2.50e-7', '2.50e-7'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    [' \t\n\r7 ', '7'],
  ])('the number %j keeps its text %j', (text, expected) => {
    expect(parseJson(text)).toEqual(new JsonNumber(expected));
  });

  test.each([
    ['"a\\"b\\\\"', 'a"b\\'],
    ['"\\\\"', '\\'],
    ['"\\u0644\\u06c7 \\ud83d\\ude00"', 'لۇ 😀'],
    ['"\\/\\b\\f\\n\\r\\t"', '/\b\f\n\r\t'],
    ['"ئۇيغۇرچە"', 'ئۇيغۇرچە'],
    ['""', ''],
  ])('the text %s reads as %j', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  test('structure, words and nesting read as JSON.parse reads them', () => {
    const text = '{"a": [1, {"b": null}, true, false, []], "c": {}, "d": "x", "e": [[-1.5]]}';
    expect(shape(parseJson(text))).toEqual(nativeShape(text));
  });

  // Assigning to an existing key changes its value but not its position, so `a` stays ahead of
  // `b`.
  test('a repeated key keeps its last value in the place of its first', () => {
    const value = parseJson('{"a": 1, "b": 2, "a": 3}');
    expect(Object.keys(value as object)).toEqual(['a', 'b']);
    expect(shape(value)).toEqual({ a: { n: '3' }, b: { n: '2' } });
  });

  test('"__proto__" is an ordinary key', () => {
    const value = parseJson('{"__proto__": {"x": 1}}');
    // A plain assignment in the reader would have made the inner object the prototype and left no
    // own key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect(shape(value)).toEqual(JSON.parse('{"__proto__": {"x": {"n": "1"}}}') as unknown);
  });

  // `01` fails because the number pattern stops after `0` and the `1` is left over. In the sample
  // with a backslash before its last quote, that quote counts as escaped, so the text never
  // closes.
  test.each([
    '',
    ' ',
    'ok',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'nul',
    'true false',
    '"open',
    '"a\\"',
    '"tab\there"',
    '"\\x41"',
    '"\\u12"',
    '[1,]',
    '[1 2]',
    '[',
    '{"a" 1}',
    '{"a": 1,}',
    '{a: 1}',
    "{'a': 1}",
    '{"a": 1',
    '{"a": 1}}',
  ])('%j is a SyntaxError, as JSON.parse finds', (text) => {
    // Confirms first that the sample is invalid for the built-in parser as well, so the list
    // cannot demand more strictness than JSON has.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('any JSON text reads as JSON.parse reads it, numbers aside', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 1, '\t'), (value, space) => {
        // `JSON.stringify` writes numbers in their shortest form, which is what lets the kept
        // source text equal the `String(value)` in `nativeShape`.
        const text = JSON.stringify(value, null, space);
        expect(shape(parseJson(text))).toEqual(nativeShape(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('stringifyJson', () => {
  // The samples have no spaces and use the escapes `JSON.stringify` would choose, because the
  // source form is kept for numbers but not for texts or layout.
  test.each([
    ['{"id":7,"score":4.0,"big":123456789012345678901,"e":-2.50e+3}'],
    ['[null,true,false,"a\\"b","\\u0001","لۇمورا",[],{}]'],
    ['{"__proto__":{"x":1}}'],
  ])('writes %s back as it was read', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test('plain numbers and texts are written as JSON.stringify writes them', () => {
    expect(stringifyJson({ a: 1.5, b: [Number.NaN, 'x\n'] })).toBe('{"a":1.5,"b":[null,"x\\n"]}');
  });

  test('any value reads back to itself', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const read = parseJson(JSON.stringify(value));
        expect(parseJson(stringifyJson(read))).toEqual(read);
      }),
      { numRuns: 300 },
    );
  });
});
