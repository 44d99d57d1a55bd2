// A heap snapshot of the loaded home screen with a 2,000-app category (or BENCH_APPS), taken
// after the console's entries were discarded (as on a box) unless BENCH_KEEP_CONSOLE=1, summed
// up by bench/heap_summary.ts. Writes bench/results/home.heapsnapshot (open it in DevTools'
// Memory panel for retained sizes) and prints the summary.
//   npm run build && node --import tsx bench/heap_snapshot.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startBenchServer } from './bench_server.ts';
import { discardConsole } from './heap.ts';
import { summarizeSnapshot } from './heap_summary.ts';
import { waitForCatalogue } from './home_screen.ts';
import { LAUNCH_ARGS, openThrottled } from './page_session.ts';

const here = dirname(fileURLToPath(import.meta.url));
const apps = Number(process.env.BENCH_APPS ?? 2000);
const keepConsole = process.env.BENCH_KEEP_CONSOLE === '1';
/**
 * Appended to a base that already ends in a slash, so it is given without a leading one.
 */
const path = process.env.BENCH_PATH ?? '';

const server = await startBenchServer({ appsInFirstHot: apps });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const { page, cdp } = await openThrottled(browser, `${server.base}${path}`, 1);
  await waitForCatalogue(page);
  // The same settling time as `measureHeap` uses before it reads the heap.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Has to come before the collections: the arguments of kept console messages are still
  // referenced and would survive them.
  if (!keepConsole) await discardConsole(cdp);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Read before the snapshot is taken, so the printed usage does not include any effect of taking
  // it.
  const usage = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  // The snapshot arrives as events while the command below runs, so the listener must be attached
  // first. The pieces are parts of one JSON text and only make sense joined in order of arrival.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const text = chunks.join('');
  const outDir = join(here, 'results');
  mkdirSync(outDir, { recursive: true });
  // Replaces the file of an earlier run. It is written before the summary, so it remains for
  // DevTools even if summing up throws.
  writeFileSync(join(outDir, 'home.heapsnapshot'), text);

  const summary = summarizeSnapshot(text);
  // Binary megabytes: 1,572,864 bytes prints as 1.50 MB.
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${apps} apps, console ${keepConsole ? 'kept' : 'discarded'}: used ${mb(usage.usedSize)}; ` +
      `snapshot ${summary.nodes} nodes, ${mb(summary.totalBytes)} self size in all\n`,
  );
  // Sizes and counts are padded on the left so the columns line up.
  for (const g of summary.groups)
    console.log(`${mb(g.selfBytes).padStart(9)}  ${String(g.count).padStart(7)}  ${g.what}`);
  console.log('\nWhat holds the largest groups from outside them:');
  for (const h of summary.holders)
    console.log(`${String(h.count).padStart(8)}  ${h.group}  held by  ${h.holder}`);
  console.log('\nLargest objects:');
  for (const b of summary.biggest) {
    console.log(`${mb(b.selfBytes).padStart(9)}  ${b.what}  "${b.preview}"`);
    for (const r of b.retainers) console.log(`             ${r}`);
  }
} finally {
  // Runs after a failure too, so neither the browser nor the listening server outlives the
  // measurement.
  await browser.close();
  await server.close();
}
