// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { h, render } from 'preact';
import { PNG } from 'pngjs';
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

/** The style sheet's picture for each kind, by the file it names. */
function starFiles(): Record<string, string> {
  const css = readFileSync(`${import.meta.dirname}/rating_stars.css`, 'utf8');
  return Object.fromEntries(
    [...css.matchAll(/--star-(\w+): url\('\.\/(stars\/[\w.]+)'\);/g)].map((m) => [m[1], m[2]]),
  );
}

function starSource(kind: string): Document {
  const svg = readFileSync(`${import.meta.dirname}/stars/${kind}.svg`, 'utf8');
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

function starPicture(kind: string): PNG {
  return PNG.sync.read(readFileSync(`${import.meta.dirname}/stars/${kind}.png`));
}

/** The pixel at a point given in the star's own 24 × 24 units, as #RRGGBB and its alpha. */
function pixelAt(png: PNG, x: number, y: number): { rgb: string; alpha: number } {
  const i = (Math.floor((y / 24) * png.height) * png.width + Math.floor((x / 24) * png.width)) * 4;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const d = png.data;
  return { rgb: `#${hex(d[i])}${hex(d[i + 1])}${hex(d[i + 2])}`.toUpperCase(), alpha: d[i + 3] };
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
    expect(starFiles()).toEqual({
      full: 'stars/full.png',
      half: 'stars/half.png',
      outline: 'stars/outline.png',
    });
    const look = (doc: Document) =>
      [...doc.querySelectorAll('path')].map((p) => ({
        fill: p.getAttribute('fill'),
        stroke: p.getAttribute('stroke'),
        // The reading-start half ends at the star's bottom centre.
        half: /L12 17\.3z$/.test(p.getAttribute('d') ?? ''),
      }));
    expect(look(starSource('full'))).toEqual([{ fill: STAR_GOLD, stroke: null, half: false }]);
    expect(look(starSource('outline'))).toEqual([{ fill: 'none', stroke: STAR_GREY, half: false }]);
    expect(look(starSource('half'))).toEqual([
      { fill: 'none', stroke: STAR_GOLD, half: false },
      { fill: STAR_GOLD, stroke: null, half: true },
    ]);
  });

  // The PNG files are what the screens show: each must be its source drawn, square, with a
  // transparent surround, and the half star filled on its right (reading-start) side.
  test.each([
    // kind, inside the right half, inside the left half, on the top point's outline
    ['full', STAR_GOLD, STAR_GOLD, STAR_GOLD],
    ['half', STAR_GOLD, null, STAR_GOLD],
    ['outline', null, null, STAR_GREY],
  ] as const)('the %s star is drawn as its source says', (kind, right, left, outline) => {
    const png = starPicture(kind);
    expect(png.width).toBe(png.height);
    expect(png.width).toBeGreaterThanOrEqual(48);
    const expectAt = (x: number, y: number, rgb: string | null) => {
      const p = pixelAt(png, x, y);
      if (rgb === null) expect(p.alpha, `(${x}, ${y}) clear`).toBe(0);
      else expect(p, `(${x}, ${y})`).toEqual({ rgb, alpha: 255 });
    };
    expectAt(0.5, 0.5, null);
    expectAt(23.5, 23.5, null);
    expectAt(14, 12, right);
    expectAt(10, 12, left);
    expectAt(12, 3.4, outline);
  });
});
