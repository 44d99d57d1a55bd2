import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WEBVIEW_FLOOR_CHROMIUM, chromiumMajorOf } from './webview_floor.ts';

describe('the WebView floor', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 9; X96 Build/PPR1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 Mobile Safari/537.36',
      69,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      156,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', null],
    ['', null],
  ])('reads the Chromium version of %s', (userAgent, major) => {
    expect(chromiumMajorOf(userAgent)).toBe(major);
  });

  it('is the version the lint and the built-code check hold the client to', () => {
    // package.json's browserslist feeds eslint-plugin-compat and es-check; the build reads the
    // constant. A floor moved in one place only would check against another browser than it builds for.
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      browserslist: string[];
    };
    expect(pkg.browserslist).toEqual([`chrome >= ${WEBVIEW_FLOOR_CHROMIUM}`]);
  });
});
