// @vitest-environment jsdom
import { h, render } from 'preact';
import { describe, expect, test } from 'vitest';
import { RatingStars, STAR_GOLD, STAR_GREY, starKinds } from './rating_stars.tsx';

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

/** The left edges (in the picture's units) of the stars whose outlines a path's data starts. */
function starsIn(d: string | null): number[] {
  return [...(d ?? '').matchAll(/M([\d.]+) 2\.5/g)].map((m) => Number(m[1]) - 12);
}

/** The picture the stars' box shows, read back from its background image. */
function drawnPicture(rating: string): Document {
  const root = document.createElement('div');
  render(h(RatingStars, { rating }), root);
  const image = root.querySelector<HTMLElement>('.rating-stars')!.style.backgroundImage;
  const data = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)?.[1];
  expect(data).toBeDefined();
  return new DOMParser().parseFromString(decodeURIComponent(data!), 'image/svg+xml');
}

describe('the drawn stars', () => {
  // Star p is 24 wide and stands 24 × (4 − p) from the picture's left: the first at the right.
  test.each([
    ['3.5', 'FFFHO'],
    ['4.49', 'FFFFO'],
    ['0.5', 'HOOOO'],
    ['5', 'FFFFF'],
    ['', 'OOOOO'],
  ])('%j: each star drawn once, in its place and colour, as %s', (rating, expected) => {
    const paths = [...drawnPicture(rating).querySelectorAll('path')];
    const full = paths.filter((p) => p.getAttribute('fill') === STAR_GOLD && !p.hasAttribute('stroke'));
    const outline = paths.filter((p) => p.getAttribute('stroke') === STAR_GREY);
    const halfOutline = paths.filter((p) => p.getAttribute('stroke') === STAR_GOLD);
    expect(full.length + outline.length + halfOutline.length).toBe(paths.length);
    const drawn = [0, 1, 2, 3, 4].map((p) => {
      const at = 24 * (4 - p);
      const count = (group: Element[]) =>
        group.flatMap((el) => starsIn(el.getAttribute('d'))).filter((x) => x === at).length;
      const marks = [count(full), count(outline), count(halfOutline)].join('');
      // A half star: its gold outline, and its filled right half among the gold fills.
      return { '100': 'F', '010': 'O', '101': 'H' }[marks] ?? `?${marks}`;
    });
    expect(drawn.join('')).toBe(expected);
  });
});
