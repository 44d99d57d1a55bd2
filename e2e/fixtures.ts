// Shared end-to-end fixtures: a demo server of the test's own (real HTTP on a free port, with
// the built client and the simulated device), the page's console lines, and key presses.
import { test as base, expect, type Page } from '@playwright/test';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../server/app.ts';

export interface Demo {
  server: DemoServer;
  /** The client with the simulated device (Android). */
  url: string;
  /** The client alone, as in a plain browser (platform "other"). */
  plainUrl: string;
}

interface Fixtures {
  startDemo: (options?: DemoServerOptions) => Promise<Demo>;
  /** Every console line the page has printed so far. */
  logs: string[];
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  startDemo: async ({}, use) => {
    const started: DemoServer[] = [];
    await use(async (options = {}) => {
      const server = await createDemoServer({
        port: 0,
        host: '127.0.0.1',
        throttleBytesPerSecond: 0,
        ...options,
      });
      started.push(server);
      const url = (await server.listen()).replace(/\/?$/, '/');
      return { server, url, plainUrl: `${url}plain/` };
    });
    for (const s of started) await s.close();
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
});

export { expect };

/** Waits until a console line matching the pattern has been printed. */
export async function waitForLog(
  logs: string[],
  pattern: RegExp | string,
  timeout = 15_000,
): Promise<string> {
  const matches = (l: string) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l));
  await expect.poll(() => logs.some(matches), { timeout, message: `log line ${pattern}` }).toBe(true);
  return logs.find(matches)!;
}

/** Presses a key as the remote does: key-down, a short hold, key-up. */
export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key, { delay: 20 });
}
