/*
 * Checks that PackedTexts gives back each text exactly as added, whichever way it is stored,
 * through buffer growth and trimming. The table takes chosen texts one at a time among neighbours,
 * and the property test mixes random ones. The last two tests cover the limits: folder sharing
 * with its 255 numbers, and refused indices.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { PackedTexts } from './packed_texts.ts';

describe('PackedTexts', () => {
  test.each([
    ['empty', ''],
    ['ASCII', '/media/icon/10001.png'],
    ['Latin-1 past ASCII', 'café ÿ'],
    ['Uyghur', 'تېلېۋىزور ۋە تېلېۋىزور قۇتىسى ئۈچۈن'],
    ['a surrogate pair', 'ئويۇن 🎮'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'x\udc00'],
    ['NUL and controls', '\u0000\u0001\n'],
    ['a long two-byte text', 'ئا\ud800'.repeat(5000)],
    ['an address', 'http://127.0.0.1:8080/media/icon/10001.png'],
    ['an address ending in its folder', 'https://cdn.example/apps/'],
    ['an address with a Uyghur name', '/media/screens/ئەپ.png'],
    ['an address with a lone surrogate', '/media/screens/\udc00.png'],
    ['a text with slashes and spaces', 'TV / box / remote control'],
    ['a text that begins with a byte-order mark', '\ufeffئەپ'],
  ])('%s reads back exactly, among others, after the buffers grew and were trimmed', (_, text) => {
    const texts = new PackedTexts(16);
    // These take 8 or 9 bytes each and number 40, so both the 16 bytes and the 16 entry slots must
    // grow.
    const before = Array.from({ length: 40 }, (_, i) => texts.add(`ئەپ ${i}`));
    const index = texts.add(text);
    const after = texts.add('after');
    const check = () => {
      expect(texts.text(index)).toBe(text);
      // Entries are numbered from 0, so an index is also the number in its text.
      expect(before.map((i) => texts.text(i))).toEqual(before.map((i) => `ئەپ ${i}`));
      expect(texts.text(after)).toBe('after');
    };
    check();
    texts.trim();
    check();
    // Texts added after a trim go on growing the trimmed buffers.
    expect(texts.text(texts.add(text))).toBe(text);
    check();
  });

  test('any sequence of texts reads back as added, lone surrogates and addresses too', () => {
    // Spaces make an address count as plain text, and a lone surrogate after the folder puts the
    // rest in UTF-16.
    const address = fc
      .tuple(
        fc.constantFrom('/', 'http://a.test/', 'https://b.test:8443/x/', '/media/icon/'),
        fc.array(fc.constantFrom('a', 'bb', 'ئە', ' ', '/', '\ud800'), { maxLength: 6 }),
      )
      .map(([folder, parts]) => folder + parts.join(''));
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.string({ unit: 'binary' }), address), { maxLength: 30 }), (list) => {
        const texts = new PackedTexts(1);
        const indices = list.map((t) => texts.add(t));
        expect(indices.map((i) => texts.text(i))).toEqual(list);
      }),
      { numRuns: 300 },
    );
  });

  test('addresses of one folder keep it once; past 255 folders addresses are kept whole', () => {
    const texts = new PackedTexts();
    const folder = 'http://127.0.0.1:8080/media/screenshots/';
    const added = Array.from({ length: 1000 }, (_, i) => `${folder}${i}.png`);
    const indices = added.map((a) => texts.add(a));
    texts.trim();
    // The folder has 40 characters, so the limit is 40,000 bytes; names, ends and folder numbers
    // take 11,890.
    expect(texts.byteLength).toBeLessThan(1000 * folder.length);
    // One number is already taken, so 254 of these folders get one and the last 46 addresses are
    // stored whole.
    const many = Array.from({ length: 300 }, (_, i) => `/apps/${i}/shot.png`);
    const later = many.map((a) => texts.add(a));
    expect(later.map((i) => texts.text(i))).toEqual(many);
    expect(indices.map((i) => texts.text(i))).toEqual(added);
  });

  // NaN fails every comparison, and 0.5 lies in range but is no integer.
  test.each([-1, 1, 0.5, Number.NaN])('index %s of a store with one text is refused', (index) => {
    const texts = new PackedTexts();
    texts.add('a');
    expect(() => texts.text(index)).toThrow(RangeError);
  });
});
