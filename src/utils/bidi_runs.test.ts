/*
 * Checks how a text is cut into left-to-right runs and the rest. One table writes the runs back as
 * a string with brackets round the left-to-right ones, so cut points and flags are compared
 * together; a second joins the parts to show that no character is lost or moved.
 */
import { describe, expect, test } from 'vitest';
import { bidiRuns } from './bidi_runs.ts';

/** The runs as text, the left-to-right ones in brackets. */
const shown = (text: string) =>
  bidiRuns(text)
    .map((r) => (r.ltr ? `[${r.text}]` : r.text))
    .join('');

describe('left-to-right runs inside Uyghur text', () => {
  test.each([
    ['a size with its unit', '18.3 MB', '[18.3 MB]'],
    ['a date and time', '2026-03-11 09:07', '[2026-03-11 09:07]'],
    ['a version after a Uyghur word', 'نەشرى v1.2.3', 'نەشرى [v1.2.3]'],
    ['a Latin name with a number inside Uyghur', 'ئالەم Kodi TV 4K كىنو', 'ئالەم [Kodi TV 4K] كىنو'],
    ['a full stop and a space stay with the sentence', 'بۇ Kodi. ئەپ', 'بۇ [Kodi]. ئەپ'],
    ['an Arabic comma ends the run', 'TV، كىنو', '[TV]، كىنو'],
    ['brackets and a percentage', '(beta) 50%', '[(beta) 50%]'],
    ['a bracket pair inside Uyghur', 'ئەپ (TV) كىنو', 'ئەپ [(TV)] كىنو'],
    ['a text with none', 'ئالەم كىنو', 'ئالەم كىنو'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  test.each(['', 'ئالەم', '18.3 MB', ' يېڭى نەشىرى بايقالدى v1.1.0', 'a-b ت 1 . ) ('])(
    'the parts of %j join to the text exactly',
    (text) => {
      // In the last text the run from the digit ends at the closing bracket, giving "1 . )", and "
      // (" stays behind as a right-to-left part.
      expect(
        bidiRuns(text)
          .map((r) => r.text)
          .join(''),
      ).toBe(text);
    },
  );
});
