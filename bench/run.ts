// The benchmark: the demo server with a generated catalogue (one category of 2,000 apps), the
// built client in Chromium with the CPU throttled 6×, and four measures: start-up, key press to
// next paint in the big grid, JS heap after the catalogue has loaded, and the client's bundle
// size. Prints a table, writes bench/results/latest.json, and exits 0; 1 only when something
// could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { createDemoServer } from '../server/app.ts';
import { generateCatalogue } from '../server/generate_catalogue.ts';
import { measureBundle, type BundleSizes } from './bundle_size.ts';
import {
  downloadRows,
  measureDownloadThroughput,
  type DownloadThroughputResult,
} from './download_throughput.ts';
import { measureGrid, type GridResult, type WalkResult } from './grid_moves.ts';
import { measureHeap, type HeapResult } from './heap.ts';
import { failed, type Measured } from './measured.ts';
import { openThrottled, LAUNCH_ARGS, VIEWPORT } from './page_session.ts';
import { printTable, type Row } from './report.ts';
import { measureStartups, type StartupSummary } from './startup.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

export const SETTINGS = {
  cpuThrottle: 6,
  appsInBigCategory: 2000,
  startupRuns: Number(process.env.BENCH_STARTUP_RUNS ?? 5),
  moves: Number(process.env.BENCH_MOVES ?? 200),
  keyHoldMs: 20,
  pauseBetweenKeysMs: 80,
  isolatedMoves: Number(process.env.BENCH_ISOLATED_MOVES ?? 30),
  isolatedPauseMs: 700,
} as const;

const TARGETS = {
  keyToPaintP95Ms: 33,
  firstFrameAfterConfigMs: 300,
  heapBytes: 40 * 1024 * 1024,
  jsGzipBytes: 50 * 1024,
};

interface Results {
  startup: Measured<StartupSummary>;
  grid: Measured<GridResult>;
  heap: Measured<HeapResult>;
  heapPlain: Measured<HeapResult>;
  bundle: Measured<BundleSizes>;
  download: Measured<DownloadThroughputResult>;
}

