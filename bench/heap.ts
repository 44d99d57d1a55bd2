// JS heap once the catalogue has loaded, after a full garbage collection (DevTools protocol),
// twice: as the benchmark's DevTools session has it, and as a box without DevTools would. A page
// under DevTools keeps every console message's arguments (the client logs the whole catalogue
// answer as one line); a box keeps none, so the second figure discards the console's entries
// (`Runtime.discardConsoleEntries`) and collects again.
import type { CDPSession, Page } from 'playwright-core';
import { waitForCatalogue } from './home_screen.ts';

export interface HeapResult {
  /** With the console's messages kept, as under DevTools. */
  usedBytes: number;
  totalBytes: number;
  /** With the console's messages discarded, as on a box without DevTools. */
  boxUsedBytes: number;
  /** performance.memory.usedJSHeapSize (coarse in Chromium without precise memory info). */
  performanceMemoryBytes: number | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function collectedUsage(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Runtime.getHeapUsage');
}

export async function measureHeap(page: Page, cdp: CDPSession): Promise<HeapResult> {
  await waitForCatalogue(page);
  // Let image loads and entry animations finish.
  await sleep(1500);
  await cdp.send('HeapProfiler.enable');
  const usage = await collectedUsage(cdp);
  const performanceMemoryBytes = await page.evaluate<number | null>(
    '(performance.memory && performance.memory.usedJSHeapSize) || null',
  );
  await discardConsole(cdp);
  const box = await collectedUsage(cdp);
  await cdp.send('HeapProfiler.disable');
  return {
    usedBytes: usage.usedSize,
    totalBytes: usage.totalSize,
    boxUsedBytes: box.usedSize,
    performanceMemoryBytes,
  };
}

/** Drops the console messages that the page's inspector keeps (for every session). */
export async function discardConsole(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Runtime.disable');
}
