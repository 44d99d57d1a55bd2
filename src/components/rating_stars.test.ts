import { describe, expect, test } from 'vitest';
import { starKinds } from './rating_stars.tsx';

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
