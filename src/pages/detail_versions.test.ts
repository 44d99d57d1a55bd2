/*
 * Checks that installed and catalogue versions are compared as numbers, part by part.
 */
import { expect, test } from 'vitest';
import { isCatalogueNewer } from './detail_versions.ts';

// As text, 1.2.10 would sort before 1.2.3. 1.x reads as 1.0, so 1.1 is newer.
test.each([
  ['1.2.3', '1.2.10', true],
  ['1.2', '1.2.0', true],
  ['2.0', '1.9.9', false],
  ['2.0', '1.2.1', false],
  ['1.0', '1.0', false],
  ['1.x', '1.1', true],
  ['1.2.0', '1.2', false],
  ['2.4.0', '2.5.0', true],
  ['10.0', '9.9', false],
])('installed %s, catalogue %s → newer: %s', (installed, catalogue, newer) => {
  expect(isCatalogueNewer(installed, catalogue)).toBe(newer);
});
