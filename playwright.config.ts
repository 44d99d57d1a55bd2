import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './e2e/chromium_path.ts';

// The splash video starts with its sound, as the box's WebView allows.
const quiet = [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];

export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 1280, height: 720 },
    launchOptions: { executablePath: chromiumPath(), args: quiet },
    trace: 'off',
  },
  projects: [
    { name: 'chromium' },
    {
      // A 1080p box gives its WebView 960 × 540 CSS pixels at device pixel ratio 2, where the
      // design units come out larger than in a desktop window: the tests that check layout
      // (tagged @layout) run there as well.
      name: 'box',
      grep: /@layout/,
      use: { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 },
    },
    {
      // The box's WebView turns on Chromium's own spatial navigation; the remote-control flows
      // run once more with it on, to show the app keeps every arrow key to itself.
      name: 'box-spatial-nav',
      grep: /@remote/,
      use: {
        launchOptions: { executablePath: chromiumPath(), args: [...quiet, '--enable-spatial-navigation'] },
      },
    },
  ],
});
