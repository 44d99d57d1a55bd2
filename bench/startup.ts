// Start-up: several cold loads (each in a fresh context), summarised by median and worst.
import type { Browser } from 'playwright-core';
import { openThrottled, type StartupSample } from './page_session.ts';
import { median } from './stats.ts';

/**
 * All three are null together, when there were no samples.
 */
export interface Spread {
  median: number | null;
  min: number | null;
  max: number | null;
}

export interface StartupSummary {
  firstFrameAfterConfigMs: Spread;
  navigationToFirstFrameMs: Spread;
  navigationToConfigMs: Spread;
  runs: StartupSample[];
}

/**
 * The length checks are needed because `Math.min()` and `Math.max()` without arguments return
 * Infinity and -Infinity. For 310, 290 and 340 the result is median 310, min 290, max 340.
 */
function spread(values: number[]): Spread {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : null,
    max: values.length ? Math.max(...values) : null,
  };
}

export async function measureStartups(
  browser: Browser,
  url: string,
  runs: number,
  cpuThrottle: number,
): Promise<StartupSummary> {
  const samples: StartupSample[] = [];
  for (let i = 0; i < runs; i++) {
    // Loads run one at a time, each closed before the next opens, so none slows another or finds
    // its cache filled.
    const session = await openThrottled(browser, url, cpuThrottle);
    samples.push(session.startup);
    await session.context.close();
  }
  return {
    firstFrameAfterConfigMs: spread(samples.map((s) => s.firstFrameAfterConfigMs)),
    navigationToFirstFrameMs: spread(samples.map((s) => s.navigationToFirstFrameMs)),
    navigationToConfigMs: spread(samples.map((s) => s.navigationToConfigMs)),
    runs: samples,
  };
}
