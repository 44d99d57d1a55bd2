// A DevTools trace of key presses in a home-screen grid at 6× throttle, summed up per press: the
// renderer main thread's time by kind of work (inclusive durations, so nested kinds overlap).
//   npm run build && node --import tsx bench/trace_presses.ts
// BENCH_GRID=hot|tawsiya (default hot), BENCH_WARMUP (20 presses), BENCH_TRACED (10),
// BENCH_PAUSE (ms between traced presses, default 700). Writes bench/results/presses.trace.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startBenchServer } from './bench_server.ts';
import { enterGrid, movePlan, type GridName } from './grid_moves.ts';
import { waitForCatalogue } from './home_screen.ts';
import { LAUNCH_ARGS, openThrottled } from './page_session.ts';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const here = dirname(fileURLToPath(import.meta.url));
const grid = (process.env.BENCH_GRID ?? 'hot') as GridName;
const warmup = Number(process.env.BENCH_WARMUP ?? 20);
const traced = Number(process.env.BENCH_TRACED ?? 10);
const pause = Number(process.env.BENCH_PAUSE ?? 700);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const server = await startBenchServer({ appsInFirstHot: 2000, appsInRecommended: 2000 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const { page } = await openThrottled(browser, server.base, 6);
  await waitForCatalogue(page);
  await sleep(1500);
  await enterGrid(page, grid, 20);
  const keys = movePlan(warmup + traced, 2000);
  for (const key of keys.slice(0, warmup)) {
    await page.keyboard.press(key, { delay: 20 });
    await sleep(pause);
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
      'blink',
      'cc',
      'v8.execute',
    ],
  });
  for (const key of keys.slice(warmup)) {
    await page.keyboard.press(key, { delay: 20 });
    await sleep(pause);
  }
  const buffer = await browser.stopTracing();
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'presses.trace.json'), buffer);

  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`${grid} grid, ${traced} presses ${pause} ms apart after ${warmup}; main thread ms per press:`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(ms / traced).toFixed(1).padStart(8)}  ${name}`);
} finally {
  await browser.close();
  await server.close();
}
