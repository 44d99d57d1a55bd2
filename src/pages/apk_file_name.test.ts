/*
 * Fixes the naming scheme of downloaded packages and the two searches that read it back. Names are
 * built and cleaned first; then one table looks for a download of the same version and another for
 * a download of a different version, with near misses that must not match.
 */
import { describe, expect, test } from 'vitest';
import { apkFileName, cleanFileName, isEarlierDownload, isOtherVersionDownload } from './apk_file_name.ts';

describe('package file names', () => {
  // Cleaning runs over the finished name: three Uyghur letters become three underscores and the
  // separator adds a fourth, giving "org.____1_2_7.apk". The time 9.9 is cut to 9, not rounded.
  test.each([
    ['org.demo.player', '2.1.0', 1700000000123, 'org.demo.player_2.1.0_1700000000123.apk'],
    ['', '2.1.0', 1700000000123, 'app_1700000000123.apk'],
    ['com.my app', '1.0 beta', 5, 'com.my_app_1.0_beta_5.apk'],
    ['org.\u0626\u06D5\u067E', '1/2', 7, 'org.____1_2_7.apk'],
    ['a-b_c', 'v1+build', 9.9, 'a-b_c_v1_build_9.apk'],
  ])('%j %j at %d → %s', (pkg, version, now, expected) => {
    expect(apkFileName(pkg, version, now)).toBe(expected);
  });

  test('cleaning keeps only ASCII letters, digits, "_", "-" and "."; a character beyond the BMP counts twice', () => {
    expect(cleanFileName('A-z_0.9 \u00A9\u00E9/\\:*?"<>|')).toBe('A-z_0.9' + '_'.repeat(12));
    expect(cleanFileName('a\u{1F4BE}b')).toBe('a__b');
  });

  // The search is a plain substring test, so a foreign prefix such as "x_" still matches, while
  // the ending must be lower-case ".apk".
  test.each([
    ['/d/org.demo.player_2.1.0_17.apk', true],
    ['/d/org.demo.player_2.1.0_17.apk.d3.part', false],
    ['/d/org.demo.player_2.1.1_17.apk', false],
    ['/d/x_org.demo.player_2.1.0.apk', true],
    ['/d/org.demo.player_2.1.0_17.APK', false],
  ])('earlier download %s → %s', (path, found) => {
    expect(isEarlierDownload(path, 'org.demo.player', '2.1.0')).toBe(found);
  });

  test('a name changed by cleaning is not found again by the uncleaned search', () => {
    const name = apkFileName('com.my app', '1.0', 1);
    expect(isEarlierDownload(`/d/${name}`, 'com.my app', '1.0')).toBe(false);
  });
});

// After the prefix "org.demo.player_" exactly one version part and a numeric stamp must follow:
// "x_2.0.0_5.apk" has a part too many, "2.0.0.apk" lacks the stamp.
test.each([
  ['org.demo.player_2.0.0_5.apk', true],
  ['org.demo.player_2.1.0_5.apk', false],
  ['org.demo.player.tv_2.0.0_5.apk', false],
  ['org.demo.player_x_2.0.0_5.apk', false],
  ['org.demo.player_2.0.0_5.apk.part', false],
  ['org.demo.player_2.0.0.apk', false],
  ['app_5.apk', false],
])('%s is another version of org.demo.player 2.1.0: %s', (name, other) => {
  expect(isOtherVersionDownload(`/d/${name}`, 'org.demo.player', '2.1.0')).toBe(other);
});
