/*
 * Checks how an answer body becomes text: a Content-Type header selects one of three character
 * sets, and the bytes are then decoded strictly in that set. The cases go from the header alone,
 * through the bytes alone, to `decodeBody`, which joins the two steps and lets a leading UTF-8
 * byte-order mark override the header. Malformed headers and undecodable bytes must both surface
 * as `FormatError`.
 */
import { describe, expect, test } from 'vitest';
import { charsetFor, decodeBody, decodeBytes } from './charset.ts';
import { FormatError } from './errors.ts';
import { parseMediaType } from './media_type.ts';

describe('charsetFor', () => {
  // Names are lowercased and looked up in a fixed table, so `ASCII` and `windows-1251`, which have
  // no entry, fall back to ISO-8859-1. `text/json` gets no UTF-8 default, because that takes
  // `application/json` or a `+json` suffix.
  test.each([
    [null, 'iso-8859-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset="utf-8"', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=l1', 'iso-8859-1'],
    ['text/plain; charset=cp819', 'iso-8859-1'],
    ['text/plain; charset="iso_8859-1:1987"', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ASCII', 'iso-8859-1'],
    ['text/plain; charset=ansi_x3.4-1968', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    ['text/plain; charset=windows-1251', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; foo=bar', 'iso-8859-1'],
    ['text/html;', 'iso-8859-1'],
    // JSON without a charset is UTF-8; a named charset still wins.
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.lumora.v1+json; q=1', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });

  // An empty header throws, whereas a null one gives the default. In `text/html; charset` the
  // parameter pattern first matches just `; `, and the next round fails on `charset`, which has no
  // leading `;`.
  test.each([
    '',
    'text',
    'text/',
    '/json',
    'text/html charset=utf-8',
    'text/html; charset',
    'text/html; charset="utf-8',
  ])('malformed Content-Type %j is a format error', (contentType) => {
    expect(() => charsetFor(contentType)).toThrow(FormatError);
  });

  test('parameters: quoted values unescape, names are case-insensitive, the first one counts', () => {
    // The header holds a backslash before the inner quote, which unquoting removes; the later
    // `charset=utf-8` is dropped because the key is already in the map.
    const parsed = parseMediaType('Text/HTML; Charset="a\\"b"; charset=utf-8');
    expect(parsed).toEqual({ type: 'text', subtype: 'html', parameters: new Map([['charset', 'a"b']]) });
  });
});

describe('decodeBytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  test.each([
    ['utf-8', bytes(0x41, 0xc3, 0xa9, 0xd8, 0xa6), 'Aéئ'],
    ['iso-8859-1', bytes(0x80, 0x9f, 0xe9, 0xff), '\u0080\u009fé\u00ff'],
    ['us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  ] as const)('%s decodes %o', (charset, input, text) => {
    expect(decodeBytes(input, charset)).toBe(text);
  });

  // 100,000 bytes exceed the 0x8000-byte chunk, so the text is joined from four pieces, the last
  // of 1,696 bytes.
  test('ISO-8859-1 maps every byte to the same code point, also in long bodies', () => {
    const input = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const text = decodeBytes(input, 'iso-8859-1');
    expect(text.length).toBe(input.length);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === input[i])).toBe(true);
  });

  // In order: a lead byte without its continuation, a byte UTF-8 never uses, an encoded surrogate
  // (U+D800), and 0x80, one past the ASCII limit.
  test.each([
    ['utf-8', bytes(0xc3)],
    ['utf-8', bytes(0xff, 0x41)],
    ['utf-8', bytes(0xed, 0xa0, 0x80)],
    ['us-ascii', bytes(0x41, 0x80)],
  ] as const)('%s rejects invalid bytes %o', (charset, input) => {
    expect(() => decodeBytes(input, charset)).toThrow(FormatError);
  });

  test('a UTF-8 JSON body without a charset keeps its Uyghur letters; text/plain does not', () => {
    const body = new TextEncoder().encode('{"t":"ئەپ"}');
    expect(decodeBody(body, 'application/json')).toBe('{"t":"ئەپ"}');
    // The three letters take two bytes each, so the 14 bytes become 14 characters here instead of
    // 11.
    expect(decodeBody(body, 'text/plain')).toBe(String.fromCharCode(...body));
  });

  // The mark is tested before the header is looked at, so none of these labels has a say.
  test.each([
    ['a JSON label', 'application/json'],
    ['a Latin-1 label', 'text/html; charset=iso-8859-1'],
    ['an ASCII label', 'text/plain; charset=us-ascii'],
    ['no label', null],
  ])('a body led by the UTF-8 byte-order mark is UTF-8 without the mark, with %s', (_name, contentType) => {
    const body = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"t":"ئەپ"}')]);
    expect(decodeBody(body, contentType)).toBe('{"t":"ئەپ"}');
  });

  test('only a leading mark is taken away; one inside the text stays', () => {
    const body = new TextEncoder().encode('{"t":"\uFEFF"}');
    expect(decodeBody(body, 'application/json')).toBe('{"t":"\uFEFF"}');
  });
});
