// JS heap once the catalogue has loaded, after a full garbage collection (DevTools protocol).
import type { CDPSession, Page } from 'playwright-core';
import { waitForCatalogue } from './home_screen.ts';

export interface HeapResult {
  usedBytes: number;
  totalBytes: number;
  /** performance.memory.usedJSHeapSize (coarse in Chromium without precise memory info). */
  performanceMemoryBytes: number | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureHeap(page: Page, cdp: CDPSession): Promise<HeapResult> {
  await waitForCatalogue(page);
  // Let image loads and entry animations finish.
  await sleep(1500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const performanceMemoryBytes = (await page.evaluate(
    '(performance.memory && performance.memory.usedJSHeapSize) || null',
  )) as number | null;
  await cdp.send('HeapProfiler.disable');
  return { usedBytes: usage.usedSize, totalBytes: usage.totalSize, performanceMemoryBytes };
}
