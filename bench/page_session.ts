// A fresh browser context (empty cache) with the probe injected, the CPU throttled through the
// DevTools protocol, and the client loaded up to its first-frame line.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS } from '../e2e/chromium_path.ts';
import { PROBE_SCRIPT } from './page_probe.ts';

export const LAUNCH_ARGS = QUIET_CHROMIUM_ARGS;

/** The wide (television) layout. */
export const VIEWPORT = { width: 1280, height: 720 };

export const CONFIG_PATH = '/index.php/lumor/home/confing';

export interface StartupSample {
  /** performance.now() at the client's first-frame line (from navigation start). */
  navigationToFirstFrameMs: number;
  /** responseEnd of the configuration request (from navigation start). */
  navigationToConfigMs: number;
  firstFrameAfterConfigMs: number;
  /** Where the configuration's end time came from. */
  configTimingSource: 'resource-timing' | 'playwright';
  /** The client's own line, e.g. "首屏渲染耗时：412ms". */
  clientLine: string;
}

export interface PageSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  startup: StartupSample;
}

interface PageStartup {
  firstFrameAt: number;
  firstFrameLine: string;
  timeOrigin: number;
  configEnd: number | null;
}

const READ_STARTUP = `(() => {
  const probe = window.__bench;
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes(${JSON.stringify(CONFIG_PATH)}) && e.responseEnd > 0);
  return {
    firstFrameAt: probe.firstFrameAt,
    firstFrameLine: probe.firstFrameLine,
    timeOrigin: performance.timeOrigin,
    configEnd: entry ? entry.responseEnd : null,
  };
})()`;

const FIRST_FRAME_LINE = '首屏渲染耗时';

/**
 * Loads `url` and waits for the client's first-frame line. The wait listens for the console
 * message instead of polling the page: a poll (`waitForFunction`) makes Playwright evaluate its
 * own injected script in the page, about 120–150 ms of main-thread work at 6× that would land
 * between the configuration answer and the first frame, a cost no box has.
 */
export async function loadUntilFirstFrame(page: Page, url: string): Promise<void> {
  const firstFrame = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_FRAME_LINE),
    timeout: 30_000,
  });
  // Marked as handled, so that a failing `goto` leaves no unhandled rejection behind it.
  firstFrame.catch(() => {});
  await page.goto(url);
  await firstFrame.catch(() => {
    throw new Error(`the client printed no first-frame line ("${FIRST_FRAME_LINE}") within 30 s`);
  });
}

/** A fresh browser context (empty cache) with one page, the probe injected, the CPU throttled. */
export async function throttledPage(
  browser: Browser,
  cpuThrottle: number,
): Promise<Pick<PageSession, 'context' | 'page' | 'cdp'>> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function openThrottled(
  browser: Browser,
  url: string,
  cpuThrottle: number,
): Promise<PageSession> {
  const { context, page, cdp } = await throttledPage(browser, cpuThrottle);
  try {
    // Playwright's own timing of the configuration request, in case Resource Timing has none.
    let configWallEnd: number | null = null;
    page.on('requestfinished', (request) => {
      if (configWallEnd !== null || !request.url().includes(CONFIG_PATH)) return;
      const t = request.timing();
      if (t.responseEnd > 0) configWallEnd = t.startTime + t.responseEnd;
    });
    await loadUntilFirstFrame(page, url);
    const s = await page.evaluate<PageStartup>(READ_STARTUP);
    // For trying a change of styles without a build: a style sheet added to every page.
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    let configEnd = s.configEnd;
    let source: StartupSample['configTimingSource'] = 'resource-timing';
    if (configEnd === null && configWallEnd !== null) {
      configEnd = configWallEnd - s.timeOrigin;
      source = 'playwright';
    }
    if (configEnd === null) throw new Error(`no finished request for ${CONFIG_PATH} was seen`);
    return {
      context,
      page,
      cdp,
      startup: {
        navigationToFirstFrameMs: s.firstFrameAt,
        navigationToConfigMs: configEnd,
        firstFrameAfterConfigMs: s.firstFrameAt - configEnd,
        configTimingSource: source,
        clientLine: s.firstFrameLine,
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}
