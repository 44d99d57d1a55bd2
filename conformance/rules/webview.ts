// The WebView the host shows the page in: the client is built for Chromium
// WEBVIEW_FLOOR_CHROMIUM and newer, and a host on an older WebView shows its own notice instead
// of the page.
import { WEBVIEW_FLOOR_CHROMIUM, chromiumMajorOf } from '../../contract/index.ts';
import { fail, pass, type Rule } from '../rule.ts';

/** Judges the WebView that the user-agent text names against the floor. */
export function webViewVersionRule(userAgent: string): Rule {
  return {
    name: 'the WebView is no older than the client supports',
    expected: `Chromium ${WEBVIEW_FLOOR_CHROMIUM} or newer`,
    run() {
      const major = chromiumMajorOf(userAgent);
      if (major === null) return Promise.resolve(fail(`no Chromium version in the user agent: ${userAgent}`));
      const got = `Chromium ${major} (floor ${WEBVIEW_FLOOR_CHROMIUM})`;
      return Promise.resolve(major >= WEBVIEW_FLOOR_CHROMIUM ? pass(got) : fail(got));
    },
  };
}
