// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { h, render } from 'preact';
import { describe, expect, test } from 'vitest';
import { RatingStars, starKinds } from './rating_stars.tsx';

/** The stars' colours, as the style sheet's pictures must draw them. */
const STAR_GOLD = '#FFD700';
const STAR_GREY = '#858481';

describe('starKinds', () => {
  test.each([
    ['3.5', 'FFFHO'],
    ['3.4', 'FFFOO'],
    ['4.5', 'FFFFH'],
    ['4.49', 'FFFFO'],
    ['0', 'OOOOO'],
    ['5', 'FFFFF'],
    ['7.5', 'FFFFF'],
    ['0.5', 'HOOOO'],
    ['2.0', 'FFOOO'],
    ['', 'OOOOO'],
    ['abc', 'OOOOO'],
    ['4.5 stars', 'OOOOO'],
    ['-1', 'OOOOO'],
  ])('%j draws %s', (rating, expected) => {
    const letter = { full: 'F', half: 'H', outline: 'O' } as const;
    expect(
      starKinds(rating)
        .map((k) => letter[k])
        .join(''),
    ).toBe(expected);
  });
});

/** The three star pictures the style sheet defines, by kind. */
function starPictures(): Record<string, Document> {
  const css = readFileSync(`${import.meta.dirname}/rating_stars.css`, 'utf8');
  const out: Record<string, Document> = {};
  for (const [, kind, data] of css.matchAll(/--star-(\w+): url\("data:image\/svg\+xml,(.*?)"\);/g))
    out[kind] = new DOMParser().parseFromString(decodeURIComponent(data), 'image/svg+xml');
  return out;
}

describe('the drawn stars', () => {
  test.each([
    ['3.5', 'full full full half outline'],
    ['0.5', 'half outline outline outline outline'],
    ['5', 'full full full full full'],
  ])('%j: one background layer per star, star 0 (the right one) first: %s', (rating, kinds) => {
    const root = document.createElement('div');
    render(h(RatingStars, { rating, size: '30px' }), root);
    const box = root.querySelector<HTMLElement>('.rating-stars')!;
    expect(box.style.backgroundImage).toBe(
      kinds
        .split(' ')
        .map((k) => `var(--star-${k})`)
        .join(', '),
    );
    expect(box.style.fontSize).toBe('30px');
  });

  test('each kind is a star of its own picture: full in gold, outline in grey, half a gold outline with its right half filled', () => {
    const pictures = starPictures();
    expect(Object.keys(pictures).sort()).toEqual(['full', 'half', 'outline']);
    const look = (doc: Document) =>
      [...doc.querySelectorAll('path')].map((p) => ({
        fill: p.getAttribute('fill'),
        stroke: p.getAttribute('stroke'),
        // The reading-start half ends at the star's bottom centre.
        half: /L12 17\.3z$/.test(p.getAttribute('d') ?? ''),
      }));
    expect(look(pictures.full)).toEqual([{ fill: STAR_GOLD, stroke: null, half: false }]);
    expect(look(pictures.outline)).toEqual([{ fill: 'none', stroke: STAR_GREY, half: false }]);
    expect(look(pictures.half)).toEqual([
      { fill: 'none', stroke: STAR_GOLD, half: false },
      { fill: STAR_GOLD, stroke: null, half: true },
    ]);
  });
});