async function attempt<T>(what: string, run: () => Promise<T>): Promise<Measured<T>> {
  try {
    return { measured: true, value: await run() };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`${what}: not measured: ${reason}`);
    return failed(reason);
  }
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ms`);
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;

function rows(r: Results): Row[] {
  const out: Row[] = [];
  const missing = (metric: string, m: { reason: string }) =>
    out.push({ metric, value: `not measured (${m.reason})`, target: '', within: null });

  if (r.startup.measured) {
    const s = r.startup.value;
    out.push({
      metric: `first frame after the configuration answer (median of ${s.runs.length})`,
      value: ms(s.firstFrameAfterConfigMs.median),
      target: `≤ ${TARGETS.firstFrameAfterConfigMs} ms`,
      within:
        s.firstFrameAfterConfigMs.median === null
          ? null
          : s.firstFrameAfterConfigMs.median <= TARGETS.firstFrameAfterConfigMs,
    });
    out.push({
      metric: `  worst of ${s.runs.length}`,
      value: ms(s.firstFrameAfterConfigMs.max),
      target: '',
      within: null,
    });
    out.push({
      metric: 'navigation start → first-frame line (median)',
      value: ms(s.navigationToFirstFrameMs.median),
      target: '',
      within: null,
    });
    out.push({
      metric: 'navigation start → configuration answer (median)',
      value: ms(s.navigationToConfigMs.median),
      target: '',
      within: null,
    });
  } else missing('start-up', r.startup);

  if (r.grid.measured) {
    const g = r.grid.value;
    walkRows(out, g.walk, true);
    walkRows(out, g.isolated, false);
    out.push({
      metric: 'card focused after the walks (planned)',
      value: `${g.finalIndex ?? 'none'} (${g.expectedIndex})`,
      target: '',
      within: g.finalIndex === g.expectedIndex ? null : false,
    });
  } else missing('key → next paint', r.grid);

  if (r.heap.measured) {
    out.push({
      metric: 'JS heap used after the catalogue loaded (with device)',
      value: mb(r.heap.value.usedBytes),
      target: `< ${mb(TARGETS.heapBytes)}`,
      within: r.heap.value.usedBytes < TARGETS.heapBytes,
    });
  } else missing('JS heap', r.heap);
  if (r.heapPlain.measured) {
    out.push({
      metric: 'JS heap used, client alone (/plain/)',
      value: mb(r.heapPlain.value.usedBytes),
      target: `< ${mb(TARGETS.heapBytes)}`,
      within: r.heapPlain.value.usedBytes < TARGETS.heapBytes,
    });
  } else missing('JS heap (/plain/)', r.heapPlain);

  if (r.bundle.measured) {
    const b = r.bundle.value;
    out.push({ metric: 'JavaScript raw', value: kb(b.js.raw), target: '', within: null });
    out.push({
      metric: 'JavaScript gzip',
      value: kb(b.js.gzip),
      target: `< ${kb(TARGETS.jsGzipBytes)}`,
      within: b.js.gzip < TARGETS.jsGzipBytes,
    });
    out.push({
      metric: 'CSS raw / gzip',
      value: `${kb(b.css.raw)} / ${kb(b.css.gzip)}`,
      target: '',
      within: null,
    });
  } else missing('bundle size', r.bundle);
  if (r.download.measured) out.push(...downloadRows(r.download.value));
  else missing('download throughput', r.download);
  return out;
}

function walkRows(out: Row[], w: WalkResult, main: boolean): void {
  const label = `${w.keys.length} presses, ${w.pauseMs} ms apart`;
  const et = w.eventTiming;
  const under = (v: number | null) => (v === null ? '< 16 ms' : ms(v));
  const target = `≤ ${TARGETS.keyToPaintP95Ms} ms`;
  out.push({ metric: `key → next paint (${label})`, value: '', target: '', within: null });
  out.push({
    metric: `  Event Timing p50 / p95 (${et.reported} of ${et.presses} ≥ 16 ms)`,
    value: `${under(et.p50)} / ${under(et.p95)}`,
    target: main ? `p95 ${target}` : '',
    within: main ? et.p95 === null || et.p95 <= TARGETS.keyToPaintP95Ms : null,
  });
  out.push({ metric: '  Event Timing max', value: under(et.max), target: '', within: null });
  out.push({
    metric: '  frame after next begins, p50 / p95 (all presses)',
    value: `${ms(w.frame.p50)} / ${ms(w.frame.p95)}`,
    target: main ? `p95 ${target}` : '',
    within: main && w.frame.p95 !== null ? w.frame.p95 <= TARGETS.keyToPaintP95Ms : null,
  });
  out.push({
    metric: '  key handling p50 / p95 (app listeners)',
    value: `${ms(w.processing.p50)} / ${ms(w.processing.p95)}`,
    target: '',
    within: null,
  });
  out.push({
    metric: '  processing p50 / p95 (Event Timing entries)',
    value: `${ms(et.processingP50)} / ${ms(et.processingP95)}`,
    target: '',
    within: null,
  });
  out.push({
    metric: '  input delay p50 / p95',
    value: `${ms(w.inputDelay.p50)} / ${ms(w.inputDelay.p95)}`,
    target: '',
    within: null,
  });
}

async function main(): Promise<number> {
  const bundle = await attempt('bundle size', async () =>
    measureBundle(join(root, 'dist', 'client', 'assets')),
  );

  const server = await createDemoServer({
    catalogue: generateCatalogue({ appsInFirstHot: SETTINGS.appsInBigCategory }),
    port: 0,
    host: '127.0.0.1',
    throttleBytesPerSecond: 0,
    // Straight to the home screen: no splash media, no newer client on offer.
    splash: 'none',
    configOverrides: { version: '1.0.0' },
  });
  const base = (await server.listen()).replace(/\/?$/, '/');
  let browser: Browser | null = null;
  let chromiumVersion = '';
  let results: Results;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
    chromiumVersion = browser.version();
    const b = browser;
    const startup = await attempt('start-up', () =>
      measureStartups(b, base, SETTINGS.startupRuns, SETTINGS.cpuThrottle),
    );

    // One more load, kept open: heap once the catalogue is in, then the key presses.
    let heap: Measured<HeapResult> = failed('the page did not open');
    let grid: Measured<GridResult> = failed('the page did not open');
    const session = await attempt('page', () => openThrottled(b, base, SETTINGS.cpuThrottle));
    if (session.measured) {
      const { page, cdp, context } = session.value;
      heap = await attempt('JS heap', () => measureHeap(page, cdp));
      grid = heap.measured
        ? await attempt('key → next paint', () => measureGrid(page, SETTINGS))
        : failed('the home screen did not load');
      await context.close();
    }
    const heapPlain = await attempt('JS heap (/plain/)', async () => {
      const plain = await openThrottled(b, `${base}plain/`, SETTINGS.cpuThrottle);
      try {
        return await measureHeap(plain.page, plain.cdp);
      } finally {
        await plain.context.close();
      }
    });
    const download = await attempt('download throughput', () => measureDownloadThroughput(b));
    results = { startup, grid, heap, heapPlain, bundle, download };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`Chromium: ${reason}`);
    const none = failed(`Chromium could not run: ${reason}`);
    results = { startup: none, grid: none, heap: none, heapPlain: none, bundle, download: none };
  } finally {
    await browser?.close();
    await server.close();
  }

  const table = rows(results);
  printTable(table, `Benchmark: ${SETTINGS.appsInBigCategory} apps, CPU ${SETTINGS.cpuThrottle}× slower`);
  const outDir = join(here, 'results');
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'latest.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memoryBytes: totalmem() },
        chromium: chromiumVersion,
        viewport: VIEWPORT,
        settings: SETTINGS,
        targets: TARGETS,
        table,
        results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nWritten: ${file}`);
  const allMeasured = Object.values(results).every((r: Measured<unknown>) => r.measured);
  return allMeasured ? 0 : 1;
}

process.exitCode = await main();
