import { describe, expect, it } from 'vitest';
import { checkStyleSheet } from './webview_floor_css.ts';

/**
 * Position and text are dropped, so a case pins only the entry and the version it needs.
 */
const features = (css: string, floor = 69) =>
  checkStyleSheet(css, floor).map((f) => `${f.feature} ${f.needs}`);

describe('the style sheet check against the oldest WebView', () => {
  it.each([
    ['.a { overflow: clip }', ['css.properties.overflow.clip Chromium 90']],
    ['.a { overflow: hidden }', []],
    [':where(.a) { display: block }', ['css.selectors.where Chromium 88']],
    [':focus-visible { outline: none }', ['css.selectors.focus-visible Chromium 86']],
    ['.a { display: flex; gap: 4px }', ['css.properties.gap.flex_context Chromium 84']],
    ['.a { display: grid; gap: 4px }', []],
    ['.a { height: min(10px, 2vh) }', ['css.types.min Chromium 79']],
    ['.a { margin-inline: 4px }', ['css.properties.margin-inline Chromium 87']],
    ['.a { margin-inline-start: 4px; -webkit-margin-end: 4px }', []],
    ['.a { inset: 0 }', ['css.properties.inset Chromium 87']],
    [
      '@media (prefers-reduced-motion: reduce) { .a { color: red } }',
      ['css.at-rules.media.prefers-reduced-motion Chromium 74'],
    ],
    ['.a:not(.b, .c) { color: red }', ['css.selectors.not.selector_list Chromium 88']],
    ['.a > * + * { margin-top: calc(2 * var(--h)) }', []],
    ['.a { -webkit-text-fill-color: transparent; -webkit-line-clamp: 3 }', []],
  ])('%s', (css, found) => {
    expect(features(css)).toEqual(found);
  });

  it('takes a rule given as `:is()` and again as `:-webkit-any()` for the supported copy', () => {
    // The exemption needs an exact twin: with `:is(` replaced by `:-webkit-any(`, the second
    // selector equals the first, so its `is` is skipped.
    expect(features('.a:-webkit-any(.b, .c) { color: red } .a:is(.b, .c) { color: red }')).toEqual([]);
    expect(features('.a:is(.b, .c) { color: red }')).toEqual(['css.selectors.is Chromium 88']);
  });

  it('takes a declaration whose every selector has an `@supports not` fallback as covered', () => {
    const fallback = '@supports not (overflow: clip) { .a, .b { overflow: hidden } }';
    expect(features(`.a, .b { overflow: clip } ${fallback}`)).toEqual([]);
    // One selector without a fallback is enough: `.c` has none, so the whole declaration is
    // reported although `.a` is covered.
    expect(features(`.a, .c { overflow: clip } ${fallback}`)).toEqual([
      'css.properties.overflow.clip Chromium 90',
    ]);
    // A `gap` fallback also counts for `row-gap` and `column-gap`, and the block's condition need
    // not name the property it covers.
    const gaps = '.a { display: flex; row-gap: 4px; column-gap: 2px }';
    expect(features(`${gaps} @supports not (overflow: clip) { .a { gap: 0; margin: 0 } }`)).toEqual([]);
  });

  it('leaves alone what only a browser with the condition of `@supports` sees', () => {
    expect(features('@supports (width: 1cqw) { :where(.a) { width: min(100cqw, 10px) } }')).toEqual([]);
  });

  it('reports each declaration once, with the first Chromium that has it', () => {
    expect(features('.a { scrollbar-width: none }')).toEqual(['css.properties.scrollbar-width Chromium 121']);
    // The floor is inclusive: a feature added in 90 passes at floor 90.
    expect(features('.a { overflow: clip }', 90)).toEqual([]);
  });
});
