// The oldest WebView the client is built for, by Chromium major version: below an Android 9 box
// that never updated its system WebView (68 or 69), as low as the client could go at little cost
// (docs/architecture.md, "The oldest WebView"). The build targets it (script syntax and CSS), the
// lint and the built-code check hold the client to it (package.json's browserslist names the same
// version), and the host shows its own notice instead of the page on an older WebView
// (docs/host-bridge.md, "The WebView's version").
export const WEBVIEW_FLOOR_CHROMIUM = 67;

/** The Chromium major version a user-agent text names (`Chrome/69.0.3497.100`, `HeadlessChrome/…`), or null. */
export function chromiumMajorOf(userAgent: string): number | null {
  const match = /Chrome\/(\d+)\./.exec(userAgent);
  return match ? Number(match[1]) : null;
}
